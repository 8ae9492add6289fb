import { contentHash } from './content-hash.ts';
import { fileDigest } from '../config/file-digest.ts';

export interface BuiltFile {
  name: string;
  content: string | Uint8Array;
}

/**
 * Built files the worker never keeps: records, licences, source maps, the worker itself, and what
 * a production start never reads (the template files, which are precompiled, and the template
 * compiler for a template that was not).
 */
const NOT_SHELL = /(^build-settings\.json$|LICENSE$|OFL\.txt$|\.map$|^sw\.js$|\.hbs$|^assets\/template-compiler-[\w-]+\.js$)/;
/** The map library under its plain names, where the build ships copies under hashed names. */
const PLAIN_MAP_FILE = /^(vendor\/leaflet\/leaflet)\.(js|css)$/;

/** The app shell: every built file the app loads, sorted by name. */
export function shellFiles(files: BuiltFile[]): BuiltFile[] {
  const names = new Set(files.map((f) => f.name));
  const hashedCopy = (name: string) => {
    const plain = PLAIN_MAP_FILE.exec(name);
    return plain !== null && [...names].some((n) => n.startsWith(`${plain[1]}-`) && n.endsWith(`.${plain[2]}`));
  };
  return files.filter((f) => !NOT_SHELL.test(f.name) && !hashedCopy(f.name)).sort((a, b) => a.name.localeCompare(b.name));
}

/** The shell's version: a hash of its files' names and contents. */
export function shellVersion(files: BuiltFile[]): string {
  return contentHash(files.map((f) => `${f.name}:${contentHash(f.content)}`).join('\n'));
}

/** Each shell file's digest, by path, in the shell's order: what the worker checks at install. */
export async function shellDigests(files: BuiltFile[]): Promise<Record<string, string>> {
  const bytes = (content: string | Uint8Array) => (typeof content === 'string' ? new TextEncoder().encode(content) : content);
  return Object.fromEntries(await Promise.all(files.map(async (f) => [f.name, await fileDigest(bytes(f.content))] as const)));
}

/** Images and fonts copied at install: the German cut of the web fonts, every image but the 512 px icons. */
const COPIED_ASSET = /^(assets\/app-sans-german-[\w-]+\.woff2|(img|assets)\/(?![^/]*512)[^/]+\.(png|svg|ico))$/;
const STYLE_OR_PAGE = /^(index\.html|manifest\.webmanifest|favicon\.ico|assets\/index-[\w-]+\.css)$/;

/**
 * What the worker copies at install, of the shell's `names`: what an offline start and the main
 * path need (the start page and manifest, the start bundle's style sheet, `scripts`: the chunks
 * of the start and of the result list and detail screen, the German font cuts, the small icons).
 * The rest of the shell is kept when the app first loads it.
 */
export function installCopy(names: string[], scripts: ReadonlySet<string>): string[] {
  return names.filter((name) => STYLE_OR_PAGE.test(name) || COPIED_ASSET.test(name) || scripts.has(name));
}
