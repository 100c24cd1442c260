// The signed-in part of the app (the shell and every page under it) is a chunk of its own on the
// web, so a first visit downloads and runs only what the login screen needs before "Entrar".
// Asked for as soon as the app starts, so it arrives while the session is restored.
export type ShellModule = typeof import('../ui/AppShell');

let pending: Promise<ShellModule> | undefined;

/** The shell's module; a failed download is forgotten, so the next call tries again. */
export function loadShell(): Promise<ShellModule> {
  pending ??= import('../ui/AppShell').catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}
