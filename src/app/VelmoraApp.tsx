import { useEffect, useState } from 'react';

import { AppDiagnostics, type BuildInfoSource } from '../core/app_diagnostics';
import type { AuthSession } from '../core/auth_session';
import { firstSchedulePage, firstWardPage } from '../data/listing';
import type { AuthUser } from '../data/models';
import { ErrorState } from '../ui/elements/ErrorState';
import { LoginPage } from '../ui/screens/LoginPage';
import { OfflineContext, type OfflineWatch } from '../ui/shell/offline';
import { closeAllPages } from '../ui/layers/pages';
import { useMounted } from '../ui/useMounted';
import { loadShell, type ShellModule } from './shell_chunk';
import { StartupPage } from './StartupPage';

/**
 * Where the app notes what its first screen reads, so that the next start can send those
 * requests before the app's code has arrived (the web's page head does).
 */
export interface FirstReadsNote {
  note(base: string, paths: readonly string[]): void;
  /** Signed out: nothing is to be sent ahead. */
  forget(): void;
}

export interface VelmoraAppProps {
  session: AuthSession;
  /** Absent, nothing is noted (a phone sends nothing ahead). */
  firstReads?: FirstReadsNote;
  /** Where the version and build shown on the profile come from. */
  buildInfo?: BuildInfoSource;
  /** The start already under way (see `startApp`); absent, the first render starts it. */
  start?: AppStart;
}

/** The app's first waits: the stored session's restore and the signed-in part's code. */
export interface AppStart {
  readonly restoring: Promise<Restored>;
  readonly shell: Promise<ShellModule>;
  /** What of the two is in already, so that a later first render shows its screen at once. */
  readonly known: { readonly restored?: Restored; readonly parts?: ShellModule };
  /**
   * Settles as the stored session's check has been sent, with what goes alongside (if it ever
   * is): the start then waits on the service.
   */
  readonly checking: Promise<void>;
  /**
   * Settles once the first screen is known (the login screen, or the shell with its code and the
   * answers asked for ahead) or as a biometric prompt is about to come up, whichever comes first.
   */
  readonly firstScreen: Promise<void>;
  /**
   * The store has never held a session (a first visit): the login screen is shown at once, not
   * after the store has been made and read; should the restore find a session after all, the
   * shell follows.
   */
  readonly nothingStored: boolean;
}

/**
 * Begins restoring the stored session and fetching the shell's code. Called before the first
 * render, the store read and "/me" are not held up behind the drawing of the start-up screen.
 */
export function startApp(
  session: AuthSession,
  buildInfo?: BuildInfoSource,
  nothingStored = false,
  firstReads?: FirstReadsNote,
): AppStart {
  // The reporter takes the client before its first wait, so it knows it before restore sends.
  void AppDiagnostics.initialize(session.api, buildInfo);
  // A failed restore leads to the login screen, like the answer no; nothing is shown.
  // The first screen's listing goes with the session's check, not one round trip after it.
  let prompting: () => void = ignore;
  const prompted = new Promise<void>((resolve) => (prompting = resolve));
  let checkSent: () => void = ignore;
  const checking = new Promise<void>((resolve) => (checkSent = resolve));
  let wardsAsked = false;
  const restoring = session
    .restore({
      alongside: ({ administrator }) => {
        // The last user of this session was an administrator: the wards go with the check too.
        wardsAsked = administrator;
        askForFirstScreen(session, administrator);
        checkSent();
      },
      // A prompt over a page not yet drawn: the first drawing waits no longer.
      beforePrompt: () => prompting(),
    })
    .then(
      (restored): Restored => {
        // An administrator the check has only now made known as one: his wards too.
        if (restored && !wardsAsked && session.user?.isAdmin)
          void session.api.ahead.prefetch(firstWardPage);
        if (restored) noteFirstScreen(session, firstReads);
        return restored ? 'yes' : 'no';
      },
      (): Restored => 'no',
    );
  const shell = loadShell();
  const known: { -readonly [K in keyof AppStart['known']]: AppStart['known'][K] } = {};
  void restoring.then((outcome) => (known.restored = outcome));
  // A failure is shown once the shell is wanted, not before.
  shell.then((module) => (known.parts = module)).catch(() => undefined);
  // The web draws nothing before it: a returning visitor goes straight to the shell with its
  // data, drawn in one frame, and the session is read while the main thread is free.
  const shown = restoring.then((outcome) =>
    outcome === 'yes'
      ? Promise.all([shell.then(ignore, ignore), session.api.ahead.allIn()]).then(ignore)
      : undefined,
  );
  const firstScreen = Promise.race([shown, prompted]);
  return { restoring, shell, known, checking, firstScreen, nothingStored };
}

/** Settles with start.firstScreen, or after `waitMs`, whichever comes first. */
export function firstScreenKnown(start: AppStart, waitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  return Promise.race([start.firstScreen, waited]).finally(() => clearTimeout(timer));
}

function ignore(): void {}

/**
 * What the next start's page head may send ahead, before the app's code has arrived: the
 * session's check and the first screen's reads, for the user now signed in.
 */
function noteFirstScreen(session: AuthSession, firstReads: FirstReadsNote | undefined): void {
  const paths = ['/me', firstSchedulePage];
  if (session.user?.isAdmin) paths.push(firstWardPage);
  firstReads?.note(session.api.baseUrl, paths);
}

/**
 * The first screen's reads, on their way before the shell is drawn: the calendar's programmes
 * and, as an administrator's calendar lists them too, the wards.
 */
function askForFirstScreen(session: AuthSession, administrator: boolean | undefined): void {
  void session.api.ahead.prefetch(firstSchedulePage);
  if (administrator) void session.api.ahead.prefetch(firstWardPage);
}

type Startup = 'pending' | Restored;
type Restored = 'yes' | 'no';

/** One showing of the shell; a new one each time the shell is shown. */
interface ShellShowing {
  readonly key: number;
}

let nextShellKey = 1;

function newShowing(): ShellShowing {
  return { key: nextShellKey++ };
}

interface SignedInProps {
  parts: ShellModule;
  session: AuthSession;
  user: AuthUser;
  onLogout(): Promise<void>;
  /** The session's check found the token refused: the session is already cleared. */
  onSignedOut(): void;
}

/** The shell over repositories of its own, made once per showing. */
function SignedIn({ parts, session, user, onLogout, onSignedOut }: SignedInProps) {
  // Both repositories over the session's one client, so they send the token it holds.
  const [repositories] = useState(() => ({
    schedules: new parts.ApiScheduleRepository(session.api),
    admin: new parts.ApiAdminRepository(session.api),
  }));
  const [offline] = useState<OfflineWatch>(() => ({
    connection: session.api.connection,
    keeping: session.api.keeper,
    // The session's own check: a start without the service showed the kept user, so the
    // service's first answer decides whether the session still holds.
    async recheck() {
      try {
        await session._validateStoredSession();
      } catch {
        // an answer that cannot be read: the banner stays, the next check tries again
      }
      if (session.api.token === undefined) onSignedOut();
    },
  }));
  return (
    <OfflineContext.Provider value={offline}>
      <parts.AppShell
        user={user}
        scheduleRepository={repositories.schedules}
        adminRepository={repositories.admin}
        biometrics={session.biometrics}
        onLogout={onLogout}
      />
    </OfflineContext.Provider>
  );
}

export function VelmoraApp({ session, buildInfo, start, firstReads }: VelmoraAppProps) {
  const mounted = useMounted();
  const [begun] = useState(() => start ?? startApp(session, buildInfo, false, firstReads));
  const { restoring, shell: shellLoad } = begun;
  // What the start already knows is shown by the first render, not one render later.
  const [startup, setStartup] = useState<Startup>(
    () => begun.known.restored ?? (begun.nothingStored ? 'no' : 'pending'),
  );
  const [awaitingRestore] = useState(() => begun.known.restored === undefined);
  const [signedIn, setSignedIn] = useState<boolean | undefined>(undefined);
  const [shell, setShell] = useState<ShellShowing | undefined>(() =>
    begun.known.restored === 'yes' ? newShowing() : undefined,
  );
  const [loginKey, setLoginKey] = useState(0);
  const [parts, setParts] = useState<ShellModule | undefined>(() => begun.known.parts);
  const [shellFailure, setShellFailure] = useState<{ error: unknown } | undefined>(undefined);

  const follow = (load: Promise<ShellModule>, current: () => boolean) =>
    load.then(
      (module) => {
        if (current()) setParts(module);
      },
      (error: unknown) => {
        if (current()) setShellFailure({ error });
      },
    );

  useEffect(() => {
    let current = true;
    if (awaitingRestore) {
      void restoring.then((outcome) => {
        if (!current) return;
        // A shell shown meanwhile (signed in on the login screen) stays.
        if (outcome === 'yes') setShell((showing) => showing ?? newShowing());
        setStartup(outcome);
      });
    }
    if (!parts) void follow(shellLoad, () => current);
    return () => {
      current = false;
    };
    // Once per showing of the app, whatever later renders pass.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retryShell = () => {
    setShellFailure(undefined);
    void follow(loadShell(), () => mounted.current);
  };

  const onSignedIn = () => {
    if (!mounted.current) return;
    // On their way while the shell is drawn, not asked for once it is.
    askForFirstScreen(session, session.user?.isAdmin);
    noteFirstScreen(session, firstReads);
    setShell(newShowing());
    setSignedIn(true);
  };

  const onLogout = async () => {
    try {
      await session.logout();
    } catch {
      // logout clears the session even when the service call fails, so the app is signed
      // out either way; keeping the shell over a session without token would only fail.
    }
    signedOut();
  };

  const signedOut = () => {
    firstReads?.forget();
    if (!mounted.current) return;
    setLoginKey((value) => value + 1);
    setSignedIn(false);
  };

  const wantsShell = signedIn ?? startup === 'yes';
  const screen =
    startup === 'pending' ? 'startup' : wantsShell && shell && session.user ? 'shell' : 'login';
  const shellKey = shell?.key;

  // Pages opened over a shell that is going away must not stay over the next screen.
  useEffect(() => {
    closeAllPages();
  }, [screen, shellKey]);

  if (screen === 'startup') return <StartupPage />;
  if (screen === 'shell' && shell && session.user) {
    // Signed in before the shell's code arrived: the start-up screen until it does.
    if (!parts) {
      return shellFailure ? (
        <ErrorState error={shellFailure.error} onRetry={retryShell} />
      ) : (
        <StartupPage />
      );
    }
    return (
      <SignedIn
        key={`shell-${shell.key}`}
        parts={parts}
        session={session}
        user={session.user}
        onLogout={onLogout}
        onSignedOut={signedOut}
      />
    );
  }
  return <LoginPage key={`login-${loginKey}`} session={session} onSignedIn={onSignedIn} />;
}
