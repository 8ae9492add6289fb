/**
 * The digest of a shipped file as the build writes it into the service worker and the worker
 * computes it again from what the server sends: SHA-256, in base64url without padding. Both sides
 * use this one function, so the two can only differ when the contents do.
 */
export async function fileDigest(content: ArrayBuffer | Uint8Array, subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<string> {
  const bytes = new Uint8Array(await subtle.digest('SHA-256', content as BufferSource));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
