import { describe, expect, it, vi } from 'vitest';
import { startServer } from './server.ts';
import { fixtureStation, seedStations, tempDbPath } from './testing/fixtures.ts';

describe('startServer', () => {
  it('listens, says where in one line, answers over HTTP and lets go of the signals when closed', async () => {
    const dbPath = tempDbPath();
    seedStations(dbPath, [fixtureStation(0)]);
    const signalListeners = process.listenerCount('SIGTERM');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await startServer({ PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, DIST_DIR: '/nonexistent-dist' });
    try {
      expect(log).toHaveBeenCalledTimes(1);
      const [line] = log.mock.calls[0];
      expect(line).toMatch(/^Tankpreise läuft auf http:\/\/127\.0\.0\.1:\d+$/);
      const response = await fetch(`${String(line).split(' ').at(-1)}/api/detail.php?key=wrong&id=a`);
      expect(response.status).toBe(403);
      expect(process.listenerCount('SIGTERM')).toBe(signalListeners + 1);
    } finally {
      log.mockRestore();
      await app.close();
    }
    expect(process.listenerCount('SIGTERM')).toBe(signalListeners);
  });
});
