import type { AppNamespace } from '../app/namespace.ts';
import { markup } from '../app/template-engine.ts';
import { getTimeStamp, supPrice } from './detail-format.ts';
import { directionsLink, platformOf } from './directions.ts';

/** Template helpers of the station detail screen. */
export function registerDetailHelpers(app: AppNamespace): void {
  const { engine } = app;
  engine.registerHelper('supPrice', (price: unknown) => markup(supPrice(price)));
  engine.registerHelper('getTimeStamp', (prices: unknown) => getTimeStamp(prices));
  engine.registerHelper('open_direction', () => markup(directionsLink(platformOf(app.env.userAgent()))));
}
