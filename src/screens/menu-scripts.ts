import type { AppNamespace } from '../app/namespace.ts';
import type { TemplateScripts } from '../app/template-scripts.ts';
import { paintRadiusTracks, radiusFraction, RADIUS_SLIDERS } from './radius-track.ts';
import { STORE_LINKS } from './store-links.ts';
import { showNoticePanel } from './notice-panel.ts';
import { registered } from '../app/lookup.ts';

/** Scripts the menu block runs when it is inserted. */
export function menuScripts(app: AppNamespace): TemplateScripts {
  const { doc } = app.env;
  return {
    // <template-script data-run="radiusTrack">: paints every radius track from the first slider.
    radiusTrack() {
      const first = doc.querySelector<HTMLInputElement>(RADIUS_SLIDERS);
      if (first) paintRadiusTracks(doc, radiusFraction(first.value, first.min, first.max));
    },
    // <template-script data-run="noticePanel"> inside the notice: shows the panel over everything.
    noticePanel(el) {
      const panel = el.closest('dialog');
      if (panel) showNoticePanel(panel);
    },
    // <template-script data-run="storeLinks"> inside the notice: its links with `data-store`
    // open the named store page; the links themselves lead nowhere ("#").
    storeLinks(el) {
      const links = el.parentElement?.querySelectorAll<HTMLElement>('[data-store]') ?? [];
      for (const link of Array.from(links)) {
        const open = registered(STORE_LINKS, link.dataset.store ?? '');
        link.addEventListener('click', (event) => {
          event.preventDefault();
          open?.(app);
        });
      }
    },
  };
}
