/**
 * The service notice panel is a modal dialog: shown so, it lies in the page's top layer, above
 * every layer of the page whatever stacking context holds its markup (the slide menu makes one),
 * and everything beneath it is inert, so neither taps nor the keyboard reach the controls there.
 * The panel has no control that dismisses it, and Escape does not close it either.
 */
export const NOTICE_PANELS = 'dialog.notice';

export function showNoticePanel(panel: HTMLDialogElement): void {
  if (typeof panel.showModal !== 'function') {
    // A web view without modal dialogs: the panel is drawn at its level in the page.
    panel.setAttribute('open', '');
    return;
  }
  panel.addEventListener('cancel', (event) => event.preventDefault());
  // The browser may close a modal dialog without asking (a second Escape): it comes straight back.
  panel.addEventListener('close', () => {
    if (panel.isConnected && !panel.open) show(panel);
  });
  show(panel);
  // Both copies (slide menu and start screen) are shown; like everything else of the page frame,
  // the later one in the page lies above, and it is the one that takes taps and the keyboard.
  const later = Array.from(panel.ownerDocument.querySelectorAll<HTMLDialogElement>(NOTICE_PANELS)).filter(
    (other) => other.open && panel.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  for (const other of later) {
    other.close();
    show(other);
  }
}

/** Shows the panel modal with the focus on the panel itself, not on its first link. */
function show(panel: HTMLDialogElement): void {
  panel.showModal();
  panel.focus();
}
