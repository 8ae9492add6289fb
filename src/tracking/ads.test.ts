import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp, destroyTestApp, type TestApp } from '../testing/harness.ts';
import type { AdCall } from './ads.ts';

type AdWindow = Window & { getAmobeeAd?: AdCall };
const win = window as AdWindow;
const $ = (id: string) => document.getElementById(id)!;
const ANDROID = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)';

let t: TestApp;

/** Runs a search whose answer holds `count` stations, so the result screen (and its ad code) renders. */
function showResults(count = 2) {
  t.app.Search.selected.location = { lat: '50.9', lon: '6.9', name: 'Köln' };
  t.app.Search.searchStations();
  const stations = Array.from({ length: count }, (_, i) => ({ id: `s${i}`, distance: '1,0', isopen: true, diesel_value: '1.5' }));
  t.http.last()!.answer(count === 0 ? { result: false } : stations);
}

/** An ad call that draws a link into the slot, or nothing for the ids in `withhold`. */
function adCall(withhold: string[] = []) {
  return vi.fn<AdCall>((el) => {
    if (!el || withhold.includes(el.id)) return;
    el.innerHTML = `<a href="https://ads.example/${el.id}"><img alt="Anzeige"></a>`;
  });
}

/** Adds a link to the slot later, as a slow ad would. */
function linkAt(ms: number, id: string) {
  setTimeout(() => ($(id).innerHTML = `<a href="https://ads.example/${id}">Anzeige</a>`), ms);
}

const targets = (id: string) => Array.from($(id).querySelectorAll('a')).map((a) => a.getAttribute('target'));
const tapOn = (el: Element) => el.dispatchEvent(new CustomEvent('tap', { bubbles: true }));

appTestHooks(() => {
  delete win.getAmobeeAd;
});
beforeEach(() => {
  t = buildTestApp({ userAgent: ANDROID });
  vi.advanceTimersByTime(20);
});

describe('result-screen ads: requests', () => {
  it('puts the loader script first and asks for the three slots with the platform ids', () => {
    win.getAmobeeAd = adCall();
    showResults();
    expect($('contentFrame').firstElementChild?.outerHTML).toMatch(/^<script src="ad-ids\.php"/);
    const calls = vi.mocked(win.getAmobeeAd).mock.calls;
    expect(calls.map(([el, ...rest]) => [el?.id, ...rest.slice(0, 5)])).toEqual([
      ['AmobeeAdInter', '904101', '', 10, 0, ''],
      ['AmobeeAd', '904201', '', 10, 0, ''],
      ['AmobeeAdBottom', '904301', '', 10, 0, ''],
    ]);
    const targeting = new Set(calls.map((c) => c[6]));
    expect([...targeting]).toEqual([expect.stringMatching(/^uid=[0-9a-f]{16}[89ab][0-9a-f]{15}$/)]);
  });

  it('uses the other platform ids unless the agent says "Android" exactly so', () => {
    t.setUserAgent(IPHONE.replace('iPhone', 'android-ish'));
    win.getAmobeeAd = adCall();
    showResults();
    expect(vi.mocked(win.getAmobeeAd).mock.calls.map((c) => c[1])).toEqual(['904102', '904202', '904302']);
  });

  it('draws a new targeting id at each render', () => {
    win.getAmobeeAd = adCall();
    showResults();
    vi.advanceTimersByTime(100);
    showResults();
    const ids = new Set(vi.mocked(win.getAmobeeAd).mock.calls.map((c) => c[6]));
    expect(ids.size).toBe(2);
  });

  it('retries each slot every 150 ms until the ad call is there, then asks once for each', () => {
    showResults();
    vi.advanceTimersByTime(400);
    const call = adCall();
    win.getAmobeeAd = call;
    vi.advanceTimersByTime(49);
    expect(call).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(call.mock.calls.map((c) => c[0]?.id).sort()).toEqual(['AmobeeAd', 'AmobeeAdBottom', 'AmobeeAdInter']);
    vi.advanceTimersByTime(1000);
    expect(call).toHaveBeenCalledTimes(3);
  });

  it('keeps one retry timer per slot across renders, and a later render still gets its ads', () => {
    showResults();
    vi.advanceTimersByTime(100);
    showResults();
    win.getAmobeeAd = adCall();
    vi.advanceTimersByTime(150);
    expect(win.getAmobeeAd).toHaveBeenCalledTimes(3);
    expect($('AmobeeAdBottom').querySelector('a')).not.toBeNull();
  });

  it('on the form without stations asks for the missing banners without failing', () => {
    win.getAmobeeAd = adCall();
    showResults(0);
    expect(vi.mocked(win.getAmobeeAd).mock.calls.map((c) => c[0]?.id ?? null)).toEqual(['AmobeeAdInter', null, null]);
    expect(() => vi.advanceTimersByTime(7000)).not.toThrow();
  });

  it('re-ordering the list makes no new ad request', () => {
    win.getAmobeeAd = adCall();
    showResults(3);
    vi.advanceTimersByTime(20);
    document.querySelector<HTMLElement>('[data-sort="distance"]')!.click();
    expect(win.getAmobeeAd).toHaveBeenCalledTimes(3);
  });
});

describe('result-screen ads: banner watch', () => {
  it('looks at the bottom slot at 200 ms and every 400 ms after; a link at the third look opens outside', () => {
    win.getAmobeeAd = adCall(['AmobeeAdBottom']);
    showResults();
    linkAt(999, 'AmobeeAdBottom');
    vi.advanceTimersByTime(999);
    expect(targets('AmobeeAdBottom')).toEqual([null]);
    vi.advanceTimersByTime(1);
    expect(targets('AmobeeAdBottom')).toEqual(['_system']);
    expect(targets('AmobeeAd')).toEqual(['_system']);
  });

  it('a link that comes just after a look waits for the next one, 400 ms later', () => {
    win.getAmobeeAd = adCall(['AmobeeAdBottom']);
    showResults();
    linkAt(601, 'AmobeeAdBottom');
    vi.advanceTimersByTime(999);
    expect(targets('AmobeeAdBottom')).toEqual([null]);
    vi.advanceTimersByTime(1);
    expect(targets('AmobeeAdBottom')).toEqual(['_system']);
  });

  it('without a bottom ad removes both banners at 6.2 s, the top one with it', () => {
    win.getAmobeeAd = adCall(['AmobeeAdBottom']);
    showResults();
    vi.advanceTimersByTime(6199);
    expect($('AmobeeAd').querySelector('a')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect($('AmobeeAd').innerHTML).toBe('');
    expect($('AmobeeAd').hasAttribute('class')).toBe(false);
    expect(document.querySelectorAll('.banner_item')).toHaveLength(2);
  });

  it('a bottom link at the last look (5.8 s) still counts', () => {
    win.getAmobeeAd = adCall(['AmobeeAdBottom']);
    showResults();
    linkAt(5800, 'AmobeeAdBottom');
    vi.advanceTimersByTime(7000);
    expect(targets('AmobeeAdBottom')).toEqual(['_system']);
    expect(targets('AmobeeAd')).toEqual(['_system']);
  });
});

describe('result-screen ads: interstitial', () => {
  beforeEach(() => {
    Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
    win.getAmobeeAd = adCall(['AmobeeAd', 'AmobeeAdBottom']);
    showResults();
    vi.advanceTimersByTime(200);
  });

  it('becomes a full-screen layer with its close mark at half the width + 120 and 38 px down', () => {
    const slot = $('AmobeeAdInter');
    expect(slot.classList.contains('dark-bg')).toBe(true);
    const mark = slot.firstElementChild as HTMLElement;
    expect([mark.className, mark.textContent, mark.style.left, mark.style.top]).toEqual(['close-banner', 'x', '300px', '38px']);
    expect(targets('AmobeeAdInter')).toEqual(['_system']);
  });

  it('goes at once when its close mark is tapped', () => {
    tapOn(document.querySelector('.close-banner')!);
    expect($('AmobeeAdInter').innerHTML).toBe('');
    expect($('AmobeeAdInter').hasAttribute('class')).toBe(false);
  });

  it('goes 300 ms after a tap anywhere', () => {
    tapOn($('contentFrame'));
    vi.advanceTimersByTime(299);
    expect($('AmobeeAdInter').classList.contains('dark-bg')).toBe(true);
    vi.advanceTimersByTime(1);
    expect($('AmobeeAdInter').innerHTML).toBe('');
  });

  it('a tap on its link opens the system browser, and the layer goes 300 ms later', () => {
    const link = $('AmobeeAdInter').querySelector('a')!;
    tapOn(link);
    link.click();
    expect(t.bridge.opened).toEqual([{ url: 'https://ads.example/AmobeeAdInter' }]);
    vi.advanceTimersByTime(300);
    expect($('AmobeeAdInter').innerHTML).toBe('');
  });

  it('goes first with the back key, as with its close mark; the next press opens the menu', () => {
    const menuOpen = () => $('slideMenu').classList.contains('open');
    t.bridge.pressBack();
    expect([$('AmobeeAdInter').innerHTML, $('AmobeeAdInter').hasAttribute('class'), menuOpen()]).toEqual(['', false, false]);
    t.bridge.pressBack();
    expect(menuOpen()).toBe(true);
  });

  it('goes by itself 7000 ms after it was shown', () => {
    vi.advanceTimersByTime(6999);
    expect($('AmobeeAdInter').classList.contains('dark-bg')).toBe(true);
    vi.advanceTimersByTime(1);
    expect($('AmobeeAdInter').hasAttribute('class')).toBe(false);
  });

  it('after a second render, one tap still removes the interstitial then showing', () => {
    showResults();
    vi.advanceTimersByTime(200);
    expect($('AmobeeAdInter').classList.contains('dark-bg')).toBe(true);
    tapOn(document.body);
    vi.advanceTimersByTime(300);
    expect($('AmobeeAdInter').innerHTML).toBe('');
  });
});

describe('result-screen ads: no interstitial', () => {
  it('an empty interstitial slot is cleared at 6.2 s', () => {
    win.getAmobeeAd = adCall(['AmobeeAdInter']);
    showResults();
    $('AmobeeAdInter').className = 'waiting';
    vi.advanceTimersByTime(6199);
    expect($('AmobeeAdInter').className).toBe('waiting');
    vi.advanceTimersByTime(1);
    expect($('AmobeeAdInter').hasAttribute('class')).toBe(false);
  });

  it('stops every timer when the app is taken down', () => {
    showResults();
    destroyTestApp();
    const call = adCall();
    win.getAmobeeAd = call;
    vi.advanceTimersByTime(10_000);
    expect(call).not.toHaveBeenCalled();
  });
});
