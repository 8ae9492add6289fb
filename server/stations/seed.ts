import { generateDemoStations } from './demo-stations.ts';
import { loadDemoSources } from './demo-sources.ts';
import type { StationRepository } from './repository.ts';

/** Fills an empty station table with the demo stations; a table that holds stations is left alone. */
export function seedDemoStations(repo: StationRepository): void {
  if (repo.count() > 0) return;
  repo.insert(generateDemoStations(loadDemoSources()));
}
