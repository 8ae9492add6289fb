import { afterEach, describe, expect, it } from 'vitest';
import { getTimeStamp, supPrice } from './detail-format.ts';

describe('supPrice', () => {
  it.each([
    ['1.459', '1.45<sup>9</sup>'],
    [1.459, '1.45<sup>9</sup>'],
    ['1.45', '1.45'],
    ['12.3456', '12.3<sup>4</sup>'],
    [null, '-.--'],
    [undefined, '-.--'],
    ['', '-.--'],
    ['null', '-.--'],
    ['<b>1', '&lt;b&gt;1'],
    ['1.2<i', '1.2&lt;<sup>i</sup>'],
  ])('%j shows as %j', (price, html) => {
    expect(supPrice(price)).toBe(html);
  });
});

describe('getTimeStamp', () => {
  const at = (...times: unknown[]) => times.map((time) => ({ type: 'Diesel', price: '1.5', time }));

  it.each([
    ['two times, later last', at('2016-03-14 07:05:00', '2016-03-14 11:30:00'), '14.03.2016 / 11:30 Uhr'],
    ['two times, later first', at('2016-03-14 11:30:00', '2016-03-14 07:05:00'), '14.03.2016 / 11:30 Uhr'],
    ['an unreadable time between them', at('2016-03-14 07:05:00', 'gestern', '2016-03-14 11:30:00'), '14.03.2016 / 11:30 Uhr'],
    ['the T form and seconds left off', at('2016-01-02T03:04'), '02.01.2016 / 03:04 Uhr'],
    ['a zone is read as written, not converted', at('2016-03-14 23:30:00+02:00', '2016-03-14 22:00:00Z'), '14.03.2016 / 23:30 Uhr'],
    ['seconds decide between equal minutes', at('2016-03-14 11:30:59', '2016-03-14 11:30:01'), '14.03.2016 / 11:30 Uhr'],
    ['a leap day', at('2024-02-29 00:00:00'), '29.02.2024 / 00:00 Uhr'],
    ['no leap day in 2023', at('2023-02-29 10:00:00'), '---'],
    ['month 13, hour 24, minute 60', at('2016-13-01 10:00', '2016-01-01 24:00', '2016-01-01 10:60'), '---'],
    ['entries without a time, null entries', [null, { price: '1' }, { time: '' }, { time: 20160314 }], '---'],
    ['an empty list', [], '---'],
    ['no list', undefined, '---'],
    ['not a list', { time: '2016-03-14 07:05:00' }, '---'],
  ])('%s', (_case, prices, text) => {
    expect(getTimeStamp(prices)).toBe(text);
  });

  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(['UTC', 'Europe/Berlin', 'America/Los_Angeles', 'Pacific/Kiritimati'])('gives the same text in %s', (tz) => {
    process.env.TZ = tz;
    expect(getTimeStamp(at('2016-03-27 01:59:00', '2016-03-27 02:30:00'))).toBe('27.03.2016 / 02:30 Uhr');
  });
});
