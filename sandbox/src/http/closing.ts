import type { FastifyInstance } from 'fastify';

/** How long the requests already received have to be answered once the server is stopping. */
const DRAIN_MS = 10_000;
/** How often connections that have gone idle are closed meanwhile. */
const SWEEP_MS = 50;

/**
 * Stops the server without cutting a request short: it takes no new connection (a request that
 * comes on a kept-alive one is answered 503), answers every request it has received, closes each
 * connection as soon as its last answer has gone (a client would otherwise keep it open, and the
 * server with it, for as long as it likes), then runs the app's onClose hooks. Whatever is still
 * open after `drainMs` is cut.
 */
export async function closeDraining(app: FastifyInstance, drainMs = DRAIN_MS): Promise<void> {
  const server = app.server;
  const sweep = setInterval(() => server.closeIdleConnections(), SWEEP_MS);
  const cut = setTimeout(() => server.closeAllConnections(), drainMs);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
    clearTimeout(cut);
  }
}
