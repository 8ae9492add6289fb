import { escapeMarkup } from '../app/template-engine.ts';

/** Top-level elements of an article body that are shown; everything else is left out. */
const KEPT = new Set(['p', 'h1', 'h2', 'h3']);

/**
 * The article body as the app shows it: its top-level paragraphs and headings, each reduced to
 * its text. No markup of the feed survives (links, emphasis, lists, pictures, scripts).
 */
export function rebuildBody(markup: unknown, parser: DOMParser): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const body = parser.parseFromString(`<!doctype html><body>${markup}`, 'text/html').body;
  body.querySelectorAll('script, style, template').forEach((el) => el.remove());
  let out = '';
  for (const node of Array.from(body.childNodes)) {
    if (node.nodeType !== 1) continue;
    const name = (node as Element).localName.toLowerCase();
    if (KEPT.has(name)) out += `<${name}>${escapeMarkup(node.textContent ?? '')}</${name}>`;
  }
  return out;
}
