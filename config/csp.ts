/**
 * The Content-Security-Policy of the app's start page. The server sends it as a header and the
 * build writes the same policy into a meta tag, for the packaged app that has no server.
 *
 * Scripts come only from the app itself, the configured ad server and the map loader. 'unsafe-eval'
 * is there because the template engine compiles template text at run time (partials read from
 * their files, and screens that were not precompiled); no inline script is allowed.
 */
export interface CspSources {
  /** Script hosts besides the app itself, e.g. the ad server and the map loader. */
  scriptHosts: string[];
  /** Hosts the app may request data from besides itself (service base addresses). */
  connectHosts: string[];
  /** Tile address templates of the map, whose hosts may serve images. */
  tileHosts?: string[];
  /** Further image hosts besides the app itself and data: addresses, e.g. ad and news images. */
  imageHosts?: string[];
  /** Hosts whose pages may be framed inside the app, e.g. the ad server's. */
  frameHosts?: string[];
}

export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null; // relative address: same origin
  }
}

export function contentSecurityPolicy({ scriptHosts, connectHosts, tileHosts = [], imageHosts = [], frameHosts = [] }: CspSources): string {
  const hosts = (list: string[]) => unique(list.map(originOf).filter((o): o is string => o !== null));
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'unsafe-eval'", ...hosts(scriptHosts)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', ...hosts(imageHosts), ...tileHosts.map(tileOrigin).filter((o): o is string => o !== null)])],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...hosts(connectHosts)]],
    ['frame-src', ["'self'", ...hosts(frameHosts)]],
    // the service worker and the web app manifest come from the app itself, never from a script host
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/**
 * The image source of a tile address template: its origin, or every subdomain of its host when
 * the template picks them by "{s}" (https://{s}.tile.example.org/{z}/{x}/{y}.png).
 */
export function tileOrigin(template: string): string | null {
  const sub = /^(https?:\/\/)\{s\}\.(.*)$/.exec(template);
  if (!sub) return originOf(template);
  const origin = originOf(sub[1] + sub[2]);
  return origin && origin.replace('://', '://*.');
}

/**
 * The policy as the server sends it: a header can also forbid other sites to frame the page,
 * which a meta tag cannot.
 */
export function headerPolicy(pagePolicy: string): string {
  return `${pagePolicy}; ${FRAME_ANCESTORS}`;
}

export const FRAME_ANCESTORS = "frame-ancestors 'none'";

function unique(list: string[]): string[] {
  return [...new Set(list)];
}
