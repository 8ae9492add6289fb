/**
 * The price chart as SVG of our own: the step line (or the day bands), day lines, marks, the
 * "jetzt" marker, and a cursor for the readout. Loaded when a detail screen first needs it.
 */
import { chartModel, pointAt, type ChartModel } from './chart-model.ts';
import { chartSummary, euroText, readoutText } from './chart-text.ts';
import type { PriceHistory } from './history-answer.ts';
import type { Span } from './spans.ts';

export const CHART_HEIGHT = 180;
const FALLBACK_WIDTH = 328; // a 360 px screen less the section's padding
const PAD = { left: 38, right: 6, top: 16, bottom: 20 };

export interface Frame {
  width: number;
  height: number;
  x(at: number): number;
  y(price: number): number;
  /** The instant at a horizontal position in the chart's own units. */
  timeAt(px: number): number;
}

export function frameOf(model: ChartModel, width: number, height = CHART_HEIGHT): Frame {
  const left = PAD.left;
  const right = width - PAD.right;
  const top = PAD.top;
  const bottom = height - PAD.bottom;
  const span = Math.max(1, model.to - model.from);
  const yMin = model.yMin ?? 0;
  const yRange = Math.max(1e-9, (model.yMax ?? 1) - yMin);
  return {
    width,
    height,
    x: (at) => left + ((at - model.from) / span) * (right - left),
    y: (price) => bottom - ((price - yMin) / yRange) * (bottom - top),
    timeAt: (px) => model.from + ((px - left) / (right - left)) * span,
  };
}

const n = (v: number) => (Math.round(v * 10) / 10).toString();
const cents = (price: number) => price.toFixed(2).replace('.', ',');

/** The step line as one path: a level, then straight down or up to the next; gaps where not offered. */
function stepPath(model: ChartModel, f: Frame): string {
  let d = '';
  let drawing = false;
  for (const s of model.steps) {
    if (s.price === null) {
      drawing = false;
      continue;
    }
    const y = n(f.y(s.price));
    d += drawing ? ` V${y} H${n(f.x(s.until))}` : `M${n(f.x(s.at))} ${y} H${n(f.x(s.until))}`;
    drawing = true;
  }
  return d;
}

function bandsMarkup(model: ChartModel, f: Frame): string {
  return model.bands
    .map((b) => {
      const x0 = f.x(b.start);
      const w = Math.max(1, f.x(b.end) - x0 - 1);
      const top = f.y(b.max);
      const h = Math.max(1, f.y(b.min) - top);
      return (
        `<rect class="history-band${b.partial ? ' history-partial' : ''}" x="${n(x0 + 0.5)}" y="${n(top)}" width="${n(w)}" height="${n(h)}"/>` +
        `<line class="history-mean" x1="${n(x0 + 0.5)}" x2="${n(x0 + 0.5 + w)}" y1="${n(f.y(b.mean))}" y2="${n(f.y(b.mean))}"/>`
      );
    })
    .join('');
}

/** Shaded stretches of time over the chart's height: the closed hours, the usual best windows. */
function spansMarkup(spans: ReadonlyArray<{ start: number; end: number }>, cls: string, f: Frame, top: number, bottom: number): string {
  return spans
    .map((s) => `<rect class="${cls}" x="${n(f.x(s.start))}" y="${top}" width="${n(Math.max(1, f.x(s.end) - f.x(s.start)))}" height="${bottom - top}"/>`)
    .join('');
}

/** The labels of the view's lowest and highest price, and of the price now at "jetzt". */
function priceLabels(model: ChartModel, f: Frame, left: number, right: number): string {
  const parts: string[] = [];
  const clampX = (x: number) => Math.min(Math.max(x, left + 24), right - 24);
  if (model.highAt && model.lowAt && model.highAt.price !== model.lowAt.price) {
    parts.push(`<text class="history-extreme history-high-label" x="${n(clampX(f.x(model.highAt.at)))}" y="${n(f.y(model.highAt.price) - 5)}" text-anchor="middle">${euroText(model.highAt.price)}</text>`);
  }
  if (model.lowAt) {
    parts.push(`<text class="history-extreme history-low-label" x="${n(clampX(f.x(model.lowAt.at)))}" y="${n(f.y(model.lowAt.price) + 12)}" text-anchor="middle">${euroText(model.lowAt.price)}</text>`);
  }
  if (model.current !== null && model.span !== '30d') {
    parts.push(`<text class="history-now-price" x="${n(right - 3)}" y="${n(f.y(model.current) - 4)}" text-anchor="end">${euroText(model.current)}</text>`);
  }
  return parts.join('');
}

/** The one line under the chart that says what its marks are. */
export function legendMarkup(model: ChartModel): string {
  const item = (cls: string, text: string) => `<span class="history-key ${cls}" aria-hidden="true"></span>${text}`;
  const items =
    model.span === '30d'
      ? [item('key-band', 'Tagesspanne'), item('key-mean', 'Tagesmittel'), ...(model.bands.some((b) => b.partial) ? [item('key-partial', 'Tag nicht ganz erfasst')] : [])]
      : [item('key-line', 'Preis'), ...(model.windows.length ? [item('key-window', 'meist günstig')] : []), ...(model.closed.length ? [item('key-closed', 'geschlossen')] : [])];
  return items.join(' ');
}

/** The chart's markup at a width (the height is fixed). */
export function chartMarkup(model: ChartModel, width: number): string {
  const f = frameOf(model, width);
  const top = PAD.top;
  const bottom = f.height - PAD.bottom;
  const left = PAD.left;
  const right = width - PAD.right;
  const parts: string[] = [];
  for (const tick of model.yTicks) {
    const y = n(f.y(tick));
    parts.push(`<line class="history-grid" x1="${left}" x2="${n(right)}" y1="${y}" y2="${y}"/>`);
    parts.push(`<text class="history-axis" x="${left - 4}" y="${y}" dy="0.35em" text-anchor="end">${cents(tick)}</text>`);
  }
  parts.push(spansMarkup(model.closed, 'history-closed', f, top, bottom));
  parts.push(spansMarkup(model.windows, 'history-window', f, top, bottom));
  for (const at of model.midnights) {
    const x = n(f.x(at));
    parts.push(`<line class="history-day" x1="${x}" x2="${x}" y1="${top}" y2="${bottom}"/>`);
  }
  for (const label of model.xLabels) {
    const x = Math.min(Math.max(f.x(label.at), left + 14), right - 14);
    parts.push(`<text class="history-axis" x="${n(x)}" y="${f.height - 5}" text-anchor="middle">${label.text}</text>`);
  }
  if (model.yMin !== null) {
    parts.push(bandsMarkup(model, f));
    const d = stepPath(model, f);
    if (d) parts.push(`<path class="history-line" d="${d}"/>`);
    for (const m of model.marks) {
      parts.push(`<circle class="history-mark history-${m.kind}" cx="${n(f.x(m.at))}" cy="${n(f.y(m.price))}" r="3"/>`);
    }
    parts.push(priceLabels(model, f, left, right));
  }
  parts.push(`<line class="history-now" x1="${n(right)}" x2="${n(right)}" y1="${top - 2}" y2="${bottom}"/>`);
  parts.push(`<text class="history-now-label" x="${n(right)}" y="${top - 5}" text-anchor="end">jetzt</text>`);
  parts.push(`<line class="history-cursor" x1="0" x2="0" y1="${top}" y2="${bottom}" visibility="hidden"/>`);
  return (
    `<svg class="history-svg" width="${width}" height="${f.height}" viewBox="0 0 ${width} ${f.height}" aria-hidden="true" focusable="false">` +
    parts.join('') +
    '</svg>'
  );
}

export interface DrawnChart {
  figure: HTMLElement;
  model: ChartModel;
  /** The instant at a page position, inside the chart's range. */
  instantAt(clientX: number): number;
  /** Moves the cursor to an instant and gives the readout there ('' where there is nothing). */
  show(at: number): string;
}

/** Draws one view of the history into the chart's element, with its text alternative. */
export function drawChart(figure: HTMLElement, history: PriceHistory, span: Span, now: number, fuelLabel: string, openingHours?: unknown): DrawnChart {
  const model = chartModel(history, span, now, openingHours);
  const width = Math.floor(figure.clientWidth) || FALLBACK_WIDTH;
  const empty = model.yMin === null;
  figure.innerHTML = chartMarkup(model, width) + `<figcaption class="history-summary${empty ? '' : ' visually-hidden'}"></figcaption>`;
  figure.querySelector('figcaption')!.textContent = chartSummary(model, fuelLabel);
  figure.dataset.span = span;
  // a drawn chart takes the keyboard: the arrow keys move its readout
  figure.tabIndex = 0;
  figure.setAttribute('aria-keyshortcuts', 'ArrowLeft ArrowRight Home End');
  const svg = figure.querySelector('svg')!;
  const cursor = svg.querySelector('.history-cursor')!;
  const f = frameOf(model, width);
  return {
    figure,
    model,
    instantAt(clientX) {
      const box = svg.getBoundingClientRect();
      const px = box.width > 0 ? ((clientX - box.left) * width) / box.width : 0;
      return Math.min(Math.max(f.timeAt(px), model.from), model.to);
    },
    show(at) {
      const point = pointAt(model, at);
      if (!point) {
        cursor.setAttribute('visibility', 'hidden');
        return '';
      }
      const x = n(f.x(point.kind === 'band' ? (point.band.start + point.band.end) / 2 : point.at));
      cursor.setAttribute('x1', x);
      cursor.setAttribute('x2', x);
      cursor.setAttribute('visibility', 'visible');
      return readoutText(point);
    },
  };
}
