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
} from '@vantora/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { stockDesigns } from '../designs';
import { logoAddress, receiptView } from '../designs/receiptView';
import { pictureKind } from '../logoFiles';
import { readMultipartForm } from '../multipartForm';
import { builtinThumbnail } from '../plus/starter';
import { fillTemplate } from '../plus/templateFill';
import { EngineUnavailableError } from '../render/pdfRenderer';
import { accountReply } from '../replies';
import type { NewReceipt } from '../store';
import { optionalUser, requireUser } from '../tokens';

/** Adds a plus template of the signed-in user's (multipart: "name", files "html" and "thumbnail"). */
export const addTemplatePath = '/api/addtemplate';

const templateHtmlMaxBytes = 512 * 1024;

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
    ) => Design | undefined,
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
    const chosen = design(form, logo, userId);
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
      throw error;
    }
    if (userId !== undefined && form.header.save === '1')
      store.addReceipt(userId, receiptCopy(form, chosen.name));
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
    generate(request, reply, 'plus', (form, logo, userId) => {
      const template = form.templateId === undefined ? undefined : store.templateById(form.templateId);
      // A template is used for its owner, or for the profile it belongs to (an office's users carry
      // no token); it decides only the look, never whose copy is kept.
      if (!template || (template.user_id !== userId && String(template.user_id) !== form.header.userid))
        return undefined;
      return { name: template.name, html: fillTemplate(template.html, form, logo) };
    }),
  );

  app.get<{ Params: { name: string } }>(`${ApiPath.getThumbnail}:name`, async (request, reply) => {
    // The name is looked up, never used as a path.
    const thumbnail = builtinThumbnail(request.params.name) ?? store.thumbnail(request.params.name);
    if (!thumbnail) return reply.code(404).send({ message: 'No such thumbnail' });
    return reply
      .header('Content-Type', thumbnail.type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(thumbnail.bytes);
  });

  app.post(addTemplatePath, async (request, reply) => {
    const userId = await requireUser(store, request, reply);
    if (userId === undefined) return reply;
    const read = await readMultipartForm(request, {
      fields: 4,
      fieldSize: 1024,
      files: 2,
      fileSize: Math.max(templateHtmlMaxBytes, ctx.settings.logoMaxBytes),
    });
    const name = (read.fields.get('name') ?? '').trim();
    if (name === '' || name.length > 80)
      return reply.code(400).send({ message: 'The template needs a "name" of 1 to 80 characters' });
    const htmlFile = read.files.get('html');
    if (!htmlFile || htmlFile.bytes.length === 0 || htmlFile.bytes.length > templateHtmlMaxBytes)
      return reply.code(400).send({ message: 'The template needs an "html" file of at most 512 KB' });
    const picture = read.files.get('thumbnail');
    const kind = picture ? pictureKind(picture.bytes) : undefined;
    if (picture && !kind)
      return reply.code(415).send({ message: 'The thumbnail must be a JPEG, PNG, GIF or WebP picture' });
    store.addTemplate(userId, {
      name,
      html: htmlFile.bytes.toString('utf8'),
      thumbnail: picture && kind ? { bytes: picture.bytes, type: kind.type, ext: kind.ext } : undefined,
    });
    return reply.code(201).send(accountReply(store, userId, 'Template added'));
  });
}

interface Design {
  /** The template's name, kept with the copy. */
  name: string;
  html: string;
}
