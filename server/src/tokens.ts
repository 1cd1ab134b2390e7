import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';

/** A new API token: 256 random bits, URL-safe. */
export function newApiToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of the token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice('Bearer '.length);
  return token === '' ? undefined : token;
}

/** The id of the user whose valid API token the request carries; otherwise answers 401. */
export async function requireUser(
  ctx: Pick<ServerContext, 'store' | 'settings'>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<number | undefined> {
  const token = bearerToken(request);
  const userId =
    token === undefined
      ? undefined
      : await ctx.store.userIdForToken(tokenHash(token), ctx.settings.tokenIdleMs);
  if (userId === undefined) {
    await reply.code(401).send({ message: 'Sign in again: the API token is missing or not valid' });
    return undefined;
  }
  return userId;
}

/**
 * The user of a request that may carry an API token: undefined without one. A token that is not
 * valid is answered 401 (and gives null), like every request that carries one.
 */
export async function optionalUser(
  ctx: Pick<ServerContext, 'store' | 'settings'>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<number | undefined | null> {
  if (request.headers.authorization === undefined) return undefined;
  return (await requireUser(ctx, request, reply)) ?? null;
}
