import type { Clock } from '../stations/clock.ts';
import { FUELS, type Fuel } from '../stations/fuel.ts';
import { haversineKm } from '../stations/geo.ts';
import { REARM_MARGIN, type Firing, type StoredAlert } from './alert.ts';
import type { AlertStore, CellPrice, StationPrice } from './alert-store.ts';
import { bodyOf, displayName, titleOf } from './alert-texts.ts';
import { cellOf, cellsOfCircle } from './cells.ts';
import { decide, type Decision, type FiringRules, type Observation } from './firing.ts';
import type { PriceChange } from './price-change.ts';

/** A report older than this fires nothing (an import's old rows). */
export const FRESH_MS = 3_600_000;
const HELD_BATCH = 500;

/** What the checker reads of the stations beyond the changes it is handed. */
export interface StationLookup {
  /** the station as it is now, or none */
  station(id: string, now: number): Promise<PriceChange | undefined>;
  /** the cheapest station in the circle that is open now and has a price for the fuel */
  cheapestOpen(lat: number, lon: number, km: number, fuel: Fuel, now: number): Promise<PriceChange | undefined>;
}

export interface CheckReport {
  fired: number;
  held: number;
  armed: number;
}

export interface AlertChecker {
  /** looks at every alert the changes can reach */
  check(changes: readonly PriceChange[]): Promise<CheckReport>;
  /** held alerts whose time has come fire, if the price still holds, or are armed again */
  releaseHeld(): Promise<CheckReport>;
}

export function firingOf(alert: StoredAlert, change: PriceChange, price: number): Firing {
  const name = displayName(change);
  return {
    alertId: alert.id,
    station: change.id,
    price,
    at: change.at,
    notification: { alert: alert.id, station: change.id, name, fuel: alert.fuel, price, time: change.at },
    payload: { title: titleOf(alert.fuel, price), body: bodyOf(change, change.at), station: change.id, alert: alert.id, fuel: alert.fuel, price: price / 1000, time: change.at },
  };
}

const inCircle = (alert: Extract<StoredAlert, { kind: 'area' }>, c: PriceChange) => haversineKm(alert.lat, alert.lng, c.lat, c.lon) <= alert.rad;

type Outcome = { alert: StoredAlert; decision: Decision; change?: PriceChange };

export function createAlertChecker({ store, lookup, clock, rules, onFired }: { store: AlertStore; lookup: StationLookup; clock: Clock; rules: FiringRules; onFired?: () => void }): AlertChecker {
  const apply = async (outcomes: readonly Outcome[], now: number) => {
    const report = await applyOutcomes(store, outcomes, now);
    if (report.fired > 0) onFired?.();
    return report;
  };

  async function check(changes: readonly PriceChange[]): Promise<CheckReport> {
    const now = clock();
    const fresh = changes.filter((c) => c.at >= now - FRESH_MS && c.at <= now + FRESH_MS);
    if (fresh.length === 0) return { fired: 0, held: 0, armed: 0 };
    const batch = batchOf(fresh);
    const [stationAlerts, areaAlerts] = await Promise.all([store.stationCandidates(batch.prices), store.areaCandidates(batch.lowest)]);
    const outcomes: Outcome[] = stationAlerts.flatMap((alert) => {
      if (alert.kind !== 'station') return [];
      const change = batch.byId.get(alert.station);
      return [{ alert, decision: decide(alert, observe(change, alert.fuel), now, rules), change }];
    });
    const areas = { store, lookup, rules, now };
    for (const alert of areaAlerts) {
      if (alert.kind !== 'area') continue;
      const outcome = await areaOutcome(alert, batch, areas);
      if (outcome) outcomes.push(outcome);
    }
    return apply(outcomes, now);
  }

  async function releaseHeld(): Promise<CheckReport> {
    const now = clock();
    const outcomes: Outcome[] = [];
    for (const alert of await store.heldDue(now, HELD_BATCH)) {
      const change = alert.kind === 'station'
        ? await lookup.station(alert.station, now)
        : await lookup.cheapestOpen(alert.lat, alert.lng, alert.rad, alert.fuel, now);
      outcomes.push({ alert, decision: decide(alert, observe(change, alert.fuel), now, rules), change });
    }
    return apply(outcomes, now);
  }

  return { check, releaseHeld };
}

const observe = (change: PriceChange | undefined, fuel: Fuel): Observation => ({ price: change?.prices[fuel] ?? null, open: change?.open ?? false });

/** a batch of changes as the stores' lookups take it: by station, its prices, by cell, and each cell's lowest open price per fuel */
interface Batch {
  byId: Map<string, PriceChange>;
  prices: StationPrice[];
  byCell: Map<number, PriceChange[]>;
  lowest: CellPrice[];
}

function batchOf(changes: readonly PriceChange[]): Batch {
  const prices: StationPrice[] = [];
  const byCell = new Map<number, PriceChange[]>();
  const lowest = new Map<string, CellPrice>();
  for (const c of changes) {
    const cell = cellOf(c.lat, c.lon);
    const inCell = byCell.get(cell);
    if (inCell) inCell.push(c);
    else byCell.set(cell, [c]);
    for (const fuel of FUELS) {
      const price = c.prices[fuel];
      if (price === null) continue;
      prices.push({ station: c.id, fuel, price });
      if (!c.open) continue;
      const key = `${cell}:${fuel}`;
      const known = lowest.get(key);
      if (!known) lowest.set(key, { cell, fuel, lowest: price });
      else if (price < known.lowest) known.lowest = price;
    }
  }
  return { byId: new Map(changes.map((c) => [c.id, c])), prices, byCell, lowest: [...lowest.values()] };
}

/** what the batch means for an area alert: an armed one may fire, a fired one may re-arm; none when nothing in it concerns the alert */
async function areaOutcome(
  alert: Extract<StoredAlert, { kind: 'area' }>,
  { byId, byCell }: Batch,
  { store, lookup, rules, now }: { store: AlertStore; lookup: StationLookup; rules: FiringRules; now: number },
): Promise<Outcome | undefined> {
  const near = cellsOfCircle(alert.lat, alert.lng, alert.rad).flatMap((cell) => byCell.get(cell) ?? []).filter((c) => c.prices[alert.fuel] !== null && inCircle(alert, c));
  if (alert.state === 'armed') {
    const reaching = near.filter((c) => c.open && c.prices[alert.fuel]! <= alert.price).sort((a, b) => a.prices[alert.fuel]! - b.prices[alert.fuel]!);
    if (reaching.length === 0) return undefined;
    // a station that did not change may be cheaper still: the message names the cheapest
    const cheapest = await lookup.cheapestOpen(alert.lat, alert.lng, alert.rad, alert.fuel, now);
    const named = cheapest && cheapest.prices[alert.fuel]! < reaching[0].prices[alert.fuel]! ? cheapest : reaching[0];
    return { alert, decision: decide(alert, observe(named, alert.fuel), now, rules), change: named };
  }
  // while its witness stays open at or below the price + 1 ct the cheapest has not risen above it
  const witness = alert.witness === null ? undefined : byId.get(alert.witness);
  const witnessHolds = alert.witness !== null && (!witness || (witness.open && witness.prices[alert.fuel] !== null && witness.prices[alert.fuel]! <= alert.price + REARM_MARGIN));
  const another = near.find((c) => c.open && c.prices[alert.fuel]! <= alert.price + REARM_MARGIN);
  if (witnessHolds || near.length === 0) return undefined;
  if (another) {
    await store.setWitness(alert.id, another.id);
    return undefined;
  }
  const cheapest = await lookup.cheapestOpen(alert.lat, alert.lng, alert.rad, alert.fuel, now);
  const decision = decide(alert, { price: cheapest?.prices[alert.fuel] ?? null, open: true }, now, rules);
  if (!decision && cheapest) await store.setWitness(alert.id, cheapest.id);
  return { alert, decision };
}

/** the decisions written: firings (counted when this server's), holds, and the alerts armed again */
async function applyOutcomes(store: AlertStore, outcomes: readonly Outcome[], now: number): Promise<CheckReport> {
  const report: CheckReport = { fired: 0, held: 0, armed: 0 };
  const rearm: number[] = [];
  const unhold: number[] = [];
  for (const { alert, decision, change } of outcomes) {
    if (!decision) continue;
    if (decision.kind === 'fire' && change) {
      if (await store.fire(firingOf(alert, change, change.prices[alert.fuel]!), now)) report.fired++;
    } else if (decision.kind === 'hold') {
      await store.hold(alert.id, decision.until);
      report.held++;
    } else if (decision.kind === 'rearm') rearm.push(alert.id);
    else if (decision.kind === 'arm') unhold.push(alert.id);
  }
  if (rearm.length > 0) await store.arm(rearm, 'fired');
  if (unhold.length > 0) await store.arm(unhold, 'held');
  report.armed = rearm.length + unhold.length;
  return report;
}
