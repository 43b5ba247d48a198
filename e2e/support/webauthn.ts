import type { Page } from '@playwright/test';

/**
 * Gives the page's browser a platform authenticator with user verification, standing in for a
 * fingerprint reader: every check it is asked for succeeds as if the user touched the sensor.
 * Call before the app loads, so that it finds the authenticator when the login screen opens.
 */
export async function addVirtualFingerprint(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}
