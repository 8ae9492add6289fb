import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Counts the bytes a server has written to its clients, headers included: what went over the
 * wire, whoever asked (a page or its service worker).
 */
export function countSentBytes(server: Server): () => number {
  const open = new Set<Socket>();
  let closed = 0;
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      closed += socket.bytesWritten;
    });
  });
  return () => closed + [...open].reduce((sum, s) => sum + s.bytesWritten, 0);
}
