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

/** Serves the exported web app at "/", so the app and the API share one origin. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  if (!hasWebBuild(webDir)) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING));
    return;
  }
  await app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'], wildcard: true });
}
