// Keyboard focus for stacked layers in a browser: a layer that opens takes the focus, one that
// closes gives it back to where it was. No React here; off the web every call does nothing.

// A control taken out of the Tab order (a dialog's scrim, say) is not one to land on either.
const tabbable =
  ':is(button, [href], input, select, textarea, [tabindex], [contenteditable="true"]):not([tabindex="-1"])';

function isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;
}

/** The element that has the focus now, if any. */
export function focusedElement(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  return isElement(document.activeElement) ? document.activeElement : undefined;
}

// A page's own title, which takes the focus the page is handed (see elements/heading).
const pageTitle = '[data-page-title="true"]';

function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/**
 * Moves the focus into `node` unless it is already there: to the page's title when `toTitle`
 * and it has one, else to its first control.
 */
export function focusInto(node: unknown, toTitle = false): void {
  if (!isElement(node)) return;
  const current = focusedElement();
  if (current && node.contains(current)) return;
  if (toTitle && focusPageTitle(node)) return;
  for (const candidate of Array.from(node.querySelectorAll<HTMLElement>(tabbable))) {
    if (candidate.matches(':disabled') || !shown(candidate)) continue;
    candidate.focus();
    if (focusedElement() === candidate) return;
  }
}

/** True when no element has the focus (the page's body has it), or off the web. */
export function focusIsNowhere(): boolean {
  const current = focusedElement();
  return current === undefined || current === document.body;
}

/** Moves the focus to the first shown page title in `node`; false when there is none. */
export function focusPageTitle(node: unknown): boolean {
  if (!isElement(node)) return false;
  const title = Array.from(node.querySelectorAll<HTMLElement>(pageTitle)).find(
    (candidate) => shown(candidate) && !candidate.closest('[inert]'),
  );
  if (!title) return false;
  title.focus();
  return focusedElement() === title;
}

/**
 * Gives the focus back to `element` when it is still on the page and can take it; else (it went
 * with a reload of the page under) to the title of the page now on top, not to the body.
 */
export function restoreFocus(element: HTMLElement | undefined): void {
  if (element && element.isConnected && !element.closest('[inert]')) {
    element.focus();
    return;
  }
  if (typeof document === 'undefined') return;
  // The layer under is made usable in this same commit; its title can take the focus after it.
  requestAnimationFrame(() => {
    if (focusIsNowhere()) focusPageTitle(document.body);
  });
}
/** Keeps a covered layer out of reach: no focus, no pointer, not read. */
export function setInert(node: unknown, inert: boolean): void {
  if (!isElement(node)) return;
  node.inert = inert;
}

/** What stays usable in a layer covered by a page beside it (the rail). */
export const staysUsable = '[data-stays-usable="true"]';
// Set on the parts of a layer made inert around what stays usable; its value tells whether the
// part was hidden from readers before.
const coveredMark = 'data-covered-around';

/**
 * Makes `node` inert and hidden from readers except for the parts marked `staysUsable`, which
 * a page drawn beside them leaves in view; `covered` false gives every part back.
 */
export function coverAround(node: unknown, covered: boolean): void {
  if (!isElement(node)) return;
  for (const part of Array.from(node.querySelectorAll<HTMLElement>(`[${coveredMark}]`))) {
    part.inert = false;
    if (part.getAttribute(coveredMark) !== 'hidden') part.removeAttribute('aria-hidden');
    part.removeAttribute(coveredMark);
  }
  if (!covered) return;
  const kept = Array.from(node.querySelectorAll<HTMLElement>(staysUsable));
  const cover = (part: Element) => {
    if (kept.includes(part as HTMLElement)) return;
    if (kept.some((usable) => part.contains(usable))) {
      for (const child of Array.from(part.children)) cover(child);
      return;
    }
    if (!isElement(part)) return;
    part.setAttribute(coveredMark, part.getAttribute('aria-hidden') === 'true' ? 'hidden' : '');
    part.inert = true;
    part.setAttribute('aria-hidden', 'true');
  };
  cover(node);
}

/**
 * While no element has the focus, gives it to the page title in `node` as soon as one shows (a
 * page drawn before its data has none yet). Stops once anything has the focus; returns the stop.
 */
export function focusPageTitleWhenShown(node: unknown): () => void {
  if (!isElement(node) || typeof MutationObserver === 'undefined') return () => undefined;
  const observer = new MutationObserver(() => {
    if (!focusIsNowhere() || focusPageTitle(node)) observer.disconnect();
  });
  if (focusIsNowhere() && !focusPageTitle(node))
    observer.observe(node, { childList: true, subtree: true });
  return () => observer.disconnect();
}

let dialogCount = 0;

/**
 * Names each dialog in `node` after its title, so that a reader says it on opening; a sheet
 * without a title gives its name as `data-dialog-name` on its content.
 */
export function nameDialogs(node: unknown): void {
  if (!isElement(node)) return;
  for (const dialog of Array.from(node.querySelectorAll<HTMLElement>('[role="dialog"]'))) {
    if (dialog.hasAttribute('aria-labelledby') || dialog.hasAttribute('aria-label')) continue;
    const title = dialog.querySelector<HTMLElement>('[role="heading"]');
    if (!title) {
      const named = dialog.querySelector<HTMLElement>('[data-dialog-name]');
      if (named) dialog.setAttribute('aria-label', named.dataset.dialogName ?? '');
      continue;
    }
    if (!title.id) {
      dialogCount += 1;
      title.id = `dialog-title-${dialogCount}`;
    }
    dialog.setAttribute('aria-labelledby', title.id);
  }
}

/** True while a drop-down menu or a suggestions list is open: it closes itself on Escape. */
export function menuIsOpen(): boolean {
  if (typeof document === 'undefined') return false;
  return document.querySelector('[role="menu"], [role="menuitem"], [role="listbox"]') !== null;
}
