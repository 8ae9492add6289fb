import type { BestTimes, BestWindow, DayGroup } from './history-answer.ts';

export const NO_ADVICE = 'Für eine Empfehlung reichen die Daten noch nicht';

/** A wall-clock time "HH:MM" as the nearest whole hour. */
function wholeHour(clock: string): number {
  const [h, m] = clock.split(':').map(Number);
  return Math.round(h + m / 60);
}

/** "19–21 Uhr": whole hours joined by an en dash; a window that ends at midnight ends at 24. */
export function windowHours(w: Pick<BestWindow, 'from' | 'to'>): string {
  const from = wholeHour(w.from) % 24;
  const to = wholeHour(w.to) % 24 || 24;
  return `${from}–${to} Uhr`;
}

/** The saving in whole cents. */
export const savingCents = (w: Pick<BestWindow, 'saving'>) => Math.round(w.saving * 100);

/** The group's window when it has one worth naming (a saving of at least one cent once rounded). */
export function windowFor(best: BestTimes | null | undefined, group: DayGroup): BestWindow | null {
  const w = best?.[group] ?? null;
  return w && savingCents(w) >= 1 ? w : null;
}

/** The line below a station's chart. */
export function bestTimeLine(best: BestTimes | null | undefined, group: DayGroup): string {
  const w = windowFor(best, group);
  if (!w) return NO_ADVICE;
  return `Meist am günstigsten: ${windowHours(w)} (ca. ${savingCents(w)} ct unter dem Tagesmittel)`;
}

/** The result screen's tip for the searched area, or null when the area has no window today. */
export function bestTimeTip(best: BestTimes | null | undefined, group: DayGroup, fuelLabel: string): string | null {
  const w = windowFor(best, group);
  if (!w || !fuelLabel) return null;
  return `Tipp: Hier ist ${fuelLabel} meist ${windowHours(w)} am günstigsten (ca. ${savingCents(w)} ct unter dem Tagesmittel)`;
}
