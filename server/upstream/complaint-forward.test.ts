import { describe, expect, it } from 'vitest';
import { providerReports, type ComplaintReport } from './complaint-forward.ts';
import { IDS } from './testing/recorded-answers.ts';

/** A report as the complaint form sends it: every field present, most of them empty. */
const report = (changes: ComplaintReport = {}): ComplaintReport => ({
  stationId: IDS.dom,
  source: '2',
  pVersion: '1710404100',
  sVersion: '1',
  contentPriceDiesel: '',
  contentPriceE5: '',
  contentPriceE10: '',
  contentPetrolStationName: '',
  contentPetrolStationBrand: '',
  contentPetrolStationStreet: '',
  contentPetrolStationHouseNumber: '',
  contentPetrolStationPostcode: '',
  contentPetrolStationPlace: '',
  contentLatitude: '',
  contentLongitude: '',
  contentStatusOpen: 'false',
  contentStatusClosed: 'false',
  ...changes,
});

describe('mapping a complaint onto the provider report types', () => {
  it.each([
    [{}, [], []],
    [{ contentPriceDiesel: '1.659' }, [{ type: 'wrongPriceDiesel', correction: '1.659' }], []],
    [{ contentPriceE5: '1,8' }, [{ type: 'wrongPriceE5', correction: '1.800' }], []],
    [{ contentPriceE10: '1.7299' }, [], ['contentPriceE10']],
    [{ contentPriceE10: '0' }, [], ['contentPriceE10']],
    [{ contentPriceE10: '17.29' }, [], ['contentPriceE10']],
    [{ contentPetrolStationName: '  Tankstelle\n am   Dom ' }, [{ type: 'wrongPetrolStationName', correction: 'Tankstelle am Dom' }], []],
    [{ contentPetrolStationBrand: 'x'.repeat(121) }, [], ['contentPetrolStationBrand']],
    [{ contentPetrolStationPostcode: '01067' }, [{ type: 'wrongPetrolStationPostcode', correction: '01067' }], []],
    [{ contentPetrolStationPostcode: '1067' }, [], ['contentPetrolStationPostcode']],
    [{ contentPetrolStationStreet: 'Domstr.', contentPetrolStationHouseNumber: '12a', contentPetrolStationPlace: 'Köln' }, [
      { type: 'wrongPetrolStationStreet', correction: 'Domstr.' },
      { type: 'wrongPetrolStationHouseNumber', correction: '12a' },
      { type: 'wrongPetrolStationPlace', correction: 'Köln' },
    ], []],
    [{ contentLatitude: '50.9413', contentLongitude: '6,9583' }, [{ type: 'wrongPetrolStationLocation', correction: '50.9413,6.9583' }], []],
    [{ contentLatitude: '50.9413' }, [], ['contentLatitude']],
    [{ contentLatitude: '95', contentLongitude: '7' }, [], ['contentLatitude', 'contentLongitude']],
    [{ contentStatusOpen: 'true' }, [{ type: 'wrongStatusOpen' }], []],
    [{ contentStatusClosed: 'true' }, [{ type: 'wrongStatusClosed' }], []],
    [{ contentStatusOpen: 'true', contentStatusClosed: 'true' }, [], ['contentStatusOpen', 'contentStatusClosed']],
  ] as const)('%j', (changes, reports, skipped) => {
    expect(providerReports(report(changes))).toEqual({ stationId: IDS.dom, reports, skipped });
  });

  it('passes nothing on for a report whose station id is no station id', () => {
    expect(providerReports(report({ stationId: 'abc', contentStatusOpen: 'true' }))).toMatchObject({ stationId: null, reports: [] });
    expect(providerReports({ contentPriceDiesel: '1.5' })).toMatchObject({ stationId: null, reports: [] });
  });
});
