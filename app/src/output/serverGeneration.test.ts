// @vitest-environment node

import { generationEndpoint } from '@vantora/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { type Recorded, recordingServer } from '../../test/recordingServer';
import { filledProfile, SessionStore } from '../account';
import { ServerRefusal } from '../api/serverFailure';
import { settings } from '../config/settings';
import { currentLanguageTag } from '../drafting';
import { readDraftFromStore } from '../model/draftStore';
import { itemKey, PrefKeys } from '../model/preferenceKeys';
import { FetchHttpClient, NetworkError } from '../platform/http/httpClient';
import type { memoryPlatform } from '../platform/memoryPlatform';
import type { Platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences/store';
import { appScope } from '../state/appScope';
import { ReceiptIndex, receiptDbName, receiptDbSchema } from './ReceiptIndex';
import { generateOnServer } from './serverGeneration';

/** One part of a multipart body as it arrived. */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  body: Buffer;
}

/**
 * Splits a recorded multipart body into its parts. The body is read as latin1, where one byte is
 * one character, so binary parts come through the string work and back into a Buffer unchanged.
 * The slice drops the empty text before the first boundary and the closing "--" after the last.
 */
function parts(req: Recorded): Part[] {
  const boundary = /boundary=(.+)$/.exec(String(req.headers['content-type']))?.[1];
  if (!boundary) throw new Error('no multipart boundary');
  const raw = req.body.toString('latin1');
  return raw
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // A chunk still carries the line break after its boundary and the one before the next, so
      // two characters go from both ends. What is left is headers, a blank line and the exact
      // body.
      const text = chunk.slice(2, -2);
      const split = text.indexOf('\r\n\r\n');
      const head = text.slice(0, split);
      // The filename group is optional: a text field leaves it undefined, which is how the tests
      // tell fields from uploads.
      const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head);
      return {
        name: disposition?.[1] ?? '',
        filename: disposition?.[2],
        type: /Content-Type: (.+)/i.exec(head)?.[1],
        body: Buffer.from(text.slice(split + 4), 'latin1'),
      };
    });
}

/**
 * The form's text is UTF-8, so a value such as "€" has to be decoded from the raw bytes, not from
 * the latin1 string.
 */
const textOf = (p: Part) => p.body.toString('utf8');
/**
 * Gives pairs instead of an object, so the order of the fields and a repeated name stay visible to
 * the tests.
 */
const fieldsOf = (req: Recorded) =>
  parts(req)
    .filter((p) => p.filename === undefined)
    .map((p): [string, string] => [p.name, textOf(p)]);

/**
 * The exact order of the stock form's text fields, compared as a whole list: a field that is
 * added, dropped or moved fails the test.
 */
const stockNames = [
  'orgname',
  'recname',
  'taxvale',
  'discountvale',
  'tax',
  'discount',
  'totalvale',
  'note',
  'buyer',
  'billname',
  'recnumber',
  'billphone',
  'billstreet',
  'receipt',
  'address',
  'phone',
  'email',
  'name',
  'currency',
  'role',
  'date',
  'save',
  'userid',
  'deviceid',
  'item1',
  'uprice1',
  'qty1',
  'amount1',
  'item2',
  'uprice2',
  'qty2',
  'amount2',
  'item3',
  'uprice3',
  'qty3',
  'amount3',
  'customer',
  'customerdetails',
  'billto',
  'receiptno',
  'dateissued',
  'quantity',
  'description',
  'telephone',
  'amount',
  'emailhead',
  'unitprice',
  'discounthead',
  'taxhead',
  'totalhead',
  'currencycode',
  'language',
  'pageof',
  'subtotalhead',
];

/**
 * The two pictures differ in content and length, so comparing bodies shows which one was uploaded.
 * Bytes above 0x7f would also reveal a picture that was sent as text.
 */
const logoBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);
const blankBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2]);
const blankPath = '/Documents/Vantora Receipt/blank.png';
const logoPath = '/Documents/Vantora Receipt/logo123.jpg';

function storeDraft(prefs: PreferenceStore) {
  void prefs.setString(PrefKeys.customer, '{"name":"Ada","phone":"555","address":"1 Main St"}');
  void prefs.setString(
    PrefKeys.receiptsheet,
    JSON.stringify({
      date: '1/2/2025',
      title: 'INVOICE',
      number: '7',
      taxpercent: '5',
      discountpercent: '0',
      note: 'Thanks',
      currencycountry: 'Euro | €',
    }),
  );
  // The amounts add up to 10.00 + 0.30 + 5.00 = 15.30. The 5 percent tax on that is 0.765 and the
  // total 16.065, the values stored below.
  const items = [
    ['Tea', '10', '1', '10.00'],
    ['Milk', '0.1', '3', '0.30'],
    ['Cake', '2.5', '2', '5.00'],
  ];
  items.forEach(([name, price, quantity, amount], i) => {
    void prefs.setString(itemKey(i), JSON.stringify({ name, price, quantity, amount, currency: '' }));
  });
  // A longer earlier draft left a fourth item behind.
  void prefs.setString(itemKey(3), '{"name":"Old","price":"1","quantity":"1","amount":"1.00","currency":""}');
  // The count limits the draft to items 0 to 2, so the leftover fourth must not show up as "item4"
  // in the form.
  void prefs.setInt(PrefKeys.itemsLength, 3);
  void prefs.setDouble(PrefKeys.discount, 0);
  void prefs.setDouble(PrefKeys.tax, 0.765);
  void prefs.setDouble(PrefKeys.total, 16.065);
}

const issuer = {
  ...filledProfile(''),
  user_id: 9,
  profile_name: 'Grace',
  role: 'Owner',
  company_name: 'Ada Ltd',
  company_phone: '0123',
  email: 'a@b.c',
  company_address: '2 High St',
};

let env: Awaited<ReturnType<typeof freshPlatform>>;
let p: ReturnType<typeof memoryPlatform>;
let server: Awaited<ReturnType<typeof recordingServer>>;
let session: SessionStore;
/**
 * Read when the module loads, before a test changes it, so that `afterEach` can put the real value
 * back.
 */
const serverUrl = settings.serverUrl;
// The test points the app's server at its own recording server.
const setServer = (url: string) => {
  // `settings` is one object shared by its importers, so assigning to it redirects the code under
  // test too. The cast is there for the type checker alone.
  (settings as { serverUrl: string }).serverUrl = url;
};

// Order matters here: the platform comes first, since the files and the draft are written into it,
// and the server must be running before its address can be set.
beforeEach(async () => {
  env = await freshPlatform();
  p = env.platform;
  // A real HTTP client, so that the tests see the headers and multipart bytes that actually
  // travel.
  p.http = new FetchHttpClient();
  server = await recordingServer(() => ({
    status: 200,
    headers: { 'Content-Type': 'application/pdf' },
    body: '%PDF-1.7 x',
  }));
  await p.files.write(blankPath, blankBytes);
  await p.files.write(logoPath, logoBytes);
  storeDraft(env.prefs);
  // The same store that `fillGenerationForm` takes from the scope, so this profile becomes the
  // issuer in the form.
  session = appScope.get(SessionStore);
  session.setProfile(issuer);
  setServer(server.url);
});
afterEach(async () => {
  setServer(serverUrl);
  await server.close();
});

/**
 * Reads the draft back from the store on each call, so preferences a test sets beforehand take
 * effect.
 */
const generate = async (variant: 'stock' | 'plus', templateId?: number) =>
  generateOnServer({
    variant,
    // A page of the test's own: plus pages take the office code, stock ones do not.
    endpoint: generationEndpoint('/page', variant === 'plus'),
    draft: await readDraftFromStore(),
    db: new ReceiptIndex(),
    templateId,
  });

/**
 * Queries the index database directly, so the rows are checked as stored and not as `ReceiptIndex`
 * would present them.
 */
async function indexRows() {
  const db = await (await p.sqlite()).open(receiptDbName, receiptDbSchema);
  return db.query('SELECT name, number, amount, location FROM receipts');
}

describe('the generation form on the wire', () => {
  it('sends every field in order, three items numbered between "deviceid" and "customer", then the logo', async () => {
    // Without an identifier the form sends a single blank, which is the `deviceid` expected below.
    (p as Platform).deviceId = { id: async () => null };
    await generate('stock');
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const fields = fieldsOf(req);
    expect(fields.map(([n]) => n)).toEqual(stockNames);
    // Values are checked apart from the order, because an object made from the pairs no longer
    // shows it. Milk is stored under index 1 but sent as item 2: the form counts from 1. The
    // discount 0 travels as "0.0" and the total unrounded.
    expect(Object.fromEntries(fields)).toMatchObject({
      orgname: 'Ada Ltd',
      recname: 'INVOICE',
      taxvale: '0.765',
      discountvale: '0.0',
      tax: '5',
      discount: '0',
      totalvale: '16.065',
      note: 'Thanks',
      buyer: 'Ada',
      billname: 'Ada',
      recnumber: '7',
      billphone: '555',
      billstreet: '1 Main St',
      receipt: 'INVOICE',
      address: '2 High St',
      phone: '0123',
      email: 'a@b.c',
      name: 'Grace',
      currency: '€',
      role: 'Owner',
      date: '1/2/2025',
      save: '1',
      userid: '9',
      deviceid: ' ',
      item2: 'Milk',
      uprice2: '0.1',
      qty2: '3',
      amount2: '0.30',
      customer: 'Customer',
      description: 'Description',
      amount: 'Amount',
      emailhead: 'Email',
      totalhead: 'Total',
      currencycode: 'EUR',
      language: currentLanguageTag(),
      pageof: 'Page {page} of {pages}',
      subtotalhead: 'Subtotal',
    });
    const files = parts(req).filter((part) => part.filename !== undefined);
    expect(files.map((f) => [f.name, f.filename, f.type])).toEqual([
      ['logo', 'blank.png', 'application/octet-stream'],
    ]);
    expect(files[0].body.equals(blankBytes)).toBe(true);
    // No token in the session: no authorization at all.
    expect(req.headers.authorization).toBeUndefined();
  });

  it('names the signed-in account by its token, and sends the platform’s device id', async () => {
    session.setAPItoken('tok-1');
    await generate('stock');
    const [req] = server.requests;
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(Object.fromEntries(fieldsOf(req)).deviceid).toBe('test-device');
  });

  // Both generations run in one session that holds the code, so the endpoint makes the difference.
  it('carries an office user’s office code on plus generations only', async () => {
    session.setOfficeCode('ADA 1');
    await generate('plus', 42);
    await generate('stock');
    expect(server.requests.map((r) => r.headers['x-office-code'])).toEqual(['ADA 1', undefined]);
  });

  it('differs for plus templates in "receiptdate", "user_id", "about" and a last "templateid" only', async () => {
    await generate('stock');
    await generate('plus', 42);
    const [stock, plus] = server.requests.map(fieldsOf);
    const renamed = { date: 'receiptdate', userid: 'user_id', description: 'about' } as Record<
      string,
      string
    >;
    // The expected plus form is derived from the stock one: three names are swapped in place,
    // values and order stay, and `templateid` is appended.
    expect(plus).toEqual([...stock.map(([n, v]) => [renamed[n] ?? n, v]), ['templateid', '42']]);
  });

  // A stock form uploads the logo when `useLogo` is on and the path is not empty. A plus form
  // ignores the switch and goes by the path, where a single blank counts as none.
  it.each([
    ['stock', 'useLogo off with a logo path', logoPath, false, 'blank.png'],
    ['stock', 'useLogo on with an empty path', '', true, 'blank.png'],
    ['stock', 'useLogo on with a logo path', logoPath, true, 'logo123.jpg'],
    ['plus', 'a single blank, useLogo on', ' ', true, 'blank.png'],
    ['plus', 'an empty path', '', true, 'blank.png'],
    ['plus', 'a logo path, useLogo off', logoPath, false, 'logo123.jpg'],
  ] as const)('%s form, %s: the right file is uploaded', async (variant, _case, logo, useLogo, uploaded) => {
    void env.prefs.setString(PrefKeys.logo, logo);
    void env.prefs.setBool(PrefKeys.useLogo, useLogo);
    await generate(variant, 1);
    const file = parts(server.requests[0]).find((part) => part.name === 'logo');
    expect(file?.filename).toBe(uploaded);
    expect(file?.body.equals(uploaded === 'blank.png' ? blankBytes : logoBytes)).toBe(true);
  });
});

describe('the answer', () => {
  it('saves a 200 answer byte for byte, even an error page, then indexes it', async () => {
    server.answerWith(() => ({
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body: '<h1>Fatal error</h1>',
    }));
    await generate('stock');
    expect(new TextDecoder().decode(await p.files.read('/Documents/Receipt-Ada-7.pdf'))).toBe(
      '<h1>Fatal error</h1>',
    );
    // `saveGeneratedPdf` does not wait for the index row, so it may appear after `generate` has
    // resolved. Its number column joins the date and the item count.
    await vi.waitFor(async () =>
      expect(await indexRows()).toEqual([
        {
          name: 'Ada',
          number: '1/2/2025 Items 3',
          amount: '€16.065',
          location: '/Documents/Receipt-Ada-7.pdf',
        },
      ]),
    );
  });

  it('writes nothing and records nothing for any other status, which fails with the server’s words', async () => {
    server.answerWith(() => ({ status: 503, body: { message: 'no engine' } }));
    // Turns the rejection into a value, so that the type, status and message of one failure can be
    // checked.
    const failure = await generate('plus', 1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerRefusal);
    expect([(failure as ServerRefusal).status, (failure as ServerRefusal).serverMessage]).toEqual([
      503,
      'no engine',
    ]);
    // The refusal is thrown before `saveGeneratedPdf` is reached, so not even a reserved name is
    // left beside the folder made in the setup.
    expect((await p.files.list('/Documents')).map((e) => e.name)).toEqual(['Vantora Receipt']);
    expect(await indexRows()).toEqual([]);
  });

  it('fails with a NetworkError when the server cannot be reached', async () => {
    // Nothing listens at the address any more, so the request gets no answer at all. `afterEach`
    // closes the server again, which `close` has to bear.
    await server.close();
    await expect(generate('stock')).rejects.toBeInstanceOf(NetworkError);
  });
});
