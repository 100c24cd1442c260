import { flushSync } from 'react-dom';

/**
 * Applies a state update and draws it before the browser paints again. An answer that is in by
 * the end of the task that drew its screen (one asked for ahead, say) then shows in that same
 * frame: React would otherwise draw it in a task of its own, after the browser has laid out and
 * painted the loading state it replaces.
 */
export function drawAtOnce(update: () => void): void {
  flushSync(update);
}
