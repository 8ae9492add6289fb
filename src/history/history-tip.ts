import type { AppNamespace } from '../app/namespace.ts';
import type { RequestHandle } from '../app/http.ts';
import type { FuelKey } from '../app/types.ts';
import { settings } from '../app/settings.ts';
import { textOf } from '../search/format.ts';
import { fuelOf } from '../search/fuels.ts';
import { bestTimeTip } from './best-time-text.ts';
import { dayGroupOf } from './day-group.ts';
import { bestTimeAddress } from './history-addresses.ts';
import { readBestTimes } from './history-answer.ts';

/**
 * The result screen's tip line: asked for once the list is in place, shown only when the area
 * has a window today. A failed request shows nothing and leaves the busy indicator alone.
 */

const pending = new WeakMap<AppNamespace, RequestHandle>();

export function stopBestTimeTip(app: AppNamespace): void {
  pending.get(app)?.abort();
  pending.delete(app);
}

/** <template-script data-run="bestTimeTip"> right after the tip's empty line. */
export function bestTimeTipScript(app: AppNamespace) {
  return (el: HTMLElement) => {
    const line = el.previousElementSibling as HTMLElement | null;
    const { location, distance } = app.Search.selected;
    const key = app.Search.getSelectedGas(false) as FuelKey | undefined;
    const fuel = fuelOf(key);
    stopBestTimeTip(app);
    if (!line || !fuel || !key || !location.lat || !location.lon) return;
    const area = { lat: textOf(location.lat), lng: textOf(location.lon), rad: distance };
    const request = app.env.http.getJSON(
      bestTimeAddress(settings.stationBase, app.Search.config.key, area, key),
      (answer) => {
        pending.delete(app);
        if (!line.isConnected) return;
        const best = readBestTimes((answer as { best?: unknown } | null)?.best);
        const text = bestTimeTip(best, dayGroupOf(Date.now()), fuel.label);
        if (!text) return;
        line.textContent = text;
        line.hidden = false;
      },
      () => pending.delete(app),
    );
    pending.set(app, request);
  };
}
