/*
 * Sends one error without a stack and one with it through the reporting path, then compares the
 * traces the test platform's crash reporter collected, in call order.
 */
import { describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { forwardUiError, missingStackTrace, reportError } from './guardedScope';

describe('error reporting', () => {
  it('puts "null returned as Stacktrace" in place of a missing stack trace', async () => {
    const { platform } = await freshPlatform();
    forwardUiError('a thrown text', null);
    await reportError(new Error('with stack'));
    // `forwardUiError` returns no promise to await, so a timer turn lets its report finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.crashReporter.reports.map((r) => r.stackTrace)).toEqual([
      missingStackTrace,
      expect.stringContaining('with stack'),
    ]);
    expect(missingStackTrace).toBe('null returned as Stacktrace');
  });
});
