import { RecordReadError } from '@vantora/protocol';

/** A request the server cannot read: answered 400 with the message. */
export class BadRequestError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'BadRequestError';
  }
}

/** Reads a JSON body with the record the app writes it with; a body that does not fit is a 400. */
export function readBody<T>(record: { fromMap(map: unknown): T }, body: unknown): T {
  try {
    return record.fromMap(body);
  } catch (error) {
    if (error instanceof RecordReadError) throw new BadRequestError(error.message);
    throw error;
  }
}
