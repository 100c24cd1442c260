import { useEffect, useRef, useState } from 'react';

import { AppDiagnostics, type BuildInfoSource } from '../core/app_diagnostics';
import type { AuthSession } from '../core/auth_session';
import { ApiAdminRepository } from '../data/admin_repository';
import { ApiScheduleRepository } from '../data/schedule_repository';
import { AppShell } from '../ui/AppShell';
import { LoginPage } from '../ui/LoginPage';
import { closeAllPages } from '../ui/pages';
import { useMounted } from '../ui/useMounted';
import { StartupPage } from './StartupPage';

export interface VelmoraAppProps {
  session: AuthSession;
  /** Where the version and build shown on the profile come from. */
  buildInfo?: BuildInfoSource;
}

type Startup = 'pending' | 'yes' | 'no';

/** What one showing of the shell is built with; a new one each time the shell is shown. */
interface ShellResources {
  readonly key: number;
  readonly schedules: ApiScheduleRepository;
  readonly admin: ApiAdminRepository;
}

let nextShellKey = 1;

function shellResources(session: AuthSession): ShellResources {
  // Both repositories over the session's one client, so they send the token it holds.
  return {
    key: nextShellKey++,
    schedules: new ApiScheduleRepository(session.api),
    admin: new ApiAdminRepository(session.api),
  };
}

export function VelmoraApp({ session, buildInfo }: VelmoraAppProps) {
  const mounted = useMounted();
  const started = useRef(false);
  const [startup, setStartup] = useState<Startup>('pending');
  const [signedIn, setSignedIn] = useState<boolean | undefined>(undefined);
  const [shell, setShell] = useState<ShellResources | undefined>(undefined);
  const [loginKey, setLoginKey] = useState(0);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The reporter takes the client before its first wait, so it knows it before restore sends.
    void AppDiagnostics.initialize(session.api, buildInfo);
    session.restore().then(
      (restored) => {
        if (!mounted.current) return;
        if (restored) setShell(shellResources(session));
        setStartup(restored ? 'yes' : 'no');
      },
      () => {
        // A failed restore leads to the login screen, like the answer no; nothing is shown.
        if (mounted.current) setStartup('no');
      },
    );
  }, [session, buildInfo, mounted]);

  const onSignedIn = () => {
    if (!mounted.current) return;
    setShell(shellResources(session));
    setSignedIn(true);
  };

  const onLogout = async () => {
    try {
      await session.logout();
    } catch {
      // logout clears the session even when the service call fails, so the app is signed
      // out either way; keeping the shell over a session without token would only fail.
    }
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
    return (
      <AppShell
        key={`shell-${shell.key}`}
        user={session.user}
        scheduleRepository={shell.schedules}
        adminRepository={shell.admin}
        biometrics={session.biometrics}
        onLogout={onLogout}
      />
    );
  }
  return <LoginPage key={`login-${loginKey}`} session={session} onSignedIn={onSignedIn} />;
}
