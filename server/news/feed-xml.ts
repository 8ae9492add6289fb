import type { BodyBlock, NewsArticle } from './article-file.ts';

/**
 * The news feed's XML documents. Every element and attribute the app reads carries the prefix
 * `vlmo:`, declared on the root; an article's body holds its paragraphs, headings and lists as
 * child elements of the body field. Addresses are relative to the document they appear in.
 */
export const VLMO_NAMESPACE = 'https://tankpreise.example/ns/vlmo/13';

// Characters XML 1.0 does not allow at all; left out so that the document stays well-formed.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function xmlText(text: string): string {
  return text.replace(NOT_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const attr = (name: string, value: string) => ` vlmo:${name}="${xmlText(value)}"`;
const field = (name: string, content: string) => `<vlmo:field${attr('name', name)}>${content}</vlmo:field>`;

function blockXml(block: BodyBlock): string {
  if ('ul' in block) return `<ul>${block.ul.map((item) => `<li>${xmlText(item)}</li>`).join('')}</ul>`;
  const [name, text] = Object.entries(block)[0] as [string, string];
  return `<${name}>${xmlText(text)}</${name}>`;
}

/** A picture's address seen from a document at `depth` folders below the feed. */
function pictureAddress(image: string, depth: number): string {
  if (/^https?:\/\//i.test(image)) return image;
  return `${'../'.repeat(depth)}img/${encodeURIComponent(image)}`;
}

const xmlDocument = (inner: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<vlmo:document xmlns:vlmo="${VLMO_NAMESPACE}">\n${inner}</vlmo:document>\n`;

export const articleAddress = (id: string) => `article/${encodeURIComponent(id)}`;

/** The overview: the articles by group, groups in the order of their first article. */
export function overviewXml(articles: readonly NewsArticle[]): string {
  const groups = new Map<string, NewsArticle[]>();
  for (const a of articles) groups.set(a.group, [...(groups.get(a.group) ?? []), a]);
  let inner = '';
  for (const [name, list] of groups) {
    inner += `<vlmo:group${attr('name', name)}>\n`;
    for (const a of list) {
      inner += `  <vlmo:article${attr('publishdate', a.publishdate)}${attr('url', articleAddress(a.id))}>`;
      if (a.image) inner += `<vlmo:image${attr('url', pictureAddress(a.image, 0))}/>`;
      inner += field('headline', xmlText(a.headline)) + field('subheadline', xmlText(a.subheadline));
      inner += '</vlmo:article>\n';
    }
    inner += '</vlmo:group>\n';
  }
  return xmlDocument(inner);
}

/** One article's own document. */
export function articleXml(a: NewsArticle): string {
  let inner = `<vlmo:article${attr('publishdate', a.publishdate)}${attr('url', a.id)}>\n`;
  if (a.image) inner += `<vlmo:image${attr('url', pictureAddress(a.image, 1))}>${field('caption', xmlText(a.caption))}${field('credits', xmlText(a.credits))}</vlmo:image>\n`;
  inner += field('headline', xmlText(a.headline)) + '\n';
  inner += field('subheadline', xmlText(a.subheadline)) + '\n';
  inner += field('teaser', xmlText(a.teaser)) + '\n';
  inner += field('body', a.body.map(blockXml).join('')) + '\n';
  inner += '</vlmo:article>\n';
  return xmlDocument(inner);
}
