// Told whenever a write the service accepted may change what another screen counts (a ward's
// programmes and users), so that a screen kept in the background can read its figures again.

const listeners = new Set<() => void>();

export function subscribeRecordChanges(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A programme or a user was stored or deleted. */
export function recordsChanged(): void {
  for (const listener of [...listeners]) listener();
}
