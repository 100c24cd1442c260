import { useCallback, useLayoutEffect, useState } from 'react';

import { drawAtOnce } from './draw_at_once';

/** Where a screen's load stands. */
export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly value: T };

interface LoadRequest<T> {
  readonly load: () => Promise<T>;
  readonly sequence: number;
}

interface LoadAnswer<T> {
  readonly sequence: number;
  readonly loaded: Loaded<T>;
}

const loading = { state: 'loading' } as const;

/**
 * What answers asked for ahead (see core/read_ahead) give a screen's first load: all of it,
 * drawn by the first render with nothing loaded, or part of it, in a load that asks only for
 * the rest.
 */
export type FirstLoad<T> = { readonly value: T } | { readonly load: () => Promise<T> };

/** Runs a load; one that throws before its first await fails like one that rejects. */
export function begin<T>(load: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(load()));
}

/**
 * Runs `load` when the screen appears, again whenever `load` changes (keep it stable with
 * useCallback) and on `reload()`. Only the newest load is shown: an answer that arrives after a
 * newer load started, or after the screen left, is dropped.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  /** Asked once, at the first render; later loads are always `load`'s own. */
  ahead?: () => FirstLoad<T> | undefined,
): { loaded: Loaded<T>; reload: () => void } {
  const [first] = useState<LoadRequest<T>>(() => ({ load, sequence: 0 }));
  const [found] = useState(() => ahead?.());
  const ready = found !== undefined && 'value' in found ? found : undefined;
  // The first load starts while the screen is being built, so its request is on its way while
  // the rest of the screen renders and is laid out; later ones start when their render is done.
  const [early] = useState(() => {
    if (ready !== undefined) return undefined;
    const result = begin(found !== undefined && 'load' in found ? found.load : first.load);
    result.catch(() => undefined); // taken up below, once the screen is in place
    return result;
  });
  const [request, setRequest] = useState<LoadRequest<T>>(first);
  const [answer, setAnswer] = useState<LoadAnswer<T> | undefined>(
    () => ready && { sequence: 0, loaded: { state: 'done', value: ready.value } },
  );

  // A changed load starts over in this very render, so the old answer is never drawn for it.
  const changed = request.load !== load;
  if (changed) setRequest({ load, sequence: request.sequence + 1 });

  // Before the browser draws the loading state, not after.
  useLayoutEffect(() => {
    const pending = request === first ? early : begin(request.load);
    if (pending === undefined) return; // drawn from what was at hand
    let current = true;
    const { sequence } = request;
    pending.then(
      (value) => {
        if (current) drawAtOnce(() => setAnswer({ sequence, loaded: { state: 'done', value } }));
      },
      (error: unknown) => {
        if (current) drawAtOnce(() => setAnswer({ sequence, loaded: { state: 'failed', error } }));
      },
    );
    return () => {
      current = false;
    };
  }, [request, first, early]);

  const reload = useCallback(
    () => setRequest((current) => ({ ...current, sequence: current.sequence + 1 })),
    [],
  );

  const loaded =
    !changed && answer !== undefined && answer.sequence === request.sequence
      ? answer.loaded
      : loading;
  return { loaded, reload };
}
