import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The news content: one JSON file per article in the news folder, its name (without ".json")
 * the article's id, the overview in the order of the file names. Pictures lie in the folder's
 * `img/` (or are given as an http(s) address). An operator replaces the content by replacing
 * the files; every request reads them anew.
 */
export type BodyBlock = { p: string } | { h1: string } | { h2: string } | { h3: string } | { ul: string[] };

export interface NewsArticle {
  id: string;
  group: string;
  publishdate: string;
  headline: string;
  subheadline: string;
  teaser: string;
  /** a file of the folder's `img/`, or an http(s) address */
  image: string;
  caption: string;
  credits: string;
  body: BodyBlock[];
}

export const ARTICLE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const TEXT_FIELDS = ['group', 'publishdate', 'headline', 'subheadline', 'teaser', 'image', 'caption', 'credits'] as const;
const BLOCK_NAMES = ['p', 'h1', 'h2', 'h3', 'ul'] as const;

function blockOf(value: unknown): BodyBlock | null {
  if (typeof value !== 'object' || value === null) return null;
  const entries = Object.entries(value);
  if (entries.length !== 1) return null;
  const [name, content] = entries[0];
  if (!(BLOCK_NAMES as readonly string[]).includes(name)) return null;
  if (name === 'ul') return Array.isArray(content) && content.every((c) => typeof c === 'string') ? { ul: content } : null;
  return typeof content === 'string' ? ({ [name]: content } as BodyBlock) : null;
}

/** Reads one article file's content; throws with the reason when it is not an article. */
export function parseArticleFile(id: string, text: string): NewsArticle {
  const data = JSON.parse(text) as Record<string, unknown>;
  if (typeof data !== 'object' || data === null) throw new Error('kein Objekt');
  const article = { id } as NewsArticle;
  for (const field of TEXT_FIELDS) {
    const value = data[field] ?? '';
    if (typeof value !== 'string') throw new Error(`Feld ${field} ist kein Text`);
    article[field] = value;
  }
  if (!article.group || !article.headline) throw new Error('group und headline fehlen');
  const body = data.body ?? [];
  if (!Array.isArray(body)) throw new Error('body ist keine Liste');
  article.body = body.map((b, i) => {
    const block = blockOf(b);
    if (!block) throw new Error(`body[${i}] ist kein Absatz, keine Überschrift und keine Liste`);
    return block;
  });
  return article;
}

export interface NewsContent {
  articles(): NewsArticle[];
  article(id: string): NewsArticle | undefined;
}

/** The articles of a folder; files that cannot be read are left out and reported to `onBadFile`. */
export function newsContent(dir: string, onBadFile: (file: string, error: unknown) => void = () => {}): NewsContent {
  const readOne = (id: string): NewsArticle | undefined => {
    const file = join(dir, `${id}.json`);
    try {
      return parseArticleFile(id, readFileSync(file, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') onBadFile(file, error);
      return undefined;
    }
  };
  const ids = () => {
    try {
      return readdirSync(dir)
        .filter((f) => f.endsWith('.json'))
        .map((f) => f.slice(0, -'.json'.length))
        .filter((id) => ARTICLE_ID.test(id))
        .sort();
    } catch {
      return [];
    }
  };
  return {
    articles: () => ids().flatMap((id) => readOne(id) ?? []),
    article: (id) => (ARTICLE_ID.test(id) ? readOne(id) : undefined),
  };
}
