import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import { officeCodeHeader } from '@vantora/protocol';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { ServerContext } from './context';
import { checkAccess } from './endpoints';
import { accountRoutes } from './routes/account';
import { generationRoutes } from './routes/generation';
import { logoRoutes } from './routes/logos';
import { receiptRoutes } from './routes/receipts';
import { siteRoutes } from './routes/site';
import { NoRoomError } from './storage/files';
import { StoreUnavailableError } from './storage/store';

/** Clearer words for the framework's own refusals of a body. */
function bodyMessage(code: string | undefined, jsonLimit: number): string | undefined {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The body is not valid JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is empty; send a JSON object';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The body is larger than ${Math.floor(jsonLimit / 1024)} KB`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the body as application/json (or multipart/form-data where a form is expected)';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The body does not match its Content-Length';
    default:
      return undefined;
  }
}

/** The companion server: the app's REST API and the web site's own pages. */
export async function buildServer(ctx: ServerContext): Promise<FastifyInstance> {
  const proxies = ctx.settings.trustProxy;
  const app = Fastify({
    // A number of hops trusts that many proxies next to the server: the address counted is the one
    // the farthest of them saw, never one a client wrote further left.
    trustProxy: typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies,
    bodyLimit: ctx.settings.jsonBodyMaxBytes,
    // Request logs name method, address and path only: never a header, so never a token.
    logger: ctx.settings.logLevel === 'silent' ? false : { level: ctx.settings.logLevel },
  });
  await app.register(helmet, {
    // The site's pages load only their own style sheet; the API answers JSON and PDFs.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:'],
        scriptSrc: ["'none'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
      },
    },
    // The app, served from its own origin, shows logos, thumbnails and PDFs of this server.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onSend', async (request, reply) => {
    // Answers made for a token, and every answer of the API, are for their caller alone.
    const cached = reply.getHeader('Cache-Control');
    if (
      !cached &&
      (request.headers.authorization !== undefined ||
        request.url.startsWith('/api/') ||
        reply.statusCode >= 400 ||
        request.method === 'POST')
    )
      reply.header('Cache-Control', 'no-store');
  });
  // The app's own origins may call the API from a browser; every preflight is answered.
  await app.register(cors, {
    origin: ctx.settings.appOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', officeCodeHeader],
    maxAge: 600,
    strictPreflight: false,
  });
  await app.register(multipart, { limits: { fileSize: ctx.settings.logoMaxBytes, files: 1, fields: 10 } });
  app.setErrorHandler((error: { statusCode?: number; message?: string; code?: string }, request, reply) => {
    // Only what the server knows to be passing (a database away, a full disk) is a 5xx of its
    // own; anything a client sent wrong is a 4xx; everything else is a fault of the server's.
    if (error instanceof StoreUnavailableError || error instanceof NoRoomError) {
      request.log.warn({ err: (error as Error).cause ?? error }, error.message);
      if (error instanceof StoreUnavailableError) reply.header('Retry-After', '2');
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error(error);
      return reply.code(500).send({ message: 'The server failed' });
    }
    const message = bodyMessage(error.code, ctx.settings.jsonBodyMaxBytes) ?? error.message ?? 'Bad request';
    return reply.code(status).send({ message });
  });
  checkAccess(app, ctx);
  const routes = app.withTypeProvider<ZodTypeProvider>();
  accountRoutes(routes, ctx);
  logoRoutes(routes, ctx);
  receiptRoutes(routes, ctx);
  generationRoutes(routes, ctx);
  siteRoutes(app);
  return app;
}
