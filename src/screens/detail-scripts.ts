import type { AppNamespace } from '../app/namespace.ts';
import type { TemplateScripts } from '../app/template-scripts.ts';
import { settings } from '../app/settings.ts';
import { numberText } from '../search/format.ts';
import { appleMapsAddress, coordinateText, googleDirectionsAddress, platformOf, positionText } from './directions.ts';
import { mapLibrary, tileSource } from '../map/map-library.ts';
import { drawStationMap, leafletOf, type LeafletMap } from '../map/station-map.ts';

export const MAP_DELAY = 800; // ms after the detail screen is inserted

interface DetailState {
  timers: Set<ReturnType<typeof setTimeout>>;
  /** the latest detail screen's map timer: a library arriving late draws that screen's map only */
  latest: ReturnType<typeof setTimeout> | null;
  map: LeafletMap | null;
}

const states = new WeakMap<AppNamespace, DetailState>();

function stateOf(app: AppNamespace): DetailState {
  let state = states.get(app);
  if (!state) states.set(app, (state = { timers: new Set(), latest: null, map: null }));
  return state;
}

function dropMap(state: DetailState): void {
  try {
    state.map?.remove();
  } catch {
    // A map whose element has gone with the page it was on has nothing left to clean up.
  }
  state.map = null;
}

/** Stops pending map timers and removes the map (the app is torn down). */
export function stopDetailScripts(app: AppNamespace): void {
  const state = states.get(app);
  if (!state) return;
  state.timers.forEach((t) => clearTimeout(t));
  state.timers.clear();
  state.latest = null;
  dropMap(state);
}

/** What the station detail screen runs when it is inserted. */
export function detailScripts(app: AppNamespace): TemplateScripts {
  const { doc, win } = app.env;
  return {
    // <template-script data-run="stationPage" data-lat data-lon>: scroller, directions link.
    stationPage(el) {
      const page = el.closest('[name="station"]') ?? el.parentElement;
      app.Pages.scrollerForSelector('#slidePageOne [name="station"]');
      const station = positionText(el.dataset.lat, el.dataset.lon);
      const link = page?.querySelector<HTMLAnchorElement>('a.direction') ?? null;
      app.iphone = () => {
        if (station) app.env.bridge.openSystemBrowser(appleMapsAddress(station), 'location=yes');
      };
      const platform = platformOf(app.env.userAgent());
      if (platform === 'iphone') {
        link?.addEventListener('click', (event) => {
          event.preventDefault();
          app.iphone?.();
        });
      } else if (platform === 'android' && station && link) {
        app.Geo.getCurrentPosition((position) => {
          const from = positionText(numberOrNull(position?.coords?.latitude), numberOrNull(position?.coords?.longitude));
          if (from) link.setAttribute('href', googleDirectionsAddress(from, station));
        });
      }
    },
    // <template-script data-run="stationMap" data-lat data-lon>: the map, 800 ms after insertion, or
    // when the map library arrives if that is later (it is requested at insertion)
    stationMap(el) {
      const state = stateOf(app);
      const lat = coordinateText(el.dataset.lat, 90);
      const lon = coordinateText(el.dataset.lon, 180);
      const target = el.parentElement?.querySelector<HTMLElement>('#gmap') ?? doc.getElementById('gmap');
      const library = app.config.development || leafletOf(win) ? null : mapLibrary(win, settings).catch(() => {});
      const draw = () => {
        const L = leafletOf(win);
        if (!L || lat === null || lon === null || !target?.isConnected) return;
        dropMap(state);
        try {
          state.map = drawStationMap(L, target, [Number(lat), Number(lon)], tileSource(settings));
        } catch {
          // A library that is there but fails leaves the map area empty; the page works on.
        }
      };
      const timer = setTimeout(() => {
        state.timers.delete(timer);
        if (leafletOf(win) || !library) draw();
        else void library.then(() => state.latest === timer && draw());
      }, MAP_DELAY);
      state.latest = timer;
      state.timers.add(timer);
    },
  };
}

/** Device coordinates as plain decimal text; anything but a finite number gives null. */
function numberOrNull(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? numberText(value) : null;
}
