/**
 * How the browser gets the app's code after the first download.
 *
 * - The shared chunk: Expo's web export puts the modules that two later chunks share (services,
 *   widgets of the screens after the login) in one file that its page would load with the first
 *   download. scripts/web_build.mjs takes that script out of the page and names the file in
 *   `<meta name="quro-shared-chunk">`; every later chunk waits for it here, so that it is fetched
 *   once the login screen is up (the first later chunk asks for it), never before.
 * - The service worker (/sw.js, written by the same script and named in
 *   `<meta name="quro-service-worker">`): registered once the page has loaded; a page without it (the
 *   development server's) registers none.
 */

const SHARED_CHUNK_META = 'meta[name="quro-shared-chunk"]';
const SERVICE_WORKER_META = 'meta[name="quro-service-worker"]';

type LoadBundle = (path: string) => Promise<void>;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

/** Expo's chunk loader, which its async import() calls by this global name at every call. */
function loaderName(): string {
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  return `${prefix}__loadBundleAsync`;
}

/** Every later chunk loads after the shared chunk, which loads once (and again after a failure). */
export function installSharedChunk(): void {
  const shared = document.querySelector<HTMLMetaElement>(SHARED_CHUNK_META)?.content;
  const scope = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const name = loaderName();
  const load = scope[name];
  if (!shared || typeof load !== 'function') return;
  let sharedLoaded: Promise<void> | null = null;
  const loadShared = () =>
    (sharedLoaded ??= load(shared).catch((error: unknown) => {
      sharedLoaded = null;
      throw error;
    }));
  // In order, never side by side: a chunk's modules may need the shared ones as soon as it runs.
  scope[name] = (path: string) => (path === shared ? loadShared() : loadShared().then(() => load(path)));
}

/** The service worker that keeps the app shell for the next visit; a browser without one goes without. */
export function registerServiceWorker(): void {
  const script = document.querySelector<HTMLMetaElement>(SERVICE_WORKER_META)?.content;
  if (!script || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register(script, { scope: '/' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export function installWebLoading(): void {
  installSharedChunk();
  registerServiceWorker();
}

const FIRST_PAINT = 'quro-first-paint';
/** Past this, the page's drawing goes even if the app's images have not come (they will not, then). */
const HAND_OVER_WITHIN_MS = 3_000;

/**
 * The page paints the login screen itself, before any script (scripts/first_paint.mjs writes that
 * drawing into index.html, in front of the app). Once the app has drawn its first screen under it,
 * with its images in (the drawing's logos are the same files), the drawing goes: the app shows the
 * same pixels, so nothing moves or flashes. Two frames first, so that the app's screen has been painted.
 */
export function handOverFirstPaint(): void {
  const drawing = document.getElementById(FIRST_PAINT);
  if (drawing === null) return;
  const root = document.getElementById('root');
  const logos = drawing.querySelectorAll(`[class*="${FIRST_PAINT}-logo-"]`).length;
  const started = performance.now();
  const handOver = () => {
    drawing.remove();
    document.getElementById(`${FIRST_PAINT}-late`)?.remove();
    document.getElementById(`${FIRST_PAINT}-style`)?.remove();
  };
  const whenDrawn = () => {
    const images = root === null ? [] : [...root.querySelectorAll('img')];
    const imagesIn = images.filter((image) => image.complete && image.naturalWidth > 0).length >= logos;
    if (imagesIn || performance.now() - started > HAND_OVER_WITHIN_MS) {
      requestAnimationFrame(() => requestAnimationFrame(handOver));
    } else {
      requestAnimationFrame(whenDrawn);
    }
  };
  whenDrawn();
}
