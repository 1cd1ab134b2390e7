import type { FastifyRequest } from 'fastify';
import { BadRequestError } from './errors';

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
export class NotMultipartError extends BadRequestError {
  constructor() {
    super('Send the form as multipart/form-data');
  }
}

/** A part beyond what the form allows: too long, too large or too many. */
export class FormTooLargeError extends Error {
  readonly statusCode = 413;
}

function kilobytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** Our own errors and the plugin's limit errors keep their status; a broken body is a 400. */
function formError(error: unknown, limits: { fileSize: number; tooMany?: string }): Error {
  if (error instanceof BadRequestError || error instanceof FormTooLargeError) return error;
  const code = String((error as { code?: string }).code ?? '');
  if (code === 'FST_REQ_FILE_TOO_LARGE')
    return new FormTooLargeError(`A file of the form is larger than ${kilobytes(limits.fileSize)}`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new FormTooLargeError(limits.tooMany ?? 'The form has more parts than it may');
  if (code === 'FST_PROTO_VIOLATION')
    return new BadRequestError('The form has a field name that is not allowed');
  return new BadRequestError('The multipart form is broken or cut short');
}

/**
 * Reads a multipart body within limits; going beyond one is answered 413, a body that is no
 * readable form 400.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  limits: { fields: number; fieldSize: number; files: number; fileSize: number; tooMany?: string },
): Promise<ReadForm> {
  if (!request.isMultipart()) throw new NotMultipartError();
  const fields = new Map<string, string>();
  const files = new Map<string, FormFile>();
  try {
    const { tooMany: _message, ...sizes } = limits;
    for await (const part of request.parts({ limits: { ...sizes, parts: limits.fields + limits.files } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (!files.has(part.fieldname)) files.set(part.fieldname, { filename: part.filename, bytes });
      } else if (part.valueTruncated) {
        throw new FormTooLargeError(
          `The form field "${part.fieldname}" is longer than ${kilobytes(limits.fieldSize)}`,
        );
      } else if (!fields.has(part.fieldname)) {
        // Form encoding turns every line break into CR LF; the values had plain LF.
        fields.set(part.fieldname, String(part.value).replace(/\r\n?/g, '\n'));
      }
    }
  } catch (error) {
    throw formError(error, limits);
  }
  return { fields, files };
}
