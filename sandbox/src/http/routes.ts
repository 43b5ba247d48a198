/*
 * Assembles the API under one prefix: it opens a Fastify scope, installs the token check and the
 * rate limits in it, then registers each group of routes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './account_routes.ts';
import { registerAliasRoutes } from './alias_routes.ts';
import { installAuth } from './auth.ts';
import type { AppContext } from './context.ts';
import { registerHistoryRoutes } from './history_routes.ts';
import { registerLoginRoutes } from './login_routes.ts';
import { registerNotificationRoutes } from './notification_routes.ts';
import { registerPaymentRoutes } from './payment_routes.ts';
import { registerQrRoutes } from './qr_routes.ts';
import { installRateLimits } from './rate_limits.ts';
import { registerReturnRoutes } from './return_routes.ts';
import { registerRegistrationRoutes } from './registration_routes.ts';

/**
 * The security headers match on this prefix too, to mark API answers `no-store`.
 */
export const API_PREFIX = '/ords/reel/app_mob/v1';

/** The API scope: the auth hooks apply to every route registered here. */
export async function registerApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(
    async (scope) => {
      // Order matters: hooks run in the order they are added, so authentication goes in before the
      // limits. The limits are awaited because they attach through an `onRoute` hook, which does
      // not see routes registered before it.
      installAuth(scope, ctx);
      await installRateLimits(scope, ctx.config.rateLimits);
      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      registerLoginRoutes(api, ctx);
      registerAccountRoutes(api, ctx);
      registerNotificationRoutes(api, ctx);
      registerRegistrationRoutes(api, ctx);
      registerAliasRoutes(api, ctx);
      registerQrRoutes(api, ctx);
      registerReturnRoutes(api, ctx);
      registerHistoryRoutes(api, ctx);
      registerPaymentRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
}
