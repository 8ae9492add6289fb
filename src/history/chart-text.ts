import { berlinWallClock } from '../../config/berlin-time.ts';
import type { ChartModel, ChartPoint } from './chart-model.ts';
import type { Span } from './spans.ts';

/** The chart's texts: the readout at a point and the text alternative of the whole chart. */

const WEEKDAYS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];
const two = (n: number) => String(n).padStart(2, '0');

/** A price in euros with three decimals and a decimal comma: 1,739 €. */
export const euroText = (price: number) => `${price.toFixed(3).replace('.', ',')} €`;

/** "Di 15.12." on the Berlin calendar. */
export function dayText(at: number): string {
  const w = berlinWallClock(at);
  return `${WEEKDAYS[w.weekday]} ${two(w.day)}.${two(w.month)}.`;
}

/** "19:02 Uhr" on the Berlin clock. */
export function clockText(at: number): string {
  const w = berlinWallClock(at);
  return `${two(w.hour)}:${two(w.minute)} Uhr`;
}

export const NOT_OFFERED = 'nicht angeboten';
export const UNKNOWN = 'kein Preis bekannt';

/** What a tap or drag on the chart shows. */
export function readoutText(point: ChartPoint): string {
  if (point.kind === 'band') {
    const { band } = point;
    return `${dayText(band.start)}: ${euroText(band.min)} bis ${euroText(band.max)}, Mittel ${euroText(band.mean)}`;
  }
  const price = point.price !== null ? euroText(point.price) : point.unknown ? UNKNOWN : NOT_OFFERED;
  return `${dayText(point.at)}, ${clockText(point.at)}: ${price}`;
}

const SPAN_TEXT: Record<Span, string> = { '24h': 'letzte 24 Stunden', '7d': 'letzte 7 Tage', '30d': 'letzte 30 Tage' };

/** The text alternative: the range shown, the lowest, highest and current price. */
export function chartSummary(model: ChartModel, fuelLabel: string): string {
  const range = `${dayText(model.from)}, ${clockText(model.from)} bis ${dayText(model.to)}, ${clockText(model.to)}`;
  const head = `Preisverlauf ${fuelLabel}, ${SPAN_TEXT[model.span]} (${range}): `;
  if (model.low === null || model.high === null) return `${head}keine Preise in diesem Zeitraum.`;
  const current = model.current !== null ? euroText(model.current) : model.currentUnknown ? 'unbekannt' : NOT_OFFERED;
  return `${head}niedrigster Preis ${euroText(model.low)}, höchster Preis ${euroText(model.high)}, aktueller Preis ${current}.`;
}
