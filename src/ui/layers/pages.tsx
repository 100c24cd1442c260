import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  BackHandler,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, layout } from '../theme/theme';
import {
  focusedElement,
  focusInto,
  menuIsOpen,
  coverAround,
  nameDialogs,
  restoreFocus,
  setInert,
} from './layer_focus';
import { layerHost } from './layer_host';
import { useWideLayout } from '../shell/wide_layout';
import {
  handleEscape,
  handlePopState,
  hasUnsavedChanges,
  layerStack,
  leaveLayer,
  setLayerHistory,
  subscribeLayers,
  topLayer,
  type Layer,
  type LayerAddress,
} from './layers';

// Full-screen pages stacked over the shell. Each opened page is a promise for its result;
// the Android back button and the browser's back button close the top layer (page or dialog)
// with no result.

const pageLayers = layerHost('page');

function browserHistory(): History | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
  return window.history;
}

/** `address`: the page's own address in a browser (a reload or a copied link opens it again). */
export function openPage<T>(
  render: (close: (result?: T) => void) => ReactNode,
  address?: LayerAddress,
): Promise<T | undefined> {
  return pageLayers.open(render, address);
}

/** Closes every open page with no result (used when the whole screen is replaced). */
export function closeAllPages(): void {
  pageLayers.closeAll();
}

// How tall the shell's title bar is, while it is shown: beside the rail a page starts under it,
// so the app's name stays whole above the rail.
let shellBarHeight = 0;
const shellBarListeners = new Set<() => void>();

function setShellBarHeight(height: number): void {
  shellBarHeight = height;
  for (const listener of [...shellBarListeners]) listener();
}

function subscribeShellBar(listener: () => void): () => void {
  shellBarListeners.add(listener);
  return () => {
    shellBarListeners.delete(listener);
  };
}

/** For the shell: the height of its title bar, which pages beside the rail leave in view. */
export function useShellBarHeight(height: number): void {
  useEffect(() => {
    setShellBarHeight(height);
    return () => setShellBarHeight(0);
  }, [height]);
}

/** The question a layer with changes asks before it goes. */
export const discardQuestion = 'Descartar alterações?';

const LayerContext = createContext<Layer | undefined>(undefined);

/** The layer (page or dialog) the caller is drawn in; undefined outside the hosts. */
export function useLayer(): Layer | undefined {
  return useContext(LayerContext);
}

/** The id of the top layer; redraws the caller when it changes. */
export function useTopLayerId(): number | undefined {
  return useSyncExternalStore(subscribeLayers, () => topLayer()?.id);
}

/** True while some layer covers the shell. */
export function useCovered(): boolean {
  return useSyncExternalStore(subscribeLayers, () => layerStack().length > 0);
}

/**
 * One layer's surface. While covered it is hidden from screen readers and, in a browser, inert
 * (Tab never reaches it); on top it takes the focus, and on closing gives it back.
 */
export function LayerView({
  layer,
  covered,
  besidePage = false,
  takesFocus,
  style,
  pointerEvents,
  children,
}: {
  /** The layer drawn here, handed to what it holds (absent for the shell under the pages). */
  layer?: Layer;
  covered: boolean;
  /**
   * Covered by a page drawn beside its rail (web): what is marked to stay usable stays in reach
   * and is read, the rest is covered.
   */
  besidePage?: boolean;
  /**
   * Whether this layer moves the focus into itself when it opens: a page to its title, so that
   * a reader starts there and nothing moves the focus once it shows; a dialog to its first control.
   */
  takesFocus: false | 'title' | 'control';
  style: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none';
  children: ReactNode;
}) {
  const node = useRef<View>(null);
  // Before passive effects, so a closing layer's focus goes back to an element already usable.
  const around = covered && besidePage && Platform.OS === 'web';
  useLayoutEffect(() => {
    setInert(node.current, covered && !around);
    coverAround(node.current, around);
  }, [covered, around]);
  useEffect(() => {
    if (!takesFocus) return undefined;
    const opener = focusedElement();
    if (takesFocus === 'control') nameDialogs(node.current);
    focusInto(node.current, takesFocus === 'title');
    return () => restoreFocus(opener);
  }, [takesFocus]);
  return (
    <View
      ref={node}
      style={style}
      pointerEvents={pointerEvents}
      aria-hidden={covered && !around}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      <LayerContext.Provider value={layer}>{children}</LayerContext.Provider>
    </View>
  );
}

export function PageHost({ children }: { children: ReactNode }) {
  const topId = useTopLayerId();
  const wide = useWideLayout();
  const topIsPage = useSyncExternalStore(subscribeLayers, () => topLayer()?.kind === 'page');
  const barHeight = useSyncExternalStore(subscribeShellBar, () => shellBarHeight);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = topLayer();
      if (!top) return false;
      leaveLayer(top, false);
      return true;
    });
    const history = browserHistory();
    setLayerHistory(history);
    const onPopState = () => handlePopState();
    // A menu closes itself on Escape; otherwise Escape closes the top dialog or sheet.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || menuIsOpen()) return;
      if (handleEscape()) event.preventDefault();
    };
    // A reload or a closed tab would lose typed input: the browser asks its own question.
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!hasUnsavedChanges()) return;
      event.preventDefault();
      // Older browsers ask only when this is set (their text is their own).
      event.returnValue = discardQuestion;
    };
    if (history) {
      window.addEventListener('popstate', onPopState);
      window.addEventListener('beforeunload', onBeforeUnload);
      // Capture: text inputs stop the key events that bubble out of them.
      window.addEventListener('keydown', onKeyDown, true);
    }
    return () => {
      back.remove();
      if (history) {
        window.removeEventListener('popstate', onPopState);
        window.removeEventListener('beforeunload', onBeforeUnload);
        window.removeEventListener('keydown', onKeyDown, true);
      }
      setLayerHistory(undefined);
    };
  }, []);
  // After the effect above, so that pages still open when the host goes close once the
  // history is let go.
  const pages = pageLayers.useEntries();

  return (
    <View style={styles.fill}>
      <LayerView
        covered={topId !== undefined}
        // Beside the rail a page leaves it in reach; a dialog covers it with the rest.
        besidePage={wide && topIsPage}
        takesFocus={false}
        style={styles.fill}
      >
        {children}
      </LayerView>
      {pages.map((entry) => (
        <LayerView
          key={entry.layer.id}
          layer={entry.layer}
          covered={topId !== entry.layer.id}
          takesFocus="title"
          // Beside the rail and under the app's title bar, which stay in view, so that the
          // page's column stands where the shell's does.
          style={[styles.page, wide && [styles.besideRail, { top: barHeight }]]}
        >
          <UnderShellBar active={wide && barHeight > 0}>{entry.render(entry.close)}</UnderShellBar>
        </LayerView>
      ))}
    </View>
  );
}

/** Under the shell's title bar a page's own bar needs no room for the status bar: that has it. */
function UnderShellBar({ active, children }: { active: boolean; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  if (!active) return children;
  return (
    <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
      {children}
    </SafeAreaInsetsContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  besideRail: { left: layout.railWidth },
});
