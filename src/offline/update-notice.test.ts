import { describe, expect, it, vi } from 'vitest';
import { reloadApp, showUpdateNotice, SKIP_WAITING, watchForUpdate } from './update-notice.ts';

/** A registration whose new version the test installs: `install()` fires what the browser fires. */
function fakeRegistration(controlled: boolean) {
  const events = new EventTarget();
  const worker = Object.assign(new EventTarget(), { state: 'installing', postMessage: vi.fn() });
  const registration = {
    installing: null as unknown,
    waiting: null as unknown,
    addEventListener: events.addEventListener.bind(events),
  };
  const container = Object.assign(new EventTarget(), { controller: controlled ? {} : null }) as unknown as ServiceWorkerContainer;
  const install = () => {
    registration.installing = worker;
    events.dispatchEvent(new Event('updatefound'));
    worker.state = 'installed';
    registration.installing = null;
    registration.waiting = worker;
    worker.dispatchEvent(new Event('statechange'));
  };
  return { registration, container, worker, install };
}

describe('a new version of the app', () => {
  it.each([
    ['installed while a version controls the page', true, 1],
    ['installed first (nothing to replace)', false, 0],
  ])('is announced when %s', (_case, controlled, calls) => {
    const { registration, container, install } = fakeRegistration(controlled);
    const onWaiting = vi.fn();
    watchForUpdate(container, registration as unknown as ServiceWorkerRegistration, onWaiting);
    expect(onWaiting).not.toHaveBeenCalled();
    install();
    expect(onWaiting).toHaveBeenCalledTimes(calls);
  });

  it('shows one notice with "Neu laden", which asks the waiting version to take over and reloads when it has', () => {
    const { worker, container } = fakeRegistration(true);
    const reload = vi.fn();
    const win = { document, navigator: { serviceWorker: container }, location: { reload } } as unknown as Window;
    showUpdateNotice(document, worker as unknown as ServiceWorker);
    showUpdateNotice(document, worker as unknown as ServiceWorker);
    const notices = document.querySelectorAll('.update-notice');
    expect(Array.from(notices, (n) => n.textContent)).toEqual(['Neue Version verfügbarNeu laden']);
    expect(notices[0].querySelector('button[data-action="reload-app"]')).not.toBeNull();
    reloadApp(win);
    expect(worker.postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING });
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
    notices[0].remove();
  });
});
