/**
 * The launch screen (the bank's logo on the brand red, app.json) stays until the login screen has
 * been laid out, so that nothing blank shows between them; at the latest after FALLBACK_MS, should
 * the first screen never be drawn. expo-splash-screen does nothing in the browser.
 */
import * as SplashScreen from 'expo-splash-screen';

const FALLBACK_MS = 5000;

/** At start-up, before the root is registered. */
export function keepLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  setTimeout(hideLaunchScreen, FALLBACK_MS);
}

/** Once the first screen is drawn (again later: nothing happens). */
export function hideLaunchScreen(): void {
  SplashScreen.hide();
}
