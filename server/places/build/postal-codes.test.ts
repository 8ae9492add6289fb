import { describe, expect, it } from 'vitest';
import { readPostalCodes } from './postal-codes.ts';

const HEADER =
  'country_code,zipcode,place,state,state_code,province,province_code,community,community_code,latitude,longitude';

const csv = [
  HEADER,
  'DE,10875,Daimler Insurance Services GmbH,Baden-Württemberg,01,Regierungsbezirk Stuttgart,081,Stadtkreis Stuttgart,08111,48.8103,9.1807',
  'DE,12154,Wertheim,Land Berlin,16,,,Berlin,11000,52.47,13.33',
  'DE,50667,Köln,Nordrhein-Westfalen,NW,Regierungsbezirk Köln,053,"Köln, Stadt",05315,50.9387,6.9547',
  'DE,50667,Köln,Nordrhein-Westfalen,NW,Regierungsbezirk Köln,053,"Köln, Stadt",05315,50.9387,6.9547',
  'DE,16259,"Oderaue Wustrow, Neu-Wustrow",Brandenburg,BB,,00,Landkreis Märkisch-Oderland,12064,52.75,14.2',
  'DE,87491,Jungholz,,,,,,,47.5741,10.4472',
  '',
].join('\r\n');

describe('readPostalCodes', () => {
  const rows = readPostalCodes(csv);

  it('leaves out business customers (numeric state code), even one named like a place', () => {
    expect(rows.map((r) => r.place)).not.toContain('Daimler Insurance Services GmbH');
    expect(rows.map((r) => r.place)).not.toContain('Wertheim');
  });

  it('keeps each place row once, reading quoted fields with commas', () => {
    expect(rows).toEqual([
      { zip: '50667', place: 'Köln', districtCode: '05315', district: 'Köln, Stadt', lat: 50.9387, lon: 6.9547 },
      { zip: '16259', place: 'Oderaue Wustrow, Neu-Wustrow', districtCode: '12064', district: 'Landkreis Märkisch-Oderland', lat: 52.75, lon: 14.2 },
      { zip: '87491', place: 'Jungholz', districtCode: '', district: '', lat: 47.5741, lon: 10.4472 },
    ]);
  });

  it('rejects a table without the expected columns', () => {
    expect(() => readPostalCodes('zip,place\n50667,Köln')).toThrow(/state_code/);
  });
});
