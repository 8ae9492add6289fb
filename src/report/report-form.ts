import type { AppNamespace } from '../app/namespace.ts';
import type { Action } from '../app/shell.ts';
import type { TemplateScripts } from '../app/template-scripts.ts';
import { createScroller, DEFAULT_SCROLLER } from '../app/scroller.ts';
import { settings } from '../app/settings.ts';
import { complaintFields, incompleteCoordinate, numberText, TEXT_FIELDS, type ReportFormValues } from './report-fields.ts';
import { complaintHasContent, EMPTY_COMPLAINT_MESSAGE } from '../../config/complaint-content.ts';

/** The error report form on the second sliding page: opening, sections, status boxes, sending. */

export const REPORT_PAGE = '#slidePageTwo';
export const SCROLLER_REFRESH_DELAY = 10; // ms after a section header click
export const THANKS_MESSAGE = 'Vielen Dank für Ihre Meldung';
export const THANKS_TITLE = 'Danke';
export const REFUSED_MESSAGE = 'Die Meldung konnte nicht angenommen werden';
export const REFUSED_TITLE = 'Fehler';
export const COMPLAINT_PATH = 'complaintForm.php';

const STATUS_BOXES = '[data-checkbox="petrolStationOpeningTimes"]';
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * The key each form sent its last report with, and that report's body. Sending the same report
 * again (after no answer, or a refusal) keeps the key, so that the service stores it once even
 * when the first one was stored and only its answer was lost; a changed report gets a new key.
 */
const lastSent = new WeakMap<HTMLFormElement, { body: string; key: string }>();

function keyFor(app: AppNamespace, form: HTMLFormElement, fields: Array<[string, string]>): string {
  const body = new URLSearchParams(fields).toString();
  const last = lastSent.get(form);
  if (last?.body === body) return last.key;
  const key = app.generateId();
  lastSent.set(form, { body, key });
  return key;
}

/** Tap on "Fehler melden": the form for the station the control names, sliding in. */
export const reportAction: Action = (app, el, event) => {
  event.preventDefault();
  const context = {
    name: el.getAttribute('station-name') ?? '',
    id: el.getAttribute('station-id') ?? '',
    pVersion: el.getAttribute('station-pversion') ?? '',
    sVersion: el.getAttribute('station-sversion') ?? '',
  };
  app.Pages.render('stationerror', REPORT_PAGE, context, () => {
    app.env.doc.querySelector(REPORT_PAGE)?.classList.add('open');
  });
};

/** Click on a section header or its marker: at most one section open. */
export const toggleSection: Action = (app, el, event) => {
  event.preventDefault();
  // The marker sits inside the header and both carry the key: one click counts once.
  if ((event.target as Element | null)?.closest?.('[data-toggle]') !== el) return;
  const form = el.closest('form');
  if (!form) return;
  const key = el.getAttribute('data-toggle');
  const content = (k: string | null) => form.querySelector(`[data-section="${k}"]`);
  const wasOpen = content(key)?.classList.contains('hide') === false;
  form.querySelectorAll('[data-section]').forEach((c) => c.classList.add('hide'));
  form.querySelectorAll('.report-marker').forEach((m) => m.classList.replace('opened', 'closed'));
  form.querySelectorAll('.report-section-header').forEach((h) => h.setAttribute('aria-expanded', 'false'));
  if (!wasOpen) {
    content(key)?.classList.remove('hide');
    form.querySelector(`.report-marker[data-toggle="${key}"]`)?.classList.replace('closed', 'opened');
    form.querySelector(`.report-section-header[data-toggle="${key}"]`)?.setAttribute('aria-expanded', 'true');
  }
  setTimeout(() => app.stationErrorScroller?.refresh(), SCROLLER_REFRESH_DELAY);
};

/** The two opening-status boxes: the clicked one ends checked, the other unchecked. */
export const openingStatusBox: Action = (app, el) => {
  const form = el.closest('form') ?? app.env.doc;
  form.querySelectorAll<HTMLInputElement>(STATUS_BOXES).forEach((box) => (box.checked = false));
  (el as HTMLInputElement).checked = true;
};

function valuesOf(form: HTMLFormElement): ReportFormValues {
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | null;
  const values = {} as ReportFormValues;
  for (const name of TEXT_FIELDS) {
    const el = field(name);
    // Number fields are text fields with the numeric keyboard, so that the web view neither
    // blocks nor rewrites decimals (a number input drops a German decimal comma). The house
    // number has the numeric keyboard too but is sent as typed ("12a").
    values[name] = !el ? '' : el.hasAttribute('data-number') ? numberText(el.value) : el.value;
  }
  values.openings_closed = field('openings_closed')?.checked ?? false;
  values.openings_opened = field('openings_opened')?.checked ?? false;
  return values;
}

/**
 * Submission: check the coordinate pair and that the report says something, then post every
 * field; thanks close the form, a refusal leaves it.
 */
export const submitReport: Action = (app, el, event) => {
  event.preventDefault();
  const form = el as HTMLFormElement;
  const values = valuesOf(form);
  const lat = form.elements.namedItem('location_latitude') as HTMLInputElement | null;
  const lon = form.elements.namedItem('location_longitude') as HTMLInputElement | null;
  const faulty = incompleteCoordinate(values.location_latitude, values.location_longitude);
  lat?.classList.toggle('error', faulty === 'location_latitude');
  lon?.classList.toggle('error', faulty === 'location_longitude');
  if (faulty) return;
  const fields = complaintFields(values);
  const sent = new Map(fields);
  // what is sent counts: a number field whose text is no number is sent empty
  const empty = !complaintHasContent((name) => sent.get(name));
  const notice = form.querySelector('[data-report-notice]');
  if (notice) notice.textContent = empty ? EMPTY_COMPLAINT_MESSAGE : '';
  if (empty) return;

  const { Loader, Pages } = app;
  const { http, bridge } = app.env;
  Loader.start();
  http.postForm(
    settings.complaintBase + COMPLAINT_PATH,
    fields,
    () => {
      Loader.stop();
      bridge.notify(THANKS_MESSAGE, () => Pages.close(REPORT_PAGE), THANKS_TITLE);
    },
    (status) => {
      // No answer at all: the busy indicator's time-out tells of the missing connection.
      if (status === undefined) return;
      // The service answered and refused (a field too long, too many reports, busy): say so at
      // once; the form stays open with its values, to be changed or sent again.
      Loader.stop();
      bridge.notify(REFUSED_MESSAGE, undefined, REFUSED_TITLE);
    },
    { [IDEMPOTENCY_HEADER]: keyFor(app, form, fields) },
  );
};

/** Scripts the report form runs when it is inserted. */
export function reportScripts(app: AppNamespace): TemplateScripts {
  return {
    // <template-script data-run="stationErrorScroller">: the form's touch scroller.
    stationErrorScroller() {
      const el = app.env.doc.querySelector<HTMLElement>(`${REPORT_PAGE} #stationerror`);
      app.stationErrorScroller?.destroy();
      app.stationErrorScroller = el ? createScroller(el, DEFAULT_SCROLLER) : undefined;
    },
    // <template-script data-run="reportBackLink">: the form's own back link slides it out.
    reportBackLink(el) {
      el.parentElement?.querySelector('.backto')?.addEventListener('click', (event) => {
        event.preventDefault();
        app.env.doc.querySelector(REPORT_PAGE)?.classList.remove('open');
      });
    },
  };
}
