// The stack of open layers (full-screen pages and dialogs) and, in a browser, their history
// entries: Back closes the top layer only, Escape the top dialog (or a form). A layer holding
// typed input asks before Back, Escape or its own way out lets it go. No React here.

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

// Whether a layer holds input that closing it would lose, by layer id.
const guards = new Map<number, () => boolean>();
// Layers whose discard question is open: a second Back or Escape does not ask again.
const asking = new Set<number>();
let askDiscard: (() => Promise<boolean>) | undefined;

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

// The addresses of the layers that have one (pages that can be reopened from it), by layer id.
const addresses = new Map<number, string>();

/**
 * `adopt`: the browser already stands on the layer's entry (Forward onto it): it becomes the
 * layer's instead of a new one.
 */
function pushEntry(layer: Layer, adopt = false): void {
  const target = history;
  if (!target) return;
  const url = addresses.get(layer.id);
  const push = () => {
    pushedIds.add(layer.id);
    if (adopt) target.replaceState?.({ velmoraLayer: layer.id }, '', url);
    else target.pushState({ velmoraLayer: layer.id }, '', url);
  };
  if (pendingBacks > 0) queuedPushes.push({ id: layer.id, push });
  else push();
}

/** Where a layer's entry points: its own address, or the one under it (absent: unchanged). */
export interface LayerAddress {
  readonly url: string;
  readonly adopt?: boolean;
}

/** Puts a new layer on top, with its own history entry in a browser. */
export function pushLayer(
  kind: LayerKind,
  dismiss: (fromHistory: boolean) => void,
  address?: LayerAddress,
): Layer {
  const layer: Layer = { id: nextId++, kind, dismiss };
  stack = [...stack, layer];
  if (address) addresses.set(layer.id, address.url);
  pushEntry(layer, address?.adopt);
  changed();
  return layer;
}

/** `hasChanges` tells whether the layer holds input that closing it would lose; undefined: none. */
export function setLayerGuard(layer: Layer, hasChanges: (() => boolean) | undefined): void {
  if (hasChanges) guards.set(layer.id, hasChanges);
  else guards.delete(layer.id);
}

/** The question "discard the changes?", answered true to discard (the dialog host's). */
export function setDiscardQuestion(ask: (() => Promise<boolean>) | undefined): void {
  askDiscard = ask;
}

/** True while some open layer holds input that would be lost (a reload asks then). */
export function hasUnsavedChanges(): boolean {
  return stack.some((layer) => guards.get(layer.id)?.() === true);
}

/**
 * Closes `layer` with no result, as Back, Escape or its own way out ask; a layer with changes
 * first asks, and stays (with its history entry back) when the person keeps editing.
 */
export function leaveLayer(layer: Layer, fromHistory: boolean): void {
  const ask = askDiscard;
  if (!ask || guards.get(layer.id)?.() !== true) {
    layer.dismiss(fromHistory);
    return;
  }
  // The browser already left the layer's entry: it is put back while the question is open.
  if (fromHistory) pushEntry(layer);
  if (asking.has(layer.id)) return;
  asking.add(layer.id);
  void ask().then((discard) => {
    asking.delete(layer.id);
    if (discard && stack.includes(layer)) layer.dismiss(false);
  });
}

/**
 * Closes every layer, the top one first, as choosing another destination on the rail asks; when
 * one holds changes the question is asked once, and nothing closes if the person keeps editing.
 * True once none is left.
 */
export async function leaveAllLayers(): Promise<boolean> {
  if (stack.length === 0) return true;
  const ask = askDiscard;
  if (ask && hasUnsavedChanges()) {
    const held = stack.find((layer) => guards.get(layer.id)?.() === true);
    if (held === undefined || asking.has(held.id)) return false;
    asking.add(held.id);
    const discard = await ask().finally(() => asking.delete(held.id));
    if (!discard) return false;
  }
  for (const layer of [...stack].reverse()) layer.dismiss(false);
  return stack.length === 0;
}

/** Takes a closed layer off the stack; leaves its history entry unless the browser already did. */
export function removeLayer(layer: Layer, fromHistory: boolean): void {
  if (!stack.includes(layer)) return;
  stack = stack.filter((entry) => entry !== layer);
  guards.delete(layer.id);
  addresses.delete(layer.id);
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
  leaveLayer(top, true);
}

/**
 * Escape closes the top layer when it is a dialog, or a page that guards its input (a form);
 * other pages stay.
 */
export function handleEscape(): boolean {
  const top = topLayer();
  if (!top || (top.kind !== 'dialog' && !guards.has(top.id))) return false;
  leaveLayer(top, false);
  return true;
}

/** Tests only: back to an empty stack and no history. */
export function _resetLayers(): void {
  stack = [];
  queuedPushes = [];
  pushedIds.clear();
  pendingBacks = 0;
  history = undefined;
  guards.clear();
  addresses.clear();
  asking.clear();
  askDiscard = undefined;
  listeners.clear();
  addressListeners.clear();
}
