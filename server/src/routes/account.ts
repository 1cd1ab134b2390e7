import { api } from '@vantora/protocol';
import type { ServerContext } from '../context';
import { type ApiServer, serve, signedInUser, unauthorized } from '../endpoints';
import { officeCodeAttempt, officeProfile } from '../officeCodes';
import { accountReply } from '../replies';
import { isOfficeCode, OfficeCodeTakenError } from '../storage/store';
import { bearerToken, newApiToken, tokenHash } from '../tokens';

/** Login with an identity-service token, office login, the profile and the account's deletion. */
export function accountRoutes(app: ApiServer, ctx: ServerContext): void {
  const { store } = ctx;

  serve(app, api.login, async (request, reply) => {
    const { body } = request;
    if (body.firebasetoken === '') return reply.code(401).send({ message: 'An identity token is required' });
    let identity: Awaited<ReturnType<typeof ctx.verifier.verify>>;
    try {
      identity = await ctx.verifier.verify(body.firebasetoken);
    } catch {
      return reply.code(401).send({ message: 'The identity token could not be verified' });
    }
    const user = await store.userForIdentity(identity.uid, identity.name, identity.email);
    const token = newApiToken();
    await store.addToken(user.id, tokenHash(token), ctx.settings.tokensPerUser);
    return reply.code(201).send({ token, ...(await accountReply(store, user.id, 'Login successful')) });
  });

  serve(app, api.logout, async (request, reply) => {
    const token = bearerToken(request);
    // Checked by the access hook; a second log-out racing this one may have removed it since.
    if (token === undefined || !(await store.removeToken(tokenHash(token))))
      return reply.code(401).send({ message: unauthorized });
    return reply.code(204).send();
  });

  serve(app, api.officeProfile, async (request, reply) => {
    const profile = await officeProfile(ctx, request, reply, request.body.link);
    if (profile === null) return reply;
    if (!profile) return reply.code(404).send({ message: 'No profile has that office code' });
    // The office's users see the owner's templates, but not the owner's own e-mail address.
    const templates = (await store.templatesOf(profile.user_id)).map((t) => ({ ...t, email: '' }));
    return reply.code(200).send({ profile, templates, message: 'Office profile found' });
  });

  serve(app, api.updateProfile, async (request, reply) => {
    const userId = signedInUser(request);
    // Only the caller's own profile changes, whatever id the body names; the logo travels only
    // by its upload.
    const { id: _id, user_id: _owner, logo: _logo, ...fields } = request.body;
    // A new office code is a guess at whether it is taken: it counts like an office login.
    const current = (await store.profileOf(userId)).link;
    const attempt =
      fields.link !== current && isOfficeCode(fields.link)
        ? await officeCodeAttempt(ctx, request, reply, [`user:${userId}`])
        : undefined;
    if (attempt === null) return reply;
    try {
      await store.updateProfile(userId, fields);
    } catch (error) {
      if (error instanceof OfficeCodeTakenError) return reply.code(409).send({ message: error.message });
      await attempt?.succeeded().catch(() => undefined);
      throw error;
    }
    await attempt?.succeeded();
    return reply.code(200).send(await accountReply(store, userId, 'Profile updated'));
  });

  serve(app, api.deleteProfile, async (request, reply) => {
    const userId = signedInUser(request);
    const gone = await store.deleteUserData(userId);
    // The rows are gone for good; a file left behind by a failing disk is only unreferenced.
    await Promise.all([
      ...gone.logos.map((name) => ctx.files.remove('logo', name)),
      ...gone.thumbnails.map((name) => ctx.files.remove('thumbnail', name)),
      ...gone.templates.map((name) => ctx.files.remove('template', name)),
    ]).catch((error: unknown) => request.log.warn({ err: error }, 'A deleted account left files behind'));
    return reply.code(200).send({ message: 'Account deleted' });
  });
}
