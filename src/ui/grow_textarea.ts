// Browsers keep a multi-line input at a fixed height; this makes it follow its text between
// two heights, as the phone platforms do. No React here; off the web it does nothing.

/** Sets the height of the first text area inside `container` to fit its text, within the limits. */
export function fitTextareaHeight(container: unknown, minHeight: number, maxHeight: number): void {
  if (typeof HTMLElement === 'undefined' || !(container instanceof HTMLElement)) return;
  const area = container.querySelector('textarea');
  if (!area) return;
  // Measured at the smallest height, so that deleting text shrinks the field again.
  area.style.height = `${minHeight}px`;
  const wanted = Math.min(Math.max(area.scrollHeight, minHeight), maxHeight);
  area.style.height = `${wanted}px`;
}
