/**
 * Form bodies: a field sent once is text, a field sent several times a list (which a route's
 * schema for text refuses, as it does for a repeated query parameter). Percent-encoding is read
 * as UTF-8.
 */
export function parseFormBody(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const seen = out[name];
    if (seen === undefined) out[name] = value;
    else out[name] = Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return out;
}
