/**
 * The station detail screen's chunk: its templates (with the price history's partial and the error
 * report form) and the code they run, the favourite control included.
 */
import '../app/screens.css';
import type { AppNamespace } from '../app/namespace.ts';
import { registerDetailHelpers } from './detail-helpers.ts';
import { detailScripts, stopDetailScripts } from './detail-scripts.ts';
import { registerReportHelpers } from '../report/report-helpers.ts';
import { addFavoriteAction, registerFavoriteControlHelper, removeFavoriteAction } from '../data/favorite-control.ts';
import { openingStatusBox, reportAction, reportScripts, submitReport, toggleSection } from '../report/report-form.ts';
import { priceHistoryScript, retryHistory, scrubHistory, stepHistoryReadout, stopHistorySection, switchHistorySpan } from '../history/history-section.ts';

export { templates, partials } from 'virtual:templates/detail';

export function install(app: AppNamespace): void {
  registerDetailHelpers(app);
  registerReportHelpers(app);
  registerFavoriteControlHelper(app);
  Object.assign(app.scripts, detailScripts(app), reportScripts(app), {
    // <template-script data-run="priceHistory" data-id>: the detail screen's chart section.
    priceHistory: priceHistoryScript(app),
  });
}

export const actions = { addFavoriteAction, removeFavoriteAction, reportAction, submitReport, toggleSection, openingStatusBox, switchHistorySpan, scrubHistory, stepHistoryReadout, retryHistory };

export function stop(app: AppNamespace): void {
  stopDetailScripts(app);
  stopHistorySection(app);
}
