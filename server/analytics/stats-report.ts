import { printable } from '../printable.ts';
import type { DayCount, TopTitles } from './page-view-store.ts';

/** How many titles the report lists one by one; the rest go into one line "übrige". */
export const TOP_TITLES = 20;

const BAR_WIDTH = 30;

/** A bar of `value` out of `max`, in eighths of a block, at most `width` characters. */
export function bar(value: number, max: number, width = BAR_WIDTH): string {
  if (max <= 0 || value <= 0) return '';
  const eighths = Math.max(1, Math.round((value / max) * width * 8));
  const partial = ['', '▏', '▎', '▍', '▌', '▋', '▊', '▉'][eighths % 8];
  return '█'.repeat(Math.floor(eighths / 8)) + partial;
}

function table(heading: string, rows: Array<{ label: string; views: number; extra?: string }>): string[] {
  if (rows.length === 0) return [heading, '  (keine)'];
  const max = rows.reduce((m, r) => Math.max(m, r.views), 0);
  const labelWidth = Math.min(40, rows.reduce((m, r) => Math.max(m, r.label.length), 0));
  const countWidth = String(max).length;
  return [
    heading,
    ...rows.map((r) => {
      const label = r.label.length > labelWidth ? `${r.label.slice(0, labelWidth - 1)}…` : r.label.padEnd(labelWidth);
      return `  ${label}  ${String(r.views).padStart(countWidth)}  ${bar(r.views, max)}${r.extra ?? ''}`.trimEnd();
    }),
  ];
}

/** The page-view report of `npm run stats`: views of the top titles and per day, each with a bar chart. */
export function statsReport(titles: TopTitles, byDay: DayCount[]): string {
  const byTitle = titles.top.map((r) => ({ label: printable(r.title) || '(ohne Titel)', views: r.views }));
  if (titles.otherTitles > 0) byTitle.push({ label: `übrige (${titles.otherTitles} Titel)`, views: titles.otherViews });
  return [
    `Seitenaufrufe gesamt: ${titles.total}`,
    '',
    ...table('Nach Seite:', byTitle),
    '',
    ...table(
      'Nach Tag:',
      byDay.map((r) => ({ label: r.day, views: r.views, extra: `  (${r.visitors} ${r.visitors === 1 ? 'Sitzung' : 'Sitzungen'})` })),
    ),
    '',
  ].join('\n');
}
