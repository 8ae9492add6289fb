import { REARM_MARGIN, type StoredAlert } from './alert.ts';
import { quietEnd, type QuietHours } from './quiet-hours.ts';

/** When messages may go out: the quiet hours and the least time between two messages of one alert. */
export interface FiringRules {
  quiet: QuietHours | null;
  cooldownMs: number;
}

/**
 * What is known of an alert's target now: for a station alert its price and whether it is open;
 * for an area alert its cheapest open station (open is then true), or no price when none is open.
 */
export interface Observation {
  price: number | null;
  open: boolean;
}

export type Decision = { kind: 'fire' } | { kind: 'hold'; until: number } | { kind: 'rearm' } | { kind: 'arm' } | null;

/** The earliest time a message may go out: after the cooldown and outside the quiet hours. */
export function sendableFrom(alert: Pick<StoredAlert, 'sentAt'>, now: number, rules: FiringRules): number {
  const afterCooldown = alert.sentAt === null ? now : Math.max(now, alert.sentAt + rules.cooldownMs);
  return quietEnd(rules.quiet, afterCooldown);
}

/**
 * What an observation does to an alert at `now`. An armed alert whose price is reached fires, or
 * is held until a message may go out; a held alert is looked at again once that time has come, and
 * fires only if the price still holds (else it is armed again); a fired alert re-arms once the
 * price is above its own by more than the margin.
 */
export function decide(alert: Pick<StoredAlert, 'state' | 'price' | 'sentAt' | 'heldUntil'>, seen: Observation, now: number, rules: FiringRules): Decision {
  const reached = seen.open && seen.price !== null && seen.price <= alert.price;
  switch (alert.state) {
    case 'fired':
      return seen.price !== null && seen.price > alert.price + REARM_MARGIN ? { kind: 'rearm' } : null;
    case 'held':
      if (alert.heldUntil !== null && now < alert.heldUntil) return null;
      if (!reached) return { kind: 'arm' };
      break;
    case 'armed':
      if (!reached) return null;
      break;
  }
  const from = sendableFrom(alert, now, rules);
  return from > now ? { kind: 'hold', until: from } : { kind: 'fire' };
}
