// Exports the web build into app/dist (unless it is up to date) and finishes it: the page's first
// download, the service worker, the compressed copies. `npm run export:web -w app` runs it.
import { ensureWebBuild } from './lib.mjs';

await ensureWebBuild();
