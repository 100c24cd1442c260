import { useEffect, useRef } from 'react';

import { leaveLayer, setLayerGuard } from './layers';
import { askDiscard } from './overlays';
import { useLayer } from './pages';
import { useMounted } from '../useMounted';

/**
 * Guards a form's or a dialog's typed input: while `hasChanges()` is true, Back, Escape, a
 * reload and the returned `leave` ask "Descartar alterações?" first; unchanged, they close at
 * once. `leave` is for the layer's own way out ("Voltar", a tap outside a dialog).
 */
export function useDiscardGuard(hasChanges: () => boolean, close: () => void): () => void {
  const layer = useLayer();
  const mounted = useMounted();
  // Read when someone leaves, so the caller need not redraw for it.
  const latest = useRef(hasChanges);
  const closeLatest = useRef(close);
  useEffect(() => {
    latest.current = hasChanges;
    closeLatest.current = close;
  });
  useEffect(() => {
    if (!layer) return undefined;
    setLayerGuard(layer, () => latest.current());
    return () => setLayerGuard(layer, undefined);
  }, [layer]);
  return () => {
    if (layer) {
      leaveLayer(layer, false);
      return;
    }
    // Drawn outside the hosts (a test, an embedding): the same question, then its own close.
    if (!latest.current()) {
      closeLatest.current();
      return;
    }
    void askDiscard().then((discard) => {
      if (discard && mounted.current) closeLatest.current();
    });
  };
}
