import { describe, expect, it } from 'vitest';
import { csvCell, toCsv, toJson } from './export.ts';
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
  it('names the two status fields by what they report', () => {
    const closed = report({ stationId: 's1', contentStatusOpen: 'true', contentStatusClosed: 'false' });
    const [header, line] = toCsv([closed]).split('\r\n');
    const cells = Object.fromEntries(header.split(',').map((name, i) => [name, line.split(',')[i]]));
    expect(cells).toMatchObject({ station_id: 's1', reported_closed: 'true', reported_open: 'false', received_at: '2026-12-23T09:30:00.000Z' });
    expect(JSON.parse(toJson([closed]))[0]).toMatchObject({ reported_closed: 'true', reported_open: 'false' });
  });

  it('prints only the header when there are no reports', () => {
    expect(toCsv([]).trim().split('\r\n')).toHaveLength(1);
    expect(JSON.parse(toJson([]))).toEqual([]);
  });
});
