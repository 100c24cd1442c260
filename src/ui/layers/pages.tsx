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

import { colors, layout } from '../theme/theme';
import { focusedElement, focusInto, menuIsOpen, restoreFocus, setInert } from './layer_focus';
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
  takesFocus,
  style,
  pointerEvents,
  children,
}: {
  /** The layer drawn here, handed to what it holds (absent for the shell under the pages). */
  layer?: Layer;
  covered: boolean;
  /** Whether this layer moves the focus into itself when it opens. */
  takesFocus: boolean;
  style: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none';
  children: ReactNode;
}) {
  const node = useRef<View>(null);
  // Before passive effects, so a closing layer's focus goes back to an element already usable.
  useLayoutEffect(() => setInert(node.current, covered), [covered]);
  useEffect(() => {
    if (!takesFocus) return undefined;
    const opener = focusedElement();
    focusInto(node.current);
    return () => restoreFocus(opener);
  }, [takesFocus]);
  return (
    <View
      ref={node}
      style={style}
      pointerEvents={pointerEvents}
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      <LayerContext.Provider value={layer}>{children}</LayerContext.Provider>
    </View>
  );
}

export function PageHost({ children }: { children: ReactNode }) {
  const topId = useTopLayerId();
  const wide = useWideLayout();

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
      <LayerView covered={topId !== undefined} takesFocus={false} style={styles.fill}>
        {children}
      </LayerView>
      {pages.map((entry) => (
        <LayerView
          key={entry.layer.id}
          layer={entry.layer}
          covered={topId !== entry.layer.id}
          takesFocus
          // Beside the rail's width on the left, so that the page's column stands where the
          // shell's does.
          style={[styles.page, wide && styles.widePage]}
        >
          {entry.render(entry.close)}
        </LayerView>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  widePage: { paddingLeft: layout.railWidth },
});
