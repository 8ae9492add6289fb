/**
 * Tap gesture from pointer events: a press and release of the primary pointer close together in
 * place and time raises a bubbling `tap` event on the pressed element.
 */
export const TAP_MAX_MOVE = 10; // px
export const TAP_MAX_TIME = 700; // ms

export function installTapGesture(doc: Document, now: () => number = () => Date.now()): () => void {
  let start: { id: number; x: number; y: number; t: number; target: EventTarget | null } | null = null;

  const down = (e: PointerEvent) => {
    if (!e.isPrimary || e.button > 0) return;
    start = { id: e.pointerId, x: e.clientX, y: e.clientY, t: now(), target: e.target };
  };
  const up = (e: PointerEvent) => {
    const s = start;
    start = null;
    if (!s || s.id !== e.pointerId) return;
    const moved = Math.hypot(e.clientX - s.x, e.clientY - s.y);
    if (moved > TAP_MAX_MOVE || now() - s.t > TAP_MAX_TIME) return;
    const target = s.target as Element | null;
    if (!target || !target.isConnected) return;
    const View = doc.defaultView?.CustomEvent ?? CustomEvent;
    target.dispatchEvent(new View('tap', { bubbles: true, cancelable: true, detail: { x: e.clientX, y: e.clientY } }));
  };
  const cancel = () => {
    start = null;
  };

  doc.addEventListener('pointerdown', down);
  doc.addEventListener('pointerup', up);
  doc.addEventListener('pointercancel', cancel);
  return () => {
    doc.removeEventListener('pointerdown', down);
    doc.removeEventListener('pointerup', up);
    doc.removeEventListener('pointercancel', cancel);
  };
}
