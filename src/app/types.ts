/** Records that travel between the station service, the templates and storage. */

export type FuelKey = 'diesel' | 'supere5' | 'supere10';

export interface PriceEntry {
  type?: string;
  price?: string | number | null;
  time?: string;
}

export interface OpeningHoursEntry {
  day: string;
  from: string;
  to: string;
}

/** One station as the station service sends it; passed on unchanged apart from `distance` and `_ID`. */
export interface StationRecord {
  id?: string;
  name?: string;
  brand?: string;
  street?: string;
  nr?: string;
  number?: string;
  zip?: string;
  city?: string;
  distance?: string | number;
  isopen?: boolean;
  latitude?: number | string;
  longitude?: number | string;
  diesel_value?: string;
  premium_e5_value?: string;
  premium_e10_value?: string;
  prices?: Array<PriceEntry | null | undefined>;
  open?: OpeningHoursEntry[];
  pVersion?: string | number;
  sVersion?: string | number;
  _ID?: string;
  [member: string]: unknown;
}

export interface LocationRecord {
  lat: string | number;
  lon: string | number;
  name: string;
}

export interface SelectionState {
  gas: Record<FuelKey, boolean>;
  location: LocationRecord;
  /** The number 5 at first, afterwards the radius slider's value as text. */
  distance: number | string;
}

/** A callback that callers may leave out. */
export type Callback<T = void> = (value: T) => void;
