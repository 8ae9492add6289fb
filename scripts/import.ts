// `npm run import -- STATIONS.csv PRICES.csv...`: the public dumps into the active store
// (the same settings as the server: STORE, DB_PATH, DATABASE_URL).
import { basename } from 'node:path';
import { progressLine } from '../server/import/progress-bar.ts';
import { importDumps, type ImportProgress } from '../server/import/run-import.ts';
import { loadSettings } from '../server/settings.ts';
import { openStationStore } from '../server/store/open-store.ts';
import { openImportAlerts } from '../server/alerts/import-check.ts';

const SHOWN_BAD_ROWS = 200;

async function main(paths: string[]): Promise<number> {
  if (paths.length === 0) {
    console.error('Aufruf: npm run import -- STATIONS.csv PRICES.csv...');
    return 2;
  }
  const settings = loadSettings(process.env);
  const store = await openStationStore(settings, { forTool: true });
  // the reports of the last hour are checked against the price alerts as they are written
  const alerts = await openImportAlerts(settings, store);
  const tty = process.stderr.isTTY;
  let shownAt = 0;
  let badShown = 0;
  const finished = new Set<string>();
  const show = (p: ImportProgress) => {
    const now = Date.now();
    const done = p.linesDone >= p.lines;
    if (done && finished.has(p.file)) return;
    if (done) finished.add(p.file);
    if (tty && (done || now - shownAt >= 100)) {
      process.stderr.write(`\r\x1b[K${progressLine(p, now, basename(p.file))}${done ? '\n' : ''}`);
      shownAt = now;
    } else if (!tty && (done || now - shownAt >= 5000)) {
      process.stderr.write(`${progressLine(p, now, basename(p.file))}\n`);
      shownAt = now;
    }
  };
  try {
    const reports = await importDumps(alerts.target, paths, {
      onProgress: show,
      onBadRow: (file, line, reason) => {
        if (++badShown <= SHOWN_BAD_ROWS) process.stderr.write(`${tty ? '\r\x1b[K' : ''}${file}:${line}: ${reason}\n`);
      },
      onWarning: (file, line, reason) => {
        if (++badShown <= SHOWN_BAD_ROWS) process.stderr.write(`${tty ? '\r\x1b[K' : ''}${file}:${line}: Warnung: ${reason}\n`);
      },
    });
    for (const r of reports) {
      const what = r.kind === 'stations' ? 'Stationen' : 'Preismeldungen';
      if (r.alreadyDone) {
        console.log(`${r.file}: schon eingelesen, nichts geändert (${r.badRows} fehlerhafte Zeilen beim ersten Mal)`);
        continue;
      }
      const rate = r.ms > 0 ? Math.round(((r.lines - r.resumedAfter) / r.ms) * 1000) : 0;
      const resumed = r.resumedAfter > 0 ? `, fortgesetzt nach Zeile ${r.resumedAfter}` : '';
      const latin1 = r.encoding === 'latin1' ? ', als Latin-1 gelesen' : '';
      const warned = r.warnings > 0 ? `, ${r.warnings} Warnungen` : '';
      console.log(`${r.file}: ${r.rows} ${what} in ${(r.ms / 1000).toFixed(1)} s (${rate} Zeilen/s)${resumed}${latin1}; ${r.badRows} fehlerhafte Zeilen${warned}`);
    }
    if (badShown > SHOWN_BAD_ROWS) console.log(`(${badShown - SHOWN_BAD_ROWS} weitere fehlerhafte Zeilen und Warnungen nicht einzeln gezeigt)`);
    return 0;
  } finally {
    await alerts.close();
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 2;
  },
);
