/**
 * Settings that carry a key or password (a base address with `apikey=…`, a database address with
 * its password) are shown masked wherever a message repeats them.
 */

export const MASK = '***';

const SECRET_PARAMETER = /key|pass|pwd|secret|token|auth|sig/i;
const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

/** An address with its password masked. */
const maskPassword = (url: string) => url.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/@:?#]*):[^/@?#]*@/i, `$1:${MASK}@`);

/**
 * Where a parameter starts: `?`, `&` or `;`, typed or percent-encoded once or more (`%3F`,
 * `%253F`), then its name and `=` (or `%3D`). A client that encodes the `?` still sends a key.
 */
const SEPARATOR = String.raw`[?&;]|%(?:25)*(?:3f|26|3b)`;
const PARAMETER_START = String.raw`(?:${SEPARATOR})((?:(?!%(?:25)*(?:3f|26|3b|3d))[^?&;=#\s])*)(?:=|%(?:25)*3d)`;
/** A value runs to the next plain separator: with encoded separators in it, more is masked, never less. */
const VALUE = /[^&#;\s"']*/y;

/** The values of key-like query parameters masked, also in text that is not a whole address. */
function maskParameters(text: string): string {
  const starts = new RegExp(PARAMETER_START, 'gi');
  let out = '';
  let copied = 0;
  for (let m = starts.exec(text); m; m = starts.exec(text)) {
    // a harmless parameter's value is searched on: it may carry an encoded `&key=…`
    if (!SECRET_PARAMETER.test(decodeFully(m[1]))) continue;
    VALUE.lastIndex = starts.lastIndex;
    VALUE.exec(text);
    out += text.slice(copied, starts.lastIndex) + MASK;
    copied = starts.lastIndex = VALUE.lastIndex;
  }
  return out + text.slice(copied);
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** `%256Bey` is `key` too. */
function decodeFully(text: string): string {
  for (let i = 0; i < 4; i++) {
    const next = decodeSafe(text);
    if (next === text) break;
    text = next;
  }
  return text;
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
