import { ApiPath, logoField } from '@vantora/protocol';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { accountReply } from '../replies';
import { requireUser } from '../tokens';

/** The logo upload and the logo images. */
export function logoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  app.post(ApiPath.changeLogo, async (request, reply) => {
    const userId = await requireUser(store, request, reply);
    if (userId === undefined) return reply;
    if (!request.isMultipart()) return reply.code(400).send({ message: 'Send the logo as a multipart form' });
    let bytes: Buffer | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === logoField && !bytes) bytes = data;
      }
    }
    if (!bytes) return reply.code(400).send({ message: `The form has no "${logoField}" file` });
    const name = await ctx.logos.save(bytes);
    if (!name) return reply.code(415).send({ message: 'The logo must be a JPEG, PNG, GIF or WebP picture' });
    const { previous } = store.setLogo(userId, name);
    if (previous && previous !== name) await ctx.logos.remove(previous);
    return reply.code(200).send(accountReply(store, userId, 'Logo updated'));
  });

  app.get<{ Params: { name: string } }>(`${ApiPath.getLogo}:name`, async (request, reply) => {
    const logo = await ctx.logos.read(request.params.name);
    if (!logo) return reply.code(404).send({ message: 'No such logo' });
    // A name is never reused for another picture.
    return reply
      .header('Content-Type', logo.type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(logo.bytes);
  });
}
