import { useEffect, useState, type ReactNode } from 'react';

import { pushLayer, removeLayer, type Layer, type LayerAddress, type LayerKind } from './layers';

// What the page host and the dialog host share: each opened layer is a promise for its result,
// drawn by the one mounted host of its kind and closed by its own close, Back or Escape.

export interface LayerEntry {
  readonly layer: Layer;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
}

interface Sink {
  open(entry: LayerEntry): void;
  remove(entry: LayerEntry): void;
}

export interface LayerHost {
  /** Opens a layer; without a mounted host it answers undefined at once. */
  open<T>(
    render: (close: (result?: T) => void) => ReactNode,
    address?: LayerAddress,
  ): Promise<T | undefined>;
  /** Closes every open layer of this kind with no result, the top one first. */
  closeAll(): void;
  /** For the host component: the open entries, bottom first; they close when the host goes. */
  useEntries(): readonly LayerEntry[];
}

export function layerHost(kind: LayerKind): LayerHost {
  let sink: Sink | undefined;
  let openEntries: LayerEntry[] = [];

  const open = <T>(render: (close: (result?: T) => void) => ReactNode, address?: LayerAddress) => {
    const target = sink;
    if (!target) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      let entry: LayerEntry | undefined;
      const finish = (result: unknown, fromHistory: boolean) => {
        if (done) return;
        done = true;
        openEntries = openEntries.filter((candidate) => candidate !== entry);
        if (entry) target.remove(entry);
        removeLayer(layer, fromHistory);
        resolve(result as T | undefined);
      };
      const layer = pushLayer(kind, (fromHistory) => finish(undefined, fromHistory), address);
      entry = {
        layer,
        render: render as LayerEntry['render'],
        close: (result?: unknown) => finish(result, false),
      };
      openEntries = [...openEntries, entry];
      target.open(entry);
    });
  };

  const closeAll = () => {
    for (const entry of [...openEntries].reverse()) entry.close();
  };

  const useEntries = () => {
    const [entries, setEntries] = useState<readonly LayerEntry[]>([]);
    useEffect(() => {
      const mine: Sink = {
        open: (entry) => setEntries((current) => [...current, entry]),
        remove: (entry) =>
          setEntries((current) => current.filter((candidate) => candidate !== entry)),
      };
      sink = mine;
      return () => {
        if (sink === mine) sink = undefined;
        closeAll();
      };
    }, []);
    return entries;
  };

  return { open, closeAll, useEntries };
}
