/*
 * Pins down how the server's records are read from decoded maps or JSON text and written back.
 * Four valid fixtures serve as the base, and a test spreads one into a new object with a single
 * part changed, so the fixtures themselves stay intact. The first group covers strictness of
 * reading, the second key order and equality, and the last the receipt's item list, which travels
 * as a JSON text of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeReceiptItems,
  Profile,
  Receipt,
  RecordReadError,
  Template,
  UserProfileResponse,
} from './serverRecords';

/**
 * The keys stand in the order Profile declares them, which the exact JSON text expected further
 * down relies on.
 */
const profile = {
  id: 5,
  user_id: 9,
  profile_name: 'Ada',
  role: 'Owner',
  logo: '',
  company_name: 'Ada Ltd',
  company_phone: '0123',
  email: 'ada@example.com',
  company_about: 'Bakery',
  company_address: '1 Main St',
  link: 'ADA1',
};
/**
 * Here "user_id" is a text, while in the profile and the receipt it is a number; the type is
 * checked, so the two forms cannot be swapped.
 */
const template = {
  user_id: '9',
  email: 'ada@example.com',
  name: 'Gold',
  imageurl: 'gold.jpg',
  template_id: 3,
};
const loginReply = {
  token: 'secret-api-token',
  user: { id: 9, uid: 'u9', name: 'Ada', email: 'ada@example.com' },
  profile,
  templates: [template],
  message: 'ok',
};
const receipt = {
  id: 12,
  user_id: 9,
  template: 'fabulous',
  organisation: 'Ada Ltd',
  recipient: 'Bob',
  recipientphone: '555',
  recipientadd: '2 High St',
  receiptdate: '1/2/2024',
  phoneno: '0123',
  email: 'ada@example.com',
  receiptno: '7',
  items: '[]',
  tax: '5',
  discount: '0',
  rectax: '1.25',
  recdisc: '0.0',
  total: '26.25',
  deviceid: 'dev',
  save: 1,
};

describe('reading replies', () => {
  // Each row spoils one thing in a valid reply, so the error can come from that alone. The two
  // arrow functions remove a key by destructuring, which is a different case from setting it to
  // null.
  it.each([
    ['a Template "user_id" given as a number', { ...loginReply, templates: [{ ...template, user_id: 9 }] }],
    ['a missing "templates"', (({ templates: _t, ...rest }) => rest)(loginReply)],
    ['a null "templates"', { ...loginReply, templates: null }],
    ['a null profile text', { ...loginReply, profile: { ...profile, role: null } }],
    ['an integer given as a text', { ...loginReply, user: { ...loginReply.user, id: '9' } }],
    ['a missing profile key', { ...loginReply, profile: (({ link: _l, ...rest }) => rest)(profile) }],
  ])('%s makes the whole login reply unreadable', (_case, reply) => {
    expect(() => UserProfileResponse.fromMap(reply)).toThrow(RecordReadError);
  });

  it('names the fault without repeating the value, which may be a secret', () => {
    // The token is a number here, so the expected message can name the kind it found; 424242
    // itself must not appear in it.
    const attempt = () => UserProfileResponse.fromMap({ ...loginReply, token: 424242 });
    expect(attempt).toThrow('UserProfileResponse: "token" should be a text, not a number');
    expect(() =>
      UserProfileResponse.fromMap({ ...loginReply, templates: [{ ...template, user_id: 9 }] }),
    ).toThrow('"templates.0.user_id" should be a text');
  });

  it('accepts an empty template list and ignores keys it does not know', () => {
    const reply = UserProfileResponse.fromJson(
      JSON.stringify({ ...loginReply, templates: [], extra: { a: 1 } }),
    );
    expect(reply.templates).toEqual([]);
    expect(UserProfileResponse.toJson(reply)).not.toContain('extra');
  });

  // The fraction is cut towards zero, not rounded down: -3.7 gives -3 where a floor would give -4.
  // For -0.2 the result must be plain 0, because toBe tells 0 from the -0 that Math.trunc would
  // return.
  it.each([
    [12.0, 12],
    [12.9, 12],
    [-3.7, -3],
    [-0.2, 0],
  ])('keeps the integer part of %s', (given, read) => {
    expect(Receipt.fromMap({ ...receipt, id: given }).id).toBe(read);
  });

  it('refuses text that is not JSON', () => {
    expect(() => Profile.fromJson('<html>')).toThrow('Profile: the text is not JSON');
  });
});

describe('writing records', () => {
  it('writes every key in the declared order, whatever order it was read in', () => {
    // Reversed, "link" comes first and "id" last, so output that merely followed the input's order
    // would fail.
    const shuffled = Object.fromEntries(Object.entries(profile).reverse());
    expect(Profile.toJson(Profile.fromMap(shuffled))).toBe(
      '{"id":5,"user_id":9,"profile_name":"Ada","role":"Owner","logo":"","company_name":"Ada Ltd","company_phone":"0123","email":"ada@example.com","company_about":"Bakery","company_address":"1 Main St","link":"ADA1"}',
    );
    expect(Object.keys(Template.toMap(Template.fromMap(template)))).toEqual(Template.keys);
  });

  it('compares and hashes records by every field', () => {
    const a = Profile.fromMap(profile);
    const b = Profile.fromMap({ ...profile });
    // The last declared field is the one that differs, so a comparison that stopped early would
    // miss it.
    const c = Profile.fromMap({ ...profile, link: 'ADA2' });
    expect([Profile.equals(a, b), Profile.equals(a, c)]).toEqual([true, false]);
    expect(Profile.hashCode(a)).toBe(Profile.hashCode(b));
    // Equal records must share a hash, but different ones may collide in general; this line holds
    // for this particular pair.
    expect(Profile.hashCode(a)).not.toBe(Profile.hashCode(c));
  });
});

describe('the items of a receipt', () => {
  const items =
    '[{"quantity":"2","item":"Bread","unitprice":"1.5","currency":"United States dollar | USD","amount":"3.0"}]';

  it('reads the same lines with and without backslashes before the inner quotes', () => {
    // Every quote gets a backslash, giving [{\"quantity\":\"2\", and so on, which is not valid
    // JSON until the backslashes are removed.
    const escaped = items.replaceAll('"', '\\"');
    expect(escaped).toContain('\\"quantity\\"');
    expect(decodeReceiptItems(escaped)).toEqual(decodeReceiptItems(items));
    expect(decodeReceiptItems(items).recitems[0]).toMatchObject({ item: 'Bread', unitprice: '1.5' });
  });

  it('keeps the backslashes of a list that reads as it stands: a quote inside a name survives', () => {
    const quoted = JSON.stringify([
      { quantity: '1', item: '12" Pizza \\ large', unitprice: '9', currency: '$', amount: '9' },
    ]);
    // As JSON the name is written 12\" Pizza \\ large. Removing backslashes first would end the
    // text right after 12, so they may go only when the list cannot be parsed as it stands.
    expect(decodeReceiptItems(quoted).recitems[0].item).toBe('12" Pizza \\ large');
  });

  it.each([
    ['no JSON', 'not json'],
    ['an object, not a list', '{"quantity":"2"}'],
    ['a line without its amount', '[{"quantity":"2","item":"Bread","unitprice":"1.5","currency":"$"}]'],
  ])('fails on %s', (_case, text) => {
    expect(() => decodeReceiptItems(text)).toThrow(RecordReadError);
  });
});
