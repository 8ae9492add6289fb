// `npm run reseed-demo`: the current set of generated demo stations in place of the one in the
// store (STORE, DB_PATH, DATABASE_URL as for the server), with their first prices.
// Error reports, page views and imported stations stay as they are.
import { loadSettings } from '../server/settings.ts';
import { systemClock } from '../server/stations/clock.ts';
import { loadDemoSources } from '../server/stations/demo-sources.ts';
import { generateDemoStations } from '../server/stations/demo-stations.ts';
import { openStationStore } from '../server/store/open-store.ts';
import { startStoreFeed } from '../server/stations/store-feed.ts';

async function main(): Promise<number> {
  const store = await openStationStore(loadSettings(process.env), { forTool: true });
  try {
    const { removed, added } = await store.replaceDemoStations(generateDemoStations(loadDemoSources()));
    let failed = false;
    const feed = await startStoreFeed(store, systemClock, {
      error: ({ err }) => {
        failed = true;
        console.error(err instanceof Error ? err.message : err);
      },
    });
    feed.stop();
    await feed.idle();
    console.log(`${removed} Demo-Stationen ersetzt durch ${added} neue; Meldungen, Seitenaufrufe und importierte Stationen unverändert.`);
    if (failed) console.error('Die ersten Demo-Preise konnten nicht geschrieben werden; ein laufender Server schreibt sie nach einem Neustart.');
    return failed ? 1 : 0;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 2;
  },
);
