/*
 * Fetches the device's alerts and notifications with the stored token, turns them into display
 * texts and draws the alerts screen. Without a stored token no request is made and both lists are
 * empty; a failed request draws the same empty lists with a failure flag.
 */
import type { AppNamespace } from '../app/namespace.ts';
import { alertDeps, TOKEN_KEY } from './alert-actions.ts';
import { dayAndTime, FUEL_LABELS, priceText, stateText, targetText, type AlertFuel, type AlertView } from './alert-format.ts';

/** The "Preisalarme" screen: the device's alerts and its last notifications. */

interface NotificationView {
  station: string;
  name: string;
  fuel: AlertFuel;
  price: number;
  time: number;
}

/**
 * Formats everything up front, so the screen gets finished texts: a diesel notification at 1.589
 * gets the title "Preisalarm: Diesel 1,589 €".
 */
export function alertsContext(answer: { alerts: unknown[]; notifications: unknown[] }) {
  return {
    alerts: (answer.alerts as AlertView[]).map((a) => ({ id: a.id, target: targetText(a), fuel: FUEL_LABELS[a.fuel], price: priceText(a.price), state: stateText(a) })),
    notifications: (answer.notifications as NotificationView[]).map((n) => ({
      station: n.station, name: n.name, title: `Preisalarm: ${FUEL_LABELS[n.fuel]} ${priceText(n.price)} €`, time: dayAndTime(n.time),
    })),
  };
}

export async function alertsPageAction(app: AppNamespace): Promise<void> {
  const token = app.Store.load(TOKEN_KEY);
  let context: ReturnType<typeof alertsContext> & { failed?: boolean } = { alerts: [], notifications: [] };
  if (typeof token === 'string') {
    try {
      // An entry that cannot be formatted throws inside this try as well, and then counts as a
      // failed answer.
      context = alertsContext(await alertDeps(app).api.list(token));
    } catch {
      // no answer: the screen says so rather than showing no alerts
      context = { ...context, failed: true };
    }
  }
  app.Pages.render('alerts', '#contentFrame', context, () => app.pageDefaultAction());
}
