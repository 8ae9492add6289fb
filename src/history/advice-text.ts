import type { Advice } from '../../config/history.ts';

/** The detail screen's line "Jetzt tanken oder warten?" above the chart. */

export const FILL_NOW = 'Jetzt tanken: günstiger wird es heute hier voraussichtlich nicht';

/** "19 Uhr", "21:30 Uhr"; midnight at the end of an opening is "24 Uhr". */
function clockText(clock: string, endOfDay = false): string {
  const [h, m] = clock.split(':').map(Number);
  const hour = endOfDay && h === 0 && m === 0 ? 24 : h;
  return m === 0 ? `${hour} Uhr` : `${hour}:${String(m).padStart(2, '0')} Uhr`;
}

/** The line for the advice, or null for none. */
export function adviceLine(advice: Advice | null | undefined): string | null {
  if (!advice) return null;
  if (advice.action === 'now') return FILL_NOW;
  const cents = Math.round(advice.saving * 100);
  if (!advice.from || cents < 1) return null;
  const until = advice.until ? ` (geöffnet bis ${clockText(advice.until, true)})` : '';
  return `Warten lohnt sich: gegen ${clockText(advice.from)} meist ca. ${cents} ct günstiger${until}`;
}
