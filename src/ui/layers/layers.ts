// The stack of open layers (full-screen pages and dialogs) and, in a browser, their history
// entries: Back closes the top layer only, Escape the top dialog. No React here.

export type LayerKind = 'page' | 'dialog';

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  /** Closes the layer with no result; `fromHistory` when the browser already left its entry. */
  readonly dismiss: (fromHistory: boolean) => void;
}

/** The part of `window.history` the stack uses (a fake in tests). */
export interface HistoryLike {
  pushState(state: unknown, title: string, url?: string): void;
  replaceState?(state: unknown, title: string, url?: string): void;
  back(): void;
}

let stack: Layer[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

// Our own history.back() calls are answered by popstate later; until then pushes wait, or the
// pending back would take the new entry instead of the old one.
let pendingBacks = 0;
let queuedPushes: { readonly id: number; readonly push: () => void }[] = [];
const pushedIds = new Set<number>();

let history: HistoryLike | undefined;

// Told when the browser moved to another entry that is not a layer's (Back or Forward between
// the shell's addresses).
const addressListeners = new Set<() => void>();

/** Called when Back or Forward lands on an address of the shell rather than closing a layer. */
export function subscribeAddressMoves(listener: () => void): () => void {
  addressListeners.add(listener);
  return () => {
    addressListeners.delete(listener);
  };
}

/**
 * A new history entry for the shell's own address (or the current one rewritten), kept in
 * order behind our pending back() calls like a layer's entry.
 */
export function writeAddress(url: string, mode: 'push' | 'replace'): void {
  const target = history;
  if (!target) return;
  const write = () => {
    if (mode === 'push') target.pushState({ velmoraAddress: url }, '', url);
    else target.replaceState?.({ velmoraAddress: url }, '', url);
  };
  if (pendingBacks > 0) queuedPushes.push({ id: 0, push: write });
  else write();
}

/** Hands the stack the browser history (undefined off the web). */
export function setLayerHistory(value: HistoryLike | undefined): void {
  history = value;
}

export function layerStack(): readonly Layer[] {
  return stack;
}

export function topLayer(): Layer | undefined {
  return stack[stack.length - 1];
}

/** Called on every change of the stack. */
export function subscribeLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Puts a new layer on top, with its own history entry in a browser. */
export function pushLayer(kind: LayerKind, dismiss: (fromHistory: boolean) => void): Layer {
  const layer: Layer = { id: nextId++, kind, dismiss };
  stack = [...stack, layer];
  const target = history;
  if (target) {
    const push = () => {
      pushedIds.add(layer.id);
      target.pushState({ velmoraLayer: layer.id }, '');
    };
    if (pendingBacks > 0) queuedPushes.push({ id: layer.id, push });
    else push();
  }
  changed();
  return layer;
}

/** Takes a closed layer off the stack; leaves its history entry unless the browser already did. */
export function removeLayer(layer: Layer, fromHistory: boolean): void {
  if (!stack.includes(layer)) return;
  stack = stack.filter((entry) => entry !== layer);
  const queued = queuedPushes.findIndex((entry) => entry.id === layer.id);
  if (queued >= 0) {
    queuedPushes.splice(queued, 1);
  } else if (pushedIds.delete(layer.id) && history && !fromHistory) {
    pendingBacks += 1;
    history.back();
  }
  changed();
}

/** The browser went back one entry: either ours, or the user's Back for the top layer. */
export function handlePopState(): void {
  if (pendingBacks > 0) {
    pendingBacks -= 1;
    if (pendingBacks === 0) {
      const pushes = queuedPushes;
      queuedPushes = [];
      for (const entry of pushes) entry.push();
    }
    return;
  }
  const top = topLayer();
  if (!top) {
    for (const listener of [...addressListeners]) listener();
    return;
  }
  pushedIds.delete(top.id);
  top.dismiss(true);
}

/** Escape closes the top layer when it is a dialog; pages stay (they may hold typed input). */
export function handleEscape(): boolean {
  const top = topLayer();
  if (!top || top.kind !== 'dialog') return false;
  top.dismiss(false);
  return true;
}

/** Tests only: back to an empty stack and no history. */
export function _resetLayers(): void {
  stack = [];
  queuedPushes = [];
  pushedIds.clear();
  pendingBacks = 0;
  history = undefined;
  listeners.clear();
  addressListeners.clear();
}
