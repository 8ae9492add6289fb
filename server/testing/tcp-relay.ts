import { createServer, connect, type Server, type Socket } from 'node:net';

/**
 * A TCP relay in front of the test server: it passes bytes on, or (frozen) takes connections and
 * bytes and answers nothing, as a server that hangs does; closed, it refuses connections, as a
 * stopped server does, until it is opened again.
 */
export async function startRelay(target: URL) {
  const pairs = new Set<[Socket, Socket | undefined]>();
  let frozen = false;
  const server: Server = createServer((client) => {
    const pair: [Socket, Socket | undefined] = [client, undefined];
    pairs.add(pair);
    client.on('error', () => {});
    client.on('close', () => pairs.delete(pair));
    if (frozen) return;
    const upstream = connect(Number(target.port), target.hostname);
    pair[1] = upstream;
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const url = new URL(target.href);
  url.port = String(port);
  return {
    url: url.href,
    freeze() {
      frozen = true;
      for (const [client, upstream] of pairs) {
        client.unpipe();
        upstream?.unpipe();
      }
    },
    /** passes bytes on again for new connections; the frozen ones stay dead (a restarted server knows them not) */
    resume() {
      frozen = false;
      for (const [client, upstream] of pairs) {
        client.destroy();
        upstream?.destroy();
      }
    },
    /** refuses connections from now on and cuts the open ones, as a server that was shut down */
    async close() {
      for (const [client, upstream] of pairs) {
        client.destroy();
        upstream?.destroy();
      }
      if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    /** takes connections on the same port again, as a server started anew */
    async reopen() {
      frozen = false;
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    },
  };
}
