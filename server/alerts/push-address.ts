import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP } from 'node:net';

/**
 * Where messages may be sent: push services on public addresses. A subscription names its
 * endpoint itself, so without this check a request could be steered into the operator's own
 * network. The check runs on the addresses the host resolves to, when the subscription arrives
 * and again on the connection that sends (so a name cannot resolve elsewhere in between).
 */

const notPublic = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 3],
] as const) notPublic.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [['::', 127], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8], ['2001:db8::', 32], ['64:ff9b:1::', 48]] as const) notPublic.addSubnet(net, bits, 'ipv6');
const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** An IPv4 address written as IPv6 (::ffff:10.0.0.1) is judged as the IPv4 address. */
function plain(address: string): { address: string; family: 'ipv4' | 'ipv6' } {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return { address: mapped[1], family: 'ipv4' };
  return { address, family: isIP(address) === 6 ? 'ipv6' : 'ipv4' };
}

export function isAllowedAddress(address: string, allowLocal: boolean): boolean {
  const { address: a, family } = plain(address);
  if (allowLocal && loopback.check(a, family)) return true;
  return !notPublic.check(a, family);
}

export class PushAddressError extends Error {}

/** The endpoint as an address the server may send to, or why not. */
export function checkEndpointForm(endpoint: string, allowLocal: boolean): URL {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new PushAddressError('not an address');
  }
  if (url.protocol !== 'https:' && !(allowLocal && url.protocol === 'http:')) throw new PushAddressError('not https');
  if (url.username || url.password) throw new PushAddressError('address with credentials');
  // an address written as such is never looked up, so it is judged here
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) && !isAllowedAddress(host, allowLocal)) throw new PushAddressError('push service on a non-public address');
  return url;
}

type LookupFn = (host: string, options: { all: true }, done: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void) => void;

/**
 * A `lookup` for node's HTTP client that hands on only allowed addresses; a host that resolves to
 * any other is refused as a whole.
 */
export function guardedLookup(allowLocal: boolean, resolve: LookupFn = dnsLookup as unknown as LookupFn) {
  return (host: string, options: object, done: (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void) => {
    resolve(host, { all: true }, (error, addresses) => {
      if (error) return done(error, '', 0);
      if (addresses.length === 0 || addresses.some((a) => !isAllowedAddress(a.address, allowLocal))) {
        return done(Object.assign(new Error('push service on a non-public address'), { code: 'EPUSHADDRESS' }), '', 0);
      }
      if ((options as { all?: boolean }).all) return done(null, addresses);
      return done(null, addresses[0].address, addresses[0].family);
    });
  };
}

/** Whether the endpoint's host resolves to allowed addresses only (the check when a subscription arrives). */
export async function endpointReachable(endpoint: string, allowLocal: boolean, resolve?: LookupFn): Promise<boolean> {
  const url = checkEndpointForm(endpoint, allowLocal);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host)) return true;
  return new Promise((done) => guardedLookup(allowLocal, resolve)(host, { all: true }, (error) => done(!error)));
}
