// @vitest-environment jsdom
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerErrorHandling } from '../../errors.ts';
import { adSpaces } from '../../ads/house-ads.ts';
import { loadSettings } from '../../settings.ts';
import adRoutes from './index.ts';

const settings = loadSettings({ AD_SPACE_INTER_ANDROID: '111', AD_SPACE_TOP_OTHER: '222' });
const app = Fastify();
registerErrorHandling(app);
app.register(adRoutes, { spaces: adSpaces(settings) });
beforeAll(() => app.ready());
afterAll(() => app.close());

type AdWindow = Window & { getAmobeeAd?: (...args: unknown[]) => void };

/** A page that has loaded the ad loader script from http://ads.test/ad-ids.php. */
async function pageWithLoader(userAgent = 'Mozilla/5.0 (Linux; Android 14)') {
  const script = (await app.inject({ method: 'GET', url: '/ad-ids.php' })).body;
  document.body.innerHTML = '<div id="slot"></div>';
  const win = window as AdWindow;
  delete win.getAmobeeAd;
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true });
  Object.defineProperty(document, 'currentScript', { value: { src: 'http://ads.test/ad-ids.php' }, configurable: true });
  new Function(script)();
  return { win, slot: document.getElementById('slot')! };
}

describe('ad server', () => {
  it('serves the loader script as JavaScript that is checked again at every load', async () => {
    const response = await app.inject({ method: 'GET', url: '/ad-ids.php' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/javascript/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('getAmobeeAd');
  });

  it.each([
    ['an interstitial space on Android', '111', 'Mozilla/5.0 (Linux; Android 14)', 'interstitial-kolbenhub.svg', 'https://play.google.com/'],
    ['a banner space on an iPhone', '222', 'Mozilla/5.0 (iPhone)', 'banner-', 'itms-apps://'],
  ])('draws a house ad with a link for %s', async (_name, space, ua, image, store) => {
    const { win, slot } = await pageWithLoader(ua);
    slot.innerHTML = '<p>alt</p>';
    win.getAmobeeAd!(slot, space, '', 10, 0, '', 'uid=0123456789abcdef8123456789abcdef');
    const link = slot.querySelector('a')!;
    expect(slot.children).toHaveLength(1);
    expect(link.href.startsWith(store)).toBe(true);
    expect(link.querySelector('img')!.src).toMatch(new RegExp(`^http://ads\\.test/ads/house/${image}`));
  });

  it.each([
    ['no element', null, '111'],
    ['a text instead of an element', '<img src=x onerror=alert(1)>', '111'],
    ['an unknown space', 'slot', '999'],
    ['a space named like an object member', 'slot', '__proto__'],
  ])('does nothing for %s', async (_name, target, space) => {
    const { win, slot } = await pageWithLoader();
    const element = target === 'slot' ? slot : target;
    expect(() => win.getAmobeeAd!(element, space, '', 10, 0, '', 'uid=x')).not.toThrow();
    expect(slot.innerHTML).toBe('');
  });

  it('never puts call arguments into the ad', async () => {
    const { win, slot } = await pageWithLoader();
    win.getAmobeeAd!(slot, '111', '<b>x</b>', 10, 1, '"><script>', 'uid="><img src=x onerror=alert(1)>');
    expect(slot.innerHTML).not.toMatch(/onerror|<script|<b>/);
  });

  it('refuses ad-space ids that are not digits when the server starts', () => {
    expect(() => adSpaces(loadSettings({ AD_SPACE_TOP_ANDROID: '12"; alert(1) //' }))).toThrow(/Anzeigenplatz/);
  });

  it('serves only the images of the fixed table', async () => {
    const image = await app.inject({ method: 'GET', url: '/ads/house/banner-vlmo.svg' });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toMatch(/^image\/svg\+xml/);
    for (const url of ['/ads/house/..%2F..%2Fapp.ts', '/ads/house/nothing.svg', `/ads/house/${'a'.repeat(100)}`]) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBeGreaterThanOrEqual(400);
      expect((await app.inject({ method: 'GET', url })).statusCode).toBeLessThan(500);
    }
  });
});
