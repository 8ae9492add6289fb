import type { DayCount, TitleCount } from './page-views.ts';

const BAR_WIDTH = 30;

/** A bar of `value` out of `max`, in eighths of a block, at most `width` characters. */
export function bar(value: number, max: number, width = BAR_WIDTH): string {
  if (max <= 0 || value <= 0) return '';
  const eighths = Math.max(1, Math.round((value / max) * width * 8));
  const partial = ['', '▏', '▎', '▍', '▌', '▋', '▊', '▉'][eighths % 8];
  return '█'.repeat(Math.floor(eighths / 8)) + partial;
}

/** Titles come from outside: control characters are shown as "?" so they cannot steer the terminal. */
export function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '?');
}

function table(heading: string, rows: Array<{ label: string; views: number; extra?: string }>): string[] {
  if (rows.length === 0) return [heading, '  (keine)'];
  const max = Math.max(...rows.map((r) => r.views));
  const labelWidth = Math.min(40, Math.max(...rows.map((r) => r.label.length)));
  const countWidth = String(max).length;
  return [
    heading,
    ...rows.map((r) => {
      const label = r.label.length > labelWidth ? `${r.label.slice(0, labelWidth - 1)}…` : r.label.padEnd(labelWidth);
      return `  ${label}  ${String(r.views).padStart(countWidth)}  ${bar(r.views, max)}${r.extra ?? ''}`.trimEnd();
    }),
  ];
}

/** The page-view report of `npm run stats`: views per title and per day, each with a bar chart. */
export function statsReport(byTitle: TitleCount[], byDay: DayCount[]): string {
  const total = byTitle.reduce((sum, r) => sum + r.views, 0);
  return [
    `Seitenaufrufe gesamt: ${total}`,
    '',
    ...table(
      'Nach Seite:',
      byTitle.map((r) => ({ label: printable(r.title) || '(ohne Titel)', views: r.views })),
    ),
    '',
    ...table(
      'Nach Tag:',
      byDay.map((r) => ({ label: r.day, views: r.views, extra: `  (${r.visitors} ${r.visitors === 1 ? 'Sitzung' : 'Sitzungen'})` })),
    ),
    '',
  ].join('\n');
}
