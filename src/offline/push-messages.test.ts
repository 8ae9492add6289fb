import { describe, expect, it } from 'vitest';
import { alertMessageOf, stationAddress } from './push-messages.ts';

describe('pushed alert messages', () => {
  it.each([
    ['{"title":"Preisalarm: Diesel 1,589 €","body":"Nord Oil","station":"abc","alert":1}', { title: 'Preisalarm: Diesel 1,589 €', body: 'Nord Oil', station: 'abc' }],
    ['{"title":"T","station":"abc"}', { title: 'T', body: '', station: 'abc' }],
    ['{"title":"T"}', null],
    ['not json', null],
    ['', null],
    [null, null],
  ])('%j shows %j', (text, message) => expect(alertMessageOf(text)).toEqual(message));

  it.each([
    ['https://example.org/app/', 'abc', 'https://example.org/app/?station=abc'],
    ['https://example.org/', 'a&b', 'https://example.org/?station=a%26b'],
  ])('a tap in %s opens %s at %s', (scope, station, address) => expect(stationAddress(scope, station)).toBe(address));
});
