import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { subscribeAddressMoves, writeAddress } from '../layers/layers';
import {
  allowedPage,
  allowedPlace,
  arriveAt,
  parsePageAddress,
  parsePlace,
  placeUnder,
  placeUrl,
  type PageAddress,
  type Place,
} from './places';

function browserLocation(): Location | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  return window.location;
}

function addressPlace(location: Location, isAdmin: boolean): Place {
  return allowedPlace(parsePlace(location.pathname, location.search), isAdmin);
}

function addressPage(location: Location, isAdmin: boolean): PageAddress | undefined {
  const page = parsePageAddress(location.pathname, location.search);
  return page && allowedPage(page, isAdmin);
}

/**
 * Opens the page an address names; false when there is none to show. `wanted` turns false once
 * the user moved on while the page was still being read: it is not opened then.
 */
export type PageOpener = (
  address: PageAddress,
  adopt: boolean,
  wanted: () => boolean,
) => Promise<boolean>;

/**
 * The shell's place. In a browser it starts from the address (so a reload or a copied link
 * shows that place, or opens that page over the destination it belongs to), every move writes
 * a history entry, and Back and Forward bring the place back, or the page; elsewhere it is plain
 * state starting at the calendar. Leaving the shell (signing out) leaves the address at "/".
 */
export function useShellPlace(
  isAdmin: boolean,
  openPageAt?: PageOpener,
): {
  place: Place;
  /** `replace` rewrites the current entry instead of adding one. */
  go(next: (current: Place) => Place, mode?: 'push' | 'replace'): void;
} {
  const [place, setPlace] = useState<Place>(() => {
    const location = browserLocation();
    if (!location) return { tab: 'calendar' };
    const page = addressPage(location, isAdmin);
    return page ? allowedPlace(placeUnder(page), isAdmin) : addressPlace(location, isAdmin);
  });
  // Every change goes through go() or the history listener, which keep this up to date.
  const current = useRef(place);
  const opener = useRef(openPageAt);
  // Counts the moves (ours and the browser's), so a page read for one move is not opened after another.
  const moves = useRef(0);
  useEffect(() => {
    opener.current = openPageAt;
  });

  useEffect(() => {
    const location = browserLocation();
    if (!location) return undefined;
    const here = () => location.pathname + location.search;
    const page = addressPage(location, isAdmin);
    // An unknown or forbidden address shows the calendar: say so in the address bar too. A
    // page's address becomes the place under it, and the page its own entry over that.
    // After this drawing's effects: the page host hands over the history only then, and the app
    // closes the pages of a screen that changed.
    const startMoves = moves.current;
    void Promise.resolve().then(() => {
      const url = placeUrl(current.current);
      if (url !== here()) writeAddress(url, 'replace');
      if (page) void opener.current?.(page, false, () => moves.current === startMoves);
    });
    const unsubscribe = subscribeAddressMoves(() => {
      const move = ++moves.current;
      const forward = addressPage(location, isAdmin);
      if (forward) {
        // Forward onto a closed page's entry opens it there again, or drops it when it is gone.
        const wanted = () => moves.current === move;
        void opener.current?.(forward, true, wanted).then((opened) => {
          if (!opened && wanted()) writeAddress(placeUrl(current.current), 'replace');
        });
        return;
      }
      const next = arriveAt(current.current, addressPlace(location, isAdmin));
      current.current = next;
      setPlace(next);
      // A forbidden address reached through history is corrected where it stands.
      const shown = placeUrl(next);
      if (shown !== here()) writeAddress(shown, 'replace');
    });
    return () => {
      unsubscribe();
      // Behind the history steps of the pages closing with the shell.
      void Promise.resolve().then(() => writeAddress('/', 'replace'));
    };
  }, [isAdmin]);

  const go = useCallback((change: (current: Place) => Place, mode: 'push' | 'replace' = 'push') => {
    // A rewrite in place (a ward dropped as unknown) is no move of the user's.
    if (mode === 'push') moves.current += 1;
    const before = current.current;
    const next = change(before);
    current.current = next;
    setPlace(next);
    if (!browserLocation()) return;
    const url = placeUrl(next);
    if (mode === 'replace' || url !== placeUrl(before)) writeAddress(url, mode);
  }, []);

  return { place, go };
}
