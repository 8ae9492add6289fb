import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { REPORT_FIELDS } from '../../complaints/report.ts';
import { fixtureStation, seedStations, tempDbPath, testSettings } from '../../testing/fixtures.ts';

const station = fixtureStation(1);
const neighbour = fixtureStation(2);
const NOW = Date.UTC(2026, 11, 23, 9, 30);

/** The 17 fields as the app sends them, all empty but the station and a Diesel price. */
function appFields(overrides: Record<string, string> = {}): Array<[string, string]> {
  const values: Record<string, string> = { stationId: station.id, source: '2', contentPriceDiesel: '1.399', contentStatusOpen: 'false', contentStatusClosed: 'false', ...overrides };
  return REPORT_FIELDS.map((name) => [name, values[name] ?? '']);
}

const form = (fields: Array<[string, string]>) => new URLSearchParams(fields).toString();

let app: FastifyInstance;
let dbPath: string;
let forwarded: unknown[];
let now: number;

beforeEach(async () => {
  dbPath = tempDbPath();
  seedStations(dbPath, [station, neighbour]);
  forwarded = [];
  now = NOW;
  // the per-client limit has tests of its own; here one client sends many reports
  app = await buildApp({ ...testSettings(dbPath), complaintRateLimit: 0 }, { clock: () => now, logLevel: 'silent', onReport: (r) => void forwarded.push(r) });
});

afterEach(async () => {
  await app.close();
});

function post(payload: string, contentType = 'application/x-www-form-urlencoded; charset=UTF-8', headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/complaintForm.php', payload, headers: { 'content-type': contentType, ...headers } });
}

const KEY = '3f2b8c1e-9a4d-4e7b-8c2a-5d6e7f8a9b0c';
const keyed = (payload: string, key = KEY) => post(payload, undefined, { 'idempotency-key': key });

function storedRows(): Array<Record<string, unknown>> {
  const db = new Sqlite(dbPath, { readonly: true });
  try {
    return db.prepare('SELECT * FROM complaints ORDER BY complaint_id').all() as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

describe('POST /complaintForm.php', () => {
  it('stores the 17 fields as sent, with the time of arrival, and hands the report on', async () => {
    const fields = appFields({
      pVersion: '7',
      sVersion: '',
      contentPriceDiesel: '1.399',
      contentPetrolStationName: 'Straße <b>&</b> "Ä"',
      contentLatitude: '50.9375',
      contentLongitude: '6.9603',
      contentStatusOpen: 'true',
    });
    const response = await post(form(fields));
    expect(response.statusCode).toBe(200);
    const [row] = storedRows();
    expect(row).toMatchObject({
      received_at: NOW,
      station_id: station.id,
      source: '2',
      p_version: '7',
      s_version: '',
      price_diesel: '1.399',
      price_e5: '',
      station_name: 'Straße <b>&</b> "Ä"',
      latitude: '50.9375',
      longitude: '6.9603',
      status_open: 'true',
      status_closed: 'false',
    });
    expect(forwarded).toEqual([expect.objectContaining({ id: row.complaint_id, fields: Object.fromEntries(fields) })]);
  });

  it.each([
    ['a report with only the station and the price', form([['stationId', station.id], ['contentPriceE10', '1.759']])],
    ['a report that only ticks a box', form(appFields({ contentPriceDiesel: '', contentStatusClosed: 'true' }))],
    ['a report that only gives a house number', form(appFields({ contentPriceDiesel: '', contentPetrolStationHouseNumber: '12a' }))],
    ['fields the app does not send', form([...appFields(), ['extra', 'x']])],
    ['fields of exactly 200 characters', form(appFields({ contentPetrolStationName: 'ä'.repeat(200) }))],
    ['the station id in capitals', form(appFields({ stationId: station.id.toUpperCase() }))],
  ])('accepts %s', async (_, payload) => {
    expect((await post(payload)).statusCode).toBe(200);
    expect(storedRows()).toHaveLength(1);
  });

  it.each([
    // what the form sends when "Absenden" is tapped with every field empty
    ['a report with no field filled in', form(appFields({ contentPriceDiesel: '' })), 400, 'Bitte machen Sie mindestens eine Angabe'],
    ['only the station', form([['stationId', station.id]]), 400, 'Bitte machen Sie mindestens eine Angabe'],
    ['only blanks', form(appFields({ contentPriceDiesel: ' ', contentPetrolStationName: '\t \u00a0' })), 400, 'Bitte machen Sie mindestens eine Angabe'],
    ['only the versions and the source', form(appFields({ contentPriceDiesel: '', pVersion: '7', sVersion: '3' })), 400, 'Bitte machen Sie mindestens eine Angabe'],
    ['only a field the app does not send', form([...appFields({ contentPriceDiesel: '' }), ['comment', 'x']]), 400, 'Bitte machen Sie mindestens eine Angabe'],
    ['boxes that are not ticked', form(appFields({ contentPriceDiesel: '', contentStatusOpen: 'false', contentStatusClosed: 'yes' })), 400, 'Bitte machen Sie mindestens eine Angabe'],
    ['an unknown station', form(appFields({ stationId: 'no-such-station' })), 400, 'Unbekannte Tankstelle'],
    ['an empty station', form(appFields({ stationId: '' })), 400, 'Unbekannte Tankstelle'],
    ['no station', form(appFields().filter(([n]) => n !== 'stationId')), 400, 'Parameter fehlt: stationId'],
    ['a field of 201 characters', form(appFields({ contentPriceDiesel: '1'.repeat(201) })), 400, 'Ungültiger Parameter: contentPriceDiesel'],
    ['a long field the app does not send', form([...appFields(), ['x', 'y'.repeat(201)]]), 400, 'Ungültiger Parameter: x'],
    ['a field sent twice', form([...appFields(), ['stationId', station.id]]), 400, 'Ungültiger Parameter: stationId'],
    ['a body over 16 KB', form([...appFields(), ...Array.from({ length: 100 }, (_, i) => [`f${i}`, 'x'.repeat(180)] as [string, string])]), 413, 'Ungültige Anfrage'],
  ])('refuses %s with its status and a JSON error', async (_, payload, status, error) => {
    const response = await post(payload);
    expect([response.statusCode, response.json()]).toEqual([status, { error }]);
    expect(storedRows()).toEqual([]);
    expect(forwarded).toEqual([]);
  });

  it.each([
    ['JSON', JSON.stringify({ stationId: station.id }), 'application/json', 415],
    ['no body', '', 'application/x-www-form-urlencoded', 400],
    ['broken percent-encoding', `stationId=${station.id}&contentPriceDiesel=%E0%A4%A`, 'application/x-www-form-urlencoded', 200],
    ['a NUL byte', `stationId=${station.id}&contentPetrolStationName=a%00b`, 'application/x-www-form-urlencoded', 200],
  ])('answers %s without a server error', async (_, payload, type, status) => {
    expect((await post(payload, type)).statusCode).toBe(status);
  });

  it('stores 200 concurrent reports, each once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => post(form(appFields({ contentPriceDiesel: `1.${String(i).padStart(3, '0')}` })))),
    );
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    const prices = storedRows().map((r) => r.price_diesel);
    expect(new Set(prices).size).toBe(200);
  });

  describe('sent again with its Idempotency-Key', () => {
    const OK = [200, { ok: true }];
    const answer = async (response: Promise<{ statusCode: number; json: () => unknown }>) => {
      const r = await response;
      return [r.statusCode, r.json()];
    };

    it('is answered as the first time and stored and handed on once, for a day', async () => {
      const report = form(appFields({ contentPriceE5: '1.459' }));
      expect(await answer(keyed(report))).toEqual(OK);
      now += 23 * 3600_000;
      expect(await answer(keyed(report))).toEqual(OK);
      expect(await answer(keyed(report, `"${KEY}"`))).toEqual(OK);
      expect(storedRows()).toHaveLength(1);
      expect(forwarded).toHaveLength(1);
      // a day after the first, the key may stand for a new report
      now = NOW + 24 * 3600_000;
      expect(await answer(keyed(report))).toEqual(OK);
      expect(storedRows().map((r) => r.received_at)).toEqual([NOW, NOW + 24 * 3600_000]);
    });

    it('is stored once when the copies arrive at the same moment', async () => {
      const answers = await Promise.all(Array.from({ length: 10 }, () => answer(keyed(form(appFields())))));
      expect(answers).toEqual(Array.from({ length: 10 }, () => OK));
      expect(storedRows()).toHaveLength(1);
      expect(forwarded).toHaveLength(1);
    });

    it.each([
      ['other fields', form(appFields({ contentPriceDiesel: '1.499' }))],
      ['another station', form(appFields({ stationId: neighbour.id }))],
    ])('with %s is refused with 422, and the first report stays as it was', async (_, other) => {
      expect(await answer(keyed(form(appFields())))).toEqual(OK);
      expect(await answer(keyed(other))).toEqual([422, { error: 'Idempotency-Key gehört zu einer anderen Meldung' }]);
      expect(storedRows().map((r) => [r.station_id, r.price_diesel])).toEqual([[station.id, '1.399']]);
    });

    it('is stored anew under another key or without one, as reports of old app versions are', async () => {
      for (const send of [() => keyed(form(appFields()), 'a'), () => keyed(form(appFields()), 'b'), () => post(form(appFields())), () => post(form(appFields()))]) {
        expect(await answer(send())).toEqual(OK);
      }
      expect(storedRows()).toHaveLength(4);
    });

    it('that was refused the first time is judged anew', async () => {
      expect((await keyed(form(appFields({ stationId: 'no-such-station' })))).statusCode).toBe(400);
      expect((await keyed(form(appFields({ contentPriceDiesel: '' })))).statusCode).toBe(400);
      expect(await answer(keyed(form(appFields())))).toEqual(OK);
      expect(storedRows()).toHaveLength(1);
    });

    it('that found the database locked the first time is stored when sent again', async () => {
      await app.close();
      app = await buildApp({ ...testSettings(dbPath), sqliteWriteWaitMs: 0 }, { clock: () => now, logLevel: 'silent' });
      const importer = new Sqlite(dbPath);
      importer.exec('BEGIN IMMEDIATE');
      expect((await keyed(form(appFields()))).statusCode).toBe(503);
      importer.exec('COMMIT');
      importer.close();
      expect(await answer(keyed(form(appFields())))).toEqual(OK);
      expect(await answer(keyed(form(appFields())))).toEqual(OK);
      expect(storedRows()).toHaveLength(1);
    });

    it.each([
      ['empty', ''],
      ['with a space', 'a b'],
      ['sent twice', `${KEY}, ${KEY}`],
      ['over 255 characters', 'k'.repeat(256)],
      ['with a character outside ASCII', 'schlüssel'],
      ['with an open quote', `"${KEY}`],
    ])('%s is refused with 400', async (_, key) => {
      expect(await answer(keyed(form(appFields()), key))).toEqual([400, { error: 'Ungültiger Parameter: idempotency-key' }]);
      expect(storedRows()).toEqual([]);
    });
  });

  it('answers 200 even when handing on the report fails', async () => {
    await app.close();
    const log = vi.fn();
    app = await buildApp(testSettings(dbPath), {
      logLevel: 'silent',
      onReport: async () => {
        log();
        throw new Error('upstream down');
      },
    });
    expect((await post(form(appFields()))).statusCode).toBe(200);
    await app.close();
    app = await buildApp(testSettings(dbPath), {
      logLevel: 'silent',
      onReport: () => {
        throw new Error('sync failure');
      },
    });
    expect((await post(form(appFields()))).statusCode).toBe(200);
    expect(log).toHaveBeenCalledOnce();
    expect(storedRows()).toHaveLength(2);
  });

  it('offers no route that lists the reports', async () => {
    await post(form(appFields()));
    for (const url of ['/complaintForm.php', '/complaints', '/api/complaints']) {
      expect((await app.inject(url)).statusCode).toBe(404);
    }
  });
});
