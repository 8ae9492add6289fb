import { describe, expect, it } from 'vitest';
import { parseDumpTime } from './dump-time.ts';
import { PRICE_COLUMNS, priceRow, readHeader, STATION_COLUMNS, stationRow } from './dump-rows.ts';
import { progressLine } from './progress-bar.ts';

describe('parseDumpTime', () => {
  it.each([
    ['2024-03-30 06:00:10+01', '2024-03-30T05:00:10Z'],
    ['2024-03-31 05:30:00+02', '2024-03-31T03:30:00Z'],
    ['2024-07-01 12:00:00+02:00', '2024-07-01T10:00:00Z'],
    ['2024-07-01T12:00:00.250+0200', '2024-07-01T10:00:00.250Z'],
    ['2024-07-01 10:00:00Z', '2024-07-01T10:00:00Z'],
    // no offset: Berlin wall-clock time, in winter and in summer
    ['2024-01-15 08:00:00', '2024-01-15T07:00:00Z'],
    ['2024-07-15 08:00', '2024-07-15T06:00:00Z'],
  ])('%s', (text, utc) => {
    expect(parseDumpTime(text)).toBe(Date.parse(utc));
  });

  it.each(['', '30.03.2024 13:00', '2024-02-30 10:00:00+01', '2024-13-01 10:00:00+01', '2024-03-30 24:00:00+01', '2024-03-30 10:00:00+1', 'x2024-03-30 10:00:00+01'])(
    'refuses %j',
    (text) => {
      expect(parseDumpTime(text)).toBeUndefined();
    },
  );
});

describe('priceRow', () => {
  const { index } = readHeader([...PRICE_COLUMNS]);
  const NOW = Date.parse('2024-04-01T10:00:00Z');
  const row = (changes: Partial<Record<(typeof PRICE_COLUMNS)[number], string>>) => {
    const base = { date: '2024-03-30 06:00:10+01', station_uuid: '0A1B2C3D-0000-4000-8000-000000000001', diesel: '1.739', e5: '0.000', e10: '1.799', dieselchange: '1', e5change: '0', e10change: '3' };
    return priceRow(PRICE_COLUMNS.map((c) => ({ ...base, ...changes })[c]), index, NOW);
  };

  it('reads a line: 0 is no price, the id in lower case', () => {
    expect(row({})).toEqual({
      ok: true,
      value: { stationId: '0a1b2c3d-0000-4000-8000-000000000001', reportedAt: Date.parse('2024-03-30T05:00:10Z'), prices: { diesel: 1739, e5: null, e10: 1799 }, changes: { diesel: 1, e5: 0, e10: 3 } },
    });
  });

  it.each([
    [{ diesel: '1,739' }, /diesel/],
    [{ diesel: '-1.5' }, /diesel/],
    [{ e10: '12.5' }, /e10/],
    [{ e5: '' }, /e5/],
    [{ e5change: '7' }, /e5change/],
    [{ station_uuid: 'abc' }, /station_uuid/],
    [{ date: 'gestern' }, /date/],
    [{ date: '0001-01-01 00:00:00+01' }, /date vor 2014/],
    [{ date: '2013-12-31 23:59:59+01' }, /date vor 2014/],
    [{ date: '9999-12-31 23:59:59+14' }, /date in der Zukunft/],
    [{ date: '2024-04-02 12:00:01+02' }, /date in der Zukunft/],
  ])('refuses %j', (changes, reason) => {
    const result = row(changes);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.reason).toMatch(reason);
  });

  it.each(['2014-01-01 00:00:00+01', '2024-04-02 12:00:00+02'])('takes %j, the first and the last time allowed', (date) => {
    expect(row({ date }).ok).toBe(true);
  });

  it('refuses a short line', () => {
    expect(priceRow(['2024-03-30 06:00:10+01', 'x'], index, NOW)).toMatchObject({ ok: false, reason: '2 statt 8 Spalten' });
  });
});

describe('progressLine', () => {
  it.each([
    [0, 400_000, 0, 1000, 'prices.csv [························]   0 % 0/400.000 Zeilen, 0 Zeilen/s'],
    [100_000, 400_000, 100_000, 1000, 'prices.csv [######··················]  25 % 100.000/400.000 Zeilen, 100.000 Zeilen/s'],
    [400_000, 400_000, 300_000, 4000, 'prices.csv [########################] 100 % 400.000/400.000 Zeilen, 75.000 Zeilen/s'],
  ])('%i of %i lines', (linesDone, lines, linesThisRun, ms, text) => {
    expect(progressLine({ file: 'prices.csv', kind: 'prices', linesDone, lines, linesThisRun, startedAt: 0 }, ms)).toBe(text);
  });
});

describe('stationRow', () => {
  const { index } = readHeader([...STATION_COLUMNS]);
  const row = (changes: Partial<Record<(typeof STATION_COLUMNS)[number], string>>) => {
    const base = {
      uuid: '0a1b2c3d-0000-4000-8000-000000000001', name: 'Tankstelle', brand: 'FREI', street: 'Ring', house_number: '1', post_code: '50672',
      city: 'Köln', latitude: '50.94', longitude: '6.94', first_active: '2014-03-01 10:00:00+01', openingtimes_json: '',
    };
    return stationRow(STATION_COLUMNS.map((c) => ({ ...base, ...changes })[c]), index);
  };

  it('reads a line with the fuels unknown, so all three', () => {
    expect(row({ name: ' Tankstelle ' })).toMatchObject({ ok: true, value: { name: 'Tankstelle', latitude: 50.94, openingHours: '', sells: { diesel: true, e5: true, e10: true } } });
  });

  it.each([
    [{ latitude: '91' }, /latitude/],
    [{ longitude: '1e3' }, /longitude/],
    [{ latitude: '0', longitude: '0' }, /0, 0/],
    [{ name: 'A\u0000B' }, /NUL/],
    [{ city: 'x'.repeat(201) }, /city länger/],
  ])('refuses %j', (changes, reason) => {
    const result = row(changes);
    expect(!result.ok && result.reason).toMatch(reason);
  });

  it.each([
    ['no end', '{"openingTimes":[{"applicable_days":31,"periods":[{"startp":"06:00"}]}]}', /endp/],
    ['not JSON', '{openingTimes', /kein JSON/],
  ])('takes a station whose opening times cannot be read (%s) without opening hours, with a warning', (_name, openingtimes_json, warning) => {
    const result = row({ openingtimes_json });
    expect(result).toMatchObject({ ok: true, value: { name: 'Tankstelle', openingHours: '' } });
    expect(result.ok && result.warning).toMatch(warning);
  });
});
