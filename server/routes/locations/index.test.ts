import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { registerErrorHandling } from '../../errors.ts';
import { loadSettings } from '../../settings.ts';
import locationsRoutes from './index.ts';

// A bare server with just this plugin and the app's error handling.
const app = Fastify();
registerErrorHandling(app);
app.register(locationsRoutes);

beforeAll(() => app.ready());
afterAll(() => app.close());

const get = (query: string) => app.inject({ method: 'GET', url: `/locations.php${query}` });

describe('GET /locations.php', () => {
  it('answers suggestions as {name, lat, lon} with numbers', async () => {
    const response = await get('?search=K%C3%B6ln');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json();
    expect(body[0]).toEqual({ name: 'Köln', lat: expect.any(Number), lon: expect.any(Number) });
    expect(Object.keys(body[1])).toEqual(['name', 'lat', 'lon']);
    expect(body.length).toBeLessThanOrEqual(20);
  });

  it('finds a postal code', async () => {
    expect((await get('?search=50825')).json()[0].name).toBe('50825 Köln');
  });

  it.each([
    ['no search', ''],
    ['an empty search', '?search='],
    ['blanks only', '?search=%20%20'],
    ['two characters', '?search=ab'],
    ['two characters between blanks', '?search=%20ab%20'],
  ])('answers an empty list for %s', async (_, query) => {
    const response = await get(query);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });

  it('refuses a search longer than 100 characters, naming the parameter', async () => {
    const response = await get(`?search=${'a'.repeat(101)}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/search/);
  });

  it('takes a search of exactly 100 characters', async () => {
    expect((await get(`?search=${'a'.repeat(100)}`)).statusCode).toBe(200);
  });

  it.each(['%_*.(', "' OR 1=1 --", 'köln%', '.*', '[a-', '\\', '"; DROP TABLE x; --', 'k\u0000ln', '🙂🙂🙂'])(
    'treats %j as plain text',
    async (text) => {
      const response = await get(`?search=${encodeURIComponent(text)}`);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual([]);
    },
  );

  it('refuses a repeated parameter instead of failing', async () => {
    const response = await get('?search=koeln&search=bonn');
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/search/);
  });
});

describe('GET /locations.php in the whole app', () => {
  it('answers suggestions and refuses a long search with the app error format', async () => {
    const whole = await buildApp(loadSettings({ DB_PATH: ':memory:' }));
    try {
      const found = await whole.inject({ method: 'GET', url: '/locations.php?search=koeln' });
      expect(found.json()[0].name).toBe('Köln');
      const refused = await whole.inject({ method: 'GET', url: `/locations.php?search=${'x'.repeat(101)}` });
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toEqual({ error: expect.stringMatching(/search/) });
    } finally {
      await whole.close();
    }
  });
});
