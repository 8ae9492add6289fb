/*
 * Checks the address rules at two levels: single addresses against the block lists, and whole
 * endpoints through form check and name resolution. Names are resolved by a function passed in, so
 * no DNS server is asked.
 */
import { describe, expect, it } from 'vitest';
import { endpointReachable, isAllowedAddress } from './push-address.ts';

describe('push service addresses', () => {
  it.each([
    ['142.250.185.74', false, true],
    ['2a00:1450:4001:82b::200a', false, true],
    ['127.0.0.1', false, false],
    ['127.0.0.1', true, true],
    ['::1', true, true],
    ['10.1.2.3', true, false],
    ['172.20.0.1', false, false],
    ['192.168.178.1', false, false],
    ['169.254.169.254', true, false],
    ['100.64.0.1', false, false],
    ['0.0.0.0', true, false],
    ['::', false, false],
    ['fd00::1', false, false],
    ['fe80::1', false, false],
    ['::ffff:10.0.0.1', false, false],
    ['::ffff:127.0.0.1', true, true],
    ['224.0.0.1', false, false],
  ])('%s (local allowed: %s) may be sent to: %s', (address, allowLocal, allowed) => {
    expect(isAllowedAddress(address, allowLocal)).toBe(allowed);
  });

  // Answers at once with the given addresses, taking a colon as the sign of IPv6.
  const resolvingTo = (...addresses: string[]) => (_host: string, _o: object, done: (e: null, a: { address: string; family: number }[]) => void) =>
    done(null, addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })));

  // A boolean is the verdict on the resolved addresses, where one private address among public
  // ones is enough for false. A text is the error of the form check, thrown before anything is
  // resolved.
  it.each([
    ['https://push.example.org/x', resolvingTo('142.250.185.74'), true],
    ['https://push.example.org/x', resolvingTo('142.250.185.74', '10.0.0.5'), false],
    ['https://push.example.org/x', resolvingTo('fd12::1'), false],
    ['http://push.example.org/x', resolvingTo('142.250.185.74'), 'not https'],
    ['https://user:pw@push.example.org/x', resolvingTo('142.250.185.74'), 'address with credentials'],
    ['https://[::1]:8443/x', resolvingTo(), 'push service on a non-public address'],
    ['nonsense', resolvingTo(), 'not an address'],
  ] as const)('%s with %# is taken: %s', async (endpoint, resolve, expected) => {
    const answer = endpointReachable(endpoint, false, resolve);
    if (typeof expected === 'string') await expect(answer).rejects.toThrow(expected);
    else expect(await answer).toBe(expected);
  });
});
