/*
 * Keeps the open pages in two places: openEntries, at module level, tells which page a back press
 * closes, and the state of PageHost draws them. openPage reaches the mounted host through pageSink
 * and returns a promise that the page's close function settles; with no host mounted it resolves
 * at once with undefined. On the web each page also pushes a history entry, so a close by code
 * steps the history back, while a browser back has already done so.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../app/theme';

// Full-screen pages stacked over the shell. Each opened page is a promise for its result;
// the Android back button and the browser's back button close the top page with no result.

interface PageEntry {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  /** Closes the page; `fromHistory` when the browser already left its history entry. */
  readonly close: (result?: unknown, fromHistory?: boolean) => void;
}

interface PageSink {
  open(entry: PageEntry): void;
  remove(id: number): void;
}

let pageSink: PageSink | undefined;
let nextPageId = 1;
let openEntries: PageEntry[] = [];
// History entries we remove ourselves (a page closed by code) must not close another page.
let ignoredPops = 0;

function browserHistory(): History | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
  return window.history;
}

export function openPage<T>(
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  const sink = pageSink;
  if (!sink) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextPageId++;
    let done = false;
    const close = (result?: unknown, fromHistory = false) => {
      // A second close must not step the history back again or count another ignored pop.
      if (done) return;
      done = true;
      openEntries = openEntries.filter((entry) => entry.id !== id);
      sink.remove(id);
      const history = browserHistory();
      if (history && !fromHistory) {
        // Counted before back(), whose popstate arrives later: with two pages open, closing the
        // top one by code raises this to 1, the event lowers it to 0, and the lower page stays.
        ignoredPops += 1;
        history.back();
      }
      resolve(result as T | undefined);
    };
    const entry: PageEntry = { id, render: render as PageEntry['render'], close };
    openEntries = [...openEntries, entry];
    // pushState fires no popstate, so opening a page cannot close one.
    browserHistory()?.pushState({ velmoraPage: id }, '');
    sink.open(entry);
  });
}

/** Closes every open page with no result (used when the whole screen is replaced). */
export function closeAllPages(): void {
  for (const entry of [...openEntries].reverse()) entry.close();
}

function closeTop(fromHistory: boolean): boolean {
  const top = openEntries[openEntries.length - 1];
  if (!top) return false;
  top.close(undefined, fromHistory);
  return true;
}

export function PageHost({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly PageEntry[]>([]);

  useEffect(() => {
    const sink: PageSink = {
      open: (entry) => setPages((current) => [...current, entry]),
      remove: (id) => setPages((current) => current.filter((entry) => entry.id !== id)),
    };
    pageSink = sink;
    // With no page open this returns false, and React Native goes on to its other handlers or its
    // default.
    const back = BackHandler.addEventListener('hardwareBackPress', () => closeTop(false));
    const history = browserHistory();
    const onPopState = () => {
      if (ignoredPops > 0) {
        ignoredPops -= 1;
        return;
      }
      closeTop(true);
    };
    if (history) window.addEventListener('popstate', onPopState);
    return () => {
      back.remove();
      if (history) window.removeEventListener('popstate', onPopState);
      // A newer host may have registered already; its sink must stay.
      if (pageSink === sink) pageSink = undefined;
      // Settles the promises still waiting, so that no caller hangs once the host is gone.
      closeAllPages();
    };
  }, []);

  const covered = pages.length > 0;
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        aria-hidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {pages.map((entry, index) => {
        // With three pages, indexes 0 and 1 are hidden from screen readers and index 2 is not.
        const hidden = index < pages.length - 1;
        return (
          <View
            key={entry.id}
            style={styles.page}
            aria-hidden={hidden}
            importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          >
            {entry.render(entry.close)}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
});
