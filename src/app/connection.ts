/** Whether the device says it has no connection at all (then nothing is worth waiting for). */
export function reportsOffline(win: Window): boolean {
  return win.navigator?.onLine === false;
}
