/**
 * Runs `work` once the page has loaded and is idle: after the load event, at the next idle
 * callback, or `pause` ms later where the browser has none. Gives a function that cancels it.
 */
export function afterLoadWhenIdle(win: Window, work: () => void, pause: number): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') idle = win.requestIdleCallback(() => work());
    else timer = setTimeout(work, pause);
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
  return () => {
    win.removeEventListener('load', whenIdle);
    if (idle !== undefined) win.cancelIdleCallback?.(idle);
    clearTimeout(timer);
  };
}
