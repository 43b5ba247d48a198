/**
 * The browser's loading of the app (shared chunk, service worker): on the phone the whole app is one
 * bundle on the device, and there is nothing to do.
 */
export function installWebLoading(): void {}

/** The page's own drawing of the login screen, in the browser only. */
export function handOverFirstPaint(): void {}
