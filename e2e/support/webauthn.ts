// A WebAuthn platform authenticator for one page, through the DevTools protocol:
// it stands in for the device's fingerprint reader on the web.
import type { CDPSession, Page } from '@playwright/test';

export class VirtualAuthenticator {
  private constructor(
    private readonly session: CDPSession,
    private readonly authenticatorId: string,
  ) {}

  static async attach(page: Page): Promise<VirtualAuthenticator> {
    const session = await page.context().newCDPSession(page);
    await session.send('WebAuthn.enable');
    const { authenticatorId } = await session.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    return new VirtualAuthenticator(session, authenticatorId);
  }

  /** false: every later check fails as an unrecognised finger would. */
  async setUserVerified(isUserVerified: boolean): Promise<void> {
    await this.session.send('WebAuthn.setUserVerified', {
      authenticatorId: this.authenticatorId,
      isUserVerified,
    });
  }

  async credentialCount(): Promise<number> {
    return (await this.credentials()).length;
  }

  /** How many checks (assertions) the authenticator has answered, over all its credentials. */
  async checksAnswered(): Promise<number> {
    return (await this.credentials()).reduce((sum, credential) => sum + credential.signCount, 0);
  }

  private async credentials() {
    const { credentials } = await this.session.send('WebAuthn.getCredentials', {
      authenticatorId: this.authenticatorId,
    });
    return credentials;
  }
}
