import type { Profile } from '@vantora/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { Attempt } from './rateLimit';

/**
 * Starts an attempt that may tell whether an office code is in use, counted per client address
 * and the given keys; when any is blocked, answers 429 and gives null.
 */
export async function officeCodeAttempt(
  ctx: Pick<ServerContext, 'officeCodeLimiter'>,
  request: FastifyRequest,
  reply: FastifyReply,
  keys: readonly string[] = [],
): Promise<Attempt | null> {
  const begun = await ctx.officeCodeLimiter.begin([`address:${request.ip}`, ...keys]);
  if ('succeeded' in begun) return begun;
  await reply
    .code(429)
    .header('Retry-After', String(begun.retryAfterSeconds))
    .send({ message: 'Too many office code attempts; try again later' });
  return null;
}

/**
 * The profile with this office code, counting the look-up as an office code attempt: undefined
 * when none has it, null when the client is blocked (answered 429).
 */
export async function officeProfile(
  ctx: Pick<ServerContext, 'officeCodeLimiter' | 'store'>,
  request: FastifyRequest,
  reply: FastifyReply,
  code: string,
): Promise<Profile | undefined | null> {
  const attempt = await officeCodeAttempt(ctx, request, reply);
  if (!attempt) return null;
  let profile: Profile | undefined;
  try {
    profile = await ctx.store.profileByOfficeCode(code);
  } catch (error) {
    await attempt.succeeded().catch(() => undefined);
    throw error;
  }
  if (profile) await attempt.succeeded();
  return profile;
}
