import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp, queryPairs, type TestApp } from '../testing/harness.ts';

let t: TestApp;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const field = () => $<HTMLInputElement>('#contentPopup [name="location"]');
const busy = () => field().classList.contains('loader');
const rows = () => Array.from(document.querySelectorAll('#contentPopup .content .item'), (r) => r.textContent);
const suggestionRequests = () => t.http.requests.filter((r) => r.url.startsWith('./locations.php?'));
const searched = () => suggestionRequests().map((r) => queryPairs(r.url));

function type(text: string) {
  field().value = text;
  field().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

const KOELN = [
  { name: 'Köln', lat: 50.9375, lon: 6.9603 },
  { name: 'Kölleda', lat: '51.1833', lon: '11.2333' },
];

appTestHooks();
beforeEach(() => {
  t = buildTestApp();
});

describe('asking for suggestions', () => {
  it('asks from the third character on, 500 ms after the key-up, with the text as typed', () => {
    type('K');
    type('Kö');
    vi.advanceTimersByTime(1000);
    expect(suggestionRequests()).toHaveLength(0);
    type('Köl');
    vi.advanceTimersByTime(499);
    expect(suggestionRequests()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(searched()).toEqual([[['search', 'Köl']]]);
    expect(suggestionRequests()[0].url).toBe('./locations.php?search=K%C3%B6l');
  });

  it('sends one request while the user types steadily, for the text 500 ms after the last key-up', () => {
    for (const text of ['K', 'Kö', 'Köl', 'Köln']) {
      type(text);
      vi.advanceTimersByTime(200);
    }
    vi.advanceTimersByTime(299);
    expect(suggestionRequests()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(searched()).toEqual([[['search', 'Köln']]]);
  });

  it('keeps the request for Köl when the text is cut back to Kö within the pause', () => {
    for (const text of ['K', 'Kö', 'Köl', 'Köln', 'Köl', 'Kö']) type(text);
    vi.advanceTimersByTime(500);
    expect(searched()).toEqual([[['search', 'Köl']]]);
    suggestionRequests()[0].answer(KOELN);
    expect(rows()).toEqual(['Köln', 'Kölleda']);
  });

  it.each([['   '], ['\t \n'], ['ab']])('asks nothing and shows no busy mark for %j', (text) => {
    type(text);
    vi.advanceTimersByTime(1000);
    expect(suggestionRequests()).toHaveLength(0);
    expect(busy()).toBe(false);
  });

  it('sends the blanks around a text as typed', () => {
    type(' Köln ');
    vi.advanceTimersByTime(500);
    expect(searched()).toEqual([[['search', ' Köln ']]]);
  });
});

describe('busy mark of the suggestion field', () => {
  it('is on while a request waits or is out, and goes when it is answered', () => {
    type('Köl');
    expect(busy()).toBe(true);
    vi.advanceTimersByTime(500);
    expect(busy()).toBe(true);
    suggestionRequests()[0].answer([]);
    expect(busy()).toBe(false);
  });

  it('stays while any request waits or is out, and goes when the last one fails', () => {
    type('Köl');
    vi.advanceTimersByTime(500);
    type('Köln');
    const [first] = suggestionRequests();
    first.answer(KOELN);
    expect(busy()).toBe(true); // Köln still waits for the pause
    vi.advanceTimersByTime(500);
    const second = suggestionRequests()[1];
    type('Kölle');
    vi.advanceTimersByTime(500);
    second.fail();
    expect(busy()).toBe(true); // Kölle is still out
    suggestionRequests()[2].fail();
    expect(busy()).toBe(false);
  });
});

describe('the suggestion list', () => {
  function answerFor(text: string, answer: unknown) {
    type(text);
    vi.advanceTimersByTime(500);
    suggestionRequests().at(-1)!.answer(answer);
  }

  it('shows one row per entry, replaces the scroller and keeps the rows on a failed request', () => {
    answerFor('Köl', KOELN);
    expect(rows()).toEqual(['Köln', 'Kölleda']);
    answerFor('Bon', { b: { name: 'Bonn', lat: 50.7, lon: 7.1 } });
    expect(rows()).toEqual(['Bonn']);
    expect($('#contentPopup .autocomplete_wrapper').dataset.scrollers).toBe('1');
    type('Bonnx');
    vi.advanceTimersByTime(500);
    suggestionRequests().at(-1)!.fail();
    expect(rows()).toEqual(['Bonn']);
    expect(t.app.Autocomplete.result).toEqual({ b: { name: 'Bonn', lat: 50.7, lon: 7.1 } });
    answerFor('Xyz', []);
    expect(rows()).toEqual([]);
  });

  it('takes answers as they come: a late answer for an older text replaces the newer list', () => {
    type('Köl');
    vi.advanceTimersByTime(500);
    type('Bon');
    vi.advanceTimersByTime(500);
    const [older, newer] = suggestionRequests();
    newer.answer([{ name: 'Bonn', lat: 50.7, lon: 7.1 }]);
    expect(() => older.answer(KOELN)).not.toThrow();
    expect(rows()).toEqual(['Köln', 'Kölleda']);
    expect(t.app.Autocomplete.result).toEqual(KOELN);
  });

  it('a tap on a row takes its place, stores it and closes the popup without a search', () => {
    $('#contentFrame [name="targetLocation"]').click();
    expect($('#contentPopup').classList.contains('open')).toBe(true);
    answerFor('Köl', KOELN);
    const before = t.http.requests.length;
    document.querySelectorAll('#contentPopup [data-result-index]')[1].dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    const place = { name: 'Kölleda', lat: '51.1833', lon: '11.2333' };
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('[name="targetLocation"]'), (f) => f.value)).toEqual(['Kölleda', 'Kölleda']);
    expect(t.app.Search.selected.location).toEqual(place);
    expect(JSON.parse(t.storage.data.get('QZ_morvex_location')!)).toEqual(place);
    expect($('#contentPopup').classList.contains('open')).toBe(false);
    vi.runAllTimers();
    expect(t.http.requests).toHaveLength(before);
    expect(field().value).toBe('Köl');
    expect(rows()).toEqual(['Köln', 'Kölleda']);
  });

  it('cancels the end of the touch that picked a row, so no click goes on beneath; later touches are left alone', () => {
    answerFor('Köl', KOELN);
    const row = $('#contentPopup [data-result-index="0"]');
    const touchEnd = () => {
      const end = new Event('touchend', { bubbles: true, cancelable: true });
      row.dispatchEvent(end);
      return end.defaultPrevented;
    };
    row.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    expect(touchEnd()).toBe(true);
    row.dispatchEvent(new CustomEvent('tap', { bubbles: true })); // a tap from a mouse has no touch end
    vi.advanceTimersByTime(0);
    expect(touchEnd()).toBe(false);
  });

  it('a touch on the list takes the focus from the suggestion field', () => {
    answerFor('Köl', KOELN);
    field().focus();
    $('#contentPopup .content .item').dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(document.activeElement).not.toBe(field());
  });
});
