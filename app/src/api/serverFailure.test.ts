/*
 * Builds failures by hand, turns fake answers into refusals with `ServerRefusal.of`, and compares
 * what `plainFailure` says with the English catalog. No locale is loaded here, so the expectations
 * hold only while `lookup` gives English without one.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../i18n/catalogs/en';
import { NetworkError } from '../platform/http/httpClient';
import { plainFailure, ServerRefusal } from './serverFailure';

/**
 * Header names must be lower case, because `ServerRefusal.of` looks up exactly "retry-after".
 */
const answer = (status: number, body: string, headers: Record<string, string> = {}) => {
  const bytes = new TextEncoder().encode(body);
  return { status, headers, body: bytes, text: () => body };
};

describe('the words for a failed request', () => {
  // The waits pin the rounding up to whole minutes: 90 s is 1.5 and reads 2, 5 s reads 1. The 401
  // and 500 rows carry a server message to prove it is dropped; only 503 shows its own.
  it.each([
    ['a refused connection', new NetworkError('Failed to fetch'), en.theServerCouldNotBeReached],
    ['a time-out', new NetworkError('aborted', { timedOut: true }), en.theServerDidNotAnswerInTime],
    [
      'a busy server, in its own words',
      ServerRefusal.of(answer(503, '{"message":"Busy, try in 2 s"}')),
      'Busy, try in 2 s',
    ],
    ['a busy server without words', ServerRefusal.of(answer(503, '<html>busy</html>')), en.theServerIsBusy],
    ['too many attempts', ServerRefusal.of(answer(429, '{}')), en.tooManyAttemptsTryAgainLater],
    [
      'too many attempts, with a wait',
      ServerRefusal.of(answer(429, '{}', { 'retry-after': '90' })),
      'Too many attempts. Try again in 2 min.',
    ],
    [
      'too many attempts, with a short wait',
      ServerRefusal.of(answer(429, '{}', { 'retry-after': '5' })),
      'Too many attempts. Try again in 1 min.',
    ],
    [
      'an expired session',
      ServerRefusal.of(answer(401, '{"message":"bad token"}')),
      en.yourSessionHasExpired,
    ],
    [
      'any other refusal',
      ServerRefusal.of(answer(500, '{"message":"stack trace"}')),
      en.aProblemWasEncountered,
    ],
    ['a plain exception', new TypeError('x is undefined'), en.aProblemWasEncountered],
  ])('%s', (_what, error, text) => {
    expect(plainFailure(error)).toBe(text);
  });

  // Matches against the raw words, not a catalog entry, so it still holds when the catalog's
  // wording changes.
  it('never passes the exception text itself', () => {
    expect(plainFailure(new NetworkError('NetworkError: signal is aborted without reason'))).not.toMatch(
      /signal|NetworkError/,
    );
  });
});
