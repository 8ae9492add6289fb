import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatBerlinTimestamp } from '../stations/berlin-time.ts';
import { createStationService } from '../stations/service.ts';
import type { StationStore } from '../store/station-store.ts';
import { describeEachStore, STORE_KINDS } from '../testing/stores.ts';
import type { ImportTarget } from './import-target.ts';
import { importDumps, type FileReport } from './run-import.ts';
import { createSqliteImportTarget } from './sqlite-import.ts';
import { openDatabase, TOOL_BUSY_TIMEOUT_MS } from '../db/database.ts';
import { isSqliteBusy } from '../db/storage-errors.ts';
import { fixtureStation, tempDbPath } from '../testing/fixtures.ts';

const DATA = join(import.meta.dirname, 'testdata');
const STATIONS = join(DATA, 'stations.csv');
const DAY_1 = join(DATA, 'prices-2024-03-30.csv');
const DAY_2 = join(DATA, 'prices-2024-03-31.csv');
/** the good lines of the stations file alone */
const STATIONS_CLEAN = join(mkdtempSync(join(tmpdir(), 'tankpreise-import-')), 'stations-clean.csv');
writeFileSync(STATIONS_CLEAN, `${readFileSync(STATIONS, 'utf8').split('\n').slice(0, 5).join('\n')}\n`);
const id = (n: number) => `0a1b2c3d-0000-4000-8000-00000000000${n}`;
const at = (text: string) => Date.parse(text);

type BadRow = [file: string, line: number, reason: string];
async function runImport(target: ImportTarget, files: string[], batchLines?: number) {
  const bad: BadRow[] = [];
  const warnings: BadRow[] = [];
  const reports = await importDumps(target, files, {
    batchLines,
    onBadRow: (file, line, reason) => bad.push([file, line, reason]),
    onWarning: (file, line, reason) => warnings.push([file, line, reason]),
    now: () => at('2024-04-01T12:00:00Z'),
  });
  return { reports, bad, warnings };
}

/** Everything the import writes that the service can show, for comparing two stores. */
async function contents(store: StationStore) {
  const stations = await store.findByIds([1, 2, 3, 4, 5, 6].map(id));
  stations.sort((a, b) => a.id.localeCompare(b.id));
  const history = await Promise.all(stations.map((s) => store.priceHistory(s.id)));
  return { stations, history };
}

describeEachStore('import of the public dumps', (open) => {
  let store: StationStore;
  let first: { reports: FileReport[]; bad: BadRow[]; warnings: BadRow[] };
  beforeAll(async () => {
    store = await open();
    // price files before the stations file on purpose: the stations go first anyway
    first = await runImport(store.importTarget(), [DAY_2, STATIONS, DAY_1], 3);
  });
  afterAll(() => store.close());

  it('reports every bad line with file, line and reason, and goes on', () => {
    expect(first.bad).toEqual([
      [STATIONS, 6, expect.stringMatching(/uuid/)],
      [STATIONS, 7, expect.stringMatching(/latitude/)],
      [DAY_2, 6, expect.stringMatching(/zweite Meldung/)],
      [DAY_1, 6, expect.stringMatching(/Station 0a1b2c3d-0000-4000-8000-0000000000ff unbekannt/)],
      [DAY_1, 7, expect.stringMatching(/date/)],
      [DAY_1, 8, expect.stringMatching(/diesel/)],
    ]);
    expect(first.warnings).toEqual([[STATIONS, 8, expect.stringMatching(/startp nicht lesbar.*ohne Öffnungszeiten/)]]);
    expect(first.reports.map((r) => [r.file, r.kind, r.rows, r.badRows])).toEqual([
      [STATIONS, 'stations', 5, 2],
      [DAY_2, 'prices', 4, 1],
      [DAY_1, 'prices', 5, 3],
    ]);
  });

  it('turns the opening-times bitmask into opening-hours lines', async () => {
    const hours = Object.fromEntries((await store.findByIds([1, 2, 3, 4].map(id))).map((s) => [s.id, s.openingHours]));
    expect(hours).toEqual({
      [id(1)]: 'Mo-So 00:00-24:00',
      [id(2)]: 'Mo-Fr 06:00-22:00; Sa 07:00-20:00; So 08:00-24:00; Feiertag 08:00-24:00',
      [id(3)]: 'Mo-So 06:00-22:00; Fr-Sa 22:00-24:00; Sa-So 00:00-02:00',
      [id(4)]: '',
    });
  });

  it('keeps the master data as the file has it, with the id in lower case', async () => {
    expect(await store.findById(id(2))).toMatchObject({
      name: 'Autohof "Süd"', brand: 'NORDA', street: 'Bonner Straße', houseNumber: '200', zip: '50968', city: 'Köln',
      latitude: 50.91, longitude: 6.965, masterVersion: 1,
    });
  });

  it('answers with the latest price of each fuel and the time it was reported, files in any order', async () => {
    const one = await store.findById(id(1));
    expect(one?.prices).toEqual({ diesel: 1699, e5: 1839, e10: 1789 });
    expect(one?.priceTimes).toEqual({ diesel: at('2024-03-31T03:30:00Z'), e5: at('2024-03-31T05:00:00Z'), e10: at('2024-03-31T05:00:00Z') });
    const two = await store.findById(id(2));
    // 0 is no price; Super 95 has not changed since the evening before
    expect(two?.prices).toEqual({ diesel: 1769, e5: 1899, e10: null });
    expect(two?.priceTimes).toMatchObject({ diesel: at('2024-03-31T03:30:00Z'), e5: at('2024-03-30T20:45:00Z') });
    expect(two?.reportedAt).toBe(at('2024-03-31T03:30:00Z'));
  });

  it('keeps the whole price history', async () => {
    expect(await store.priceHistory(id(1))).toEqual([
      { reportedAt: at('2024-03-30T05:00:10Z'), prices: { diesel: 1739, e5: 1859, e10: 1799 } },
      { reportedAt: at('2024-03-30T08:30:00Z'), prices: { diesel: 1719, e5: 1859, e10: 1799 } },
      { reportedAt: at('2024-03-31T03:30:00Z'), prices: { diesel: 1699, e5: 1849, e10: 1799 } },
      { reportedAt: at('2024-03-31T05:00:00Z'), prices: { diesel: 1699, e5: 1839, e10: 1789 } },
    ]);
  });

  it('changes nothing when the same files come again', async () => {
    const before = await contents(store);
    const again = await runImport(store.importTarget(), [STATIONS, DAY_1, DAY_2]);
    // files with bad lines are read again (the lines may read well now)
    expect(again.reports.map((r) => [r.file, r.alreadyDone])).toEqual([
      [STATIONS, false],
      [DAY_1, false],
      [DAY_2, false],
    ]);
    expect(again.bad.sort()).toEqual([...first.bad].sort());
    const clean = await runImport(store.importTarget(), [STATIONS_CLEAN]);
    expect(clean.reports[0]).toMatchObject({ alreadyDone: false, badRows: 0 });
    expect((await runImport(store.importTarget(), [STATIONS_CLEAN])).reports[0]).toMatchObject({ alreadyDone: true });
    expect(await contents(store)).toEqual(before);
  });

  it('takes a prices file again once its missing stations are there', async () => {
    const other = await open();
    const early = await runImport(other.importTarget(), [DAY_2]);
    expect(early.reports[0]).toMatchObject({ rows: 0, badRows: 5 });
    await runImport(other.importTarget(), [STATIONS, DAY_2, DAY_1]);
    expect(await contents(other)).toEqual(await contents(store));
    await other.close();
  });

  it('ends with the same prices and times when the files come in time order', async () => {
    const other = await open();
    await runImport(other.importTarget(), [STATIONS, DAY_1, DAY_2], 2);
    expect(await contents(other)).toEqual(await contents(store));
    await other.close();
  });

  it('changes nothing either when the same rows come in another file', async () => {
    const before = await contents(store);
    const copy = join(mkdtempSync(join(tmpdir(), 'tankpreise-import-')), 'copy.csv');
    writeFileSync(copy, `${readFileSync(DAY_1, 'utf8')}\n`);
    const again = await runImport(store.importTarget(), [copy]);
    expect(again.reports[0]).toMatchObject({ alreadyDone: false, badRows: 3 });
    expect(await contents(store)).toEqual(before);
  });

  it('gives the service records with the prices’ own times and "open" on the Berlin clock', async () => {
    // Easter Monday 2024, 07:00 in Berlin: a public holiday
    const service = createStationService(store, () => at('2024-04-01T05:00:00Z'));
    const detail = await service.detail(id(2).toUpperCase());
    expect(detail).toMatchObject({
      isopen: false,
      prices: [
        { type: 'Diesel', price: '1.769', time: '2024-03-31 05:30:00' },
        { type: 'Super', price: '1.899', time: '2024-03-30 21:45:00' },
        { type: 'Super E10', price: null },
      ],
      open: [
        { day: 'Mo-Fr', from: '06:00', to: '22:00' },
        { day: 'Sa', from: '07:00', to: '20:00' },
        { day: 'So', from: '08:00', to: '24:00' },
        { day: 'Feiertag', from: '08:00', to: '24:00' },
      ],
    });
    expect(formatBerlinTimestamp(at('2024-03-31T03:30:00Z'))).toBe('2024-03-31 05:30:00');
    const found = await service.search({ lat: 50.93, lon: 6.95, dist: 10, max: 10 });
    expect(Object.fromEntries(found.map((r) => [r.id, r.isopen]))).toEqual({ [id(1)]: true, [id(2)]: false, [id(3)]: true, [id(4)]: true });
  });
  it('updates a station whose master data changed and raises its version', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tankpreise-import-'));
    const changed = join(dir, 'stations-new.csv');
    writeFileSync(
      changed,
      'uuid,name,brand,street,house_number,post_code,city,latitude,longitude,first_active,openingtimes_json\n' +
        `${id(4)},Mit Zeiten,WEST,Deutzer Freiheit,1,50679,Köln,50.9361,6.9751,2016-01-01 00:00:00+01,"{""openingTimes"":[{""applicable_days"":96,""periods"":[{""startp"":""09:00"",""endp"":""18:00""}]}]}"\n` +
        `${id(1)},Tankstelle am Ring,FREI,Hohenzollernring,12,50672,Köln,50.9400,6.9400,2014-03-01 10:00:00+01,"{""openingTimes"":[{""applicable_days"":127,""periods"":[{""startp"":""00:00"",""endp"":""00:00""}]}]}"\n`,
    );
    await runImport(store.importTarget(), [changed]);
    expect(await store.findById(id(4))).toMatchObject({ name: 'Mit Zeiten', openingHours: 'Sa-So 09:00-18:00', latitude: 50.9361, masterVersion: 2 });
    expect(await store.findById(id(1))).toMatchObject({ masterVersion: 1 });
    const [moved] = await store.search(50.9361, 6.9751, 0.01, 1);
    expect(moved.station.id).toBe(id(4));
  });
});

describeEachStore('an import that was stopped', (open) => {
  it('goes on after its last batch and ends as an import in one go', async () => {
    const [whole, stopped] = await Promise.all([open(), open()]);
    await runImport(whole.importTarget(), [STATIONS, DAY_1, DAY_2], 2);

    // the process dies while writing the second batch of the first prices file
    const target = stopped.importTarget();
    let priceBatches = 0;
    const dying: ImportTarget = {
      ...target,
      writePrices: async (rows, progress) => {
        if (++priceBatches === 2) throw new Error('killed');
        return target.writePrices(rows, progress);
      },
    };
    await expect(runImport(dying, [STATIONS, DAY_1, DAY_2], 2)).rejects.toThrow('killed');

    const resumed = await runImport(stopped.importTarget(), [STATIONS, DAY_1, DAY_2], 2);
    expect(resumed.reports.map((r) => [r.alreadyDone, r.resumedAfter])).toEqual([
      [false, 0], // finished, but with bad lines: read again
      [false, 3],
      [false, 0], // as the stations file
    ]);
    // the bad lines before the stop were reported then; only the later ones come now
    expect(resumed.bad.map(([file, line]) => [file, line])).toEqual([
      [STATIONS, 6],
      [STATIONS, 7],
      [DAY_1, 6],
      [DAY_1, 7],
      [DAY_1, 8],
      [DAY_2, 6],
    ]);
    expect(resumed.reports[1].badRows).toBe(3);
    expect(await contents(stopped)).toEqual(await contents(whole));
    await Promise.all([whole.close(), stopped.close()]);
  });
});

const HEADER = 'uuid,name,brand,street,house_number,post_code,city,latitude,longitude,first_active,openingtimes_json';
const PRICES_HEADER = 'date,station_uuid,diesel,e5,e10,dieselchange,e5change,e10change';
const hoursJson = (endp: string) => `"{""openingTimes"":[{""applicable_days"":255,""periods"":[{""startp"":""00:00"",""endp"":""${endp}""}]}]}"`;
const stationLine = (n: number, name: string, hours = '') => `${id(n)},${name},FREI,Ring,${n},50672,Köln,50.94,6.9${n},2014-03-01 10:00:00+01,${hours}`;
const priceLine = (n: number, date = '2024-03-30 06:00:00+01') => `${date},${id(n)},1.739,1.859,1.799,1,1,1`;

function writeDump(name: string, lines: string[], encoding: BufferEncoding = 'utf8'): string {
  const path = join(mkdtempSync(join(tmpdir(), 'tankpreise-import-')), name);
  writeFileSync(path, Buffer.from(`${lines.join('\n')}\n`, encoding));
  return path;
}

describeEachStore('dumps in odd shapes', (open) => {
  let store: StationStore;
  beforeAll(async () => {
    store = await open();
  });
  afterAll(() => store.close());
  const names = async (ns: number[]) => Object.fromEntries((await store.findByIds(ns.map(id))).map((s) => [s.id, s.name]));

  it('takes a round-the-clock station with "24:00", and one whose opening times cannot be read without them, each with its prices', async () => {
    const stations = writeDump('stations.csv', [HEADER, stationLine(1, 'Rund um die Uhr', hoursJson('24:00')), stationLine(2, 'Zeiten kaputt', hoursJson('25:00'))]);
    const prices = writeDump('prices.csv', [PRICES_HEADER, priceLine(1), priceLine(2)]);
    const { bad, warnings } = await runImport(store.importTarget(), [stations, prices]);
    expect(bad).toEqual([]);
    expect(warnings).toEqual([[stations, 3, expect.stringMatching(/endp nicht lesbar: "25:00"/)]]);
    expect(await store.findById(id(1))).toMatchObject({ openingHours: 'Mo-So 00:00-24:00; Feiertag 00:00-24:00', prices: { diesel: 1739 } });
    expect(await store.findById(id(2))).toMatchObject({ openingHours: '', prices: { diesel: 1739 } });
  });

  it('loses only the line with a stray quote, and takes the first of a station given twice', async () => {
    const stations = writeDump('stations.csv', [
      HEADER,
      `${id(3)},"Tankstelle ohne Ende,FREI,Ring,3,50672,Köln,50.94,6.93,2014-03-01 10:00:00+01,`,
      stationLine(4, 'Nach dem Anführungszeichen', hoursJson('22:00')),
      stationLine(5, 'Erste Zeile'),
      stationLine(5, 'Zweite Zeile'),
    ]);
    const prices = writeDump('prices.csv', [PRICES_HEADER, priceLine(4), priceLine(5)]);
    const { bad, reports } = await runImport(store.importTarget(), [stations, prices]);
    expect(bad).toEqual([
      [stations, 2, expect.stringMatching(/Anführungszeichen/)],
      [stations, 5, expect.stringMatching(/zweimal/)],
    ]);
    expect(reports[0]).toMatchObject({ rows: 2, badRows: 2 });
    expect(await names([3, 4, 5])).toEqual({ [id(4)]: 'Nach dem Anführungszeichen', [id(5)]: 'Erste Zeile' });
    expect(await store.findById(id(5))).toMatchObject({ masterVersion: 1 });
  });

  it('refuses reports from before 2014 and from more than a day ahead', async () => {
    const prices = writeDump('prices.csv', [
      PRICES_HEADER,
      priceLine(4, '9999-12-31 23:59:59+14'),
      priceLine(4, '0001-01-01 00:00:00+01'),
      priceLine(4, '2024-04-03 12:00:00+02'),
      priceLine(4, '2024-04-01 12:00:00+02'),
    ]);
    const { bad } = await runImport(store.importTarget(), [prices]);
    expect(bad.map(([, line, reason]) => [line, reason.split(':')[0]])).toEqual([
      [2, 'date in der Zukunft'],
      [3, 'date vor 2014'],
      [4, 'date in der Zukunft'],
    ]);
    expect((await store.findById(id(4)))?.reportedAt).toBe(at('2024-04-01T10:00:00Z'));
  });

  it('reads a Latin-1 file as Latin-1, and reports the lines of a UTF-8 file that are not UTF-8', async () => {
    const latin1 = writeDump('latin1.csv', [HEADER, stationLine(6, 'Tankstelle Süd')], 'latin1');
    const mixed = writeDump('mixed.csv', [HEADER, stationLine(7, 'Tankstelle Nord'), stationLine(8, 'Tankstelle Ost')]);
    writeFileSync(mixed, Buffer.concat([readFileSync(mixed), Buffer.from(`${stationLine(9, 'Tankstelle Süd')}\n`, 'latin1')]));
    const prices = writeDump('prices.csv', [PRICES_HEADER, priceLine(6), priceLine(7), priceLine(8)]);
    const { bad, reports } = await runImport(store.importTarget(), [latin1, mixed, prices]);
    expect(reports.map((r) => r.encoding)).toEqual(['latin1', 'utf8', 'utf8']);
    expect(bad).toEqual([[mixed, 4, 'kein gültiges UTF-8']]);
    expect(await store.findById(id(6))).toMatchObject({ name: 'Tankstelle Süd', city: 'Köln' });
    expect(await store.findById(id(8))).toMatchObject({ name: 'Tankstelle Ost', city: 'Köln' });
  });
});

describe('an import into a SQLite file that a server shares', () => {
  it('writes in short transactions, so that the writes of the server wait only briefly', async () => {
    const store = await STORE_KINDS.find((k) => k.kind === 'sqlite')!.open();
    const lines = Array.from({ length: 5000 }, (_, i) => priceLine(1, `2024-03-30 ${String(Math.floor(i / 3600)).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}+01`));
    const stations = writeDump('stations.csv', [HEADER, stationLine(1, 'Eine')]);
    const prices = writeDump('prices.csv', [PRICES_HEADER, ...lines]);
    const target = store.importTarget();
    const sizes: number[] = [];
    const counting: ImportTarget = { ...target, writePrices: (rows, progress) => (sizes.push(rows.length), target.writePrices(rows, progress)) };
    const { bad } = await runImport(counting, [stations, prices]);
    expect(bad).toEqual([]);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(2000);
    expect(sizes.reduce((a, b) => a + b)).toBe(5000);
    await store.close();
  });
});

describe('an import into a SQLite file that a server writes to at the same time', () => {
  it('keeps going when a write of the server lands between its reading of a station and its writing', async () => {
    const path = tempDbPath();
    const db = openDatabase(path, TOOL_BUSY_TIMEOUT_MS);
    const server = openDatabase(path);
    server.exec('CREATE TABLE reports (v INTEGER)');
    const station = fixtureStation(1);
    server.pragma('busy_timeout = 0');
    // the server tries to commit a report just as the import binds the new station's values; when
    // the import holds the lock, the report waits (and tries again later)
    const racing = { ...station, get name() {
      try {
        server.exec('INSERT INTO reports VALUES (1)');
      } catch (error) {
        if (!isSqliteBusy(error)) throw error;
      }
      return station.name;
    } };
    const progress = { hash: 'a'.repeat(64), name: 'stations.csv', kind: 'stations', linesDone: 2, badRows: 0, finished: true } as const;
    await createSqliteImportTarget(db).writeStations([racing], progress);
    expect(db.prepare('SELECT name FROM stations').pluck().all()).toEqual([station.name]);
    server.close();
    db.close();
  });
});

describe('import files', () => {
  it.each([
    ['an unknown header', 'a,b,c\n1,2,3\n', /Kopfzeile unbekannt/],
    ['a prices header without a column', 'date,station_uuid,diesel,e5,e10,dieselchange,e5change\n', /e10change/],
    ['an empty file', '', /leer/],
  ])('refuses %s before writing anything', async (_name, text, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'tankpreise-import-'));
    copyFileSync(STATIONS, join(dir, 'stations.csv'));
    writeFileSync(join(dir, 'bad.csv'), text);
    const writes: string[] = [];
    const target = new Proxy({} as ImportTarget, { get: (_t, name) => async () => void writes.push(String(name)) });
    await expect(importDumps(target, [join(dir, 'stations.csv'), join(dir, 'bad.csv')])).rejects.toThrow(message);
    expect(writes).toEqual([]);
  });
});
