import { fileDigest } from '../../config/file-digest.ts';

/**
 * Checks the shell's files against the digests the build wrote into the worker. During a rolling
 * deploy the worker of one build can meet files that another server still has of the build before
 * (the start page above all, which has no hash in its name); a copy made of those would serve the
 * old page with a new worker for as long as that worker lives. So a file that differs fails the
 * whole install, and the browser tries again at the next start.
 */

/** Shipped path → digest of its content (see config/file-digest.ts). */
export type ShellDigests = Readonly<Record<string, string>>;

export class ShellMismatch extends Error {
  constructor(readonly path: string, why: string) {
    super(`${path}: ${why}`);
    this.name = 'ShellMismatch';
  }
}

export type FetchFile = (path: string) => Promise<Response>;
export type Digest = (content: ArrayBuffer) => Promise<string>;

/** A stored copy of `response` with `body` as its content (a response's body can be read once). */
function withBody(response: Response, body: ArrayBuffer): Response {
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}

/** One file fetched and checked; a missing or unknown file, or one of other content, is a mismatch. */
export async function fetchChecked(path: string, digests: ShellDigests, fetchFile: FetchFile, digest: Digest = fileDigest): Promise<Response> {
  const expected = digests[path];
  if (expected === undefined) throw new ShellMismatch(path, 'not a file of this version');
  const response = await fetchFile(path);
  if (!response.ok) throw new ShellMismatch(path, `answered ${response.status}`);
  const body = await response.arrayBuffer();
  if ((await digest(body)) !== expected) throw new ShellMismatch(path, 'content of another version');
  return withBody(response, body);
}

/** Every one of `paths`, fetched and checked, ready to be stored; rejects on the first that fails. */
export function fetchAllChecked(paths: readonly string[], digests: ShellDigests, fetchFile: FetchFile, digest: Digest = fileDigest): Promise<Array<[string, Response]>> {
  return Promise.all(paths.map(async (path) => [path, await fetchChecked(path, digests, fetchFile, digest)] as [string, Response]));
}

/** The little of the Cache Storage interface the install uses. */
export interface CacheStore {
  open(name: string): Promise<{ put(request: string, response: Response): Promise<void> }>;
  delete(name: string): Promise<boolean>;
}

export interface ShellInstall {
  caches: CacheStore;
  /** the cache of this version */
  name: string;
  /** the files copied at install */
  paths: readonly string[];
  digests: ShellDigests;
  fetchFile: FetchFile;
  /** the address a path is stored under */
  addressOf(path: string): string;
  digest?: Digest;
}

/**
 * Copies `paths` into the cache `name`, each checked first. Nothing is stored before every file has
 * passed, and a cache left half written (a full disk) is deleted again: a failed install leaves no
 * cache behind.
 */
export async function installShell({ caches, name, paths, digests, fetchFile, addressOf, digest = fileDigest }: ShellInstall): Promise<void> {
  const checked = await fetchAllChecked(paths, digests, fetchFile, digest);
  try {
    const store = await caches.open(name);
    await Promise.all(checked.map(([path, response]) => store.put(addressOf(path), response)));
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
}

/**
 * A shell file the app loads for the first time: the network's answer, and a copy kept in `store`
 * when it is this version's file (a file of another build is passed on, not kept).
 */
export async function keepChecked(
  store: { put(request: string, response: Response): Promise<void> },
  address: string,
  path: string,
  answer: Response,
  digests: ShellDigests,
  digest: Digest = fileDigest,
): Promise<Response> {
  if (!answer.ok || digests[path] === undefined) return answer;
  const body = await answer.arrayBuffer();
  if ((await digest(body)) === digests[path]) await store.put(address, withBody(answer, body)).catch(() => {});
  return withBody(answer, body);
}
