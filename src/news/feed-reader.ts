/**
 * Reading the news feed's XML documents. Names are matched with their `vlmo:` prefix as written
 * (no namespace resolution), so a document reads the same with or without its prefix declared.
 * A document that is not well-formed, or lacks parts, gives empty fields; reading never throws.
 */

export interface ArticleSummary {
  img?: string;
  publishdate?: string;
  headline: string;
  subline: string;
  url?: string;
}

export interface ArticleRecord {
  img?: string;
  'img-text': string;
  'img-credits': string;
  publishdate?: string;
  headline?: string;
  teaser?: string;
  subheadline?: string;
  text?: string;
}

export interface XmlTools {
  parser: DOMParser;
  serializer: XMLSerializer;
}

const P = 'vlmo:';

function parse(text: string, tools: XmlTools): Document | null {
  try {
    const doc = tools.parser.parseFromString(text, 'application/xml');
    return doc.getElementsByTagName('parsererror').length > 0 ? null : doc;
  } catch {
    return null;
  }
}

const byName = (root: Document | Element, name: string) => Array.from(root.getElementsByTagName(P + name));
const attr = (el: Element | undefined, name: string) => el?.getAttribute(P + name) ?? undefined;
const fieldsNamed = (root: Document | Element, name: string) => byName(root, 'field').filter((f) => attr(f, 'name') === name);
const joinedText = (root: Document | Element, name: string) => fieldsNamed(root, name).map((f) => f.textContent ?? '').join('');

/**
 * An address from a document, resolved against the document's own address. Only http(s)
 * addresses are used; anything else (javascript:, data:, broken) gives undefined.
 */
export function usableAddress(value: string | undefined, base: string): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The articles of every group named "Auto", in document order. */
export function readOverview(text: string, feedAddress: string, tools: XmlTools): ArticleSummary[] {
  const doc = parse(text, tools);
  if (!doc) return [];
  const articles = byName(doc, 'group')
    .filter((g) => attr(g, 'name') === 'Auto')
    .flatMap((g) => byName(g, 'article'));
  // An article of a group nested in another "Auto" group is there once.
  return [...new Set(articles)].map((a) => ({
    img: usableAddress(attr(byName(a, 'image')[0], 'url'), feedAddress),
    publishdate: attr(a, 'publishdate'),
    headline: joinedText(a, 'headline'),
    subline: joinedText(a, 'subheadline'),
    url: usableAddress(attr(a, 'url'), feedAddress),
  }));
}

/** One article's own document. */
export function readArticle(text: string, articleAddress: string, tools: XmlTools): ArticleRecord {
  const doc = parse(text, tools);
  const record: ArticleRecord = { 'img-text': '', 'img-credits': '' };
  if (!doc) return record;
  const inArticle = (name: string) => fieldsNamed(doc, name).find(hasArticleAncestor);
  const img = usableAddress(attr(byName(doc, 'image')[0], 'url'), articleAddress);
  if (img !== undefined) record.img = img;
  record['img-text'] = joinedText(doc, 'caption');
  record['img-credits'] = joinedText(doc, 'credits');
  const publishdate = attr(byName(doc, 'article')[0], 'publishdate');
  if (publishdate !== undefined) record.publishdate = publishdate;
  for (const [key, name] of [
    ['headline', 'headline'],
    ['teaser', 'teaser'],
    ['subheadline', 'subheadline'],
  ] as const) {
    const field = inArticle(name);
    if (field) record[key] = field.textContent ?? '';
  }
  const body = fieldsNamed(doc, 'body')[0];
  if (body) record.text = Array.from(body.childNodes, (n) => tools.serializer.serializeToString(n)).join('');
  return record;
}

function hasArticleAncestor(el: Element): boolean {
  for (let p = el.parentElement; p; p = p.parentElement) if (p.tagName === P + 'article') return true;
  return false;
}
