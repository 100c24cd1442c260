// The signed-in part of the app (the shell, every page under it and the repositories they use)
// is a chunk of its own on the web, so a first visit downloads and runs only what the login
// screen needs before "Entrar". Asked for as soon as the app starts, so it arrives while the
// session is restored or while the person types.
import type * as SignedIn from './signed_in';

export type ShellModule = typeof SignedIn;

let pending: Promise<ShellModule> | undefined;

/** The signed-in part's module; a failed download is forgotten, so the next call tries again. */
export function loadShell(): Promise<ShellModule> {
  pending ??= import('./signed_in').catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}
