import { berlinWallClock } from '../../config/berlin-time.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** "Stand: 03.01., 10:53 Uhr" on the Berlin wall clock. */
export function standText(at: number): string {
  const w = berlinWallClock(at);
  return `Stand: ${pad(w.day)}.${pad(w.month)}., ${pad(w.hour)}:${pad(w.minute)} Uhr`;
}
