import type { AppNamespace } from '../app/namespace.ts';
import type { RequestHandle } from '../app/http.ts';
import type { Action } from '../app/shell.ts';
import type { FuelKey } from '../app/types.ts';
import { settings } from '../app/settings.ts';
import { fuelOf } from '../search/fuels.ts';
import { adviceLine } from './advice-text.ts';
import { bestTimeLine } from './best-time-text.ts';
import { dayGroupOf } from './day-group.ts';
import { historyAddress } from './history-addresses.ts';
import { readHistory, type PriceHistory } from './history-answer.ts';
import { isSpan, type Span } from './spans.ts';
import type { DrawnChart } from './chart-svg.ts';
import { isReadoutKey, keyedInstant } from './readout-keys.ts';

/**
 * The detail screen's section "Preisverlauf": one history request per screen, the chart code
 * loaded when a screen first needs it, the switches between the views and the readout.
 */

type ChartCode = typeof import('./chart-svg.ts');
let chartCode: Promise<ChartCode> | null = null;

/** The chart code, fetched once; a failed fetch is tried again by the next screen. */
export function loadChartCode(): Promise<ChartCode> {
  chartCode ??= import('./chart-svg.ts').catch((error: unknown) => {
    chartCode = null;
    throw error;
  });
  return chartCode;
}

interface SectionState {
  section: HTMLElement;
  /** the station's id and the fuel in view, for a retry */
  id: string;
  fuel: FuelKey;
  fuelLabel: string;
  span: Span;
  history: PriceHistory | null;
  chart: DrawnChart | null;
  /** The instant read out on the chart (null: none). */
  at: number | null;
  request: RequestHandle | null;
}

const sections = new WeakMap<AppNamespace, SectionState>();

export function stopHistorySection(app: AppNamespace): void {
  sections.get(app)?.request?.abort();
  sections.delete(app);
}

export const LOADING = 'Preisverlauf wird geladen …';
export const LOAD_FAILED = 'Der Preisverlauf konnte nicht geladen werden';

/** What the chart's box says while it has no chart: waiting, or a failure with a retry. */
function showStatus(state: SectionState, failed: boolean): void {
  const figure = state.section.querySelector<HTMLElement>('[data-history-chart]');
  if (!figure) return;
  figure.hidden = false;
  figure.removeAttribute('tabindex');
  const text = state.section.ownerDocument.createElement('p');
  text.className = 'history-status';
  text.textContent = failed ? LOAD_FAILED : LOADING;
  figure.replaceChildren(text);
  if (failed) {
    const retry = state.section.ownerDocument.createElement('button');
    retry.type = 'button';
    retry.className = 'sort-button history-retry';
    retry.setAttribute('data-action', 'history-retry');
    retry.textContent = 'Erneut versuchen';
    figure.append(retry);
  }
}

/**
 * The fuel in view: on the favourites screen the fuel of its tab, elsewhere the searched fuel.
 * Both lists show that fuel's prices, so the detail shows its history too.
 */
function fuelInView(app: AppNamespace): FuelKey | undefined {
  const onFavourites = app.env.doc.getElementById('contentFrame')?.getAttribute('actPage') === 'favorites';
  const key = onFavourites ? app.Data.Favorites.activeFavorite : (app.Search.getSelectedGas(false) as FuelKey | undefined);
  return fuelOf(key) ? key : undefined;
}

/** Draws the section's current view once both the answer and the chart code are there. */
function draw(app: AppNamespace, state: SectionState): void {
  if (!state.history || !state.history.offered) return;
  loadChartCode().then(
    (code) => {
      const figure = state.section.querySelector<HTMLElement>('[data-history-chart]');
      if (sections.get(app) !== state || !state.history || !figure?.isConnected) return;
      state.chart = code.drawChart(figure, state.history, state.span, Date.now(), state.fuelLabel, app.Search.lastDetailData?.open);
      const legend = state.section.querySelector('.history-legend');
      if (legend) legend.innerHTML = code.legendMarkup(state.chart.model);
      state.at = null;
      setReadout(state, '');
    },
    () => {
      // No chart code (offline): the section keeps its lines and stays without a chart.
      const figure = state.section.querySelector<HTMLElement>('[data-history-chart]');
      if (sections.get(app) === state) figure?.replaceChildren();
    },
  );
}

function setReadout(state: SectionState, text: string): void {
  const readout = state.section.querySelector('.history-readout');
  if (readout) readout.textContent = text;
}

/** <template-script data-run="priceHistory" data-id>: asks for the station's history of the fuel in view. */
export function priceHistoryScript(app: AppNamespace) {
  return (el: HTMLElement) => {
    const section = el.closest<HTMLElement>('.price-history');
    const key = fuelInView(app);
    const fuel = fuelOf(key);
    const id = el.dataset.id ?? '';
    stopHistorySection(app);
    if (!section || !fuel || !key || !id) return;
    const heading = section.querySelector('.detail-heading');
    if (heading) heading.textContent = `Preisverlauf ${fuel.label}`;
    const state: SectionState = { section, id, fuel: key, fuelLabel: fuel.label, span: '24h', history: null, chart: null, at: null, request: null };
    sections.set(app, state);
    requestHistory(app, state);
    // The chart code comes while the answer is on its way.
    loadChartCode().catch(() => {});
  };
}

function requestHistory(app: AppNamespace, state: SectionState): void {
  const { section } = state;
  showStatus(state, false);
  state.request = app.env.http.getJSON(
    historyAddress(settings.stationBase, app.Search.config.key, state.id, state.fuel),
    (answer) => {
      state.request = null;
      if (sections.get(app) !== state || !section.isConnected) return;
      const history = readHistory(answer);
      if (!history) {
        showStatus(state, true);
        return;
      }
      state.history = history;
      showAnswer(state, history);
      draw(app, state);
    },
    () => {
      state.request = null;
      if (sections.get(app) === state && section.isConnected) showStatus(state, true);
    },
  );
}

/** The lines around the chart: the advice above it, the best time (or why there is none) below. */
function showAnswer(state: SectionState, history: PriceHistory): void {
  const { section } = state;
  const line = section.querySelector('.history-best');
  if (line) line.textContent = bestTimeLine(history.best, dayGroupOf(Date.now()), { openToday: history.openToday, sells: history.offered, fuelLabel: state.fuelLabel });
  const advice = section.querySelector<HTMLElement>('.history-advice');
  if (advice) {
    const text = history.offered ? adviceLine(history.advice) : null;
    advice.textContent = text ?? '';
    advice.hidden = text === null;
  }
  if (!history.offered) {
    // no chart of a fuel that is not sold here: the line says why
    const figure = section.querySelector<HTMLElement>('[data-history-chart]');
    figure?.replaceChildren();
    if (figure) figure.hidden = true;
    section.querySelector('.history-spans')?.setAttribute('hidden', '');
  }
}

/** "Erneut versuchen" after a failed history request. */
export const retryHistory: Action = (app, el, event) => {
  event.preventDefault();
  const state = sections.get(app);
  if (!state || !state.section.contains(el) || state.request) return;
  requestHistory(app, state);
};

/** A tap on "24 Std.", "7 Tage" or "30 Tage". */
export const switchHistorySpan: Action = (app, el, event) => {
  event.preventDefault();
  const span = el.getAttribute('data-history-span');
  const state = sections.get(app);
  if (!isSpan(span) || !state || !state.section.contains(el)) return;
  state.span = span;
  state.section.querySelectorAll('[data-history-span]').forEach((button) => {
    const on = button === el;
    button.classList.toggle('active', on);
    button.setAttribute('aria-pressed', String(on));
  });
  draw(app, state);
};

/** A tap or drag on the chart: the cursor there, and the time and price in the readout. */
export const scrubHistory: Action = (app, el, event) => {
  const pointer = event as PointerEvent;
  // a mouse that only passes over the chart shows nothing
  if (pointer.type === 'pointermove' && !pointer.buttons) return;
  const state = sections.get(app);
  const chart = state?.chart;
  if (!state || !chart || chart.figure !== el) return;
  readOut(state, chart, chart.instantAt(pointer.clientX));
};

/** Left and Right on the focused chart: the readout a step along it; Home and End: its first and last point. */
export const stepHistoryReadout: Action = (app, el, event) => {
  const key = event as KeyboardEvent;
  if (key.target !== el || key.altKey || key.ctrlKey || key.metaKey || !isReadoutKey(key.key)) return;
  const state = sections.get(app);
  const chart = state?.chart;
  if (!state || !chart || chart.figure !== el) return;
  key.preventDefault(); // the screen's scroll area would move
  readOut(state, chart, keyedInstant(key.key, chart.model, state.at));
};

function readOut(state: SectionState, chart: DrawnChart, at: number): void {
  state.at = at;
  setReadout(state, chart.show(at));
}
