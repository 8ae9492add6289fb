import type { Fuel, FuelPrices } from '../stations/fuel.ts';
import type { StationData } from '../stations/station.ts';

/** What `npm run import` writes into a store; each write is one transaction with the file's progress. */

export type ImportKind = 'stations' | 'prices';

/** How far an import file has come; stored with every batch, so a stopped import goes on from there. */
export interface FileProgress {
  /** SHA-256 of the file's content, in hex: the same file under another name is the same import */
  hash: string;
  name: string;
  kind: ImportKind;
  /** lines of the file handled so far, header included */
  linesDone: number;
  badRows: number;
  finished: boolean;
}

/** One line of a prices file: the prices a station reported at one time. */
export interface PriceRow {
  stationId: string;
  reportedAt: number;
  prices: FuelPrices;
  /** the dump's change flags: 0 = unchanged since the station's report before */
  changes: Record<Fuel, number>;
}

export interface KeyedPriceRow extends PriceRow {
  stationKey: number;
}

export interface ImportTarget {
  /** lines per transaction this store wants (a shared SQLite file: few, so that its lock is short) */
  readonly batchLines?: number;
  progressOf(hash: string): Promise<FileProgress | undefined>;
  /** adds new stations, updates changed ones (raising their master version), leaves the same ones alone; progress of a file, if any */
  writeStations(stations: readonly StationData[], progress?: FileProgress): Promise<void>;
  /** station key by station id (lower case), of every station in the store */
  stationKeys(): Promise<Map<string, number>>;
  /** keeps every report in the history and moves each fuel's latest price forward; progress of a file, if any */
  writePrices(rows: readonly KeyedPriceRow[], progress?: FileProgress): Promise<void>;
  /** records the file's progress alone, e.g. a last batch of bad rows only */
  writeProgress(progress: FileProgress): Promise<void>;
}
