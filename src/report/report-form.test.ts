import { describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp, type TestApp } from '../testing/harness.ts';
import { complaintFields, incompleteCoordinate, numberText, type ReportFormValues } from './report-fields.ts';
import { COMPLAINT_FIELD_MAX_LENGTH } from '../../config/complaint-limits.ts';

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const field = (name: string) => $<HTMLInputElement>(`#slidePageTwo [name="${name}"]`);

/** A stand-in for the detail page's report control, so the form opens without the detail screen. */
function openForm(t: TestApp, attrs: Record<string, string> = {}) {
  const all = { 'station-name': 'DEMO Köln <Ost>', 'station-id': 'st-1', 'station-pversion': '3', 'station-sversion': '5', ...attrs };
  const markup = Object.entries(all).map(([k, v]) => `${k}="${v.replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`).join(' ');
  $('#slidePageOne').innerHTML = `<a href="#" id="report" data-action="stationerror" ${markup}>Fehler melden</a>`;
  $('#report').click();
  vi.advanceTimersByTime(10);
  return t;
}

function type(name: string, value: string) {
  field(name).value = value;
}

function submit() {
  $<HTMLButtonElement>('#slidePageTwo button[type="submit"]').click();
}

const sent = (t: TestApp) => Object.fromEntries(t.http.last('./complaintForm.php')?.fields ?? []);
const openSections = () => Array.from(document.querySelectorAll('#slidePageTwo [data-section]:not(.hide)')).map((s) => s.getAttribute('data-section'));

describe('the report form', () => {
  appTestHooks();

  it('opens over the detail page for the station the control names, fresh each time', () => {
    const t = openForm(buildTestApp());
    expect($('#slidePageTwo').classList.contains('open')).toBe(true);
    expect($('#slidePageTwo').getAttribute('actPage')).toBe('stationerror');
    expect($('#slidePageTwo .report-station').textContent).toBe('DEMO Köln <Ost>');
    expect([field('station_id').value, field('station_pversion').value, field('station_sversion').value]).toEqual(['st-1', '3', '5']);
    expect(openSections()).toEqual(['price']);
    expect(t.app.stationErrorScroller?.el).toBe($('#stationerror'));
    expect(t.pageviews).toEqual([]);

    type('price_diesel', '1.399');
    $('#slidePageTwo [data-toggle="data"]').click();
    openForm(t);
    expect(field('price_diesel').value).toBe('');
    expect(openSections()).toEqual(['price']);
  });

  it('its back link slides the form out and leaves the detail page', () => {
    openForm(buildTestApp());
    $('#slidePageOne').classList.add('open');
    $('#slidePageTwo .backto').click();
    expect($('#slidePageTwo').classList.contains('open')).toBe(false);
    expect($('#slidePageOne').classList.contains('open')).toBe(true);
  });

  it.each([
    ['the open section closes it', ['price'], []],
    ['a closed section opens it alone', ['data'], ['data']],
    ['two headers leave the second open', ['data', 'openings'], ['openings']],
    ['the same header twice closes it again', ['location', 'location'], []],
  ])('a click on the header of %s', (_, clicks, open) => {
    openForm(buildTestApp());
    for (const key of clicks) $(`#slidePageTwo .report-section-header[data-toggle="${key}"]`).click();
    expect(openSections()).toEqual(open);
    const markers = Array.from(document.querySelectorAll('#slidePageTwo .report-marker'));
    expect(markers.filter((m) => m.classList.contains('opened')).map((m) => m.getAttribute('data-toggle'))).toEqual(open);
    expect(markers.every((m) => m.classList.contains('opened') !== m.classList.contains('closed'))).toBe(true);
  });

  it('a click on a marker counts once, like its header, and the scroller is refreshed 10 ms later', () => {
    const t = openForm(buildTestApp());
    const refresh = vi.spyOn(t.app.stationErrorScroller!, 'refresh');
    $('#slidePageTwo .report-marker[data-toggle="data"]').click();
    expect(openSections()).toEqual(['data']);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"geschlossen"', ['openings_closed'], 'true', 'false'],
    ['"geöffnet"', ['openings_opened'], 'false', 'true'],
    ['one box, then the other', ['openings_closed', 'openings_opened'], 'false', 'true'],
    ['the checked box again', ['openings_opened', 'openings_opened'], 'false', 'true'],
    ['neither box', [], 'false', 'false'],
  ])('ticking %s sends the matching status', (_, clicks, statusOpen, statusClosed) => {
    const t = openForm(buildTestApp());
    type('price_diesel', '1.399');
    for (const name of clicks) field(name).click();
    submit();
    expect(sent(t)).toMatchObject({ contentStatusOpen: statusOpen, contentStatusClosed: statusClosed });
  });

  it.each([
    ['latitude only', '50.9375', '', 'location_longitude'],
    ['longitude only', '', '6.9603', 'location_latitude'],
  ])('%s marks the other field red and sends nothing', (_, lat, lon, marked) => {
    const t = openForm(buildTestApp());
    type('location_latitude', lat);
    type('location_longitude', lon);
    submit();
    expect(t.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(field(marked).classList.contains('error')).toBe(true);
    expect(document.querySelectorAll('#slidePageTwo .error')).toHaveLength(1);

    type('location_latitude', '50.9375');
    type('location_longitude', '6,9603');
    submit();
    expect(document.querySelectorAll('#slidePageTwo .error')).toHaveLength(0);
    expect(sent(t)).toMatchObject({ contentLatitude: '50.9375', contentLongitude: '6.9603' });
  });

  it('sends all 17 fields in order, values of closed sections too, and thanks the user', () => {
    const t = openForm(buildTestApp());
    const start = vi.spyOn(t.app.Loader, 'start');
    const stop = vi.spyOn(t.app.Loader, 'stop');
    type('price_diesel', '1.399');
    type('price_supere5', '1,459');
    type('price_supere10', 'billig');
    $('#slidePageTwo [data-toggle="data"]').click();
    type('data_name', 'Neuer Name');
    type('data_streetnr', '12a');
    $('#slidePageTwo [data-toggle="data"]').click();
    submit();
    const request = t.http.last('./complaintForm.php')!;
    expect(request.method).toBe('POST');
    expect(request.fields!.map(([name]) => name)).toEqual([
      'stationId', 'source', 'pVersion', 'sVersion', 'contentPriceDiesel', 'contentPriceE5', 'contentPriceE10',
      'contentPetrolStationName', 'contentPetrolStationBrand', 'contentPetrolStationStreet', 'contentPetrolStationHouseNumber',
      'contentPetrolStationPostcode', 'contentPetrolStationPlace', 'contentLatitude', 'contentLongitude',
      'contentStatusOpen', 'contentStatusClosed',
    ]);
    expect(sent(t)).toMatchObject({ stationId: 'st-1', source: '2', pVersion: '3', sVersion: '5', contentPriceDiesel: '1.399', contentPetrolStationName: 'Neuer Name', contentPriceE5: '1.459', contentPriceE10: '', contentPetrolStationHouseNumber: '12a' });
    expect(start).toHaveBeenCalledTimes(1);
    expect(t.bridge.notifications).toEqual([]);

    request.answer(undefined);
    expect(stop).toHaveBeenCalled();
    expect(t.bridge.notifications.map((n) => [n.message, n.title])).toEqual([['Vielen Dank für Ihre Meldung', 'Danke']]);
    expect($('#slidePageTwo').classList.contains('open')).toBe(true);
    t.bridge.notifications[0].dismiss();
    expect($('#slidePageTwo').classList.contains('open')).toBe(false);
  });

  it.each([
    ['every field empty', () => {}],
    ['only blanks and a price that is no number', () => (type('data_name', '   '), type('price_diesel', 'billig'))],
  ])('with %s, asks for at least one entry, sends nothing and stays open', (_, fill) => {
    const t = openForm(buildTestApp());
    const notice = () => $('#slidePageTwo [role="alert"]');
    expect(notice().textContent).toBe('');
    fill();
    submit();
    expect(t.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(notice().textContent).toBe('Bitte machen Sie mindestens eine Angabe');
    expect(t.bridge.notifications).toEqual([]);
    expect($('#slidePageTwo').classList.contains('open')).toBe(true);
    expect(document.querySelector('.loader_scrim')!.classList.contains('busy')).toBe(false);

    field('openings_opened').click();
    submit();
    expect(sent(t)).toMatchObject({ contentStatusClosed: 'true' });
    expect(notice().textContent).toBe('');
  });

  it('sends an Idempotency-Key with each report: the same when the same report is sent again, a new one for another', () => {
    const t = openForm(buildTestApp());
    const keys: string[] = [];
    const send = () => {
      submit();
      const request = t.http.last('./complaintForm.php')!;
      keys.push(request.headers?.['Idempotency-Key'] ?? '');
      return request;
    };
    type('price_diesel', '1.399');
    send().fail(); // no answer
    send().fail(502); // the proxy's server went away
    t.bridge.notifications.at(-1)!.dismiss();
    type('price_diesel', '1,399'); // sent as before
    send().fail(503);
    t.bridge.notifications.at(-1)!.dismiss();
    type('price_diesel', '1.409');
    send().answer(undefined);
    t.bridge.notifications.at(-1)!.dismiss();
    openForm(t);
    type('price_diesel', '1.409');
    send();

    expect(keys.every((k) => /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(k))).toBe(true);
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(new Set([keys[0], keys[3], keys[4]]).size).toBe(3);
  });

  it('keeps the form open with its values when the post fails', () => {
    const t = openForm(buildTestApp());
    type('price_supere10', '1.759');
    submit();
    t.http.last('./complaintForm.php')!.fail();
    expect($('#slidePageTwo').classList.contains('open')).toBe(true);
    expect(field('price_supere10').value).toBe('1.759');
    expect(t.bridge.notifications).toEqual([]);
  });

  it.each([400, 413, 429, 503, 500])('a refusal by the service (HTTP %i) says so at once and keeps the form with its values', (status) => {
    const t = openForm(buildTestApp());
    type('data_name', 'Neuer Name');
    submit();
    expect(document.querySelector('.loader_scrim')!.classList.contains('busy')).toBe(true);
    t.http.last('./complaintForm.php')!.fail(status);
    expect(document.querySelector('.loader_scrim')!.classList.contains('busy')).toBe(false);
    expect(t.bridge.notifications.map((n) => [n.message, n.title])).toEqual([['Die Meldung konnte nicht angenommen werden', 'Fehler']]);
    t.bridge.notifications[0].dismiss();
    // Not blamed on the connection later either.
    vi.advanceTimersByTime(10_000);
    expect(t.bridge.notifications).toHaveLength(1);
    expect($('#slidePageTwo').classList.contains('open')).toBe(true);
    expect(field('data_name').value).toBe('Neuer Name');
  });

  it('every field the driver types into takes no more than the complaint service does', () => {
    openForm(buildTestApp());
    const typed = Array.from(document.querySelectorAll<HTMLInputElement>('#slidePageTwo input[type="text"]'));
    expect(typed.map((el) => el.name)).toHaveLength(11);
    expect(typed.filter((el) => el.maxLength !== COMPLAINT_FIELD_MAX_LENGTH).map((el) => el.name)).toEqual([]);
  });

  it('sends empty versions for a station record without them', () => {
    const t = openForm(buildTestApp(), { 'station-pversion': '', 'station-sversion': '' });
    type('data_city', 'Köln');
    submit();
    expect(sent(t)).toMatchObject({ pVersion: '', sVersion: '' });
  });
});

describe('incompleteCoordinate', () => {
  it.each([
    ['', '', null],
    ['50.1', '6.9', null],
    ['50.1', '', 'location_longitude'],
    ['', '6.9', 'location_latitude'],
    ['0', '', 'location_longitude'],
  ] as const)('(%j, %j) gives %j', (lat, lon, result) => {
    expect(incompleteCoordinate(lat, lon)).toBe(result);
  });
});

describe('numberText', () => {
  it.each([
    ['1.399', '1.399'],
    ['1,399', '1.399'],
    [' 50,9375 ', '50.9375'],
    ['-7.5', '-7.5'],
    ['.5', '.5'],
    ['12', '12'],
    ['', ''],
    ['1.399,5', ''],
    ['1,3,9', ''],
    ['1e3', ''],
    ['abc', ''],
    ['12a', ''],
    ['0x10', ''],
    ['Infinity', ''],
  ])('%j gives %j', (raw, value) => {
    expect(numberText(raw)).toBe(value);
  });
});

describe('complaintFields', () => {
  it('names the box "geschlossen" as contentStatusOpen, and always source 2', () => {
    const values = { openings_closed: true, openings_opened: false } as ReportFormValues;
    const fields = Object.fromEntries(complaintFields(values));
    expect(fields).toMatchObject({ source: '2', contentStatusOpen: 'true', contentStatusClosed: 'false' });
  });
});
