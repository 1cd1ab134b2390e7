import { ApiPath, LoginRequest, OfficeProfileRequest, Profile } from '@vantora/protocol';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { accountReply } from '../replies';
import { OfficeCodeTakenError } from '../store';
import { newApiToken, requireUser, tokenHash } from '../tokens';

/** Login with an identity-service token, office login, the profile and the account's deletion. */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  app.post(ApiPath.login, async (request, reply) => {
    const body = LoginRequest.schema.safeParse(request.body);
    if (!body.success || body.data.firebasetoken === '') {
      return reply.code(401).send({ message: 'An identity token is required' });
    }
    let identity: Awaited<ReturnType<typeof ctx.verifier.verify>>;
    try {
      identity = await ctx.verifier.verify(body.data.firebasetoken);
    } catch {
      return reply.code(401).send({ message: 'The identity token could not be verified' });
    }
    const user = store.userForIdentity(identity.uid, identity.name, identity.email);
    const token = newApiToken();
    store.addToken(user.id, tokenHash(token));
    return reply.code(201).send({ token, ...accountReply(store, user.id, 'Login successful') });
  });

  app.post(ApiPath.getProfile, async (request, reply) => {
    const address = request.ip;
    if (ctx.officeCodeLimiter.blocked(address)) {
      return reply.code(429).send({ message: 'Too many office code attempts; try again later' });
    }
    const body = OfficeProfileRequest.schema.safeParse(request.body);
    const profile = body.success ? store.profileByOfficeCode(body.data.link) : undefined;
    if (!profile) {
      ctx.officeCodeLimiter.fail(address);
      return reply.code(404).send({ message: 'No profile has that office code' });
    }
    return reply.code(200).send({
      profile,
      templates: store.templatesOf(profile.user_id),
      message: 'Office profile found',
    });
  });

  app.post(ApiPath.updateProfile, async (request, reply) => {
    const userId = await requireUser(store, request, reply);
    if (userId === undefined) return reply;
    const body = Profile.schema.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ message: 'The profile is not complete' });
    // Only the caller's own profile changes, whatever id the body names; the logo travels only
    // by its upload.
    const { id: _id, user_id: _owner, logo: _logo, ...fields } = body.data;
    try {
      store.updateProfile(userId, fields);
    } catch (error) {
      if (error instanceof OfficeCodeTakenError) return reply.code(409).send({ message: error.message });
      throw error;
    }
    return reply.code(200).send(accountReply(store, userId, 'Profile updated'));
  });

  app.post(ApiPath.deleteProfile, async (request, reply) => {
    const userId = await requireUser(store, request, reply);
    if (userId === undefined) return reply;
    const { logos } = store.deleteUserData(userId);
    await Promise.all(logos.map((name) => ctx.logos.remove(name)));
    return reply.code(200).send({ message: 'Account deleted' });
  });
}
