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
 * The office code an `X-Office-Code` header carries: a header holds only Latin-1, so the app sends
 * it percent-encoded; a code sent as it is is tried too. One header is one attempt.
 */
export function headerOfficeCodes(value: string): string[] {
  let decoded = value;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    // Not percent-encoded after all.
  }
  return decoded === value ? [value] : [decoded, value];
}

/**
 * The profile with this office code (or the first of these that one has), counting the look-up as an office code attempt: undefined
 * when none has it, null when the client is blocked (answered 429).
 */
export async function officeProfile(
  ctx: Pick<ServerContext, 'officeCodeLimiter' | 'store'>,
  request: FastifyRequest,
  reply: FastifyReply,
  code: string | readonly string[],
): Promise<Profile | undefined | null> {
  const attempt = await officeCodeAttempt(ctx, request, reply);
  if (!attempt) return null;
  let profile: Profile | undefined;
  try {
    for (const each of typeof code === 'string' ? [code] : code) {
      profile = await ctx.store.profileByOfficeCode(each);
      if (profile) break;
    }
  } catch (error) {
    await attempt.succeeded().catch(() => undefined);
    throw error;
  }
  if (profile) await attempt.succeeded();
  return profile;
}
