import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { useMounted } from '../useMounted';

/**
 * How the shell learns that the page it shows first has drawn its data: a loader of that page
 * calls begin() when it starts and the function it got back once its first load has ended
 * (shown or failed). Without a watch (no shell above), loaders report nothing.
 */
export interface FirstLoadWatch {
  begin(): () => void;
}

export const FirstLoadContext = createContext<FirstLoadWatch | undefined>(undefined);

/** How long the hidden pages wait, at most, for the first page's first load. */
const FIRST_LOAD_WAIT_MS = 3_000;

/**
 * The shell's watch over the first page's first loads, and whether the hidden pages are to be
 * built: once those loads have drawn (one frame later), so that the hidden pages' building and
 * loading do not hold up the page that is looked at, and so that they find its answers at hand.
 */
export function useFirstLoadWatch(): { watch: FirstLoadWatch; othersBuilt: boolean } {
  const mounted = useMounted();
  const [othersBuilt, setOthersBuilt] = useState(false);
  const firstLoads = useRef(0);
  const released = useRef(false);
  const buildOthers = useCallback(
    (now: boolean) => {
      if (released.current) return;
      released.current = true;
      if (now) setOthersBuilt(true);
      else
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (mounted.current) setOthersBuilt(true);
          }, 0),
        );
    },
    [mounted],
  );
  const watch = useMemo<FirstLoadWatch>(
    () => ({
      begin() {
        firstLoads.current += 1;
        let open = true;
        return () => {
          if (!open) return;
          open = false;
          firstLoads.current -= 1;
          if (firstLoads.current === 0) buildOthers(false);
        };
      },
    }),
    [buildOthers],
  );
  useEffect(() => {
    // Runs after the first page's own effects: nothing of it loads, so nothing to wait for.
    if (firstLoads.current === 0) buildOthers(true);
    // Nor is a first load that never ends waited for.
    const timer = setTimeout(() => {
      if (mounted.current) buildOthers(true);
    }, FIRST_LOAD_WAIT_MS);
    return () => clearTimeout(timer);
  }, [buildOthers, mounted]);
  return { watch, othersBuilt };
}

/** Reports a loader's first load to the shell's watch, if there is one, until it has `settled`. */
export function useFirstLoadReport(settled: boolean): void {
  const firstLoad = useContext(FirstLoadContext);
  const endFirstLoad = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    endFirstLoad.current = firstLoad?.begin();
    return () => endFirstLoad.current?.();
  }, [firstLoad]);
  useEffect(() => {
    if (!settled) return;
    endFirstLoad.current?.();
    endFirstLoad.current = undefined;
  }, [settled]);
}
