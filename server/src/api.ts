import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireSession } from './auth.ts';
import type { AppContext } from './context.ts';
import { enrolmentRoutes } from './routes/enrolment.ts';
import { feeRoutes } from './routes/fees.ts';
import { messageRoutes } from './routes/messages.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { recordRoutes } from './routes/records.ts';
import type { Api } from './scope.ts';

/**
 * The school API, registered under /index.php. Choosing a school and signing in are open to anyone;
 * every other call lives in the signed-in scope, whose one hook answers a dead session before any
 * parameter is looked at.
 */
export const schoolApi: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (api, { ctx }) => {
  // Answers of the API are the signed-in parent's own, or lead to them: no cache keeps them.
  api.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  enrolmentRoutes(api, ctx);

  await api.register(async (signedIn: Api) => {
    signedIn.addHook('preValidation', requireSession(signedIn, ctx.now));
    messageRoutes(signedIn, ctx);
    feeRoutes(signedIn, ctx);
    notificationRoutes(signedIn, ctx);
    recordRoutes(signedIn, ctx);
  });
};
