import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { allowAppOrigins } from './cors';
import { accountRoutes } from './routes/account';
import { generationRoutes } from './routes/generation';
import { logoRoutes } from './routes/logos';
import { receiptRoutes } from './routes/receipts';
import { siteRoutes } from './routes/site';

/** The companion server: the app's REST API and the web site's own pages. */
export async function buildServer(ctx: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: ctx.settings.trustProxy,
    // Request logs name method, address and path only: never a header, so never a token.
    logger: ctx.settings.logLevel === 'silent' ? false : { level: ctx.settings.logLevel },
  });
  allowAppOrigins(app, ctx.settings.appOrigins);
  await app.register(multipart, { limits: { fileSize: ctx.settings.logoMaxBytes, files: 1, fields: 10 } });
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    return reply
      .code(status)
      .send({ message: status === 500 ? 'The server failed' : (error.message ?? 'Bad request') });
  });
  accountRoutes(app, ctx);
  logoRoutes(app, ctx);
  receiptRoutes(app, ctx);
  generationRoutes(app, ctx);
  siteRoutes(app);
  return app;
}
