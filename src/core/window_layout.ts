// Which navigation a window of a given width shows: a phone's bottom bar, or from a tablet's
// width on the rail down the left edge, with pages, dialogs and messages beside it.

/** From this window width on (a tablet held either way, a laptop) the rail replaces the bar. */
export const railMinWidth = 768;

export type Navigation = 'bar' | 'rail';

export function navigationFor(windowWidth: number): Navigation {
  return windowWidth >= railMinWidth ? 'rail' : 'bar';
}
