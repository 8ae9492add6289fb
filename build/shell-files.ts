import { contentHash } from './content-hash.ts';
import { fileDigest } from '../config/file-digest.ts';

export interface BuiltFile {
  name: string;
  content: string | Uint8Array;
}

/** Built files that the app never loads: records, licences, source maps, the worker itself. */
const NOT_SHELL = /(^build-settings\.json$|LICENSE$|OFL\.txt$|\.map$|^sw\.js$)/;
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
