/*
 * Checks the line format and the printed output of the logger against a fresh platform's in-memory
 * console.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import type { MemoryConsole } from '../platform/console/debugConsole';
import { logger, logHistory, logTimestamp } from './logger';

describe('logger.logthis', () => {
  let out: MemoryConsole;
  beforeEach(async () => {
    out = (await freshPlatform()).platform.console;
    // The history is one object shared by the whole module, so it is emptied in place before each
    // test.
    logHistory.lines.length = 0;
  });

  it('writes the local time, " - ", the message and a blank', () => {
    logger.logthis('hello', new Date(2024, 2, 5, 14, 7, 9, 120));
    expect(logHistory.lines).toEqual(['2024-03-05 14:07:09.120 - hello ']);
    // Milliseconds 5 pad to 005 and the microseconds 250 follow directly; month 2 is March, as
    // Date counts from 0.
    expect(logTimestamp(new Date(2024, 2, 5, 14, 7, 9, 5), 250)).toBe('2024-03-05 14:07:09.005250');
  });

  it('prints its own line, then the whole list in order', () => {
    for (const m of ['one', 'two', 'three']) logger.logthis(m, new Date(2024, 0, 1, 0, 0, 0, 0));
    const t = '2024-01-01 00:00:00.000';
    expect(out.lines.slice(-2)).toEqual([`${t} - three `, `[${t} - one , ${t} - two , ${t} - three ]`]);
  });
});
