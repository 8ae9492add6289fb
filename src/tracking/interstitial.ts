import { INTERSTITIAL, type SlotId } from './ad-slots.ts';

/**
 * The ad slots as the back key sees them: whether the interstitial lies over everything, and its
 * removal. The rest of the ad code comes with the result list's chunk.
 */

/** The class that turns the interstitial's slot into the full-screen layer. */
export const INTERSTITIAL_LAYER = 'dark-bg';

/** Empties the slot element shown now and takes its classes (for the interstitial: its layer). */
export function removeSlot(doc: Document, id: SlotId): void {
  const el = doc.getElementById(id);
  if (!el) return;
  el.replaceChildren();
  el.removeAttribute('class');
}

/** Whether the interstitial is showing: its slot is the full-screen layer. */
export function interstitialShown(doc: Document): boolean {
  return doc.getElementById(INTERSTITIAL)?.classList.contains(INTERSTITIAL_LAYER) ?? false;
}

/** Takes the interstitial away, as its close mark does. */
export function removeInterstitial(doc: Document): void {
  removeSlot(doc, INTERSTITIAL);
}
