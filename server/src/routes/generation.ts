import {
  ApiPath,
  type FormVariant,
  type GenerationForm,
  generationLogoField,
  maxFormItems,
  plusGeneratePath,
  RecordReadError,
  readGenerationForm,
  stockHeaderFields,
  stockHeadingFields,
  stockTemplates,
  TemplateUploadRequest,
  templateUploadFields,
} from '@vantora/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { stockDesigns } from '../designs';
import { logoAddress, receiptView } from '../designs/receiptView';
import { readMultipartForm } from '../multipartForm';
import { builtinTemplateHtml, builtinThumbnail } from '../plus/starter';
import { fillTemplate } from '../plus/templateFill';
import { EngineUnavailableError, RenderBusyError, RenderTimeoutError } from '../render/pdfRenderer';
import { accountReply } from '../replies';
import { newFileName, pictureKind } from '../storage/files';
import type { NewReceipt } from '../storage/store';
import { optionalUser, requireUser } from '../tokens';

/** Adds a plus template of the signed-in user's (multipart: "name", files "html" and "thumbnail"). */
export const addTemplatePath = '/api/addtemplate';

/** The copy of a generated receipt that its user finds among the online copies. */
function receiptCopy(form: GenerationForm, template: string): NewReceipt {
  const h = form.header;
  return {
    template,
    organisation: h.orgname,
    recipient: h.billname,
    recipientphone: h.billphone,
    recipientadd: h.billstreet,
    receiptdate: h.date,
    phoneno: h.phone,
    email: h.email,
    receiptno: h.recnumber,
    items: JSON.stringify(
      form.items.map((i) => ({
        quantity: i.quantity,
        item: i.name,
        unitprice: i.price,
        currency: h.currency,
        amount: i.amount,
      })),
    ),
    tax: h.tax,
    discount: h.discount,
    rectax: h.taxvale,
    recdisc: h.discountvale,
    total: h.totalvale,
    deviceid: h.deviceid,
    save: 1,
  };
}

/**
 * The web site's stock design pages, the app server's "/generate" for plus templates, the
 * thumbnails of templates, and the upload of a new template.
 */
export function generationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;
  const formLimits = {
    fields: stockHeaderFields.length + stockHeadingFields.length + 4 * maxFormItems + 8,
    fieldSize: 64 * 1024,
    files: 1,
    fileSize: ctx.settings.logoMaxBytes,
  };

  /**
   * Reads the form, renders it and answers the PDF. A copy is kept only for the user whose API
   * token the request carries (never for a user the form's own fields name), and only when the
   * form asks for it with "save" "1".
   */
  async function generate(
    request: FastifyRequest,
    reply: FastifyReply,
    variant: FormVariant,
    design: (
      form: GenerationForm,
      logo: string | undefined,
      userId: number | undefined,
    ) => Promise<Design | undefined> | Design | undefined,
  ) {
    const userId = await optionalUser(store, request, reply);
    if (userId === null) return reply;
    const read = await readMultipartForm(request, formLimits);
    let form: GenerationForm;
    try {
      form = readGenerationForm(variant, read.fields);
    } catch (error) {
      if (error instanceof RecordReadError) return reply.code(400).send({ message: error.message });
      throw error;
    }
    const logo = logoAddress(read.files.get(generationLogoField));
    const chosen = await design(form, logo, userId);
    if (!chosen) return reply.code(404).send({ message: 'No such template' });
    let pdf: Buffer;
    try {
      pdf = await ctx.renderer.render(chosen.html);
    } catch (error) {
      if (error instanceof EngineUnavailableError) {
        request.log.warn(error.message);
        return reply
          .code(503)
          .send({ message: 'Receipts cannot be made right now: the server has no PDF engine running' });
      }
      if (error instanceof RenderBusyError || error instanceof RenderTimeoutError) {
        request.log.warn(error.message);
        return reply.code(503).header('Retry-After', '2').send({ message: error.message });
      }
      request.log.error({ err: error }, 'A render failed');
      return reply.code(503).send({ message: 'The receipt could not be made right now; try again' });
    }
    // Kept only once the PDF exists: a failed render keeps no copy, and a copy that cannot be kept
    // fails the request, so that the app never believes in a copy that is not there.
    if (userId !== undefined && form.header.save === '1')
      await store.addReceipt(userId, receiptCopy(form, chosen.name));
    return reply
      .code(200)
      .type('application/pdf')
      .header('Content-Disposition', 'inline; filename="receipt.pdf"')
      .send(pdf);
  }

  for (const template of stockTemplates) {
    app.post(template.path, (request, reply) =>
      generate(request, reply, 'stock', (form, logo) => ({
        name: template.name,
        html: stockDesigns[template.name](receiptView(form, logo)),
      })),
    );
  }

  app.post(plusGeneratePath, (request, reply) =>
    generate(request, reply, 'plus', async (form, logo, userId) => {
      // A template is used for its owner, or for the profile it belongs to (an office's users carry
      // no token); it decides only the look, never whose copy is kept.
      const owners = [userId, /^\d{1,15}$/.test(form.header.userid) ? Number(form.header.userid) : undefined];
      const template =
        form.templateId === undefined
          ? undefined
          : await store.templateOf(
              form.templateId,
              owners.filter((id): id is number => id !== undefined),
            );
      if (!template) return undefined;
      const html =
        builtinTemplateHtml(template.html_file) ??
        (await ctx.files.get('template', template.html_file))?.toString('utf8');
      if (html === undefined) return undefined;
      return { name: template.name, html: fillTemplate(html, form, logo) };
    }),
  );

  app.get<{ Params: { name: string } }>(`${ApiPath.getThumbnail}:name`, async (request, reply) => {
    // The name is looked up, never used as a path.
    const builtin = builtinThumbnail(request.params.name);
    const bytes = builtin?.bytes ?? (await ctx.files.get('thumbnail', request.params.name));
    if (!bytes) return reply.code(404).send({ message: 'No such thumbnail' });
    return reply
      .header('Content-Type', builtin?.type ?? pictureKind(bytes)?.type ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });

  app.post(addTemplatePath, async (request, reply) => {
    const userId = await requireUser(store, request, reply);
    if (userId === undefined) return reply;
    const { templateMaxBytes, logoMaxBytes } = ctx.settings;
    const read = await readMultipartForm(request, {
      fields: 4,
      fieldSize: 1024,
      files: 2,
      fileSize: Math.max(templateMaxBytes, logoMaxBytes),
    });
    const named = TemplateUploadRequest.schema.safeParse({
      name: read.fields.get(templateUploadFields.name),
    });
    if (!named.success) return reply.code(400).send({ message: named.error.issues[0].message });
    const htmlFile = read.files.get(templateUploadFields.html);
    if (!htmlFile || htmlFile.bytes.length === 0 || htmlFile.bytes.length > templateMaxBytes)
      return reply.code(400).send({
        message: `The template needs an "html" file of at most ${Math.floor(templateMaxBytes / 1024)} KB`,
      });
    const picture = read.files.get(templateUploadFields.thumbnail);
    const kind = picture ? pictureKind(picture.bytes) : undefined;
    if (picture && !kind)
      return reply.code(415).send({ message: 'The thumbnail must be a JPEG, PNG, GIF or WebP picture' });
    if (picture && picture.bytes.length > logoMaxBytes)
      return reply.code(413).send({ message: 'The thumbnail is larger than the server takes' });
    // The files first, then the rows; rows that cannot be kept take their files with them.
    const html_file = newFileName('html');
    const imageurl = picture && kind ? newFileName(kind.ext) : '';
    const kept: Array<['template' | 'thumbnail', string]> = [];
    try {
      await ctx.files.put('template', html_file, htmlFile.bytes);
      kept.push(['template', html_file]);
      if (picture && imageurl) {
        await ctx.files.put('thumbnail', imageurl, picture.bytes);
        kept.push(['thumbnail', imageurl]);
      }
      await store.addTemplate(userId, { name: named.data.name, html_file, imageurl });
    } catch (error) {
      await Promise.all(kept.map(([k, n]) => ctx.files.remove(k, n).catch(() => undefined)));
      throw error;
    }
    return reply.code(201).send(await accountReply(store, userId, 'Template added'));
  });
}

interface Design {
  /** The template's name, kept with the copy. */
  name: string;
  html: string;
}
