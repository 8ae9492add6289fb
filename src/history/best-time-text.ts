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

/** The groups by name, as an adverb of time ("werktags meist 18–20 Uhr"). */
const GROUP_ADVERB: Record<DayGroup, string> = { weekday: 'werktags', saturday: 'samstags', sunday: 'sonntags' };
const GROUP_ORDER: readonly DayGroup[] = ['weekday', 'saturday', 'sunday'];

export interface StationFacts {
  /** false: the station does not open today */
  openToday?: boolean;
  /** false: the station does not sell the fuel */
  sells?: boolean;
  fuelLabel?: string;
}

/** The line below a station's chart: today's window, or why there is none. */
export function bestTimeLine(best: BestTimes | null | undefined, group: DayGroup, facts: StationFacts = {}): string {
  if (facts.sells === false && facts.fuelLabel) return `${facts.fuelLabel} gibt es hier nicht`;
  if (facts.openToday === false) {
    const other = GROUP_ORDER.filter((g) => g !== group).find((g) => windowFor(best, g));
    return other ? `Heute geschlossen – ${GROUP_ADVERB[other]} meist ${windowHours(windowFor(best, other)!)}` : 'Heute geschlossen';
  }
  const w = windowFor(best, group);
  if (!w) return NO_ADVICE;
  return `Meist am günstigsten: ${windowHours(w)} (ca. ${savingCents(w)} ct unter dem Tagesmittel)`;
}

/** How the tip begins: on Saturdays and Sundays it says whose window it is. */
const TIP_START: Record<DayGroup, (fuel: string) => string> = {
  weekday: (fuel) => `Tipp: Hier ist ${fuel} meist`,
  saturday: (fuel) => `Tipp: Samstags ist ${fuel} hier meist`,
  sunday: (fuel) => `Tipp: Sonntags ist ${fuel} hier meist`,
};

/** The result screen's tip for the searched area, or null when the area has no window today. */
export function bestTimeTip(best: BestTimes | null | undefined, group: DayGroup, fuelLabel: string): string | null {
  const w = windowFor(best, group);
  if (!w || !fuelLabel) return null;
  return `${TIP_START[group](fuelLabel)} ${windowHours(w)} am günstigsten (ca. ${savingCents(w)} ct unter dem Tagesmittel)`;
}
