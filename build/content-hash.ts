import { createHash } from 'node:crypto';

/** Eight characters of the content's hash, in the alphabet the bundler uses for its own names. */
export function contentHash(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('base64url').slice(0, 8);
}

/** `dir/name.ext` → `dir/name-HASH.ext`. */
export function hashedName(path: string, content: string | Uint8Array): string {
  const dot = path.lastIndexOf('.');
  return `${path.slice(0, dot)}-${contentHash(content)}${path.slice(dot)}`;
}
