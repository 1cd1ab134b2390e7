import type { MessageKey } from '../i18n/catalogs/en';
import { lookup } from '../i18n/messages';
import { type HttpResponse, NetworkError } from '../platform/http/httpClient';

// A request that got no answer at all: features meet it here, not in the platform's http layer.
export { NetworkError };

/** A server's answer other than the one asked for: its status, its own message, when to retry. */
export class ServerRefusal extends Error {
  constructor(
    readonly status: number,
    /** The "message" of the server's JSON reply, or "". */
    readonly serverMessage: string,
    /** The "Retry-After" seconds, when the server named them. */
    readonly retryAfterSeconds?: number,
  ) {
    super(`The server answered ${status}${serverMessage ? `: ${serverMessage}` : ''}`);
    this.name = 'ServerRefusal';
  }

  /** The refusal an answer stands for. */
  static of(res: HttpResponse): ServerRefusal {
    let message = '';
    try {
      const body = JSON.parse(res.text()) as unknown;
      if (body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string')
        message = (body as { message: string }).message;
    } catch {
      // An answer that is no JSON has no message of its own.
    }
    const retry = Number(res.headers['retry-after']);
    return new ServerRefusal(res.status, message, Number.isFinite(retry) && retry >= 0 ? retry : undefined);
  }
}

/**
 * The words a user reads for a failed request: no connection, no answer in time, a busy server
 * (its own message), too many attempts (when to try again), an expired session; anything else
 * gets `fallback`. Never the raw text of an exception.
 */
export function plainFailure(error: unknown, fallback: MessageKey = 'aProblemWasEncountered'): string {
  if (error instanceof NetworkError)
    return lookup(error.timedOut ? 'theServerDidNotAnswerInTime' : 'theServerCouldNotBeReached');
  if (!(error instanceof ServerRefusal)) return lookup(fallback);
  switch (error.status) {
    case 401:
      return lookup('yourSessionHasExpired');
    case 429: {
      const seconds = error.retryAfterSeconds;
      if (seconds === undefined) return lookup('tooManyAttemptsTryAgainLater');
      return lookup('tooManyAttemptsTryAgainInMinutes').replace(
        '{minutes}',
        String(Math.max(1, Math.ceil(seconds / 60))),
      );
    }
    case 503:
      return error.serverMessage || lookup('theServerIsBusy');
    default:
      return lookup(fallback);
  }
}
