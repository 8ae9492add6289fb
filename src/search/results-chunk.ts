/**
 * The chunk of the result list and its re-sorting: its templates, with the styles of the screens
 * outside the start, and the code the result screen runs: its two orders, the sort bar, the map
 * view, the ads and the best-time tip.
 */
import '../app/screens.css';
import type { AppNamespace } from '../app/namespace.ts';
import { runAds, stopAds } from '../tracking/ads.ts';
import { registerAdHelpers } from '../tracking/ad-helpers.ts';
import { bestTimeTipScript, stopBestTimeTip } from '../history/history-tip.ts';
import { changeOrder } from './sort-bar.ts';
import { createSort } from './sort.ts';
import { registerResultHeader } from './result-header.ts';
import { searchMapArea, stopResultMap, zoomMapView, zoomToCluster } from '../map/map-view.ts';

export { templates, partials } from 'virtual:templates/results';

export function install(app: AppNamespace): void {
  app.Sort = createSort(app);
  registerResultHeader(app);
  registerAdHelpers(app);
  Object.assign(app.scripts, {
    // <template-script data-run="ads">: the result screen's ad slots.
    ads: () => runAds(app),
    // <template-script data-run="bestTimeTip">: the result screen's tip line.
    bestTimeTip: bestTimeTipScript(app),
  });
}

export const actions = { changeOrder, zoomToCluster, searchMapArea, zoomMapView };

export function stop(app: AppNamespace): void {
  stopResultMap(app);
  stopAds(app);
  stopBestTimeTip(app);
}
