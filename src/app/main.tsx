import { Platform } from 'react-native';

import { ApiClient, defaultApiUrl } from '../core/api_client';
import { AuthSession } from '../core/auth_session';
import { BiometricAccess } from '../core/biometric_auth';
import { KeptAnswers } from '../data/kept_answers';
import { ApiHymnsRepository } from '../data/hymns_repository';
import { SystemBiometricAuthenticator } from '../platform/biometrics';
import { ExpoBuildInfoSource } from '../platform/build_info';
import { forgetFirstReads, noteFirstReads, platformHttpClient } from '../platform/early_answers';
import { PlatformKeptStore } from '../platform/kept_answers';
import { PlatformSecureStore } from '../platform/secure_store';
import { copyText } from '../platform/clipboard';
import { PlatformDocumentPrinter, PlatformTextSharer } from '../platform/share';
import { HymnSourceProvider } from '../ui/hymns_source';
import { AppProviders } from '../ui/shell/AppProviders';
import { loadRenderer } from '../ui/renderer';
import { SharingProvider, type Sharing } from '../ui/sharing';
import { firstScreenKnown, startApp, VelmoraApp } from './VelmoraApp';

// The one object graph of the run: one client (no token yet; on the web it takes the answers
// the page head asked for ahead), one biometric gate over the platform's secure store, one
// session holding both. The pages' repositories are made by the signed-in shell, except the
// hymns the programme form reads: pages are drawn beside the shell, so it is given from here.
const store = new PlatformSecureStore();
const client = new ApiClient(defaultApiUrl, platformHttpClient());
// What the client reads is kept, sealed, for a start or a reload without the service.
client.keeper = new KeptAnswers(new PlatformKeptStore(), store);
const biometrics = new BiometricAccess(store, new SystemBiometricAuthenticator(store));
const session = new AuthSession(client, biometrics);
const buildInfo = new ExpoBuildInfoSource();
// What the first screen reads, noted for the next start's page head (the web's; a phone's note
// does nothing).
const firstReads = { note: noteFirstReads, forget: forgetFirstReads };
// On the web, before the first render: the session is read and checked before anything is
// drawn (see registerRoot). On a phone the first render starts it, so a biometric prompt never
// comes up before the app has drawn anything.
const start =
  Platform.OS === 'web'
    ? startApp(session, buildInfo, !store.mayHoldValues(), firstReads)
    : undefined;
const sharing: Sharing = {
  sharer: new PlatformTextSharer(),
  printer: new PlatformDocumentPrinter(),
  copier: { copy: copyText },
};
// Over the session's client, so it sends the token the session holds.
const hymns = new ApiHymnsRepository(client);

/** The app's single root component. */
export function Root() {
  return (
    // Outside the providers: pages and dialogs are drawn by their hosts, not under the app.
    <SharingProvider value={sharing}>
      <HymnSourceProvider value={hymns}>
        <AppProviders>
          <VelmoraApp
            session={session}
            buildInfo={buildInfo}
            start={start}
            firstReads={firstReads}
          />
        </AppProviders>
      </HymnSourceProvider>
    </SharingProvider>
  );
}

// Long enough for a returning visitor's session to be read and checked on a good connection;
// short enough that on a slow one the start-up screen still shows almost at once.
const firstDrawingWaitMs = 150;

/**
 * Hands the root to `register`. On the web its first drawing waits for the first screen to be
 * known (up to firstDrawingWaitMs), so no start-up screen is drawn only to be replaced.
 */
export function registerRoot(register: (root: typeof Root) => void): void {
  // A first visit has nothing stored: its login screen is drawn at once.
  if (!start || start.nothingStored) {
    register(Root);
    return;
  }
  let known = false;
  // While the session's check is on its way (the store read already done, so it is not held
  // up) and the shell's code is in, the main thread is idle: the renderer loads then.
  // (A shell that fails to load is shown by the app; here it only means no early load.)
  void Promise.all([start.checking, start.shell]).then(
    () =>
      setTimeout(() => {
        if (!known) loadRenderer();
      }),
    () => undefined,
  );
  void firstScreenKnown(start, firstDrawingWaitMs).then(() => {
    known = true;
    register(Root);
  });
}
