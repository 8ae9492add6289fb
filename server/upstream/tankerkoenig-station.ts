import { favoriteRecord, searchRecord, type DetailRecord, type FavoriteRecord, type SearchRecord } from '../stations/records.ts';
import type { Station } from '../stations/station.ts';
import type { OpeningEntry } from '../stations/opening-hours.ts';
import type { ProviderDetail, ProviderStation } from './tankerkoenig-answers.ts';

/**
 * Provider stations in the wire form of the app. The provider gives no time per price, so the
 * time of a price is when the provider was asked: its prices are the current ones at that time.
 */

export interface KnownStation {
  station: ProviderStation;
  /** when the provider gave these prices, ms since the epoch */
  fetchedAt: number;
}

function asStation({ station: s, fetchedAt }: KnownStation): Station {
  return {
    id: s.id,
    name: s.name,
    brand: s.brand,
    street: s.street,
    houseNumber: s.houseNumber,
    zip: s.zip,
    city: s.place,
    latitude: s.lat,
    longitude: s.lng,
    openingHours: '',
    sells: { diesel: s.prices.diesel !== null, e5: s.prices.e5 !== null, e10: s.prices.e10 !== null },
    masterVersion: 1,
    prices: s.prices,
    priceTimes: { diesel: null, e5: null, e10: null },
    reportedAt: fetchedAt,
  };
}

export const upstreamSearchRecord = (known: KnownStation, distanceKm: number): SearchRecord => searchRecord(asStation(known), distanceKm, known.station.isOpen);

export const upstreamFavoriteRecord = (known: KnownStation): FavoriteRecord => favoriteRecord(asStation(known), known.station.isOpen);

/** Opening times as the detail screen lists them; a station open day and night has one line. */
export function openingEntries(detail: Pick<ProviderDetail, 'openingTimes' | 'wholeDay'>): OpeningEntry[] {
  if (detail.wholeDay && detail.openingTimes.length === 0) return [{ day: 'täglich', from: '00:00', to: '24:00' }];
  return detail.openingTimes.map((t) => ({ day: t.text, from: t.start, to: t.end }));
}

export function upstreamDetailRecord(detail: ProviderDetail, fetchedAt: number): DetailRecord {
  const record = upstreamFavoriteRecord({ station: detail, fetchedAt });
  return {
    id: record.id,
    name: record.name,
    brand: record.brand,
    street: record.street,
    number: record.nr,
    nr: record.nr,
    zip: record.zip,
    city: record.city,
    isopen: record.isopen,
    latitude: detail.lat,
    longitude: detail.lng,
    prices: record.prices,
    open: openingEntries(detail),
    pVersion: Math.floor(fetchedAt / 1000),
    sVersion: 1,
  };
}
