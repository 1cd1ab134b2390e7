/*
 * Drives the in-memory failure limiter with a hand-set clock: at 1001 only the failure from 500
 * still counts, one of the two needed to block.
 */
import { describe, expect, it } from 'vitest';
import { FailureLimiter } from './rateLimit';

describe('FailureLimiter', () => {
  it('blocks an address at its limit and lets it in again once the window has passed', () => {
    let now = 0;
    const limiter = new FailureLimiter(2, 1000, () => now);
    limiter.fail('a');
    expect(limiter.blocked('a')).toBe(false);
    now = 500;
    limiter.fail('a');
    expect([limiter.blocked('a'), limiter.blocked('b')]).toEqual([true, false]);
    now = 1001; // the first failure has left the window
    expect(limiter.blocked('a')).toBe(false);
  });
});
