import { describe, expect, it } from 'vitest';
import { bar, printable, statsReport } from './stats-report.ts';

describe('stats report', () => {
  it.each([
    [0, 10, ''],
    [10, 10, '█'.repeat(30)],
    [5, 10, '█'.repeat(15)],
    [1, 1000, '▏'],
    [1, 16, '█▉'],
  ])('bar of %i out of %i', (value, max, expected) => {
    expect(bar(value, max)).toBe(expected);
  });

  it('lists views per title and per day with bars', () => {
    const report = statsReport(
      [
        { title: 'Search Results', views: 4 },
        { title: 'Startseite', views: 2 },
      ],
      [
        { day: '2026-12-22', views: 1, visitors: 1 },
        { day: '2026-12-23', views: 5, visitors: 2 },
      ],
    );
    expect(report.split('\n')).toEqual([
      'Seitenaufrufe gesamt: 6',
      '',
      'Nach Seite:',
      `  Search Results  4  ${'█'.repeat(30)}`,
      `  Startseite      2  ${'█'.repeat(15)}`,
      '',
      'Nach Tag:',
      `  2026-12-22  1  ${'█'.repeat(6)}  (1 Sitzung)`,
      `  2026-12-23  5  ${'█'.repeat(30)}  (2 Sitzungen)`,
      '',
    ]);
  });

  it('says so when there is nothing yet', () => {
    expect(statsReport([], [])).toContain('Nach Seite:\n  (keine)');
  });

  it('neutralises terminal control characters in titles', () => {
    expect(printable('A\u001b[2JB\u202eC')).toBe('A?[2JB?C');
  });
});
