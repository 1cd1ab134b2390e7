/*
 * Drives the details-screen controller against a fresh test platform and checks both what it holds
 * in memory and what reaches the preference store. Tests seed stored values, await readDetails,
 * then edit, pick or move on and read the keys back as raw text or parsed JSON. Edits, currency
 * picks and next() start their saves without returning them, so those tests wait a turn before
 * looking at the store. The navigator is shared module state and is cleared after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { Customer } from '../model/draftRecords';
import { PrefKeys } from '../model/preferenceKeys';
import { setAppNavigator } from '../shell/navigation';
import { dateText, WriteReceiptController } from './WriteReceiptController';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run, so an unawaited save gets as far as promises alone can take it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WriteReceiptController', () => {
  afterEach(() => setAppNavigator(undefined));

  it('starts a fresh draft from the defaults and reads the status line keys', async () => {
    const { prefs, platform } = await freshPlatform();
    const c = new WriteReceiptController();
    await c.readDetails();
    expect(c.receiptSheet.title).toBe('RECEIPT / INVOICE');
    expect(c.receiptSheet.currencycountry).toBe('United States dollar | USD');
    expect([c.receiptSheet.taxpercent, c.receiptSheet.discountpercent]).toEqual(['0', '0']);
    expect(Customer.toMap(c.customer)).toEqual({ name: '', phone: '', address: '' });
    expect([c.needCompleting, c.notify]).toEqual([false, '']);
    expect(platform.console.lines).toContain('{"name":"","phone":"","address":""}');

    void prefs.setBool(PrefKeys.needCompleting, true);
    void prefs.setString(PrefKeys.notify, 'Finish your profile ');
    await c.readDetails();
    expect([c.needCompleting, c.notify]).toEqual([true, 'Finish your profile ']);
    c.flipNotifyShow();
    expect(c.notifyShow).toBe(true);
  });

  it('holds both records in the store after every keystroke, sending only changed ones', async () => {
    const { prefs, platform } = await freshPlatform();
    const c = new WriteReceiptController();
    await c.readDetails({ startFresh: true });
    c.editCustomer('name', 'A');
    c.editSheet('taxpercent', '7.5');
    await settle();
    await prefs.flush();
    expect(prefs.getString(PrefKeys.customer)).toBe('{"name":"A","phone":"","address":""}');
    // A new draft starts with today's date and the first proposed number.
    const today = new Date();
    // The stored text is compared whole, so the order of the keys counts as well as their values.
    expect(prefs.getString(PrefKeys.receiptsheet)).toBe(
      `{"date":"${dateText(today)}","title":"RECEIPT / INVOICE","number":"${today.getFullYear()}-0001","taxpercent":"7.5","discountpercent":"0","note":"","currencycountry":"United States dollar | USD"}`,
    );
    // Emptying the log after the flush leaves only the writes of the next edit. saveDetails hands
    // over both records each time, yet only the customer differs from what is stored, so one key
    // is expected.
    platform.preferences.writes = [];
    c.editCustomer('name', 'Ab');
    await settle();
    await prefs.flush();
    expect(platform.preferences.writes.map(([k]) => k)).toEqual([PrefKeys.customer]);
  });

  // Columns are the case, the number in the draft, the last number made and the number expected.
  // The stored proposal is 2026-0002 throughout, so row one matches the last made, row two matches
  // the proposal, and A-17 matches neither and stays.
  it.each([
    ['the number of the receipt just made', '2026-0004', '2026-0004', '2026-0005'],
    ['an earlier proposal left as it was', '2026-0002', 'x', '2026-0005'],
    ['a number the user typed', 'A-17', '2026-0004', 'A-17'],
  ])('proposes afresh over %s, and keeps a typed one', async (_, number, lastMade, shown) => {
    const { prefs } = await freshPlatform();
    const year = new Date().getFullYear();
    // Moves the sample numbers to the current year, so they agree with the stored counter year
    // whenever the test runs; x and A-17 pass through unchanged.
    const y = (text: string) => text.replace('2026', String(year));
    // A counter of 4 for this year makes 0005 the next proposal.
    await prefs.setInt(PrefKeys.receiptNumberCounter, 4);
    await prefs.setInt(PrefKeys.receiptNumberCounterYear, year);
    await prefs.setString(PrefKeys.receiptNumberLastMade, y(lastMade));
    await prefs.setString(PrefKeys.receiptNumberProposed, y('2026-0002'));
    await prefs.setString(
      PrefKeys.receiptsheet,
      `{"date":"1/1/2024","title":"R","number":"${y(number)}","taxpercent":"0","discountpercent":"0","note":"","currencycountry":"United States dollar | USD"}`,
    );
    const c = new WriteReceiptController();
    await c.readDetails({ startFresh: true });
    expect(c.receiptSheet.number).toBe(y(shown));
    // A date already chosen stays.
    expect(c.receiptSheet.date).toBe('1/1/2024');
  });

  it('keeps a number the user typed, even the last one made, when the screen shows again', async () => {
    const { prefs } = await freshPlatform();
    await prefs.setString(PrefKeys.receiptNumberLastMade, 'A-1');
    const c = new WriteReceiptController();
    await c.readDetails({ startFresh: true });
    c.editSheet('number', 'A-1');
    // editSheet starts keepTypedNumber without waiting. It has to blank the stored last-made
    // number before the second load, or A-1 would still count as stale and be replaced.
    await settle();
    await c.readDetails({ startFresh: true });
    expect(c.receiptSheet.number).toBe('A-1');
  });

  it('stores a picked date at once, without leading zeros', async () => {
    const { prefs } = await freshPlatform();
    await prefs.setString(
      PrefKeys.receiptsheet,
      '{"date":"1/1/2024","title":"R","number":"9","taxpercent":"0","discountpercent":"0","note":"","currencycountry":"United States dollar | USD"}',
    );
    const c = new WriteReceiptController();
    await c.readDetails();
    const asked: Array<{ initial: Date; first: Date; last: Date }> = [];
    // selectDate awaits its own save, so the store can be read right after it without settling.
    await c.selectDate(async (options) => {
      asked.push(options);
      // Months count from zero: 2 is March, giving 5/3/2024.
      return new Date(2024, 2, 5);
    });
    expect(asked[0].first).toEqual(new Date(2015, 7, 1));
    expect(asked[0].last).toEqual(new Date(2101, 0, 1));
    expect([c.dateText, c.receiptSheet.date]).toEqual(['5/3/2024', '5/3/2024']);
    // Leaving the screen now, with nothing typed, loses nothing.
    expect(JSON.parse(prefs.getString(PrefKeys.receiptsheet)!).date).toBe('5/3/2024');

    // Cancelling changes nothing; picking the held date again brings back a typed-over field.
    await c.selectDate(async () => null);
    expect(c.receiptSheet.date).toBe('5/3/2024');
    c.editSheet('date', 'soon');
    await c.selectDate(async ({ initial }) => initial);
    expect(c.receiptSheet.date).toBe('5/3/2024');
  });

  it('stores a picked currency at once, as its name, " | " and its symbol', async () => {
    const { prefs } = await freshPlatform();
    const c = new WriteReceiptController();
    await c.readDetails();
    c.pickCurrency('Euro', '€');
    expect(c.receiptSheet.currencycountry).toBe('Euro | €');
    await settle();
    expect(JSON.parse(prefs.getString(PrefKeys.receiptsheet)!).currencycountry).toBe('Euro | €');
  });

  it.each([
    ['not JSON', 'nope', /"customer" is not valid JSON/],
    ['a missing key', '{"name":"A","phone":""}', /"customer".*"address"/],
    ['a wrong type', '{"name":1,"phone":"","address":""}', /"customer".*"name"/],
    ['a list', '["A"]', /"customer" is not a JSON object/],
  ])('fails a load of %s naming the key, keeping the rest of the draft', async (_, stored, message) => {
    // A valid header beside the broken customer shows that one failed read does not stop the
    // other.
    const sheet =
      '{"date":"1/2/2023","title":"T","number":"9","taxpercent":"1","discountpercent":"2","note":"","currencycountry":"Euro | €"}';
    await freshPlatform({ prefs: { customer: stored, receiptsheet: sheet } });
    const c = new WriteReceiptController();
    await expect(c.readDetails()).rejects.toThrow(message);
    expect(Customer.toMap(c.customer)).toEqual({ name: '', phone: '', address: '' });
    expect(c.receiptSheet.number).toBe('9');
  });

  it('names both keys when both are unreadable', async () => {
    await freshPlatform({ prefs: { customer: '{', receiptsheet: '\u0001n5' } });
    const c = new WriteReceiptController();
    // Errors are joined in reading order, so the customer key comes before the header key.
    await expect(c.readDetails()).rejects.toThrow(/"customer".*"receiptsheet"/);
    expect(c.receiptSheet.title).toBe('RECEIPT / INVOICE');
  });

  it('"next" saves before the reload reads and opens the items screen', async () => {
    const { prefs } = await freshPlatform();
    const pushed: string[] = [];
    setAppNavigator({
      push: (r) => pushed.push(r),
      replace: () => {},
      pushAndRemoveAll: () => {},
      pop: () => {},
      current: () => '/writereceipt',
    });
    const c = new WriteReceiptController();
    await c.readDetails();
    // Set directly on the record, so nothing has been saved yet. If next() reloaded before saving,
    // the reload would replace Held with a blank name.
    c.customer.name = 'Held';
    c.next();
    // The push does not wait for the save or the reload, so it shows before anything settles.
    expect(pushed).toEqual(['/receiptitem']);
    await settle();
    expect(c.customer.name).toBe('Held');
    expect(JSON.parse(prefs.getString(PrefKeys.customer)!).name).toBe('Held');
  });
});
