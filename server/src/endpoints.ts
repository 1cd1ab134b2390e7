import {
  type Endpoint,
  officeCodeHeader,
  RecordReadError,
  type RecordType,
  type ReplyBody,
  replyRecord,
} from '@vantora/protocol';
import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import { serializerCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import type { ServerContext } from './context';
import { BadRequestError } from './errors';
import { headerOfficeCodes, officeProfile } from './officeCodes';
import { bearerToken, tokenHash } from './tokens';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint a route serves: the access hook reads who may call it from here. */
    endpoint?: Endpoint;
  }
  interface FastifyRequest {
    /** The user whose valid API token the request carries. */
    userId: number | undefined;
    /** The owner of the office whose code the request's office-code header carries. */
    officeOwner: number | undefined;
  }
}

/** The server as the route groups see it: its request parts typed by the endpoints' records. */
export type ApiServer = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyInstance['log'],
  ZodTypeProvider
>;

type SchemaOf<R> = R extends RecordType<infer S> ? S : undefined;
/** For the handler's types only: what `send` takes for each status (bytes and empty bodies are not serialized). */
type ReplySchemas<Replies> = {
  [K in keyof Replies]: Replies[K] extends RecordType<z.ZodObject>
    ? SchemaOf<Replies[K]>
    : Replies[K] extends null
      ? z.ZodType<undefined>
      : z.ZodType<Buffer | string>;
};

/** The schema of a route with the records of its endpoint. */
type RouteSchema<E extends Endpoint> = {
  body: E['body'] extends RecordType<z.ZodObject> ? SchemaOf<E['body']> : undefined;
  params: SchemaOf<E['params']>;
  response: ReplySchemas<E['replies']>;
};

type Handler<E extends Endpoint> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  RouteSchema<E>,
  ZodTypeProvider
>;

/** The refusal of a request without a valid API token. */
export const unauthorized = 'Sign in again: the API token is missing or not valid';

/**
 * Checks who calls each endpoint, from what the endpoint declares: a token that must be valid, a
 * token that may be absent (but must be valid when sent), and the office-code header. Runs once
 * the body is read and before it is checked, so that a caller without a valid token learns no
 * more than that.
 */
export function checkAccess(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('userId', undefined);
  app.decorateRequest('officeOwner', undefined);
  app.addHook('preValidation', async (request, reply) => {
    const endpoint = request.routeOptions.config.endpoint;
    if (!endpoint) return;
    if (
      endpoint.access !== 'none' &&
      (endpoint.access === 'token' || request.headers.authorization !== undefined)
    ) {
      const token = bearerToken(request);
      const userId =
        token === undefined
          ? undefined
          : await ctx.store.userIdForToken(tokenHash(token), ctx.settings.tokenIdleMs);
      if (userId === undefined) return reply.code(401).send({ message: unauthorized });
      request.userId = userId;
    }
    if (endpoint.officeCode) {
      const code = request.headers[officeCodeHeader.toLowerCase()];
      if (typeof code === 'string' && code !== '') {
        const office = await officeProfile(ctx, request, reply, headerOfficeCodes(code));
        if (office === null) return reply;
        request.officeOwner = office?.user_id;
      }
    }
  });
}

/** The user of a request to an endpoint that takes only a token, which the access hook has checked. */
export function signedInUser(request: FastifyRequest): number {
  if (request.userId === undefined) throw new Error(`${request.url} is served without a token check`);
  return request.userId;
}

/** Reads a request part with its record; a part that does not fit is a 400 naming the fault. */
function readPart(record: RecordType<z.ZodObject> | undefined) {
  return (data: unknown) => {
    if (!record) return { value: data };
    try {
      return { value: record.fromMap(data) };
    } catch (error) {
      if (error instanceof RecordReadError) return { error: new BadRequestError(error.message) };
      throw error;
    }
  };
}

/**
 * Registers the route of an endpoint: its method and path, its body and path records (read as
 * the app writes them), the records of its JSON successes, and its access for the access hook.
 * `readBody: false` leaves the body to the handler, for an endpoint that answers a bad body with
 * more than a message.
 */
export function serve<E extends Endpoint>(
  app: ApiServer,
  endpoint: E,
  handler: Handler<E>,
  options: { readBody?: boolean } = {},
): void {
  const body = typeof endpoint.body === 'object' && options.readBody !== false ? endpoint.body : undefined;
  const response = Object.fromEntries(
    // Refusals are written by the error handler and the framework too, as `{ message }`, and a receipt
    // deletion refuses with the copies that remain: only a success is checked on its way out.
    Object.entries(endpoint.replies as Record<number, ReplyBody>).flatMap(([status, reply]) => {
      const record = replyRecord(reply);
      return record && Number(status) < 300 ? [[status, record.schema]] : [];
    }),
  );
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    config: { endpoint },
    schema: {
      ...(body ? { body: body.schema } : {}),
      ...(endpoint.params ? { params: endpoint.params.schema } : {}),
      response,
    },
    validatorCompiler: ({ httpPart }) =>
      readPart(httpPart === 'body' ? body : httpPart === 'params' ? endpoint.params : undefined),
    serializerCompiler: serializerCompiler as never,
    handler: handler as never,
  });
}
