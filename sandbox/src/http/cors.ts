import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from './routes.ts';

/** The Expo development server, which serves the app from another origin while developing. */
const DEV_ORIGINS = new Set(['http://localhost:8081', 'http://127.0.0.1:8081']);

/** Development only: lets the Expo dev server's page call the API. Production allows no other origin. */
export function installDevelopmentCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !DEV_ORIGINS.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
  });

  app.options(`${API_PREFIX}/*`, { config: { public: true } }, async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && DEV_ORIGINS.has(origin)) {
      reply.header('Access-Control-Allow-Methods', 'POST');
      // Idempotency-Key travels with every money-moving order.
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization, Idempotency-Key');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
}
