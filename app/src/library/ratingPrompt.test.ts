/*
 * Runs the rating prompt through launches, waiting, "later" and a rating, against fresh
 * preferences and a clock the tests move by hand. Passing `undefined` selects the library's
 * default conditions, which the expected numbers rely on. State is read through `PrefKeys`, so
 * those names must match the keys the class builds from its prefix.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { PrefKeys } from '../model/preferenceKeys';
import { RatingPrompt } from './ratingPrompt';

const day = 24 * 3600 * 1000;
/**
 * The prompts read this through a closure, so changing it moves the time for one already
 * constructed.
 */
let now = 0;
let prefs: Awaited<ReturnType<typeof freshPlatform>>['prefs'];

async function launches(rate: RatingPrompt, count: number) {
  for (let i = 0; i < count; i++) await rate.init();
}

beforeEach(async () => {
  ({ prefs } = await freshPlatform());
  now = 1_700_000_000_000;
});

describe('the rating prompt', () => {
  it('waits for 2 days after the first count and 5 launches', async () => {
    const rate = new RatingPrompt(undefined, () => now);
    await launches(rate, 5);
    expect(prefs.getInt(PrefKeys.rateMyAppMinimumDate)).toBe(now + 2 * day);
    expect(prefs.getInt(PrefKeys.rateMyAppLaunches)).toBe(5);
    expect(await rate.shouldOpenDialog()).toBe(false);
    // One millisecond short of the date. This sixth launch must not push the date back, or the
    // check after the next millisecond would fail.
    now += 2 * day - 1;
    await rate.init();
    expect(await rate.shouldOpenDialog()).toBe(false);
    now += 1;
    expect(await rate.shouldOpenDialog()).toBe(true);
  });

  it('needs 5 launches even after the days have passed', async () => {
    const rate = new RatingPrompt(undefined, () => now);
    await launches(rate, 4);
    now += 10 * day;
    expect(await rate.shouldOpenDialog()).toBe(false);
    await rate.init();
    expect(await rate.shouldOpenDialog()).toBe(true);
  });

  // Six launches less four leaves 2; two more make 4, still under 5, and the next one reaches it.
  // The three days run from the moment of "later", not from the earlier date.
  it('"later" waits 3 more days and takes 4 off the launches', async () => {
    const rate = new RatingPrompt(undefined, () => now);
    await launches(rate, 6);
    now += 2 * day;
    await rate.later();
    expect(prefs.getInt(PrefKeys.rateMyAppMinimumDate)).toBe(now + 3 * day);
    expect(prefs.getInt(PrefKeys.rateMyAppLaunches)).toBe(2);
    now += 3 * day;
    await launches(rate, 2);
    expect(await rate.shouldOpenDialog()).toBe(false);
    await rate.init();
    expect(await rate.shouldOpenDialog()).toBe(true);
  });

  it('never asks again after a rating', async () => {
    const rate = new RatingPrompt(undefined, () => now);
    await launches(rate, 5);
    now += 2 * day;
    await rate.rated();
    expect(prefs.getBool(PrefKeys.rateMyAppDoNotOpenAgain)).toBe(true);
    // Launches and days are both far past their minimums here, so only the stored flag can hold
    // the prompt back.
    await launches(rate, 20);
    now += 100 * day;
    expect(await rate.shouldOpenDialog()).toBe(false);
  });
});
