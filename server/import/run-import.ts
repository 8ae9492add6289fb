import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { countLines, csvRecords } from './csv-records.ts';
import { priceRow, readHeader, stationRow } from './dump-rows.ts';
import type { FileProgress, ImportKind, ImportTarget, KeyedPriceRow } from './import-target.ts';
import type { StationData } from '../stations/station.ts';

/**
 * `npm run import`: the public dumps into the active store. Station files go first, then price
 * files, whatever the order given. Each batch of lines is one transaction together with the file's
 * progress, so a stopped import goes on after its last batch, and a file done before is skipped
 * (read again only when it had bad lines).
 * Bad lines are counted and handed to `onBadRow` with file and line; they never stop the import.
 */

export interface ImportProgress {
  file: string;
  kind: ImportKind;
  linesDone: number;
  lines: number;
  /** lines handled in this run, and since when (for the rate) */
  linesThisRun: number;
  startedAt: number;
}

export interface FileReport {
  file: string;
  kind: ImportKind;
  lines: number;
  /** rows written in this run */
  rows: number;
  badRows: number;
  /** line after which this run went on from an earlier, stopped one (0: from the start) */
  resumedAfter: number;
  /** done before: nothing was read */
  alreadyDone: boolean;
  ms: number;
}

export interface ImportOptions {
  batchLines?: number;
  onProgress?: (progress: ImportProgress) => void;
  onBadRow?: (file: string, line: number, reason: string) => void;
  now?: () => number;
}

export const BATCH_LINES = 20_000;

interface LoadedFile {
  path: string;
  text: string;
  hash: string;
  kind: ImportKind;
  header: Map<string, number>;
}

function loadFile(path: string): LoadedFile {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    throw new Error(`${path}: Datei nicht lesbar (${(error as NodeJS.ErrnoException).code ?? 'Fehler'})`);
  }
  const text = bytes.toString('utf8');
  const first = csvRecords(text).next();
  if (first.done) throw new Error(`${path}: Datei ist leer`);
  let header;
  try {
    header = readHeader(first.value.fields);
  } catch (error) {
    throw new Error(`${path}: ${(error as Error).message}`);
  }
  return { path, text, hash: createHash('sha256').update(bytes).digest('hex'), kind: header.kind, header: header.index };
}

export async function importDumps(target: ImportTarget, paths: readonly string[], options: ImportOptions = {}): Promise<FileReport[]> {
  const { batchLines = BATCH_LINES, onProgress = () => {}, onBadRow = () => {}, now = Date.now } = options;
  const files = paths.map(loadFile);
  const ordered = [...files.filter((f) => f.kind === 'stations'), ...files.filter((f) => f.kind === 'prices')];
  const reports: FileReport[] = [];
  let stationKeys: Map<string, number> | undefined;

  for (const file of ordered) {
    const startedAt = now();
    // A finished file is skipped, unless it had bad lines: those may read well now (a station
    // that was missing then), and the good lines come again without changing anything.
    const found = await target.progressOf(file.hash);
    const stored = found?.finished && found.badRows > 0 ? { ...found, linesDone: 0, badRows: 0, finished: false } : found;
    const lines = countLines(file.text);
    const report: FileReport = {
      file: file.path, kind: file.kind, lines, rows: 0, badRows: stored?.badRows ?? 0,
      resumedAfter: stored?.linesDone ?? 0, alreadyDone: stored?.finished ?? false, ms: 0,
    };
    reports.push(report);
    if (report.alreadyDone) continue;
    if (file.kind === 'prices') stationKeys ??= await target.stationKeys();

    const progress: FileProgress = stored
      ? { ...stored, name: basename(file.path) }
      : { hash: file.hash, name: basename(file.path), kind: file.kind, linesDone: 0, badRows: 0, finished: false };
    const resumeAfter = progress.linesDone;
    let stations: StationData[] = [];
    let prices: KeyedPriceRow[] = [];
    let batchStart = -1;
    let lastLine = resumeAfter;
    const bad = (line: number, reason: string) => {
      progress.badRows++;
      onBadRow(file.path, line, reason);
    };
    const flush = async (finished: boolean) => {
      progress.linesDone = finished ? lines : lastLine;
      progress.finished = finished;
      if (file.kind === 'stations' && stations.length > 0) await target.writeStations(stations, { ...progress });
      else if (file.kind === 'prices' && prices.length > 0) await target.writePrices(prices, { ...progress });
      else await target.writeProgress({ ...progress });
      report.rows += stations.length + prices.length;
      stations = [];
      prices = [];
      onProgress({ file: file.path, kind: file.kind, linesDone: progress.linesDone, lines, linesThisRun: progress.linesDone - resumeAfter, startedAt });
    };

    // the history keeps one report per station and second; a second one in the same file is a bad line
    const seen = new Set<string>();
    let isHeader = true;
    for (const { line, fields } of csvRecords(file.text)) {
      if (isHeader) {
        isHeader = false;
        continue;
      }
      if (line <= resumeAfter) continue;
      if (batchStart === -1) batchStart = line;
      lastLine = line;
      if (file.kind === 'stations') {
        const result = stationRow(fields, file.header);
        if (result.ok) stations.push(result.value);
        else bad(line, result.reason);
      } else {
        const result = priceRow(fields, file.header);
        if (!result.ok) bad(line, result.reason);
        else {
          const stationKey = stationKeys!.get(result.value.stationId);
          const once = `${stationKey}:${result.value.reportedAt}`;
          if (stationKey === undefined) bad(line, `Station ${result.value.stationId} unbekannt`);
          else if (seen.has(once)) bad(line, 'zweite Meldung der Station zur selben Zeit');
          else {
            seen.add(once);
            prices.push({ ...result.value, stationKey });
          }
        }
      }
      if (line - batchStart + 1 >= batchLines) {
        await flush(false);
        batchStart = -1;
      }
    }
    await flush(true);
    if (file.kind === 'stations') stationKeys = undefined; // new stations: read the keys again
    report.badRows = progress.badRows;
    report.ms = now() - startedAt;
  }
  return reports;
}
