import type { Page } from '@playwright/test';

/**
 * Gives the page's browser a platform authenticator with user verification, standing in for a
 * fingerprint reader: every check it is asked for succeeds as if the user touched the sensor. With
 * `prf`, it has the PRF extension that protects the saved password; without, it has not (as many
 * security keys and older platform authenticators). Call before the app loads, so that it finds the
 * authenticator when the login screen opens.
 */
export async function addVirtualFingerprint(page: Page, { prf }: { prf: boolean }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: prf,
    },
  });
  return {
    /** From now on the sensor recognises the user, or does not. */
    setRecognised: (isUserVerified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified }),
    /** How many ceremonies the authenticator's credentials went through (their signature counters). */
    ceremonies: async () => {
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      return credentials.reduce((sum, c) => sum + c.signCount, 0);
    },
  };
}
