import type { BrowserContext } from 'playwright-core';

/** Köln, where the demo data has stations close together. */
const PLACE = { lat: '50.9375', lon: '6.9603', name: 'Köln' };

/**
 * In page: taps `tapSelector` and answers the milliseconds until `doneSelector` matches (checked
 * at every change of the document). Page code as text: the bench's own compiler would add helpers
 * to a function that the page does not have.
 */
const tapUntil = (tapSelector: string, doneSelector: string) => `new Promise((resolve, reject) => {
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(doneSelector)})) return;
    observer.disconnect();
    resolve(performance.now() - start);
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  const target = document.querySelector(${JSON.stringify(tapSelector)});
  if (!target) reject(new Error('nothing to tap'));
  else target.click();
  setTimeout(() => reject(new Error('not shown')), 10000);
})`;

export interface FirstOpens {
  detailMs: number;
  mapMs: number;
}

/**
 * A fresh start on the fast local network, a search, and right after it the first tap on a
 * station (until its detail screen is in place) and on "Karte" (until the map is there), before
 * anything loaded at idle could have brought their code.
 */
export async function firstOpens(context: BrowserContext, baseUrl: string): Promise<FirstOpens> {
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/?notice=off`);
    await page.waitForFunction(() => document.getElementById('contentFrame')?.getAttribute('actPage') === 'main');
    await page.evaluate((place) => {
      window.App.Search.selected.location = place;
      window.App.Search.searchStations();
    }, PLACE);
    await page.waitForSelector('#contentFrame [data-action="station"]');
    const detailMs = await page.evaluate<number>(tapUntil('#contentFrame [data-action="station"]', '#slidePageOne[actpage="station"]'));
    await page.evaluate(() => document.getElementById('slidePageOne')?.classList.remove('open'));
    const mapMs = await page.evaluate<number>(tapUntil('#contentFrame .map-button[data-sort="map"]', '#contentFrame .leaflet-container'));
    return { detailMs, mapMs };
  } finally {
    await page.close();
  }
}
