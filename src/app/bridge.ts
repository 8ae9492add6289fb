import { createCapacitorBridge, isInsideCapacitor } from './capacitor-bridge.ts';

/**
 * The device bridge: the platform services the app uses. Inside the Capacitor shell the bridge
 * runs on Capacitor's plugins; the hybrid adapter talks to the Cordova-style platform globals of
 * a packaged app; the browser adapter stands in for them in an ordinary browser, so the app runs
 * and can be tested there.
 */
export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface DevicePosition {
  coords: { latitude: number; longitude: number };
}

export interface Bridge {
  readonly kind: 'capacitor' | 'hybrid' | 'browser';
  /** Runs `cb` once the platform is ready (at once in a browser). */
  onReady(cb: () => void): () => void;
  /** Registers the handler of the hardware back key; gives a function that removes it. */
  onBackButton(cb: () => void): () => void;
  /** Leaves the app; absent where the platform offers no app exit. */
  exitApp?: () => void;
  /** Hides the splash screen; absent where there is none. */
  hideSplash?: () => void;
  /** The notification dialog: message, a callback run when dismissed, a title. */
  notify(message: string, onDismiss?: () => void, title?: string): void;
  /** The plain alert. */
  alert(message: string): void;
  getCurrentPosition(
    onSuccess: (position: DevicePosition) => void,
    onFailure: (error: unknown) => void,
    options: PositionOptions,
  ): void;
  /** Opens an address outside the app (store, mail and maps links go to the platform's apps). */
  openSystemBrowser(url: string, options?: string): void;
}

interface HybridNavigator extends Navigator {
  app?: { exitApp?: () => void };
  splashscreen?: { hide?: () => void };
  notification?: { alert: (message: string, callback: () => void, title?: string, button?: string) => void };
}

type BridgeWindow = Window & typeof globalThis;

/** The platform's globals are there inside the packaged app. */
export function hasHybridPlatform(win: BridgeWindow): boolean {
  const nav = win.navigator as HybridNavigator;
  return typeof nav.notification?.alert === 'function';
}

export function createBridge(win: BridgeWindow): Bridge {
  if (isInsideCapacitor(win)) return createCapacitorBridge();
  return hasHybridPlatform(win) ? createHybridBridge(win) : createBrowserBridge(win);
}

function positionFrom(win: BridgeWindow) {
  return (onSuccess: (p: DevicePosition) => void, onFailure: (e: unknown) => void, options: PositionOptions) => {
    const geo = win.navigator.geolocation;
    if (!geo) {
      onFailure(new Error('no geolocation'));
      return;
    }
    geo.getCurrentPosition(onSuccess, onFailure, options);
  };
}

function documentListener(doc: Document, type: string, cb: () => void): () => void {
  const listener = () => cb();
  doc.addEventListener(type, listener);
  return () => doc.removeEventListener(type, listener);
}

export function createHybridBridge(win: BridgeWindow): Bridge {
  const nav = win.navigator as HybridNavigator;
  const doc = win.document;
  const bridge: Bridge = {
    kind: 'hybrid',
    onReady: (cb) => documentListener(doc, 'deviceready', cb),
    onBackButton: (cb) => documentListener(doc, 'backbutton', cb),
    notify(message, onDismiss, title) {
      nav.notification!.alert(message, () => onDismiss?.(), title);
    },
    alert: (message) => win.alert(message),
    getCurrentPosition: positionFrom(win),
    openSystemBrowser(url, options) {
      win.open(url, '_system', options);
    },
  };
  if (typeof nav.app?.exitApp === 'function') bridge.exitApp = () => nav.app!.exitApp!();
  if (typeof nav.splashscreen?.hide === 'function') bridge.hideSplash = () => nav.splashscreen!.hide!();
  return bridge;
}

export function createBrowserBridge(win: BridgeWindow): Bridge {
  const doc = win.document;
  return {
    kind: 'browser',
    // Ready at once, though, as with the device bridges, only after the start script has run: its
    // own task, so that creating the components and drawing the start screen do not make one long task.
    onReady(cb) {
      const timer = win.setTimeout(cb, 0);
      return () => win.clearTimeout(timer);
    },
    onBackButton(cb) {
      const offEvent = documentListener(doc, 'backbutton', cb);
      // An open dialog takes Escape as it goes down (it closes, or refuses to); the same press
      // coming up must not run the back key on what lies beneath as well.
      let takenByDialog = false;
      const onDown = (e: KeyboardEvent) => {
        if (e.key === 'Escape') takenByDialog = doc.querySelector('dialog[open]') !== null;
      };
      const onUp = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return;
        const taken = takenByDialog;
        takenByDialog = false;
        if (!taken) cb();
      };
      // Capturing: the dialog is still open when the press reaches its button.
      doc.addEventListener('keydown', onDown, true);
      doc.addEventListener('keyup', onUp);
      return () => {
        offEvent();
        doc.removeEventListener('keydown', onDown, true);
        doc.removeEventListener('keyup', onUp);
      };
    },
    notify(message, onDismiss, title) {
      showDialog(doc, message, title ?? '', onDismiss);
    },
    alert: (message) => win.alert(message),
    getCurrentPosition: positionFrom(win),
    openSystemBrowser(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}

/** The browser's notification dialog: title, message and one button "OK". */
function showDialog(doc: Document, message: string, title: string, onDismiss?: () => void): void {
  const dialog = doc.createElement('dialog');
  dialog.className = 'bridge-dialog';
  const heading = doc.createElement('h2');
  heading.className = 'bridge-dialog-title';
  heading.textContent = title;
  const text = doc.createElement('p');
  text.className = 'bridge-dialog-message';
  text.textContent = message;
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.className = 'bridge-dialog-ok';
  ok.textContent = 'OK';
  dialog.append(heading, text, ok);
  ok.addEventListener('click', () => {
    dialog.close?.();
    dialog.remove();
    onDismiss?.();
  });
  // Escape closes a modal dialog without the button; treat that as dismissing it too.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    ok.click();
  });
  doc.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}
