import { basename } from 'node:path';
import { csvRecords, type CsvItem } from './csv-records.ts';
import { priceRow, readHeader, stationRow } from './dump-rows.ts';
import { fileLines, scanFile, type Encoding } from './file-lines.ts';
import type { FileProgress, ImportKind, ImportTarget, KeyedPriceRow } from './import-target.ts';
import type { StationData } from '../stations/station.ts';

/**
 * `npm run import`: the public dumps into the active store. Station files go first, then price
 * files, whatever the order given. Each file is read as a stream, one after the other, so a month
 * of dumps takes no more memory than one file. Each batch of lines is one transaction together
 * with the file's progress, so a stopped import goes on after its last batch, and a file done
 * before is skipped (read again only when it had bad lines).
 * Bad lines are counted and handed to `onBadRow` with file and line; they never stop the import.
 * Lines taken with a part left out (opening times that cannot be read) go to `onWarning`.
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
  /** lines taken with a warning in this run */
  warnings: number;
  /** latin1 for a file that is not UTF-8 at all */
  encoding: Encoding;
  /** line after which this run went on from an earlier, stopped one (0: from the start) */
  resumedAfter: number;
  /** done before: nothing was read */
  alreadyDone: boolean;
  ms: number;
}

export interface ImportOptions {
  /** lines per transaction; by default what the target asks for */
  batchLines?: number;
  onProgress?: (progress: ImportProgress) => void;
  onBadRow?: (file: string, line: number, reason: string) => void;
  onWarning?: (file: string, line: number, reason: string) => void;
  now?: () => number;
}

export const BATCH_LINES = 20_000;

interface DumpFile {
  path: string;
  kind: ImportKind;
  header: Map<string, number>;
}

/** The file's kind and columns from its first line. */
async function openDump(path: string): Promise<DumpFile> {
  let first: CsvItem | undefined;
  // the header is ASCII in every encoding
  for await (const item of csvRecords(fileLines(path, 'latin1'), 0, 1)) {
    first = item;
    break;
  }
  if (first === undefined) throw new Error(`${path}: Datei ist leer`);
  try {
    if ('bad' in first) throw new Error(`Kopfzeile nicht lesbar: ${first.bad}`);
    const header = readHeader(first.fields);
    return { path, kind: header.kind, header: header.index };
  } catch (error) {
    throw new Error(`${path}: ${(error as Error).message}`);
  }
}

export async function importDumps(target: ImportTarget, paths: readonly string[], options: ImportOptions = {}): Promise<FileReport[]> {
  const files: DumpFile[] = [];
  for (const path of paths) files.push(await openDump(path));
  const ordered = [...files.filter((f) => f.kind === 'stations'), ...files.filter((f) => f.kind === 'prices')];
  const reports: FileReport[] = [];
  let stationKeys: Map<string, number> | undefined;
  for (const file of ordered) {
    if (file.kind === 'prices') stationKeys ??= await target.stationKeys();
    else stationKeys = undefined; // new stations: read the keys again
    reports.push(await importFile(target, file, stationKeys, options));
  }
  return reports;
}

async function importFile(target: ImportTarget, file: DumpFile, stationKeys: Map<string, number> | undefined, options: ImportOptions): Promise<FileReport> {
  const { batchLines = target.batchLines ?? BATCH_LINES, onProgress = () => {}, onBadRow = () => {}, onWarning = () => {}, now = Date.now } = options;
  const startedAt = now();
  const { hash, lines, encoding } = await scanFile(file.path);
  // A finished file is skipped, unless it had bad lines: those may read well now (a station
  // that was missing then), and the good lines come again without changing anything.
  const found = await target.progressOf(hash);
  const stored = found?.finished && found.badRows > 0 ? { ...found, linesDone: 0, badRows: 0, finished: false } : found;
  const report: FileReport = {
    file: file.path, kind: file.kind, lines, rows: 0, badRows: stored?.badRows ?? 0, warnings: 0, encoding,
    resumedAfter: stored?.linesDone ?? 0, alreadyDone: stored?.finished ?? false, ms: 0,
  };
  if (report.alreadyDone) return report;

  const progress: FileProgress = stored
    ? { ...stored, name: basename(file.path) }
    : { hash, name: basename(file.path), kind: file.kind, linesDone: 0, badRows: 0, finished: false };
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

  const read = file.kind === 'stations' ? stationReader() : priceReader(stationKeys!, now());
  let isHeader = true;
  for await (const item of csvRecords(fileLines(file.path, encoding), file.header.size)) {
    if (isHeader) {
      isHeader = false;
      continue;
    }
    if (item.line <= resumeAfter) continue;
    if (batchStart === -1) batchStart = item.line;
    lastLine = item.line;
    const result = 'bad' in item ? item : read(item.fields, file.header);
    if ('bad' in result) bad(item.line, result.bad);
    else {
      if (result.warning !== undefined) {
        report.warnings++;
        onWarning(file.path, item.line, result.warning);
      }
      if (result.station) stations.push(result.station);
      if (result.price) prices.push(result.price);
    }
    if (item.line - batchStart + 1 >= batchLines) {
      await flush(false);
      batchStart = -1;
    }
  }
  await flush(true);
  report.badRows = progress.badRows;
  report.ms = now() - startedAt;
  return report;
}

type LineResult = { bad: string } | { station?: StationData; price?: KeyedPriceRow; warning?: string };
type LineReader = (fields: string[], header: ReadonlyMap<string, number>) => LineResult;

/** A station's second line in the same file is a bad line: the first one counts, on every store. */
function stationReader(): LineReader {
  const seen = new Set<string>();
  return (fields, header) => {
    const result = stationRow(fields, header);
    if (!result.ok) return { bad: result.reason };
    if (seen.has(result.value.id)) return { bad: `Station ${result.value.id} zweimal in der Datei` };
    seen.add(result.value.id);
    return { station: result.value, warning: result.warning };
  };
}

/** The history keeps one report per station and time; a second one in the same file is a bad line. */
function priceReader(stationKeys: ReadonlyMap<string, number>, now: number): LineReader {
  const seen = new Map<number, Set<number>>();
  return (fields, header) => {
    const result = priceRow(fields, header, now);
    if (!result.ok) return { bad: result.reason };
    const stationKey = stationKeys.get(result.value.stationId);
    if (stationKey === undefined) return { bad: `Station ${result.value.stationId} unbekannt` };
    let times = seen.get(stationKey);
    if (times === undefined) seen.set(stationKey, (times = new Set()));
    if (times.has(result.value.reportedAt)) return { bad: 'zweite Meldung der Station zur selben Zeit' };
    times.add(result.value.reportedAt);
    return { price: { ...result.value, stationKey } };
  };
}
