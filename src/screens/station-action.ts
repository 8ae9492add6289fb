import type { Action } from '../app/shell.ts';
import { isPlainObject } from '../data/stored-shapes.ts';
import { openKeptDetail } from '../data/kept-detail.ts';

/**
 * A tap on a station entry (result list or favourites): fetch its details and slide its detail
 * page in. The entry's distance text goes into the very record that `lastDetailData` holds, so
 * a favourite added from the page keeps it.
 */
export const stationAction: Action = (app, el, event) => {
  event.preventDefault();
  const id = el.getAttribute('data-detail-id') ?? '';
  const distance = el.getAttribute('data-detail-distance');
  app.Loader.start();
  // without a connection a kept favourite opens from its stored record
  const noConnection = () => {
    app.Loader.noConnection();
    openKeptDetail(app, id, { offline: true });
  };
  app.Search.getDetails(id, (answer) => {
    const station = isPlainObject(answer) ? answer : null;
    if (station) {
      if (distance === null) delete station.distance;
      else station.distance = distance;
    }
    app.Pages.render('station', '#slidePageOne', { station }, () => {
      app.env.doc.getElementById('slidePageOne')?.classList.add('open');
      app.Loader.stop();
    });
  }, noConnection);
};
