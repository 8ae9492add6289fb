import { describe, expect, it, vi } from 'vitest';
import { createComplaintForwarder, forwardComplaint, providerReports, type ComplaintReport } from './complaint-forward.ts';
import { createPacer } from './pacer.ts';
import { createTankerkoenigClient } from './tankerkoenig-client.ts';
import { BASE, IDS, KEY, recordedFetch, type Reply } from './testing/recorded-answers.ts';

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

describe('forwarding a complaint', () => {
  const setUp = (reply: Reply) => {
    const recorded = recordedFetch({ 'complaint.php': reply });
    return { ...recorded, client: createTankerkoenigClient({ base: BASE, key: KEY, fetch: recorded.fetch, pacer: createPacer(0), timeoutMs: 5000 }) };
  };

  it('posts one form per report type, with the key, the id and the correction', async () => {
    const { client, calls } = setUp({ body: { ok: true } });
    const result = await forwardComplaint(report({ stationId: IDS.dom.toUpperCase(), contentPriceE5: '1.799', contentStatusClosed: 'true' }), { client });
    expect(result).toEqual({ sent: ['wrongPriceE5', 'wrongStatusClosed'], failed: [], skipped: [] });
    expect(calls.map((c) => [c.method, c.url.href, Object.fromEntries(c.form!)])).toEqual([
      ['POST', 'https://mtsk.example/json/complaint.php', { apikey: KEY, id: IDS.dom, type: 'wrongPriceE5', correction: '1.799' }],
      ['POST', 'https://mtsk.example/json/complaint.php', { apikey: KEY, id: IDS.dom, type: 'wrongStatusClosed' }],
    ]);
  });

  it('goes on after a refusal and names what failed', async () => {
    let n = 0;
    const { client } = setUp(() => (++n === 1 ? { body: { ok: false, message: 'Falscher Typ' } } : { body: { ok: true } }));
    const result = await forwardComplaint(report({ contentPriceDiesel: '1.6', contentPriceE5: '1.7' }), { client });
    expect(result).toMatchObject({ sent: ['wrongPriceE5'], failed: ['wrongPriceDiesel'] });
  });

  it('gives the complaint service a hook that never rejects and logs the outcome', async () => {
    const { client } = setUp('network-error');
    const log = { info: vi.fn(), warn: vi.fn() };
    const onReport = createComplaintForwarder({ client, log });
    await expect(onReport(report({ contentStatusOpen: 'true' }))).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalledWith(expect.objectContaining({ failed: ['wrongStatusOpen'] }), expect.any(String));
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain(KEY);
  });
});
