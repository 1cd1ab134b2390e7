/*
 * Exercises the running server from outside and checks its answers against what it stored.
 * Requests go through `call`, replies are read with the protocol's own record types, and `store`,
 * `files` and `look` reach the same storage directly to arrange rows or to confirm what a request
 * left behind. Tests that need an account sign in their own, so rows of one do not disturb
 * another. What they do share is the count of failed office codes per client address, which is why
 * those requests name a `from` address. The storage handles stay open until the last test has
 * ended.
 */
import { createHash } from 'node:crypto';
import {
  OfficeProfileResponse,
  ReceiptResponse,
  UserProfileNoToken,
  UserProfileResponse,
} from '@vantora/protocol';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { addTemplate, inspector, serverStorage } from './storage';
import { call, multipart, newIdentity, onePixelPng, profileBody, signedIn } from './support';

// The running server's own storage, for arranging rows the API cannot make yet.
const storage = await serverStorage();
const { store, files } = storage;
/**
 * A second view of the database, by table and column name, for what the store's methods do not
 * expose, such as raw token hashes and row counts.
 */
const look = await inspector();
// Closing waits for the last test because tests in every group may still query through these two
// handles.
afterAll(async () => {
  await store.close();
  await look.close();
});

/**
 * One complete receipt copy without `id` and `user_id`, since the store takes the owner as an
 * argument and assigns the id. It is passed without a `copyId`, so adding it repeatedly makes a
 * separate row each time.
 */
const receiptFields = {
  template: 'fabulous',
  organisation: 'Ada Ltd',
  recipient: 'Bob',
  recipientphone: '555',
  recipientadd: '2 High St',
  receiptdate: '1/2/2024',
  phoneno: '0123',
  email: 'ada@example.com',
  receiptno: '7',
  items: '[{"quantity":"1","item":"Bread","unitprice":"2.5","currency":"$","amount":"2.5"}]',
  tax: '0',
  discount: '0',
  rectax: '0.0',
  recdisc: '0.0',
  total: '2.5',
  deviceid: 'dev',
  save: 1,
};

describe('login', () => {
  it('makes the user and an empty profile on first login, and a new token at every login', async () => {
    const identity = await newIdentity('Ada Tester');
    const first = await call('POST', '/api/login', { json: { firebasetoken: identity.idToken } });
    expect(first.status).toBe(201);
    const reply = UserProfileResponse.fromMap(first.json);
    expect(reply.user).toMatchObject({ uid: identity.uid, name: 'Ada Tester', email: identity.email });
    // Matching `user_id` to the user's id shows that the two rows made at first login belong
    // together; the empty texts show that nothing from the identity leaks into the profile fields
    // checked here.
    expect(reply.profile).toMatchObject({ user_id: reply.user.id, profile_name: '', logo: '', link: '' });
    // Everyone starts with the starter template and its own thumbnail.
    expect(reply.templates).toEqual([
      {
        user_id: String(reply.user.id),
        email: identity.email,
        name: 'Classic',
        imageurl: 'classic.png',
        template_id: expect.any(Number),
      },
    ]);
    // At least 128 random bits: 22 or more base64url characters.
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{22,}$/);

    // The same ID token is sent again, so the same identity must lead to the existing user and not
    // to a second one.
    const second = UserProfileResponse.fromMap(
      (await call('POST', '/api/login', { json: { firebasetoken: identity.idToken } })).json,
    );
    expect(second.user.id).toBe(reply.user.id);
    expect(second.token).not.toBe(reply.token);
    // A new login must not end an earlier one: both tokens have to work afterwards, as for one
    // user on two devices.
    for (const token of [reply.token, second.token]) {
      expect((await call('GET', '/api/fetchmyreceipts', { token })).status).toBe(200);
    }
  });

  it('keeps API tokens only as their hash', async () => {
    const { token } = await signedIn();
    // The hash is worked out here instead of with the server's `tokenHash`, so a change of
    // algorithm or encoding there, which would make stored tokens unusable, fails this test.
    const hash = createHash('sha256').update(token).digest('hex');
    expect(await look.count('api_tokens', { column: 'token_hash', value: hash })).toBe(1);
    // Searching the hash column for the token itself must find nothing; together with the count of
    // 1 above this shows which of the two forms was stored.
    expect(await look.count('api_tokens', { column: 'token_hash', value: token })).toBe(0);
  });

  // Both bodies have the right shape, a text under `firebasetoken`, so the refusal is about the
  // credential and is a 401. Bodies of the wrong shape are the 400 cases below.
  it.each([
    ['an empty token', { firebasetoken: '' }],
    ['a token that is no ID token', { firebasetoken: 'not-a-token' }],
  ])('refuses %s with 401', async (_case, body) => {
    const answer = await call('POST', '/api/login', { json: body });
    expect(answer.status).toBe(401);
    expect(typeof answer.json.message).toBe('string');
  });

  // The whole message is compared, so rewording the protocol's faults changes what clients see and
  // fails here.
  it.each([
    ['no body member', {}, 'LoginRequest: "firebasetoken" is missing'],
    ['a number', { firebasetoken: 12 }, 'LoginRequest: "firebasetoken" should be a text, not a number'],
  ])('refuses a body with %s with 400, naming the fault', async (_case, body, message) => {
    const answer = await call('POST', '/api/login', { json: body });
    expect([answer.status, answer.json.message]).toEqual([400, message]);
  });
});

describe('the API token', () => {
  // Each row carries a plausible body for its endpoint, so that a 401 can be put down to the token
  // and not to a malformed request. A new endpoint that needs a token should get a row here.
  const bearerEndpoints: Array<[string, string, Record<string, unknown>]> = [
    ['POST', '/api/updateprofile', { json: profileBody() }],
    ['POST', '/api/changelogo', multipart('logo', 'logo.png', onePixelPng)],
    ['POST', '/api/deleteprofile', { json: {} }],
    ['GET', '/api/fetchmyreceipts', {}],
    ['POST', '/api/deletereceipt', { json: { id: '1' } }],
  ];

  it.each(bearerEndpoints)('%s %s answers 401 without a valid token', async (method, path, options) => {
    const withoutHeader = await call(method, path, options);
    const emptyBearer = await call(method, path, { ...options, token: '' });
    // 43 characters is the length of a real token: 32 random bytes are 256 bits, and at 6 bits a
    // base64url character that takes 43. The text is well formed and fails for being unknown.
    const unknown = await call(method, path, { ...options, token: 'A'.repeat(43) });
    // The row's own headers are spread first so that adding `Authorization` does not drop them;
    // for rows without headers, spreading undefined adds nothing. `bearerToken` gives undefined
    // here because the value does not start with "Bearer ".
    const basic = await call(method, path, {
      ...options,
      headers: { ...(options.headers as object), Authorization: 'Basic abc' },
    });
    expect([withoutHeader.status, emptyBearer.status, unknown.status, basic.status]).toEqual([
      401, 401, 401, 401,
    ]);
  });
});

describe('profiles', () => {
  it('changes only the caller’s own profile, whatever ids the body names, and never its logo', async () => {
    const ada = await signedIn('Ada');
    const bob = await signedIn('Bob');
    // Ada's token is sent with Bob's profile id and user id in the body. The owner must come from
    // the token, so the reply has to show Ada's ids and Bob's row has to stay as it was.
    const answer = await call('POST', '/api/updateprofile', {
      token: ada.token,
      json: profileBody({ id: bob.reply.profile.id, user_id: bob.reply.user.id, company_name: 'Ada Bakes' }),
    });
    expect(answer.status).toBe(200);
    const reply = UserProfileNoToken.fromMap(answer.json);
    expect(reply.profile).toMatchObject({
      id: ada.reply.profile.id,
      user_id: ada.reply.user.id,
      company_name: 'Ada Bakes',
      logo: '',
    });
    expect((await store.profileOf(bob.reply.user.id)).company_name).toBe('');
  });

  it('refuses a profile body that lacks a key or holds a number as a text', async () => {
    const { token } = await signedIn();
    // Taking `role` out by destructuring leaves an otherwise complete body, so the missing key is
    // the single reason for the refusal.
    const { role: _role, ...withoutRole } = profileBody();
    expect((await call('POST', '/api/updateprofile', { token, json: withoutRole })).status).toBe(400);
    expect((await call('POST', '/api/updateprofile', { token, json: profileBody({ role: 5 }) })).status).toBe(
      400,
    );
  });

  it('keeps office codes unique, while any number of profiles have none', async () => {
    const ada = await signedIn();
    const bob = await signedIn();
    // The time in the code keeps it from colliding with one left in the database by an earlier
    // run.
    const code = `ADA-${Date.now()}`;
    expect(
      (await call('POST', '/api/updateprofile', { token: ada.token, json: profileBody({ link: code }) }))
        .status,
    ).toBe(200);
    // A taken code counts as an office-code guess: from an address of its own.
    const taken = await call('POST', '/api/updateprofile', {
      token: bob.token,
      json: profileBody({ link: code }),
      from: '127.0.0.8',
    });
    expect(taken.status).toBe(409);
    expect(taken.json).toEqual({
      message: 'That office code is already used by another profile. Choose another one.',
    });
    // The refused update must leave Bob's row untouched, not merely answer 409.
    expect((await store.profileOf(bob.reply.user.id)).link).toBe('');
    // The holder may send its own code again.
    expect(
      (await call('POST', '/api/updateprofile', { token: ada.token, json: profileBody({ link: code }) }))
        .status,
    ).toBe(200);
    // Both values fail `isOfficeCode`, as " " trims to "", so neither counts as taken even though
    // other profiles hold blank codes too.
    for (const blank of ['', ' ']) {
      expect(
        (await call('POST', '/api/updateprofile', { token: bob.token, json: profileBody({ link: blank }) }))
          .status,
      ).toBe(200);
    }
  });
});

describe('office login', () => {
  // Each case is its own client address, so that the per-address limit of one does not touch another.
  it('gives the profile and its owner’s templates for a known code', async () => {
    const ada = await signedIn();
    const code = `office-${Date.now()}`;
    await call('POST', '/api/updateprofile', { token: ada.token, json: profileBody({ link: code }) });
    await addTemplate(storage, ada.reply.user.id, { name: 'Gold', html: '<p>{{orgname}}</p>' });
    const answer = await call('POST', '/api/getprofile', { json: { link: code }, from: '127.0.0.2' });
    expect(answer.status).toBe(200);
    const reply = OfficeProfileResponse.fromMap(answer.json);
    expect(reply.profile).toMatchObject({ link: code, company_name: 'Ada Ltd' });
    // The order matters: the starter made at sign-in comes before the template added later, and
    // the next check relies on Gold being at index 1.
    expect(reply.templates.map((t) => t.name)).toEqual(['Classic', 'Gold']);
    // The office sees the owner's templates, never the owner's own e-mail address.
    expect(reply.templates[1]).toMatchObject({ user_id: String(ada.reply.user.id), email: '', imageurl: '' });
    expect(JSON.stringify(answer.json)).not.toContain(ada.email);
  });

  // These rows share one address, so the last request may find three failures already counted. The
  // configured limit must therefore be at least 4, or that row would get 429 instead of 404.
  it.each([
    ['an unknown code', 'no-such-code'],
    ['an empty code', ''],
    ['a blank code', ' '],
    ['a code with SQL in it', "' OR '1'='1"],
  ])('answers 404 for %s', async (_case, link) => {
    const answer = await call('POST', '/api/getprofile', { json: { link }, from: '127.0.0.3' });
    expect(answer.status).toBe(404);
  });

  it('stops an address after too many failed attempts, even for a right code; others still get in', async () => {
    const ada = await signedIn();
    const code = `limit-${Date.now()}`;
    await call('POST', '/api/updateprofile', { token: ada.token, json: profileBody({ link: code }) });
    const statuses: number[] = [];
    // Uses up exactly the allowed failures. With a limit of 3, guess-0 to guess-2 each get 404 and
    // the fourth request, though its code is right, gets 429. Every guess is a different code, so
    // the address is what they have in common.
    for (let i = 0; i < inject('officeCodeMaxFailures'); i++) {
      statuses.push(
        (await call('POST', '/api/getprofile', { json: { link: `guess-${i}` }, from: '127.0.0.4' })).status,
      );
    }
    // Comparing sets also catches a loop that never ran: a limit of 0 would give an empty set,
    // which is not equal to one holding 404.
    expect(new Set(statuses)).toEqual(new Set([404]));
    expect((await call('POST', '/api/getprofile', { json: { link: code }, from: '127.0.0.4' })).status).toBe(
      429,
    );
    // The same code works from a fresh address, so the refusal above was tied to the address and
    // did not lock the code.
    expect((await call('POST', '/api/getprofile', { json: { link: code }, from: '127.0.0.5' })).status).toBe(
      200,
    );
  });
});

describe('logos', () => {
  it('stores an uploaded picture, serves it, and replaces it on the next upload', async () => {
    const { token } = await signedIn();
    const first = await call('POST', '/api/changelogo', {
      token,
      ...multipart('logo', 'logo.png', onePixelPng),
    });
    expect(first.status).toBe(200);
    const firstName = UserProfileNoToken.fromMap(first.json).profile.logo;
    const served = await call('GET', `/getlogo/${firstName}`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Compares the bytes themselves, so re-encoding or cutting the picture on its way through
    // storage would fail.
    expect(served.body.equals(onePixelPng)).toBe(true);

    const second = await call('POST', '/api/changelogo', {
      token,
      ...multipart('logo', 'other.png', onePixelPng),
    });
    const secondName = UserProfileNoToken.fromMap(second.json).profile.logo;
    expect(secondName).not.toBe(firstName);
    // The replaced file must be gone as well as unreferenced; otherwise each upload would leave
    // one behind under a name that still works.
    expect((await call('GET', `/getlogo/${firstName}`)).status).toBe(404);
    expect((await call('GET', `/getlogo/${secondName}`)).status).toBe(200);
  });

  it('refuses what is not a picture and serves nothing outside its folder', async () => {
    const { token } = await signedIn();
    // The file name claims a picture while the bytes are HTML, so accepting uploads by their
    // extension would fail here.
    const text = await call('POST', '/api/changelogo', {
      token,
      ...multipart('logo', 'logo.jpg', Buffer.from('<html>')),
    });
    expect(text.status).toBe(415);
    // The slashes are percent-encoded so that each name travels as one path segment and is decoded
    // on the server: the first becomes "../vantora.db", the second "../../package.json". The last
    // is a plain name that is no logo.
    for (const name of ['..%2Fvantora.db', '%2E%2E%2F%2E%2E%2Fpackage.json', 'vantora.db']) {
      expect((await call('GET', `/getlogo/${name}`)).status).toBe(404);
    }
  });
});

describe('receipt copies', () => {
  it('lists only the caller’s copies, and deletes only the caller’s', async () => {
    const ada = await signedIn();
    const bob = await signedIn();
    const empty = ReceiptResponse.fromMap(
      (await call('GET', '/api/fetchmyreceipts', { token: ada.token })).json,
    );
    expect(empty.receipts).toEqual([]);
    const adas = await store.addReceipt(ada.reply.user.id, receiptFields);
    const bobs = await store.addReceipt(bob.reply.user.id, receiptFields);

    const listed = ReceiptResponse.fromMap(
      (await call('GET', '/api/fetchmyreceipts', { token: ada.token })).json,
    );
    expect(listed.receipts.map((r) => r.id)).toEqual([adas]);

    // Bob's copy exists, yet Ada gets the same 404 as for an id nobody has, so the answer does not
    // reveal that it is there.
    const foreign = await call('POST', '/api/deletereceipt', {
      token: ada.token,
      json: { id: String(bobs) },
    });
    expect(foreign.status).toBe(404);
    expect((await store.receiptsOf(bob.reply.user.id)).map((r) => r.id)).toEqual([bobs]);

    const own = await call('POST', '/api/deletereceipt', { token: ada.token, json: { id: String(adas) } });
    expect(own.status).toBe(200);
    // The delete request answers with the list that remains, which is empty since Ada's one copy
    // is gone.
    expect(ReceiptResponse.fromMap(own.json).receipts).toEqual([]);
  });

  it('wants the id as a text of digits', async () => {
    const { token } = await signedIn();
    // The JSON number 7 is refused for its type with 400, before the question of whether such a
    // receipt exists.
    expect((await call('POST', '/api/deletereceipt', { token, json: { id: 7 } })).status).toBe(400);
  });
});

describe('account deletion', () => {
  /** How many rows of each table belong to the user: every table with a user column, and "users". */
  async function rowsOf(userId: number): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const [name, columns] of await look.tables()) {
      // For example, "users" is counted by `id` and "receipts" by `user_id`, while "files" has no
      // user column and is skipped. Reading the tables from the database means a new one with a
      // `user_id` column is counted without a change here.
      const column = name === 'users' ? 'id' : columns.includes('user_id') ? 'user_id' : undefined;
      if (column) counts[name] = await look.count(name, { column, value: userId });
    }
    return counts;
  }

  it('removes the user from every table, with the files and the tokens, and leaves others alone', async () => {
    const ada = await signedIn();
    const bob = await signedIn();
    const adaId = ada.reply.user.id as number;
    // A second login gives Ada two live tokens, so that deletion has to end all her sessions and
    // not just the one that asked for it.
    const secondToken = (await call('POST', '/api/login', { json: { firebasetoken: ada.idToken } })).json
      .token as string;
    const code = `gone-${Date.now()}`;
    await call('POST', '/api/updateprofile', { token: ada.token, json: profileBody({ link: code }) });
    const upload = await call('POST', '/api/changelogo', {
      token: ada.token,
      ...multipart('logo', 'l.png', onePixelPng),
    });
    const logo = upload.json.profile.logo as string;
    const made = [];
    // Ada comes first, so `made[0]` is her template and `made[1]` is Bob's; the thumbnail checks
    // below depend on that order.
    for (const id of [adaId, bob.reply.user.id]) {
      made.push(
        await addTemplate(storage, id, { name: 'Mine', html: '<p>{{customer}}</p>', thumbnail: onePixelPng }),
      );
      await store.addReceipt(id, receiptFields);
    }
    // Without a row in every counted table beforehand, a zero afterwards would prove nothing. A
    // new table with a user column fails here until this test puts a row of Ada's into it.
    expect(Object.values(await rowsOf(adaId)).every((n) => n > 0)).toBe(true);
    const bobBefore = await rowsOf(bob.reply.user.id);

    expect((await call('POST', '/api/deleteprofile', { token: ada.token, json: {} })).status).toBe(200);

    expect(Object.values(await rowsOf(adaId)).every((n) => n === 0)).toBe(true);
    expect(await files.get('logo', logo)).toBeUndefined();
    expect(await files.get('thumbnail', made[0].imageurl)).toBeUndefined();
    // Bob's thumbnail came from the same picture bytes, so this also shows that files are removed
    // by name and not by content.
    expect(await files.get('thumbnail', made[1].imageurl)).toBeDefined();
    for (const token of [ada.token, secondToken]) {
      expect((await call('GET', '/api/fetchmyreceipts', { token })).status).toBe(401);
    }
    expect((await call('GET', `/getlogo/${logo}`)).status).toBe(404);
    expect((await call('POST', '/api/getprofile', { json: { link: code }, from: '127.0.0.6' })).status).toBe(
      404,
    );
    // Compared with the counts taken just before the deletion, so one lost row of Bob's in any
    // table shows up.
    expect(await rowsOf(bob.reply.user.id)).toEqual(bobBefore);
    expect((await call('GET', '/api/fetchmyreceipts', { token: bob.token })).json.receipts).toHaveLength(1);
  });
});

describe('browsers', () => {
  it('answers the preflight of the app’s origin only', async () => {
    const preflight = (origin: string) =>
      call('OPTIONS', '/api/login', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const app = await preflight('http://127.0.0.1:8100');
    expect(app.status).toBe(204);
    expect(app.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
    // The preflight asks for content-type alone, yet the answer must also allow Authorization,
    // because requests with an API token send that header.
    expect(String(app.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    // A browser blocks the request when this header is absent, so its absence is what is checked,
    // whatever the status.
    const other = await preflight('http://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets the app’s origin read an answer, and no other origin', async () => {
    // No token is sent, so the answer is a 401. Error answers need the origin header too, or the
    // app could not read why it was refused.
    const from = (origin: string) => call('POST', '/api/logout', { headers: { Origin: origin } });
    const app = await from('http://127.0.0.1:8100');
    expect([app.status, app.headers['access-control-allow-origin']]).toEqual([401, 'http://127.0.0.1:8100']);
    // The answer differs by origin, and `Vary` tells caches not to reuse one origin's answer for
    // another.
    expect(String(app.headers.vary)).toMatch(/Origin/);
    expect((await from('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
