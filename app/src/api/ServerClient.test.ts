// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { type Recorded, recordingServer } from '../../test/recordingServer';
import { PrefKeys } from '../model/preferenceKeys';
import { FetchHttpClient } from '../platform/http/httpClient';
import { type Credentials, ServerClient } from './ServerClient';

/**
 * The keys stand in the order the wire body must have, which the key-order test relies on; the
 * blank at the end of `logo` shows there that values go out untrimmed.
 */
const profile = {
  id: 57,
  user_id: 9,
  profile_name: 'Ada',
  role: 'Owner',
  logo: 'abc ',
  company_name: 'Ada Ltd',
  company_phone: '0123',
  email: 'ada@example.com',
  company_about: 'Bakery',
  company_address: '1 Main St',
  link: 'ADA1',
};
const user = { id: 9, uid: 'u9', name: 'Ada', email: 'ada@example.com' };
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

let server: Awaited<ReturnType<typeof recordingServer>>;
let repo: ServerClient;
/**
 * Drops `readonly` from the credentials, so that a test can change the session in place. The
 * client holds only a getter for it and sees the change at its next request.
 */
let session: { -readonly [K in keyof Credentials]: Credentials[K] };
let env: Awaited<ReturnType<typeof freshPlatform>>;

// The platform comes first because its http client is then replaced by the fetch-based one, so the
// tests see the headers and bodies fetch really sends. The server must run before the client is
// built, since its url becomes the client's base address.
beforeEach(async () => {
  env = await freshPlatform();
  env.platform.http = new FetchHttpClient();
  server = await recordingServer();
  session = { token: 'tok', officeCode: undefined };
  repo = new ServerClient(() => session, { server: server.url });
});
afterEach(() => server.close());

/**
 * Checks that exactly one request arrived before giving it back, so a repeated or extra call fails
 * the test.
 */
const only = (): Recorded => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
};

describe('each request on the wire', () => {
  it('logs in with exactly the ID token, as compact UTF-8 JSON and without a bearer', async () => {
    server.answerWith(() => ({ status: 201, body: {} }));
    // The test looks only at the request, so a failure to read the empty reply is swallowed.
    await repo.login('id-token-ü').catch(() => undefined);
    const req = only();
    expect([req.method, req.path]).toEqual(['POST', '/api/login']);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    // The session holds "tok" here, so the missing header shows that login leaves the session's
    // token out.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.body.toString('utf8')).toBe('{"firebasetoken":"id-token-ü"}');
  });

  it('asks for an office profile with the code as typed', async () => {
    server.answerWith(() => ({ status: 200, body: { profile, templates: [], message: 'ok' } }));
    const reply = await repo.officeProfile(' ADA1 ');
    expect(only().body.toString()).toBe('{"link":" ADA1 "}');
    expect(reply.profile.company_name).toBe('Ada Ltd');
  });

  it('fetches the online copies with a GET that names JSON without a charset, and the bearer', async () => {
    server.answerWith(() => ({ status: 200, body: { user, receipts: [], message: 'ok' } }));
    expect((await repo.receipts()).receipts).toEqual([]);
    const req = only();
    // `send` puts the plain type on a GET whose 200 reply has a record, although there is no body;
    // the form with a charset goes with JSON bodies.
    expect([req.method, req.path, req.headers['content-type'], req.headers.authorization]).toEqual([
      'GET',
      '/api/fetchmyreceipts',
      'application/json',
      'Bearer tok',
    ]);
    expect(req.body.length).toBe(0);
  });

  it('deletes a copy by its id written as a JSON string of digits', async () => {
    server.answerWith(() => ({ status: 200, body: { user, receipts: [], message: 'ok' } }));
    await repo.deleteReceipt(7);
    const req = only();
    expect([req.path, req.headers.authorization, req.body.toString()]).toEqual([
      '/api/deletereceipt',
      'Bearer tok',
      '{"id":"7"}',
    ]);
  });

  it('sends the whole profile in the declared key order', async () => {
    server.answerWith(() => ({ status: 200, body: {} }));
    // Reversed, the object starts with `link` and ends with `id`, so the expected text can come
    // only from the record's order and not from the object's own.
    const shuffled = Object.fromEntries(Object.entries(profile).reverse()) as typeof profile;
    await repo.updateProfile(shuffled).catch(() => undefined);
    expect(only().body.toString()).toBe(
      '{"id":57,"user_id":9,"profile_name":"Ada","role":"Owner","logo":"abc ","company_name":"Ada Ltd","company_phone":"0123","email":"ada@example.com","company_about":"Bakery","company_address":"1 Main St","link":"ADA1"}',
    );
  });

  it('uploads the logo as one file part "logo" named after the path’s last segment', async () => {
    server.answerWith(() => ({ status: 200 }));
    const path = '/Documents/Vantora Receipt/logo123.jpg';
    await env.platform.files.write(path, new Uint8Array(jpeg));
    await repo.updateLogo(path);
    const req = only();
    // fetch picks a new boundary for the form, so it has to be read from the header before the
    // body can be split.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(String(req.headers['content-type']))?.[1];
    expect(boundary).toBeTruthy();
    expect(req.headers.authorization).toBe('Bearer tok');
    // Splitting gives an empty piece before the first boundary, then the parts, then the closing
    // "--"; slice(1, -1) drops both ends, so one file leaves one piece. latin1 maps each byte to
    // one character, which keeps the picture's bytes comparable as text.
    const parts = req.body.toString('latin1').split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('Content-Disposition: form-data; name="logo"; filename="logo123.jpg"');
    expect(parts[0]).toContain('Content-Type: application/octet-stream');
    expect(parts[0]).toContain(jpeg.toString('latin1'));
  });

  it('deletes the account profile with the body {} even without a token', async () => {
    server.answerWith(() => ({ status: 200, body: { message: 'Account deleted' } }));
    // An endpoint that requires a token gets the header even when the session has none: `bearer`
    // is then called with an empty text.
    session.token = undefined;
    await repo.deleteAccount();
    const req = only();
    expect([req.path, req.body.toString()]).toEqual(['/api/deleteprofile', '{}']);
    // fetch trims a header's trailing blank, so "Bearer " reaches the wire as "Bearer".
    expect(req.headers.authorization?.trim()).toBe('Bearer');
  });
});

describe('refused replies', () => {
  // The operations are wrapped in functions because the table is built before beforeEach assigns
  // `repo`. Login fails even at 200, since its accepted list holds only 201.
  it.each([
    ['login', 200, 'Exception: Failed to log in', () => repo.login('t')],
    ['login', 500, 'Exception: Failed to log in', () => repo.login('t')],
    ['office login', 404, 'Exception: Could not fetch office profile', () => repo.officeProfile('x')],
    ['account deletion', 500, 'Exception: Could not delete the account', () => repo.deleteAccount()],
    ['copy listing', 500, 'Exception: Could not fetch the receipts', () => repo.receipts()],
    // The answers a user can act on keep their status and the server's own message.
    ['login', 503, 'ServerRefusal: The server answered 503: no', () => repo.login('t')],
    ['office login', 429, 'ServerRefusal: The server answered 429: no', () => repo.officeProfile('x')],
    ['account deletion', 401, 'ServerRefusal: The server answered 401: no', () => repo.deleteAccount()],
  ])('%s answered %i fails with "%s"', async (_what, status, text, operation) => {
    server.answerWith(() => ({ status, body: { message: 'no' } }));
    // Turns the rejection into a value whose text is the error's name and message, such as
    // "Exception: Failed to log in". A call that wrongly resolved would give some other text and
    // fail the comparison.
    const failure = await operation().catch((e: unknown) => e);
    expect(String(failure)).toBe(text);
  });

  it('a logo upload the server refuses fails, so nobody is told it was updated', async () => {
    // 415 is not among the statuses that keep the server's message (401, 429, 503), so the
    // upload's own text is expected.
    server.answerWith(() => ({ status: 415, body: { message: 'not a picture' } }));
    await env.platform.files.write('/Documents/logo.jpg', new Uint8Array(jpeg));
    await expect(repo.updateLogo('/Documents/logo.jpg')).rejects.toThrow('Could not upload the logo');
  });

  it('logs out with the bearer and resolves with any status', async () => {
    // `logout` uses `send` and not `call`, so a 401, which makes other operations throw a
    // ServerRefusal, comes back as a plain number.
    server.answerWith(() => ({ status: 401 }));
    expect(await repo.logout('tok')).toBe(401);
    const req = only();
    expect([req.method, req.path, req.headers.authorization]).toEqual(['POST', '/api/logout', 'Bearer tok']);
  });

  it('asks for an office profile with the code in the office-code header too', async () => {
    server.answerWith(() => ({ status: 404 }));
    // The 404 makes the call reject, but the request has been recorded by then. The session has no
    // office code here, so the header can come only from the argument.
    await repo.officeProfile('Ada 1').catch(() => undefined);
    expect(only().headers['x-office-code']).toBe('Ada 1');
  });
});

describe('saving the logo', () => {
  const logoFiles = async () =>
    (await env.platform.files.list('/Documents/Vantora Receipt'))
      .map((f) => f.path)
      .filter((p) => p.includes('logo'));

  it('two downloads leave exactly the newer file, which "logo" names; nothing but the GET is sent', async () => {
    server.answerWith(() => ({ status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: jpeg }));
    await repo.saveLogo('a.jpg');
    // The file name carries Date.now() in milliseconds. Without the pause both downloads could get
    // the same name, and the removal of the older file would not be exercised.
    await new Promise((r) => setTimeout(r, 2));
    await repo.saveLogo('a.jpg');
    const files = await logoFiles();
    expect(files).toHaveLength(1);
    expect(env.prefs.getString(PrefKeys.logo)).toBe(files[0]);
    expect(files[0]).toMatch(/^\/Documents\/Vantora Receipt\/logo\d+\.jpg$/);
    expect(await env.platform.files.read(files[0])).toEqual(new Uint8Array(jpeg));
    // Although the session holds "tok", a logo download carries no bearer, and it names no content
    // type either.
    for (const req of server.requests) {
      expect([req.method, req.headers.authorization, req.headers['content-type']]).toEqual([
        'GET',
        undefined,
        undefined,
      ]);
    }
  });

  // The cases reach different checks: the first has the wrong status and type, the second only the
  // wrong type, and the third passes both and is stopped by its length of zero.
  it.each([
    ['an error page', { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>Not found</h1>' }],
    ['a 200 that is no picture', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>' }],
    ['an empty picture', { status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: '' }],
  ])('%s keeps the previous logo file and "logo"', async (_case, reply) => {
    // A good download comes first, so that there is a file and a preference to lose when the bad
    // reply follows.
    server.answerWith(() => ({ status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: jpeg }));
    await repo.saveLogo('a.jpg');
    const before = env.prefs.getString(PrefKeys.logo);
    server.answerWith(() => reply);
    await repo.saveLogo('a.jpg');
    expect(env.prefs.getString(PrefKeys.logo)).toBe(before);
    // Also shows that no stray file is left: the reply is checked before anything is written.
    expect(await logoFiles()).toEqual([before]);
  });
});

describe('the session behind the requests', () => {
  it('takes the token the session holds at each request, so a new sign-in counts at once', async () => {
    server.answerWith(() => ({ status: 200, body: { user, receipts: [], message: 'ok' } }));
    await repo.receipts();
    session.token = 'tok-2';
    await repo.receipts();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok', 'Bearer tok-2']);
  });

  // "Ada 1" lies within the range from space to tilde and keeps its blank instead of becoming
  // "Ada%201". The Arabic letters lie outside it, so the whole code is encoded.
  it.each([
    ['a Latin code as it is', 'Ada 1', 'Ada 1'],
    ['a code a header cannot hold, percent-encoded', 'مكتب ١', encodeURIComponent('مكتب ١')],
  ])('sends %s in the office-code header', async (_case, code, header) => {
    server.answerWith(() => ({ status: 200, body: { profile, templates: [], message: 'ok' } }));
    await repo.officeProfile(code);
    expect(only().headers['x-office-code']).toBe(header);
    // The encoding is for the header alone; the JSON body carries the code itself in both cases.
    expect(JSON.parse(only().body.toString('utf8'))).toEqual({ link: code });
  });
});
