import type { AppNamespace } from '../app/namespace.ts';
import { POPUP_CONTROLS, type Action } from '../app/shell.ts';
import { createScroller, DEFAULT_SCROLLER, type Scroller } from '../app/scroller.ts';
import { queryString } from '../app/http.ts';
import { settings } from '../app/settings.ts';
import type { LocationRecord } from '../app/types.ts';
import { suggestionAt, suggestionRows } from './suggestion-rows.ts';

const SUGGESTION_FIELD = '#contentPopup [name="location"]';
const SUGGESTION_AREA = '#contentPopup .autocomplete_wrapper';
const SUGGESTION_LIST = SUGGESTION_AREA + ' .content';
const MIN_TERM_LENGTH = 3;
const BUSY = 'loader';

type ListCallback = (rows: string) => void;

export interface Autocomplete {
  config: { url: string; timeToWait: number };
  /** The latest suggestion answer; the rows point into it. */
  result: unknown;
  /** The suggestion request waiting for the typing pause to end. */
  t: ReturnType<typeof setTimeout> | null;
  scroller: Scroller | null;
  /** A screen that opened the popup for a place of its own (a route end) takes a suggestion here; true when it did. */
  claimPlace: ((place: LocationRecord) => boolean) | null;
  setTerm(text: string, cb?: ListCallback): void;
  buildQuery(text: string, cb?: ListCallback): void;
  getQueryResponse(url: string, cb?: ListCallback): void;
  init(): void;
}

/** Place suggestions for the location popup. */
export function createAutocomplete(app: AppNamespace): Autocomplete {
  const { doc, http } = app.env;
  let pending = 0; // requests sent and not yet answered or failed

  // The field is busy while a request waits for the pause or for its answer.
  const markBusy = (busy: boolean) => doc.querySelector(SUGGESTION_FIELD)?.classList.toggle(BUSY, busy);
  const settle = () => {
    pending--;
    if (pending === 0 && ac.t === null) markBusy(false);
  };

  const ac: Autocomplete = {
    config: { url: settings.locationBase + 'locations.php', timeToWait: 500 },
    result: [],
    t: null,
    scroller: null,
    claimPlace: null,

    setTerm(text, cb) {
      ac.buildQuery(text, cb);
    },

    buildQuery(text, cb) {
      if (text.length < MIN_TERM_LENGTH || text.trim() === '') return;
      markBusy(true);
      if (ac.t !== null) clearTimeout(ac.t);
      const url = ac.config.url + '?' + queryString([['search', text]]);
      ac.t = setTimeout(() => {
        ac.t = null;
        ac.getQueryResponse(url, cb);
      }, ac.config.timeToWait);
    },

    getQueryResponse(url, cb = () => {}) {
      pending++;
      http.getJSON(
        url,
        (answer) => {
          ac.result = answer;
          settle();
          cb(suggestionRows(answer));
        },
        settle,
      );
    },

    init() {
      ac.scroller?.destroy();
      const area = doc.querySelector<HTMLElement>(SUGGESTION_AREA);
      ac.scroller = area ? createScroller(area, { ...DEFAULT_SCROLLER, eventPassthrough: false }) : null;
    },
  };
  return ac;
}

/** Key-up in the suggestion field: ask for suggestions for its text and show them as rows. */
export const askForSuggestions: Action = (app, el) => {
  app.Autocomplete.setTerm((el as HTMLInputElement).value, (rows) => {
    const list = app.env.doc.querySelector(SUGGESTION_LIST);
    if (list) list.innerHTML = rows;
    app.Autocomplete.init();
  });
};

/**
 * A touch that picks a row would go on, once the popup is closed, as a click on whatever lies
 * beneath (the place field, which would open the popup again). The touch's own end, which follows
 * the tap within the same input event, is cancelled so that no click comes of it.
 */
function endTouchWithoutClick(doc: Document): void {
  const cancel = (event: Event) => event.preventDefault();
  doc.addEventListener('touchend', cancel, { capture: true, once: true, passive: false });
  setTimeout(() => doc.removeEventListener('touchend', cancel, { capture: true }), 0);
}

/** Tap on a row: its place becomes the chosen place, is kept for the next start, and the popup closes. */
export const takeSuggestion: Action = (app, el) => {
  const entry = suggestionAt(app.Autocomplete.result, el.getAttribute('data-result-index') ?? '');
  if (!entry) return;
  const { doc } = app.env;
  const place = { lat: entry.lat, lon: entry.lon, name: entry.name } as LocationRecord;
  // a route field opened the popup: the place is that end of the route
  if (!app.Autocomplete.claimPlace?.(place)) {
    doc.querySelectorAll<HTMLInputElement>('[name="targetLocation"]').forEach((field) => {
      field.value = entry.name ?? '';
    });
    app.Search.selected.location = place;
    app.Store.save('location', place);
  }
  endTouchWithoutClick(doc);
  app.events.trigger(doc.querySelectorAll(POPUP_CONTROLS), 'close');
};

/** A touch on the list takes the focus from the suggestion field, so the keyboard goes away. */
export const dropSuggestionFocus: Action = (app) => {
  app.env.doc.querySelector<HTMLInputElement>(SUGGESTION_FIELD)?.blur();
};
