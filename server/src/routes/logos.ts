/*
 * Takes a signed-in user's logo upload and serves stored logos by name. An upload is judged by its
 * bytes, written under a new name and then recorded in the store, which hands back the name it
 * replaced so that the old file can go.
 */
import { api, logoField } from '@vantora/protocol';
import type { ServerContext } from '../context';
import { type ApiServer, serve, signedInUser } from '../endpoints';
import { readMultipartForm } from '../multipartForm';
import { acceptPicture } from '../pictures';
import { accountReply } from '../replies';
import { newFileName, pictureKind } from '../storage/files';

/** The logo upload and the logo images. */
export function logoRoutes(app: ApiServer, ctx: ServerContext): void {
  const { store, files } = ctx;

  serve(app, api.changeLogo, async (request, reply) => {
    const userId = signedInUser(request);
    const form = await readMultipartForm(request, {
      fields: 4,
      fieldSize: 1024,
      files: 1,
      fileSize: ctx.settings.logoMaxBytes,
    });
    const upload = form.files.get(logoField);
    if (!upload) return reply.code(400).send({ message: `The form has no "${logoField}" file` });
    // The bytes decide what a picture is, never its file name.
    const kind = acceptPicture(upload.bytes, ctx.settings.pictureMaxPixels, 'The logo');
    const name = newFileName(kind.ext);
    // Written before the store names it, so a failed write leaves the user's current logo in
    // place.
    await files.put('logo', name, upload.bytes);
    let previous: string;
    try {
      ({ previous } = await store.setLogo(userId, name));
    } catch (error) {
      // A failed clean-up is swallowed so that the store's own error is the one thrown on.
      await files.remove('logo', name).catch(() => undefined);
      throw error;
    }
    // An empty previous name means no old file to remove. The new logo is already recorded, so a
    // failed removal does not fail the upload.
    if (previous && previous !== name) await files.remove('logo', previous).catch(() => undefined);
    return reply.code(200).send(await accountReply(store, userId, 'Logo updated'));
  });

  serve(app, api.logo, async (request, reply) => {
    const bytes = await files.get('logo', request.params.name);
    if (!bytes) return reply.code(404).send({ message: 'No such logo' });
    // A name is never reused for another picture.
    return reply
      .header('Content-Type', pictureKind(bytes)?.type ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
