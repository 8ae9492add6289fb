import { describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp, type TestApp } from '../testing/harness.ts';
import { STORE_ADDRESSES } from './store-links.ts';

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = <T extends HTMLElement = HTMLElement>(sel: string) => Array.from(document.querySelectorAll<T>(sel));
const ANDROID = 'Mozilla/5.0 (Linux; Android 6.0) AppleWebKit/537.36 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X) Mobile/13E233';

appTestHooks(() => window.history.replaceState(null, '', '/'));

describe('start screen and slide menu', () => {
  it('show the same menu block; the slide menu adds its button and a hidden element', () => {
    buildTestApp();
    expect($$('#contentFrame > .wrapper.menu, #slideMenu > .wrapper.menu')).toHaveLength(2);
    const parts = Array.from($('#slideMenu').children).filter((el) => el.localName !== 'template-script');
    expect(parts[0].matches('[data-action="toggle-menu"]')).toBe(true);
    expect(parts.at(-1)!.matches('#locationPopup.hide')).toBe(true);
    const markupOf = (sel: string) => $(sel).innerHTML.replace(/\s+/g, ' ');
    expect(markupOf('#contentFrame .wrapper.menu')).toBe(markupOf('#slideMenu .wrapper.menu'));
  });

  it('draw the search form from the selection state', () => {
    buildTestApp();
    for (const form of $$('.search-form')) {
      const options = Array.from(form.querySelectorAll('option'), (o) => [o.value, o.textContent, o.selected]);
      expect(options).toEqual([
        ['diesel', 'Diesel', true],
        ['supere5', 'Super 95', false],
        ['supere10', 'Super E10', false],
      ]);
      const place = form.querySelector<HTMLInputElement>('[name="targetLocation"]')!;
      expect([place.value, place.placeholder, place.readOnly]).toEqual(['', 'z.B. Köln oder 50825', true]);
      expect([place.dataset.popup, place.dataset.state]).toEqual(['location', 'open']);
      const slider = form.querySelector<HTMLInputElement>('[name="select-distance"]')!;
      expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['5', '50', '1', '5']);
      expect(form.querySelector('[name="selectedDistance"]')!.textContent).toBe('5 km');
      expect(form.querySelector('[data-action="getCurrentLocation"]')).not.toBeNull();
      expect(form.querySelector('[data-action="search"]')!.textContent).toBe('Tankstellen suchen');
    }
  });

  it('escape the place name and paint the tracks from the radius at render time', () => {
    const { app } = buildTestApp({ init: false });
    app.Search.selected.location = { lat: 1, lon: 2, name: '"><img src=x>' };
    app.Search.selected.distance = '14';
    app.init();
    expect($$<HTMLInputElement>('[name="targetLocation"]').map((f) => f.value)).toEqual(['"><img src=x>', '"><img src=x>']);
    expect($$('.search-form img')).toHaveLength(0);
    for (const slider of $$('[name="select-distance"]')) expect(slider.style.backgroundImage).toMatch(/20%.*20%/);
  });

  it('leave the place field empty when the selection state has no location', () => {
    const { app } = buildTestApp({ init: false });
    (app.Search.selected as { location?: unknown }).location = undefined;
    app.init();
    expect($$<HTMLInputElement>('[name="targetLocation"]').map((f) => f.value)).toEqual(['', '']);
  });

  it.each([
    ['no favourites', '(0)', {}],
    ['two favourites', '(2)', { QZ_morvex_favorites: JSON.stringify({ favorites: { a: { id: 'a' }, b: { id: 'b' } } }) }],
    ['a stored value that is no JSON', '(0)', { QZ_morvex_favorites: '{"favorites":' }],
  ])('list the menu pages; with %s the favourites entry ends with %s', (_case, count, storage) => {
    buildTestApp({ storage });
    const entries = $$('#contentFrame .menu-list [data-page]').map((el) => [el.dataset.page, el.textContent!.trim()]);
    expect(entries).toEqual([
      ['autonews', 'Velmo Auto News'],
      ['favorites', `Meine Favoriten ${count}`],
      ['searches', 'Meine letzten Suchen'],
      ['alerts', 'Preisalarme'],
      ['about', 'Über Velmo TORVANIK'],
      ['impress', 'Impressum'],
    ]);
    expect($$('.favcount').map((el) => el.textContent)).toEqual([count, count]);
  });
});

describe('service notice', () => {
  const links = () => $$<HTMLAnchorElement>('#contentFrame .notice [data-store]');

  it('is in both copies: heading, text and two store links with their icons', () => {
    buildTestApp();
    expect($$('.notice')).toHaveLength(2);
    expect($$('dialog.notice[open]')).toHaveLength(2); // this test page has no modal dialogs
    expect($('.notice-title').textContent).toBe('Wichtige Mitteilung');
    expect($('.notice-text').textContent).toContain('1.8.2016');
    expect(links().map((a) => [a.textContent!.trim(), a.getAttribute('href'), a.querySelector('img')!.getAttribute('src')])).toEqual([
      ['Kolbenhub App installieren', '#', 'img/kolbenhub-app.png'],
      ['Velmo Nachrichten App installieren', '#', 'img/vlmo-app.png'],
    ]);
  });

  it.each([
    ['an Android', ANDROID, 'android'],
    ['an iPhone', IPHONE, 'ios'],
  ] as const)('on %s the store links open their %s store page through the bridge', (_device, userAgent, store) => {
    const { bridge } = buildTestApp({ userAgent });
    const clicks = links().map((a) => new MouseEvent('click', { bubbles: true, cancelable: true }));
    links().forEach((a, i) => a.dispatchEvent(clicks[i]));
    expect(bridge.opened).toEqual([{ url: STORE_ADDRESSES.kolbenhub[store] }, { url: STORE_ADDRESSES.vlmo[store] }]);
    expect(clicks.every((c) => c.defaultPrevented)).toBe(true);
  });

  it.each(['constructor', 'toString', '__proto__'])('a link naming the inherited store %s opens nothing and fails nowhere', (name) => {
    const { app, bridge } = buildTestApp();
    app.engine.templates.links = app.engine.compile(
      `<div><a href="#" id="odd" data-store="${name}">?</a><template-script data-run="storeLinks"></template-script></div>`,
    );
    app.Pages.render('links', '#slidePageOne');
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      $('#odd').click();
    } finally {
      window.removeEventListener('error', onError);
    }
    expect(errors).toEqual([]);
    expect(bridge.opened).toEqual([]);
  });

  it('sets off nothing when its heading, text or veil is tapped', () => {
    const t: TestApp = buildTestApp();
    for (const sel of ['.notice', '.notice-title', '.notice-text p']) $(`#contentFrame ${sel}`).click();
    vi.runAllTimers();
    expect(t.bridge.opened).toEqual([]);
    expect($('#slideMenu').classList.contains('open')).toBe(false);
    expect($('#contentPopup').classList.contains('open')).toBe(false);
    expect($('#contentFrame').getAttribute('actPage')).toBe('main');
  });

  it('is left out with ?notice=off; the rest of the block is unchanged', () => {
    window.history.replaceState(null, '', '/?notice=off');
    buildTestApp();
    expect($$('.notice')).toHaveLength(0);
    expect($$('.wrapper.menu .search-form')).toHaveLength(2);
  });
});
