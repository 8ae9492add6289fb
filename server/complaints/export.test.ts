import { describe, expect, it } from 'vitest';
import { csvCell, exportRow, toCsv, toJson } from './export.ts';
import { REPORT_FIELDS, type ReportFields, type StoredReport } from './report.ts';

function report(fields: Partial<ReportFields>): StoredReport {
  const all = Object.fromEntries(REPORT_FIELDS.map((f) => [f, ''])) as ReportFields;
  return { id: 1, receivedAt: new Date(Date.UTC(2026, 11, 23, 9, 30)), fields: { ...all, ...fields } };
}

describe('csvCell', () => {
  it.each([
    ['1.399', '1.399'],
    ['-1.5', '-1.5'],
    ['', ''],
    ['Köln', 'Köln'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [' padded ', '" padded "'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+49 221', "'+49 221"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-2+3', "'-2+3"],
  ])('%j gives %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('the export', () => {
  it('names the two status fields by what they report', async () => {
    const closed = report({ stationId: 's1', contentStatusOpen: 'true', contentStatusClosed: 'false' });
    const [header, line] = (await toCsv([closed])).split('\r\n');
    const cells = Object.fromEntries(header.split(',').map((name, i) => [name, line.split(',')[i]]));
    expect(cells).toMatchObject({ station_id: 's1', reported_closed: 'true', reported_open: 'false', received_at: '2026-12-23T09:30:00.000Z' });
    expect(JSON.parse(await toJson([closed]))[0]).toMatchObject({ reported_closed: 'true', reported_open: 'false' });
  });

  it('prints only the header when there are no reports', async () => {
    expect((await toCsv([])).trim().split('\r\n')).toHaveLength(1);
    expect(JSON.parse(await toJson([]))).toEqual([]);
  });
});

describe('control characters in the export', () => {
  const CONTROLS = 'a\u0000b\u001b[2Jc\u0007d\u007fe\u009bf\u202eg\rh';

  it.each([
    [CONTROLS, 'a?b?[2Jc?d?e?f?g?h'],
    ['tab\tand\nline', '"tab\tand\nline"'],
    ['\u0000=1+1', '?=1+1'],
  ])('the CSV shows %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('the JSON escapes them all and reads back as stored', async () => {
    const json = await toJson([report({ stationId: 's1', contentPetrolStationName: CONTROLS })]);
    expect(json).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
    expect(JSON.parse(json)[0].name).toBe(CONTROLS);
  });

  it('streams JSON in the same form as one whole array', async () => {
    const reports = [report({ stationId: 's1' }), report({ stationId: 's2' })];
    expect(await toJson(reports)).toBe(JSON.stringify(reports.map(exportRow), null, 2) + '\n');
  });
});
