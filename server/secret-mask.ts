/**
 * Settings that carry a key or password (a base address with `apikey=…`, a database address with
 * its password) are shown masked wherever a message repeats them.
 */

export const MASK = '***';

const SECRET_PARAMETER = /key|pass|pwd|secret|token|auth|sig/i;
const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

/** An address with its password masked. */
const maskPassword = (url: string) => url.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/@:?#]*):[^/@?#]*@/i, `$1:${MASK}@`);

/** The values of key-like query parameters masked, also in text that is not a whole address. */
const maskParameters = (text: string) =>
  text.replace(/([?&;])([^=&#;\s]*)=([^&#;\s"']*)/g, (whole, sep: string, name: string) => (SECRET_PARAMETER.test(decodeSafe(name)) ? `${sep}${name}=${MASK}` : whole));

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** `text` with every address in it masked, and every one of `secrets` (values known to be secret) replaced. */
export function maskSecrets(text: string, secrets: readonly string[] = []): string {
  let out = maskParameters(text.replace(URL_IN_TEXT, maskPassword));
  for (const secret of secrets) if (secret.length >= 4) out = out.split(secret).join(MASK);
  return out;
}

/** The secret values among the environment's settings: the provider key and database passwords. */
export function secretsOf(env: Record<string, string | undefined>): string[] {
  const secrets: string[] = [];
  if (env.UPSTREAM_KEY) secrets.push(env.UPSTREAM_KEY);
  for (const name of ['DATABASE_URL', 'DATABASE_READ_URL', 'TEST_DATABASE_URL', 'UPSTREAM_BASE']) {
    const value = env[name];
    if (!value) continue;
    try {
      const url = new URL(value);
      if (url.password) secrets.push(url.password, decodeSafe(url.password));
      for (const [key, v] of url.searchParams) if (SECRET_PARAMETER.test(key) && v) secrets.push(v);
    } catch {
      // not an address: nothing to pick out
    }
  }
  return secrets;
}
