// The web app's service worker, served at /sw.js (scripts/web_build.mjs writes it into the export with
// BUILD, SHELL and FILES above this text). It keeps the app shell (the page, the first download and the
// files the login screen draws) so that a second visit starts without the network, and each later
// file of the build (screens' code, images, the decoder) once it has been fetched. It answers nothing
// else: the API's and the development endpoints' requests go to the network as if it were not there,
// and no answer of theirs is ever kept.
/* global BUILD, SHELL, FILES */

const CACHE_PREFIX = 'quro-';
const CACHE = `${CACHE_PREFIX}${BUILD}`;
/** The files of this build, by path: the only ones this worker answers from its cache. */
const BUILD_FILES = new Set(FILES);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' })));
      // The new build's page is used from the next visit on; an open page keeps its own files (below).
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // This build's cache and the one before it, for a page of that build still open.
      const ours = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX)).sort();
      const older = ours.filter((name) => name < CACHE);
      const keep = new Set([CACHE, older[older.length - 1]]);
      await Promise.all(ours.filter((name) => !keep.has(name)).map((name) => caches.delete(name)));
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The page itself, whatever its path: the app draws its screens from the address.
    if (url.pathname.startsWith('/ords/') || url.pathname.startsWith('/dev/')) return;
    event.respondWith(fromCacheOrNetwork('/index.html', request));
    return;
  }
  if (BUILD_FILES.has(url.pathname)) {
    event.respondWith(fromCacheOrNetwork(url.pathname, request));
  } else if (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/')) {
    // A file of the build before, for a page of it still open: from its cache while it is kept.
    event.respondWith(caches.match(url.pathname).then((kept) => kept ?? fetch(request)));
  }
});

/** The kept copy of a build file, else the network's answer, kept when it is a whole success. */
async function fromCacheOrNetwork(path, request) {
  const kept = await caches.match(path);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok && answer.status === 200) {
    const copy = answer.clone();
    caches.open(CACHE).then((cache) => cache.put(path, copy));
  }
  return answer;
}
