import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../test/browser/chromium.ts';

/**
 * Runs `measure` on the app's start screen (notice off) in a phone-sized Chromium page, and
 * closes the browser afterwards. Gives undefined when no Chromium is installed.
 */
export async function withAppPage<T>(baseUrl: string, measure: (page: Page) => Promise<T>): Promise<T | undefined> {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    // no tile server here: the map draws its marker on empty ground
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await page.goto(`${baseUrl}/?notice=off`);
    await page.waitForFunction(() => document.getElementById('contentFrame')?.getAttribute('actPage') === 'main');
    return await measure(page);
  } finally {
    await browser.close();
  }
}
