import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { subscribeAddressMoves, writeAddress } from '../layers/layers';
import { allowedPlace, arriveAt, parsePlace, placeUrl, type Place } from './places';

function browserLocation(): Location | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  return window.location;
}

function addressPlace(location: Location, isAdmin: boolean): Place {
  return allowedPlace(parsePlace(location.pathname, location.search), isAdmin);
}

/**
 * The shell's place. In a browser it starts from the address (so a reload or a copied link
 * shows that place), every move writes a history entry, and Back and Forward bring the place
 * back; elsewhere it is plain state starting at the calendar.
 */
export function useShellPlace(isAdmin: boolean): {
  place: Place;
  /** `replace` rewrites the current entry instead of adding one. */
  go(next: (current: Place) => Place, mode?: 'push' | 'replace'): void;
} {
  const [place, setPlace] = useState<Place>(() => {
    const location = browserLocation();
    return location ? addressPlace(location, isAdmin) : { tab: 'calendar' };
  });
  // Every change goes through go() or the history listener, which keep this up to date.
  const current = useRef(place);

  useEffect(() => {
    const location = browserLocation();
    if (!location) return undefined;
    // An unknown or forbidden address shows the calendar: say so in the address bar too.
    const url = placeUrl(current.current);
    if (url !== location.pathname + location.search) writeAddress(url, 'replace');
    return subscribeAddressMoves(() => {
      const next = arriveAt(current.current, addressPlace(location, isAdmin));
      current.current = next;
      setPlace(next);
      // A forbidden address reached through history is corrected where it stands.
      const shown = placeUrl(next);
      if (shown !== location.pathname + location.search) writeAddress(shown, 'replace');
    });
  }, [isAdmin]);

  const go = useCallback((change: (current: Place) => Place, mode: 'push' | 'replace' = 'push') => {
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
