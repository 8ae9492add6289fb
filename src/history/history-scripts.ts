import type { AppNamespace } from '../app/namespace.ts';
import type { TemplateScripts } from '../app/template-scripts.ts';
import { priceHistoryScript, stopHistorySection } from './history-section.ts';
import { bestTimeTipScript, stopBestTimeTip } from './history-tip.ts';

/** What the price history's partials run when inserted. */
export function historyScripts(app: AppNamespace): TemplateScripts {
  return {
    // <template-script data-run="priceHistory" data-id>: the detail screen's chart section.
    priceHistory: priceHistoryScript(app),
    // <template-script data-run="bestTimeTip">: the result screen's tip line.
    bestTimeTip: bestTimeTipScript(app),
  };
}

/** Aborts the pending history requests (the app is torn down). */
export function stopHistoryScripts(app: AppNamespace): void {
  stopHistorySection(app);
  stopBestTimeTip(app);
}
