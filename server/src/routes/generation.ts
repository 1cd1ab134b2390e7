import {
  api,
  copyIdField,
  copyIdPattern,
  type FormVariant,
  type GenerationForm,
  generationLogoField,
  RecordReadError,
  readGenerationForm,
  stockDesignEndpoints,
  stockHeaderFields,
  stockHeadingFields,
  stockTemplates,
  TemplateUploadRequest,
  TooManyItemsError,
  templateUploadFields,
} from '@vantora/protocol';
import {
  documentFacts,
  fillTemplate,
  logoAddress,
  receiptView,
  stockDesigns,
  templateProblem,
} from '@vantora/protocol/designs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { type ApiServer, serve, signedInUser } from '../endpoints';
import { readMultipartForm } from '../multipartForm';
import { acceptDocumentPictures, acceptPicture } from '../pictures';
import { builtinTemplateHtml, builtinThumbnail } from '../plus/starter';
import { RequestLimiter } from '../rateLimit';
import { withDocumentFacts } from '../render/pdfFacts';
import {
  EngineUnavailableError,
  PageLimitError,
  RenderBusyError,
  RenderTimeoutError,
} from '../render/pdfRenderer';
import { accountReply } from '../replies';
import { newFileName, pictureKind } from '../storage/files';
import type { NewReceipt } from '../storage/store';

const size = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`
    : `${Math.ceil(bytes / 1024)} KB`;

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
export function generationRoutes(app: ApiServer, ctx: ServerContext): void {
  const { store, settings } = ctx;
  const formLimits = {
    fields: stockHeaderFields.length + stockHeadingFields.length + 4 * settings.formMaxItems + 8,
    fieldSize: settings.formFieldMaxBytes,
    files: 1,
    fileSize: settings.logoMaxBytes,
    tooMany: `A form may carry at most ${settings.formMaxItems} items`,
  };
  const guests = new RequestLimiter(settings.guestRendersPerMinute, 60_000);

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
    ) => Promise<Design | undefined> | Design | undefined,
  ) {
    const { userId } = request;
    if (userId === undefined) {
      const wait = guests.take(request.ip);
      if (wait !== undefined)
        return reply
          .code(429)
          .header('Retry-After', String(wait))
          .send({
            message: `Without signing in, one address may make ${settings.guestRendersPerMinute} receipts a minute; try again in ${wait} s`,
          });
    }
    const read = await readMultipartForm(request, formLimits);
    let form: GenerationForm;
    try {
      form = readGenerationForm(variant, read.fields, settings.formMaxItems);
    } catch (error) {
      if (error instanceof RecordReadError)
        return reply.code(error instanceof TooManyItemsError ? 413 : 400).send({ message: error.message });
      throw error;
    }
    const copyId = read.fields.get(copyIdField);
    if (copyId !== undefined && !copyIdPattern.test(copyId))
      return reply.code(400).send({ message: 'The copy id must be 8 to 64 letters, digits or dashes' });
    const logoFile = read.files.get(generationLogoField);
    // Judged by its header before any decoder sees it; bytes that are no picture are left out.
    if (logoFile && pictureKind(logoFile.bytes))
      acceptPicture(logoFile.bytes, settings.pictureMaxPixels, 'The logo');
    const logo = logoAddress(logoFile);
    const saving = userId !== undefined && form.header.save === '1';
    if (saving && (await store.receiptCount(userId)) >= settings.receiptCopiesPerUser)
      return reply.code(409).send({
        message: `You keep ${settings.receiptCopiesPerUser} receipt copies online, the most one account may; delete some first`,
      });
    const chosen = await design(form, logo);
    if (!chosen) return reply.code(404).send({ message: 'No such template' });
    let pdf: Buffer;
    const facts = documentFacts(form);
    try {
      pdf = await ctx.renderer.render(chosen.html, {
        maxPages: settings.pdfMaxPages,
        pageFooter: facts.footer,
      });
    } catch (error) {
      if (error instanceof EngineUnavailableError) {
        request.log.warn(error.message);
        return reply
          .code(503)
          .send({ message: 'Receipts cannot be made right now: the server has no PDF engine running' });
      }
      if (error instanceof PageLimitError) return reply.code(413).send({ message: error.message });
      if (error instanceof RenderBusyError || error instanceof RenderTimeoutError) {
        request.log.warn(error.message);
        return reply.code(503).header('Retry-After', '2').send({ message: error.message });
      }
      request.log.error({ err: error }, 'A render failed');
      return reply.code(503).send({ message: 'The receipt could not be made right now; try again' });
    }
    try {
      pdf = await withDocumentFacts(pdf, facts);
    } catch (error) {
      // The receipt itself is whole: it goes out without its facts rather than not at all.
      request.log.warn({ err: error }, 'The PDF could not be given its title and author');
    }
    // Kept only once the PDF exists: a failed render keeps no copy, and a copy that cannot be kept
    // fails the request, so that the app never believes in a copy that is not there.
    if (saving) await store.addReceipt(userId, receiptCopy(form, chosen.name), copyId);
    return reply
      .code(200)
      .type('application/pdf')
      .header('Content-Disposition', 'inline; filename="receipt.pdf"')
      .send(pdf);
  }

  stockTemplates.forEach((template, i) => {
    serve(app, stockDesignEndpoints[i], (request, reply) =>
      generate(request, reply, 'stock', (form, logo) => ({
        name: template.name,
        html: stockDesigns[template.name](receiptView(form, logo)),
      })),
    );
  });

  /**
   * A plus template and its HTML, for whom it is private to: its owner's token, or a request that
   * carries the owner's current office code (an office's users carry no token). The form's own
   * "user_id" decides nothing.
   */
  async function ownTemplate(
    request: FastifyRequest,
    templateId: number | undefined,
  ): Promise<{ name: string; html: string } | undefined> {
    const owners = [request.userId, request.officeOwner].filter((id) => id !== undefined);
    const template =
      templateId === undefined || !owners.length ? undefined : await store.templateOf(templateId, owners);
    if (!template) return undefined;
    const html =
      builtinTemplateHtml(template.html_file) ??
      (await ctx.files.get('template', template.html_file))?.toString('utf8');
    return html === undefined ? undefined : { name: template.name, html };
  }

  serve(app, api.plusGenerate, (request, reply) =>
    generate(request, reply, 'plus', async (form, logo) => {
      // It decides only the look, never whose copy is kept.
      const template = await ownTemplate(request, form.templateId);
      if (!template) return template;
      const { html } = template;
      // Values are filled in once and judged with the rest, since a value may be a picture address.
      const filled = fillTemplate(html, form, logo, settings.filledTemplateMaxBytes);
      acceptDocumentPictures(filled, settings.pictureMaxPixels);
      return { name: template.name, html: filled };
    }),
  );

  serve(app, api.templateHtml, async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    const template = await ownTemplate(request, id);
    if (!template) return reply.code(404).send({ message: 'No such template' });
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'private, no-store')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(template.html);
  });

  serve(app, api.thumbnail, async (request, reply) => {
    // The name is looked up, never used as a path.
    const builtin = builtinThumbnail(request.params.name);
    const bytes = builtin?.bytes ?? (await ctx.files.get('thumbnail', request.params.name));
    if (!bytes) return reply.code(404).send({ message: 'No such thumbnail' });
    return reply
      .header('Content-Type', builtin?.type ?? pictureKind(bytes)?.type ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });

  serve(app, api.addTemplate, async (request, reply) => {
    const userId = signedInUser(request);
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
    const htmlText = htmlFile.bytes.toString('utf8');
    const problem = templateProblem(htmlText);
    if (problem) return reply.code(400).send({ message: `The template cannot be read: ${problem}` });
    acceptDocumentPictures(htmlText, settings.pictureMaxPixels);
    const picture = read.files.get(templateUploadFields.thumbnail);
    if (picture && picture.bytes.length > logoMaxBytes)
      return reply.code(413).send({ message: 'The thumbnail is larger than the server takes' });
    const kind = picture
      ? acceptPicture(picture.bytes, settings.pictureMaxPixels, 'The thumbnail')
      : undefined;
    const existing = await store.templateFilesOf(userId);
    if (existing.length >= settings.templatesPerUser)
      return reply.code(409).send({
        message: `You have ${existing.length} templates, the most one account may keep`,
      });
    const kept = (
      await Promise.all(
        existing.flatMap((t) => [
          ctx.files.size('template', t.html_file),
          ctx.files.size('thumbnail', t.imageurl),
        ]),
      )
    ).reduce((a, b) => a + b, 0);
    if (kept + htmlFile.bytes.length + (picture?.bytes.length ?? 0) > settings.templateBytesPerUser)
      return reply.code(413).send({
        message: `Your templates and thumbnails would pass ${size(settings.templateBytesPerUser)}, the most one account may keep`,
      });
    // The files first, then the rows; rows that cannot be kept take their files with them.
    const html_file = newFileName('html');
    const imageurl = picture && kind ? newFileName(kind.ext) : '';
    const written: Array<['template' | 'thumbnail', string]> = [];
    try {
      await ctx.files.put('template', html_file, htmlFile.bytes);
      written.push(['template', html_file]);
      if (picture && imageurl) {
        await ctx.files.put('thumbnail', imageurl, picture.bytes);
        written.push(['thumbnail', imageurl]);
      }
      await store.addTemplate(userId, { name: named.data.name, html_file, imageurl });
    } catch (error) {
      await Promise.all(written.map(([k, n]) => ctx.files.remove(k, n).catch(() => undefined)));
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
