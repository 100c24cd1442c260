// Keyboard focus for stacked layers in a browser: a layer that opens takes the focus, one that
// closes gives it back to where it was. No React here; off the web every call does nothing.

const tabbable =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;
}

/** The element that has the focus now, if any. */
export function focusedElement(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  return isElement(document.activeElement) ? document.activeElement : undefined;
}

/** Moves the focus into `node` unless it is already there. */
export function focusInto(node: unknown): void {
  if (!isElement(node)) return;
  const current = focusedElement();
  if (current && node.contains(current)) return;
  for (const candidate of Array.from(node.querySelectorAll<HTMLElement>(tabbable))) {
    if (candidate.matches(':disabled') || candidate.getClientRects().length === 0) continue;
    candidate.focus();
    if (focusedElement() === candidate) return;
  }
}

/** Gives the focus back to `element` when it is still on the page and can take it. */
export function restoreFocus(element: HTMLElement | undefined): void {
  if (!element || !element.isConnected || element.closest('[inert]')) return;
  element.focus();
}

/** Keeps a covered layer out of reach: no focus, no pointer, not read. */
export function setInert(node: unknown, inert: boolean): void {
  if (!isElement(node)) return;
  node.inert = inert;
}

/** True while a drop-down menu or a suggestions list is open: it closes itself on Escape. */
export function menuIsOpen(): boolean {
  if (typeof document === 'undefined') return false;
  return document.querySelector('[role="menuitem"], [role="listbox"]') !== null;
}
