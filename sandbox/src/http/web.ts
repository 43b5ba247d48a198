import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const WEB_BUILD_MISSING =
  'QURO E-CASH : la version web de l’application n’est pas construite. ' +
  'Lancez « npm start » à la racine du dépôt pour la construire, ou indiquez son dossier avec SANDBOX_WEB_DIR.\n';

export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

/** A year: the longest a browser is asked to keep a file. */
const ONE_YEAR_S = 365 * 24 * 3600;

/**
 * A file of the build whose name carries a hash of its content (`main-3f…9a.js`, `logo.e6e7…f2.png`,
 * and an image's denser variants, `logo.e6e7…f2@2x.png`): another content is another name, so the
 * browser may keep it for ever without asking again.
 */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** How long a browser may keep a file of the web build, by its path within the build. */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  const underHashedFolders = file.startsWith('_expo/static/') || file.startsWith('assets/');
  if (underHashedFolders && HASHED_NAME.test(file)) return `public, max-age=${ONE_YEAR_S}, immutable`;
  // The page, the service worker, the icon: kept, but checked with the server (ETag) before each use.
  return 'no-cache';
}

/**
 * Serves the exported web app at "/", so the app and the API share one origin: the hashed files kept
 * by browsers for a year, the others checked on each use, and each file as its brotli or gzip copy
 * when the export wrote one beside it (scripts/web_build.mjs) and the browser accepts that encoding.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  if (!hasWebBuild(webDir)) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING));
    return;
  }
  const root = path.resolve(webDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', cacheControlFor(path.relative(root, filePath)));
    },
  });
}
