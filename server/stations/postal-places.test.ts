import { describe, expect, it } from 'vitest';
import { loadPostalPlaces, parsePostalPlaces } from './postal-places.ts';

const HEADER = 'country_code,zipcode,place,state,state_code,province,province_code,community,community_code,latitude,longitude';

describe('parsePostalPlaces', () => {
  it('keeps delivery areas and leaves out large business customers', () => {
    const csv = [
      HEADER,
      'DE,10875,Daimler Insurance Services GmbH,Baden-Württemberg,01,Regierungsbezirk Stuttgart,081,Stadtkreis Stuttgart,08111,48.8103,9.1807',
      'DE,87491,Jungholz,,,,,,,47.5741,10.4472',
      'DE,60310,Frankfurt am Main,Hessen,HE,Regierungsbezirk Darmstadt,064,"Frankfurt am Main, Stadt",06412,50.1107,8.673',
      'DE,82432,"Urfeld, Oberbayern",Bayern,BY,Upper Bavaria,091,Bad Tölz-Wolfratshausen,09173,47.6167,11.35',
      'DE,01234,Ohne Lage,Sachsen,SN,,,,,,',
    ].join('\n');
    expect(parsePostalPlaces(csv)).toEqual([
      { zip: '60310', city: 'Frankfurt am Main', latitude: 50.1107, longitude: 8.673 },
      { zip: '82432', city: 'Urfeld', latitude: 47.6167, longitude: 11.35 },
    ]);
  });

  it('reads the shipped table: thousands of places, none of them a firm', () => {
    const places = loadPostalPlaces();
    expect(places.length).toBeGreaterThan(15_000);
    expect(places.filter((p) => /GmbH|\bAG\b|\bKG\b|Finanzamt|Amtsgericht|Krankenkasse/.test(p.city))).toEqual([]);
    const outsideGermany = places.filter((p) => p.latitude < 47 || p.latitude > 55.1 || p.longitude < 5.8 || p.longitude > 15.1);
    expect(outsideGermany).toEqual([]);
  });
});
