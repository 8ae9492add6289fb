import { describe, expect, it } from 'vitest';
import { bandsBetween, chartModel, dayMarks, pointAt, priceAxis, stepsBetween } from './chart-model.ts';
import { midnightsBetween } from './berlin-days.ts';
import { berlinMidnight } from '../../config/berlin-time.ts';
import { readHistory, type PriceChange } from './history-answer.ts';
import { chartSummary, readoutText } from './chart-text.ts';

const at = (iso: string) => Date.parse(iso);
const change = (iso: string, price: number | null): PriceChange => ({ at: at(iso), price });
/** Tuesday 15 December 2026, 19:30 in Berlin. */
const NOW = at('2026-12-15T19:30:00+01:00');

describe('levels in view', () => {
  const changes = [change('2026-12-14T06:00:00+01:00', 1.799), change('2026-12-14T19:00:00+01:00', 1.699), change('2026-12-15T07:00:00+01:00', 1.819)];
  it.each([
    [
      'the price held at the start of the view comes first, dated at the start',
      at('2026-12-14T12:00:00+01:00'),
      [
        ['2026-12-14T12:00:00+01:00', '2026-12-14T19:00:00+01:00', 1.799],
        ['2026-12-14T19:00:00+01:00', '2026-12-15T07:00:00+01:00', 1.699],
        ['2026-12-15T07:00:00+01:00', '2026-12-15T19:30:00+01:00', 1.819],
      ],
    ],
    [
      'a change exactly at the start is that first level',
      at('2026-12-14T19:00:00+01:00'),
      [
        ['2026-12-14T19:00:00+01:00', '2026-12-15T07:00:00+01:00', 1.699],
        ['2026-12-15T07:00:00+01:00', '2026-12-15T19:30:00+01:00', 1.819],
      ],
    ],
    [
      'with nothing known before the view, the line starts at the first change',
      at('2026-12-13T00:00:00+01:00'),
      [
        ['2026-12-14T06:00:00+01:00', '2026-12-14T19:00:00+01:00', 1.799],
        ['2026-12-14T19:00:00+01:00', '2026-12-15T07:00:00+01:00', 1.699],
        ['2026-12-15T07:00:00+01:00', '2026-12-15T19:30:00+01:00', 1.819],
      ],
    ],
  ])('%s', (_name, from, expected) => {
    const steps = stepsBetween(changes, from, NOW);
    expect(steps.map((s) => [s.at, s.until, s.price])).toEqual(expected.map(([a, u, p]) => [at(a as string), at(u as string), p]));
  });

  it('a 2-minute spike is a level of 2 minutes', () => {
    const steps = stepsBetween([change('2026-12-15T08:00:00+01:00', 1.7), change('2026-12-15T08:10:00+01:00', 1.9), change('2026-12-15T08:12:00+01:00', 1.7)], NOW - 86_400_000, NOW);
    expect(steps[1].until - steps[1].at).toBe(120_000);
  });
});

describe("each day's lowest and highest level", () => {
  it('marks per Berlin day, a level that runs over midnight counting for both days', () => {
    const steps = stepsBetween(
      [change('2026-12-14T18:00:00+01:00', 1.75), change('2026-12-14T21:00:00+01:00', 1.69), change('2026-12-15T08:00:00+01:00', 1.81), change('2026-12-15T12:00:00+01:00', 1.77)],
      at('2026-12-14T18:00:00+01:00'),
      NOW,
    );
    const marks = dayMarks(steps).map((m) => [m.kind, m.price, new Date(m.at).toISOString()]);
    expect(marks).toEqual([
      ['low', 1.69, '2026-12-14T21:30:00.000Z'], // 22:00–24:00 Berlin, its middle
      ['high', 1.75, '2026-12-14T18:30:00.000Z'],
      ['low', 1.69, '2026-12-15T03:00:00.000Z'], // 00:00–08:00 of the next day
      ['high', 1.81, '2026-12-15T09:00:00.000Z'],
    ]);
  });

  it('a day at one price gets one mark, and levels while not offered none', () => {
    const steps = stepsBetween([change('2026-12-15T06:00:00+01:00', 1.75), change('2026-12-15T12:00:00+01:00', null)], at('2026-12-15T00:00:00+01:00'), NOW);
    expect(dayMarks(steps).map((m) => [m.kind, m.price])).toEqual([['low', 1.75]]);
  });
});

describe('day lines', () => {
  it.each([
    ['a day in winter', '2026-12-14T12:00:00+01:00', '2026-12-15T12:00:00+01:00', ['2026-12-14T23:00:00.000Z']],
    ['across the start of summer time', '2026-03-28T12:00:00+01:00', '2026-03-30T12:00:00+02:00', ['2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z']],
    ['across the end of summer time', '2026-10-24T12:00:00+02:00', '2026-10-26T12:00:00+01:00', ['2026-10-24T22:00:00.000Z', '2026-10-25T23:00:00.000Z']],
    ['a view that starts at midnight has no line there', '2026-12-15T00:00:00+01:00', '2026-12-15T12:00:00+01:00', []],
  ])('%s', (_name, from, to, lines) => {
    expect(midnightsBetween(at(from), at(to)).map((t) => new Date(t).toISOString())).toEqual(lines);
  });

  it('Berlin midnight of a calendar day, with days past the month end rolling over', () => {
    expect(new Date(berlinMidnight(2026, 12, 32)).toISOString()).toBe('2026-12-31T23:00:00.000Z');
    expect(new Date(berlinMidnight(2026, 7, 1)).toISOString()).toBe('2026-06-30T22:00:00.000Z');
  });
});

describe('price axis', () => {
  it.each([
    ['a usual day', 1.689, 1.799, 1.68, 1.81, [1.7, 1.75, 1.8]],
    ['a flat price still gets room', 1.739, 1.739, 1.73, 1.75, [1.73, 1.74, 1.75]],
    ['a small swing', 1.70, 1.73, 1.69, 1.74, [1.7, 1.72, 1.74]],
    ['a month of rising prices', 1.55, 1.95, 1.51, 1.99, [1.6, 1.7, 1.8, 1.9]],
  ])('%s', (_name, low, high, yMin, yMax, ticks) => {
    const axis = priceAxis(low, high);
    expect([axis.yMin, axis.yMax]).toEqual([yMin, yMax]);
    expect(axis.yTicks).toEqual(ticks);
    expect(axis.yMin).toBeLessThan(low);
    expect(axis.yMax).toBeGreaterThan(high);
  });
});

const HISTORY = readHistory({
  changes: [
    { time: '2026-11-01T08:00:00+01:00', price: 1.72 },
    { time: '2026-12-14T07:00:00+01:00', price: 1.799 },
    { time: '2026-12-14T19:00:00+01:00', price: 1.689 },
    { time: '2026-12-15T07:00:00+01:00', price: 1.819 },
    { time: '2026-12-15T19:10:00+01:00', price: 1.739 },
  ],
  daily: [
    { day: '2026-11-15', min: 1.6, max: 1.7, mean: 1.65 },
    { day: '2026-11-16', min: 1.7, max: 1.8, mean: 1.75 },
    { day: '2026-12-14', min: 1.689, max: 1.799, mean: 1.74 },
    { day: '2026-12-15', min: 1.739, max: 1.819, mean: 1.77 },
  ],
  best: { weekday: { from: '19:00', to: '21:00', saving: 0.061, hits: 19, days: 28 }, saturday: null, sunday: null },
  days: 28,
})!;

describe('the three views', () => {
  it('24 hours: from this time yesterday, one day line, marks, current price', () => {
    const m = chartModel(HISTORY, '24h', NOW);
    expect(m.to - m.from).toBe(86_400_000);
    expect(m.midnights.map((t) => new Date(t).toISOString())).toEqual(['2026-12-14T23:00:00.000Z']);
    expect([m.low, m.high, m.current]).toEqual([1.689, 1.819, 1.739]);
    expect(m.xLabels.map((l) => l.text)).toEqual(['Di', '6 Uhr', '12 Uhr', '18 Uhr']);
    expect(m.bands).toEqual([]);
  });

  it('7 days: a line at every midnight and the weekdays of the days mostly in view', () => {
    const m = chartModel(HISTORY, '7d', NOW);
    expect(m.midnights).toHaveLength(7);
    expect(m.xLabels.map((l) => l.text)).toEqual(['Mi', 'Do', 'Fr', 'Sa', 'So', 'Mo', 'Di']);
    expect(m.low).toBe(1.689);
  });

  it('30 days: the bands of today and the 29 days before, week lines on Mondays', () => {
    const m = chartModel(HISTORY, '30d', NOW);
    expect(new Date(m.from).toISOString()).toBe('2026-11-15T23:00:00.000Z'); // 16 November, 00:00
    expect(m.bands.map((b) => b.day)).toEqual(['2026-11-16', '2026-12-14', '2026-12-15']);
    expect(m.bands.at(-1)!.end).toBe(NOW);
    expect(m.steps).toEqual([]);
    expect(m.marks).toEqual([]);
    expect(m.xLabels.map((l) => l.text)).toEqual(['16.11.', '23.11.', '30.11.', '07.12.', '14.12.']);
    expect([m.low, m.high]).toEqual([1.689, 1.819]);
  });

  it('an empty history gives a view without prices', () => {
    const m = chartModel(readHistory({ changes: [], daily: [], best: null, days: 0 })!, '24h', NOW);
    expect([m.low, m.high, m.current, m.yMin]).toEqual([null, null, null, null]);
    expect(chartSummary(m, 'Diesel')).toBe(
      'Preisverlauf Diesel, letzte 24 Stunden (Mo 14.12., 19:30 Uhr bis Di 15.12., 19:30 Uhr): keine Preise in diesem Zeitraum.',
    );
  });
});

describe('a station silent for days', () => {
  // its last report, carried into the answer at its own time
  const silent = readHistory({ changes: [{ time: '2026-12-10T22:01:00+01:00', price: 1.759, carried: true }], daily: [], best: null, days: 0 })!;
  it('shows no price once its last report is more than a day old', () => {
    const m = chartModel(silent, '24h', NOW);
    expect(m.steps.map((st) => [st.price, st.unknown])).toEqual([[null, true]]);
    expect([m.current, m.low]).toEqual([null, null]);
    expect(readoutText(pointAt(m, NOW)!)).toBe('Di 15.12., 19:30 Uhr: kein Preis bekannt');
  });
  it('draws the price for the day it held, then nothing', () => {
    const m = chartModel(silent, '7d', NOW);
    expect(m.steps.map((st) => [new Date(st.at).toISOString(), new Date(st.until).toISOString(), st.price])).toEqual([
      ['2026-12-10T21:01:00.000Z', '2026-12-11T21:01:00.000Z', 1.759],
      ['2026-12-11T21:01:00.000Z', '2026-12-15T18:30:00.000Z', null],
    ]);
    expect(chartSummary(m, 'Diesel')).toMatch(/aktueller Preis unbekannt\.$/);
  });
});

describe('the chart at a glance', () => {
  const spans = (list: Array<{ start: number; end: number }>) => list.map((x) => [new Date(x.start).toISOString(), new Date(x.end).toISOString()]);
  it('shades the usual best window of each day in view, by its day group', () => {
    // Monday 19:30 to Tuesday 19:30: the rest of Monday's window and the start of Tuesday's
    expect(spans(chartModel(HISTORY, '24h', NOW).windows)).toEqual([
      ['2026-12-14T18:30:00.000Z', '2026-12-14T20:00:00.000Z'],
      ['2026-12-15T18:00:00.000Z', '2026-12-15T18:30:00.000Z'],
    ]);
    // the week up to Tuesday: five weekdays' windows, none on Saturday and Sunday (no window there)
    expect(chartModel(HISTORY, '7d', NOW).windows).toHaveLength(6);
    expect(chartModel(HISTORY, '30d', NOW).windows).toEqual([]);
  });

  it('greys the closed hours of the opening hours given', () => {
    const m = chartModel(HISTORY, '24h', NOW, [{ day: 'Mo-So', from: '06:00', to: '22:00' }]);
    expect(spans(m.closed)).toEqual([['2026-12-14T21:00:00.000Z', '2026-12-15T05:00:00.000Z']]);
    expect(chartModel(HISTORY, '24h', NOW).closed).toEqual([]);
  });

  it('labels the lowest and highest price of the view where they first hold', () => {
    const m = chartModel(HISTORY, '24h', NOW);
    expect([m.lowAt?.price, m.highAt?.price]).toEqual([1.689, 1.819]);
    expect(m.lowAt!.at).toBeLessThan(at('2026-12-15T07:00:00+01:00'));
    const days = chartModel(HISTORY, '30d', NOW);
    expect([days.lowAt?.price, days.highAt?.price]).toEqual([1.689, 1.819]);
  });

  it('marks partial days of the 30-day view and draws them only where the data are', () => {
    const late = readHistory({ ...HISTORY, changes: [{ time: '2026-11-20T15:00:00+01:00', price: 1.7 }], daily: [{ day: '2026-11-20', min: 1.7, max: 1.7, mean: 1.7 }, { day: '2026-11-21', min: 1.7, max: 1.7, mean: 1.7 }, { day: '2026-12-15', min: 1.7, max: 1.7, mean: 1.7 }] })!;
    const bands = chartModel(late, '30d', NOW).bands;
    expect(bands.map((b) => [b.day, b.partial])).toEqual([['2026-11-20', true], ['2026-11-21', false], ['2026-12-15', true]]);
    expect(bands[0].start).toBe(at('2026-11-20T15:00:00+01:00'));
  });

  it('starts Home at the first point with data', () => {
    const sparse = readHistory({ ...HISTORY, changes: [{ time: '2026-12-13T10:00:00+01:00', price: 1.7 }] })!;
    expect(new Date(chartModel(sparse, '7d', NOW).first).toISOString()).toBe('2026-12-13T09:00:00.000Z');
    expect(chartModel(HISTORY, '24h', NOW).first).toBe(NOW - 86_400_000);
  });
});

describe('readout and text alternative', () => {
  const day = chartModel(HISTORY, '24h', NOW);
  const month = chartModel(HISTORY, '30d', NOW);
  it.each([
    ['a point on the line', day, '2026-12-15T03:15:00+01:00', 'Di 15.12., 03:15 Uhr: 1,689 €'],
    ['the very end of the line', day, '2026-12-15T19:30:00+01:00', 'Di 15.12., 19:30 Uhr: 1,739 €'],
    ['left of the view clamps to its start', day, '2026-12-10T00:00:00+01:00', 'Mo 14.12., 19:30 Uhr: 1,689 €'],
    ['a day band', month, '2026-12-14T13:00:00+01:00', 'Mo 14.12.: 1,689 € bis 1,799 €, Mittel 1,740 €'],
  ])('%s', (_name, model, time, text) => {
    expect(readoutText(pointAt(model, at(time))!)).toBe(text);
  });

  it('shows nothing on a day without data', () => {
    expect(pointAt(month, at('2026-12-01T12:00:00+01:00'))).toBeNull();
  });

  it('reads while not offered', () => {
    const h = readHistory({ changes: [{ time: '2026-12-15T06:00:00+01:00', price: 1.7 }, { time: '2026-12-15T12:00:00+01:00', price: null }], daily: [], best: null, days: 1 })!;
    const m = chartModel(h, '24h', NOW);
    expect(readoutText(pointAt(m, at('2026-12-15T13:00:00+01:00'))!)).toBe('Di 15.12., 13:00 Uhr: nicht angeboten');
    expect(chartSummary(m, 'Super 95')).toContain('aktueller Preis nicht angeboten.');
  });

  it.each([
    ['24h', 'Preisverlauf Diesel, letzte 24 Stunden (Mo 14.12., 19:30 Uhr bis Di 15.12., 19:30 Uhr): niedrigster Preis 1,689 €, höchster Preis 1,819 €, aktueller Preis 1,739 €.'],
    ['30d', 'Preisverlauf Diesel, letzte 30 Tage (Mo 16.11., 00:00 Uhr bis Di 15.12., 19:30 Uhr): niedrigster Preis 1,689 €, höchster Preis 1,819 €, aktueller Preis 1,739 €.'],
  ] as const)('text alternative of %s', (span, text) => {
    expect(chartSummary(chartModel(HISTORY, span, NOW), 'Diesel')).toBe(text);
  });
});

describe('reading the answer', () => {
  it('keeps what has the expected form and orders it', () => {
    const h = readHistory({
      changes: [{ time: '2026-12-15T07:00:00+01:00', price: 1.8 }, { time: 'gestern', price: 1.7 }, { time: '2026-12-14T07:00:00+01:00', price: null }, { time: '2026-12-14T08:00:00+01:00', price: '1.7' }, null],
      daily: [{ day: '2026-12-15', min: 1.8, max: 1.7, mean: 1.75 }, { day: '2026-12-14', min: 1.7, max: 1.8, mean: 1.75 }, { day: 'heute' }],
      best: { weekday: { from: '19:00', to: '21:00', saving: 0.06 }, saturday: { from: '7 Uhr', to: '9 Uhr', saving: 0.05 }, sunday: { from: '19:00', to: '21:00', saving: -1 } },
    })!;
    expect(h.changes.map((c) => c.price)).toEqual([null, 1.8]);
    expect(h.daily.map((d) => d.day)).toEqual(['2026-12-14']);
    expect(h.best).toEqual({ weekday: { from: '19:00', to: '21:00', saving: 0.06, hits: 0, days: 0 }, saturday: null, sunday: null });
    expect(h.days).toBe(1);
  });

  it.each([null, [], 'x', 3])('gives nothing for %j', (answer) => {
    expect(readHistory(answer)).toBeNull();
  });

  it('bands of days that lie before the view are left out', () => {
    expect(bandsBetween(HISTORY.daily, at('2026-12-15T00:00:00+01:00'), NOW).map((b) => b.day)).toEqual(['2026-12-15']);
  });
});
