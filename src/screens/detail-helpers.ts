import type { HelperOptions } from 'handlebars';
import type { AppNamespace } from '../app/namespace.ts';
import { markup } from '../app/template-engine.ts';
import type { StationRecord } from '../app/types.ts';
import { getTimeStamp, supPrice } from './detail-format.ts';
import { directionsLink, platformOf, positionText } from './directions.ts';

/** The context of the detail screen: the station, and whether the service no longer knows it. */
export interface DetailContext {
  station: StationRecord | null;
  /** A kept favourite shown from its stored record: its prices are not current. */
  unavailable?: boolean;
  /** A kept favourite shown from its stored record without a connection: its last prices, no history. */
  offline?: boolean;
}

/** Template helpers of the station detail screen. */
export function registerDetailHelpers(app: AppNamespace): void {
  const { engine } = app;
  engine.registerHelper('supPrice', (price: unknown) => markup(supPrice(price)));
  engine.registerHelper('getTimeStamp', (prices: unknown) => getTimeStamp(prices));
  engine.registerHelper('open_direction', (record: StationRecord | undefined) =>
    markup(directionsLink(platformOf(app.env.userAgent()), positionText(record?.latitude, record?.longitude))),
  );
  // The price rows show prices only for an open station the service still knows.
  engine.registerHelper('showsPrices', (record: StationRecord | undefined, options: HelperOptions) =>
    (options.data?.root as DetailContext | undefined)?.unavailable ? false : record?.isopen,
  );
}
