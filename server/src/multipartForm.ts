import type { FastifyRequest } from 'fastify';

/** A file part of a form. */
export interface FormFile {
  filename: string;
  bytes: Buffer;
}

/** A multipart form read whole: its text fields and file parts by field name (the first of each). */
export interface ReadForm {
  fields: Map<string, string>;
  files: Map<string, FormFile>;
}

/** The form is not multipart. */
export class NotMultipartError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('Send the form as multipart/form-data');
  }
}

/** A text field longer than the form allows. */
export class FieldTooLongError extends Error {
  readonly statusCode = 413;
  constructor(name: string) {
    super(`The form field "${name}" is too long`);
  }
}

/**
 * Reads a multipart body within limits; going beyond one fails with the plugin's 413 error, which
 * the error handler answers.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  limits: { fields: number; fieldSize: number; files: number; fileSize: number },
): Promise<ReadForm> {
  if (!request.isMultipart()) throw new NotMultipartError();
  const fields = new Map<string, string>();
  const files = new Map<string, FormFile>();
  for await (const part of request.parts({ limits })) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (!files.has(part.fieldname)) files.set(part.fieldname, { filename: part.filename, bytes });
    } else if (part.valueTruncated) {
      throw new FieldTooLongError(part.fieldname);
    } else if (!fields.has(part.fieldname)) {
      // Form encoding turns every line break into CR LF; the values had plain LF.
      fields.set(part.fieldname, String(part.value).replace(/\r\n?/g, '\n'));
    }
  }
  return { fields, files };
}
