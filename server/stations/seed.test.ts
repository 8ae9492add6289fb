import { describe, expect, it, vi } from 'vitest';
import { DEMO_STATION_COUNT } from './demo-stations.ts';
import type { StationRepository } from './repository.ts';
import { seedDemoStations } from './seed.ts';

const repoHolding = (count: number) => ({ count: () => count, insert: vi.fn() }) as unknown as StationRepository & { insert: ReturnType<typeof vi.fn> };

describe('seedDemoStations', () => {
  it('fills an empty table with the demo stations', () => {
    const repo = repoHolding(0);
    seedDemoStations(repo);
    expect(repo.insert).toHaveBeenCalledTimes(1);
    expect(repo.insert.mock.calls[0][0]).toHaveLength(DEMO_STATION_COUNT);
  });

  it('leaves a table with stations alone', () => {
    const repo = repoHolding(3);
    seedDemoStations(repo);
    expect(repo.insert).not.toHaveBeenCalled();
  });
});
