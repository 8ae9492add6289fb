import type { AppNamespace } from '../app/namespace.ts';
import { escapeMarkup, markup } from '../app/template-engine.ts';
import { rebuildBody } from './article-body.ts';
import type { ArticleSummary } from './feed-reader.ts';

/** One row of the news overview: picture at the left, date, headline and subline at the right. */
export function overviewRow(a: ArticleSummary): string {
  const e = (v: unknown) => escapeMarkup(v ?? '');
  const picture = a.img ? `<img class="news-row-img" src="${e(a.img)}" alt="">` : '';
  return (
    `<a href="#" class="news-row" data-autonews="${e(a.url)}">` +
    `<span class="news-row-picture">${picture}</span>` +
    `<span class="news-row-text"><span class="news-date">${e(a.publishdate)}</span>` +
    `<span class="news-row-headline">${e(a.headline)}</span>` +
    `<span class="news-row-subline">${e(a.subline)}</span></span></a>`
  );
}

/** The rows for every article from the second on; empty for fewer than two. */
export function overviewRows(list: unknown): string {
  return Array.isArray(list) ? list.slice(1).map((a: ArticleSummary) => overviewRow(a ?? {})).join('') : '';
}

export function registerNewsHelpers(app: AppNamespace): void {
  const { engine } = app;
  engine.registerHelper('autonews-overview', (list: unknown) => markup(overviewRows(list)));
  engine.registerHelper('autonews-article', (text: unknown) => markup(rebuildBody(text, new app.env.win.DOMParser())));
}
