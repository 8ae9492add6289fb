/**
 * Time of the first report since the last one with another price of the fuel, as SQL for both
 * stores: the time a fuel's current price began, found in the history.
 */
export const fuelSince = (fuel: string, prices = 'prices') => `coalesce((
    SELECT h.reported_at FROM price_history h
    WHERE h.station_key = ${prices}.station_key AND h.reported_at > coalesce((
      SELECT h2.reported_at FROM price_history h2
      WHERE h2.station_key = ${prices}.station_key AND h2.${fuel} IS DISTINCT FROM ${prices}.${fuel}
      ORDER BY h2.reported_at DESC LIMIT 1), -1)
    ORDER BY h.reported_at LIMIT 1), ${prices}.reported_at)`;
