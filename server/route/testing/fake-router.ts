import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { haversineKm } from '../../stations/geo.ts';
import type { LatLng } from '../line.ts';

/**
 * A router on 127.0.0.1 that speaks the part of the OSRM HTTP API v5 the route search uses. It
 * answers the routes of the lines it was given, found by their ends to 3 decimals, and "NoRoute"
 * (with HTTP 400, as OSRM does) for any other ends. `mode` makes it fail, hang, redirect or send
 * too much instead.
 */

export type RouterMode = 'ok' | 'fail' | 'slow' | 'redirect' | 'huge' | 'not-a-route';

export interface FakeRouter {
  base: string;
  mode: RouterMode;
  /** the paths and queries asked, in order */
  asked: string[];
  /** resolves at the next request */
  nextRequest(): Promise<void>;
  /** answers from now on a route along `points` between its first and its last point */
  addLine(points: readonly LatLng[]): void;
  close(): Promise<void>;
}

const endKey = (lat: number, lng: number) => `${lat.toFixed(3)},${lng.toFixed(3)}`;

export function lineKm(points: readonly LatLng[]): number {
  let km = 0;
  for (let i = 1; i < points.length; i++) km += haversineKm(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1]);
  return km;
}

export async function startFakeRouter(): Promise<FakeRouter> {
  const lines = new Map<string, readonly LatLng[]>();
  const waiting: Array<() => void> = [];
  const held: ServerResponse[] = [];
  const json = (response: ServerResponse, status: number, body: unknown) =>
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

  const server = createServer((request, response) => {
    const url = request.url ?? '';
    router.asked.push(url);
    waiting.splice(0).forEach((wake) => wake());
    const match = /^\/route\/v1\/driving\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)\?overview=full&geometries=geojson$/.exec(url);
    switch (router.mode) {
      case 'fail':
        return json(response, 500, { code: 'InternalError' });
      case 'slow':
        held.push(response);
        return response.writeHead(200, { 'content-type': 'application/json' }).write('{"code":');
      case 'redirect':
        return response.writeHead(302, { location: `http://127.0.0.1:9${url}` }).end();
      case 'huge':
        return json(response, 200, { code: 'Ok', padding: ' '.repeat(6 * 1024 * 1024) });
      case 'not-a-route':
        return json(response, 200, { code: 'Ok', routes: [{ distance: 1000, duration: 60, geometry: { type: 'LineString', coordinates: [[7, 'x']] } }] });
    }
    if (!match) return json(response, 400, { code: 'InvalidUrl', message: 'URL string malformed' });
    const [lng0, lat0, lng1, lat1] = match.slice(1).map(Number);
    const points = lines.get(`${endKey(lat0, lng0)};${endKey(lat1, lng1)}`);
    if (!points) return json(response, 400, { code: 'NoRoute', message: 'Impossible route between points' });
    const distance = lineKm(points) * 1000;
    json(response, 200, {
      code: 'Ok',
      routes: [{ distance, duration: distance / 25, geometry: { type: 'LineString', coordinates: points.map(([lat, lng]) => [lng, lat]) } }],
      waypoints: [],
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  const router: FakeRouter = {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    mode: 'ok',
    asked: [],
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    addLine(points) {
      const [first, last] = [points[0], points[points.length - 1]];
      lines.set(`${endKey(first[0], first[1])};${endKey(last[0], last[1])}`, points);
    },
    async close() {
      held.splice(0).forEach((r) => r.destroy());
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  return router;
}
