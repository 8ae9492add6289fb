import { describe, expect, it } from 'vitest';
import { printable } from '../printable.ts';
import { bar, statsReport } from './stats-report.ts';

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
      {
        top: [
          { title: 'Search Results', views: 4 },
          { title: 'Startseite', views: 2 },
        ],
        otherViews: 0,
        otherTitles: 0,
        total: 6,
      },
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
    expect(statsReport({ top: [], otherViews: 0, otherTitles: 0, total: 0 }, [])).toContain('Nach Seite:\n  (keine)');
  });

  it('sums the titles beyond the top ones in one line', () => {
    const report = statsReport({ top: [{ title: 'Startseite', views: 9 }], otherViews: 3, otherTitles: 2, total: 12 }, []);
    expect(report.split('\n').slice(0, 5)).toEqual(['Seitenaufrufe gesamt: 12', '', 'Nach Seite:', `  Startseite        9  ${'█'.repeat(30)}`, `  übrige (2 Titel)  3  ${'█'.repeat(10)}`]);
  });

  it('neutralises terminal control characters in titles', () => {
    expect(printable('A\u001b[2JB\u202eC')).toBe('A?[2JB?C');
  });
});
