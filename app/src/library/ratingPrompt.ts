import { obtainPreferences } from '../platform/preferences/obtain';

const day = 24 * 60 * 60 * 1000;

export interface RatingConditions {
  /** Prefix of the three preference keys. */
  preferencesPrefix: string;
  /** Days from the first count to the first prompt. */
  minDays: number;
  /** Launches counted before the first prompt. */
  minLaunches: number;
  /** Days a "later" waits. */
  remindDays: number;
  /** Launches a "later" takes off the count. */
  remindLaunches: number;
}

export const libraryRatingConditions: RatingConditions = {
  preferencesPrefix: 'rateMyApp_',
  minDays: 2,
  minLaunches: 5,
  remindDays: 3,
  remindLaunches: 4,
};

/**
 * When to ask for a rating: after enough days and launches, again some days after a "later",
 * never after a rating. Its state lives in three preference keys.
 */
export class RatingPrompt {
  constructor(
    private readonly conditions: RatingConditions = libraryRatingConditions,
    private readonly now: () => number = Date.now,
  ) {}

  private key(name: 'minimumDate' | 'launches' | 'doNotOpenAgain'): string {
    return `${this.conditions.preferencesPrefix}${name}`;
  }

  /** Counts one launch; the first count fixes the earliest moment of the first prompt. */
  async init(): Promise<void> {
    const prefs = await obtainPreferences();
    if (prefs.getInt(this.key('minimumDate')) === undefined) {
      prefs.setInt(this.key('minimumDate'), this.now() + this.conditions.minDays * day);
    }
    prefs.setInt(this.key('launches'), (prefs.getInt(this.key('launches')) ?? 0) + 1);
  }

  /** Whether the prompt is due now. */
  async shouldOpenDialog(): Promise<boolean> {
    const prefs = await obtainPreferences();
    if (prefs.getBool(this.key('doNotOpenAgain')) === true) return false;
    const earliest = prefs.getInt(this.key('minimumDate'));
    const launches = prefs.getInt(this.key('launches')) ?? 0;
    return earliest !== undefined && this.now() >= earliest && launches >= this.conditions.minLaunches;
  }

  /** The user put it off: wait some days and some launches more. */
  async later(): Promise<void> {
    const prefs = await obtainPreferences();
    prefs.setInt(this.key('minimumDate'), this.now() + this.conditions.remindDays * day);
    const launches = prefs.getInt(this.key('launches')) ?? 0;
    prefs.setInt(this.key('launches'), Math.max(0, launches - this.conditions.remindLaunches));
  }

  /** The user rated: never ask again. */
  async rated(): Promise<void> {
    (await obtainPreferences()).setBool(this.key('doNotOpenAgain'), true);
  }
}
