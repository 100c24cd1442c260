/**
 * Applies a state update. On a phone React draws it as it always does; the web build draws it
 * before the browser paints again (see draw_at_once.web.ts).
 */
export function drawAtOnce(update: () => void): void {
  update();
}
