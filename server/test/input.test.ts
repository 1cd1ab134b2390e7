/*
 * Sends malformed, mistyped, random and oversized requests to the server's JSON and form endpoints
 * and checks the status and message of each answer. One token, fetched before the tests run, is
 * shared by all of them, so no test may delete its account. The JSON half walks a table of
 * endpoints twice, once with fixed broken bodies and once with generated ones. The form half posts
 * raw multipart bytes or built forms, and results of postForm are reshaped by asAnswer so that the
 * same refusal check serves both.
 */
import { stockTemplates } from '@vantora/protocol';
import { sampleForm } from '@vantora/protocol/designs';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type Answer,
  call,
  generationForm,
  multipart,
  onePixelPng,
  postForm,
  profileBody,
  signedIn,
} from './support';

// Whatever a client sends, the answer is a 4xx with a message that says what is wrong, never a 5xx.

let token: string;
beforeAll(async () => {
  token = (await signedIn('Fuzz')).token;
});

/**
 * The list of allowed statuses is the value under test and the actual status is looked for in it,
 * so a case can accept more than one. The second argument to expect adds the first 200 characters
 * of the body to a failure.
 */
function refused(answer: Answer, statuses: number[] = [400]) {
  expect(statuses, `status ${answer.status}: ${answer.body.toString('utf8').slice(0, 200)}`).toContain(
    answer.status,
  );
  // Checked before the length: if the answer has no JSON, this fails as a plain assertion, while
  // the next line would throw a TypeError.
  expect(typeof answer.json?.message).toBe('string');
  expect(answer.json.message.length).toBeGreaterThan(0);
}

/** The JSON endpoints, each with the body the app sends, and whether it needs the token. */
const jsonEndpoints = [
  { path: '/api/login', valid: { firebasetoken: 'x' }, auth: false },
  { path: '/api/getprofile', valid: { link: 'x' }, auth: false },
  { path: '/api/updateprofile', valid: profileBody(), auth: true },
  { path: '/api/deletereceipt', valid: { id: '1' }, auth: true },
  { path: '/api/deleteprofile', valid: {}, auth: true },
] as const;

/**
 * Takes the body as text or bytes and does not serialize it, so text that is not JSON can be sent
 * as it stands. The token is read when the request is made, after beforeAll has filled it.
 */
const raw = (path: string, body: string | Buffer, contentType: string | undefined, auth: boolean) =>
  call('POST', path, {
    body: Buffer.from(body),
    headers: contentType ? { 'Content-Type': contentType } : {},
    token: auth ? token : undefined,
  });

describe('JSON bodies', () => {
  // Each row holds the title, body, content type, allowed statuses and an optional pattern for the
  // message, in the order of the callback's parameters below. The oversized body is 71,680 letters
  // plus 11 characters of JSON around them, 71,691 bytes.
  const broken: Array<[string, string | Buffer, string | undefined, number[], RegExp?]> = [
    ['broken JSON', '{"link":', 'application/json', [400], /not valid JSON/],
    ['an empty body', '', 'application/json', [400], /empty/],
    [
      'a body over the limit',
      JSON.stringify({ link: 'x'.repeat(70 * 1024) }),
      'application/json',
      [413],
      /larger/,
    ],
    // Text is read as a JSON text would be: not the object the endpoint wants.
    ['plain text', 'link=x', 'text/plain', [400], /should be an object, not a text|must be a text of digits/],
    ['a form where JSON is wanted', 'link=x', 'application/x-www-form-urlencoded', [415]],
    ['JSON that is not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), 'application/json', [400]],
  ];
  // Runs while the tests are being declared: 5 endpoints times 6 broken bodies make 30 tests.
  // Endpoints that need the token get it, so that the refusal concerns the body and not the
  // sign-in.
  for (const endpoint of jsonEndpoints) {
    it.each(broken)(`${endpoint.path} refuses %s`, async (_case, body, type, statuses, message) => {
      const answer = await raw(endpoint.path, body, type, endpoint.auth);
      refused(answer, statuses);
      if (message) expect(answer.json.message).toMatch(message);
    });
  }

  it.each([
    ['/api/getprofile', { link: 5 }, 'OfficeProfileRequest: "link" should be a text, not a number'],
    ['/api/getprofile', {}, 'OfficeProfileRequest: "link" is missing'],
    ['/api/getprofile', [], 'OfficeProfileRequest: the value should be an object, not an array'],
    ['/api/getprofile', null, 'OfficeProfileRequest: the value should be an object, not null'],
    ['/api/updateprofile', profileBody({ link: null }), 'Profile: "link" should be a text, not null'],
    ['/api/updateprofile', profileBody({ id: '7' }), 'Profile: "id" should be a number, not a text'],
    ['/api/deleteprofile', [], 'DeleteProfileRequest: the value should be an object, not an array'],
    ['/api/deleteprofile', 'yes', 'DeleteProfileRequest: the value should be an object, not a text'],
  ])('%s names the fault of %j', async (path, json, message) => {
    const answer = await call('POST', path, { json, token });
    // Comparing both values as one pair shows the message next to the status when either is wrong.
    expect([answer.status, answer.json.message]).toEqual([400, message]);
  });

  it('answers a refused receipt deletion with the remaining copies, as the app reads it', async () => {
    // Forty nines are all digits and still get the format message, while the fifteen nines below
    // pass that check and end in 404 because no such receipt exists.
    for (const id of [7, '', '1e3', '-1', ' 1', '9'.repeat(40)]) {
      const answer = await call('POST', '/api/deletereceipt', { json: { id }, token });
      expect(answer.status).toBe(400);
      // An array inside toMatchObject must match in full, so receipts has to be present and empty.
      // Other keys of the answer are ignored.
      expect(answer.json).toMatchObject({ receipts: [], message: 'The receipt id must be a text of digits' });
    }
    const huge = await call('POST', '/api/deletereceipt', { json: { id: '9'.repeat(15) }, token });
    expect(huge.status).toBe(404);
  });

  it('never fails on any of many random bodies', async () => {
    // A fixed seed makes every run send the same bodies, so a failure can be repeated. The first
    // step turns 11 into 1,401,261,800, which random returns as about 0.6525.
    let seed = 11;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    // The random number is below 1, so the index stays inside the list. With the seven kinds,
    // 0.6525 gives index 4, 'array'.
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const value = (depth: number): unknown => {
      const kind = pick(['string', 'number', 'bool', 'null', 'array', 'object', 'huge'] as const);
      if (kind === 'string') return pick(['', ' ', '0', "' OR 1=1 --", '\u0000', '😀', '<b>']);
      // 2 ** 53 + 1 evaluates to 9007199254740992, just past the safe integers. 1e308 is still
      // finite, so JSON carries it as a number and not as null.
      if (kind === 'number') return pick([0, -1, 1.5, 1e308, 2 ** 53 + 1]);
      if (kind === 'bool') return random() < 0.5;
      if (kind === 'null') return null;
      if (kind === 'huge') return 'y'.repeat(Math.floor(random() * 4096));
      // Ends the recursion: containers at depths 0 to 2 may hold values, and one drawn at depth 3
      // becomes an empty array.
      if (depth > 2) return [];
      if (kind === 'array') return Array.from({ length: Math.floor(random() * 3) }, () => value(depth + 1));
      // fromEntries defines own properties, so '__proto__' becomes an ordinary key that is written
      // into the JSON, where an assignment would set the prototype. A key drawn twice keeps its
      // last value.
      return Object.fromEntries(
        Array.from({ length: Math.floor(random() * 4) }, () => [
          pick(['link', 'id', 'firebasetoken', 'role', '__proto__', 'constructor', 'x']),
          value(depth + 1),
        ]),
      );
    };
    for (const endpoint of jsonEndpoints) {
      for (let i = 0; i < 25; i++) {
        let json = value(0);
        // Any object is a valid deletion body; the fuzz keeps the account.
        if (
          endpoint.path === '/api/deleteprofile' &&
          json !== null &&
          typeof json === 'object' &&
          !Array.isArray(json)
        )
          json = [json];
        // Half of the cases start from the valid body with one key spoiled.
        if (i % 2 === 0 && endpoint.path !== '/api/deleteprofile') {
          // The spread comes first so that the random value replaces the valid one. The other keys
          // stay right, which lets the request get past their checks.
          const keys = Object.keys(endpoint.valid);
          json = { ...endpoint.valid, [pick(keys)]: value(1) };
        }
        const answer = await call('POST', endpoint.path, { json, token: endpoint.auth ? token : undefined });
        // A random value can happen to be acceptable, so success is allowed here and only a 5xx
        // counts as a failure. The message is required either way.
        expect(answer.status, `${endpoint.path} ${JSON.stringify(json)?.slice(0, 120)}`).toBeLessThan(500);
        expect(typeof answer.json?.message).toBe('string');
      }
    }
    // The account is still there.
    expect((await call('GET', '/api/fetchmyreceipts', { token })).status).toBe(200);
  });
});

describe('uploads and forms', () => {
  const boundary = '----vantorafuzz';
  const brokenForms: Array<[string, Buffer, string]> = [
    [
      'a form cut short',
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="a.png"\r\n\r\n\x89PNG`,
      ),
      `multipart/form-data; boundary=${boundary}`,
    ],
    ['a form without its boundary', Buffer.from('--x\r\n\r\n'), 'multipart/form-data'],
    [
      'a part without headers',
      Buffer.from(`--${boundary}\r\n\r\nhello\r\n--${boundary}--\r\n`),
      `multipart/form-data; boundary=${boundary}`,
    ],
    ['JSON where a form is wanted', Buffer.from('{"logo":"x"}'), 'application/json'],
  ];
  // The first two paths are sent with the token and the last two without it, decided by the /api/
  // prefix below. Four paths times four broken forms make 16 tests.
  const formPaths = ['/api/changelogo', '/api/addtemplate', stockTemplates[0].path, '/generate'];

  for (const path of formPaths) {
    it.each(brokenForms)(`${path} refuses %s`, async (_case, body, type) => {
      // Without a second argument, refused accepts 400 alone. That covers JSON sent to a form
      // endpoint too, whereas the JSON endpoints answer a form with 415.
      refused(await raw(path, body, type, path.startsWith('/api/')));
    });
  }

  it('judges a logo by its bytes, not its name', async () => {
    const text = await call('POST', '/api/changelogo', {
      token,
      ...multipart('logo', 'logo.png', Buffer.from('hello')),
    });
    expect([text.status, text.json.message]).toEqual([
      415,
      'The logo must be a JPEG, PNG, GIF or WebP picture',
    ]);
    // A PNG signature is eight bytes long, so the first six are not enough to recognise the
    // picture.
    const half = await call('POST', '/api/changelogo', {
      token,
      ...multipart('logo', 'logo.png', onePixelPng.subarray(0, 6)),
    });
    expect(half.status).toBe(415);
    // A PNG called .txt is a PNG.
    const named = await call('POST', '/api/changelogo', {
      token,
      ...multipart('logo', 'logo.txt', onePixelPng),
    });
    expect(named.status).toBe(200);
    // The stored name takes its ending from the detected type, so logo.txt comes back as a .png
    // name, which the next request uses to fetch it.
    expect(named.json.profile.logo).toMatch(/\.png$/);
    const served = await call('GET', `/getlogo/${named.json.profile.logo}`);
    expect(served.headers['content-type']).toBe('image/png');
  });

  it('refuses an upload over the limit with 413, and a form without the logo with 400', async () => {
    // The real picture comes first, so the size is what is wrong and not the type: 5,242,890 zero
    // bytes follow it.
    const big = Buffer.concat([onePixelPng, Buffer.alloc(5 * 1024 * 1024 + 10)]);
    const answer = await call('POST', '/api/changelogo', { token, ...multipart('logo', 'big.png', big) });
    refused(answer, [413]);
    expect(answer.json.message).toMatch(/larger than 5 MB/);
    refused(
      await call('POST', '/api/changelogo', { token, ...multipart('picture', 'a.png', onePixelPng) }),
      [400],
    );
  });

  it('refuses a generation form with a field too long or too many items', async () => {
    const long = generationForm('stock', sampleForm({ note: 'n'.repeat(70 * 1024) }));
    refused(await postForm(stockTemplates[0].path, long).then(asAnswer), [413]);
    const many = generationForm('stock', sampleForm());
    // Items 4 to 520 add 517 items of four fields, 2,068 fields in all. Either refusal status is
    // accepted.
    for (let n = 4; n <= 520; n++)
      for (const p of ['item', 'uprice', 'qty', 'amount']) many.append(`${p}${n}`, '1');
    refused(await postForm(stockTemplates[0].path, many).then(asAnswer), [400, 413]);
  });

  it('refuses template uploads with a bad name, no html, or an oversized html file', async () => {
    // An undefined name leaves the field out of the form, which is a different case from sending
    // an empty one.
    const upload = (name: string | undefined, html: Buffer | undefined) => {
      const form = new FormData();
      if (name !== undefined) form.append('name', name);
      if (html) form.append('html', new Blob([new Uint8Array(html)]), 't.html');
      return postForm('/api/addtemplate', form, token).then(asAnswer);
    };
    // Spaces alone count as no name, and 81 letters are one over the limit.
    for (const name of [undefined, '', '   ', 'n'.repeat(81)]) {
      const answer = await upload(name, Buffer.from('<p>'));
      expect([answer.status, answer.json.message]).toEqual([
        400,
        'The template needs a "name" of 1 to 80 characters',
      ]);
    }
    refused(await upload('A', undefined), [400]);
    // 513 KiB is 525,312 bytes of the letter a. This size refusal is a 400, not the 413 that an
    // oversized logo gets.
    refused(await upload('A', Buffer.alloc(513 * 1024, 0x61)), [400]);
  });
});

/**
 * Of the headers, just the content type is carried over, so checks on other headers cannot use an
 * answer made here.
 */
function asAnswer(r: Awaited<ReturnType<typeof postForm>>): Answer {
  return { status: r.status, headers: { 'content-type': r.type }, body: r.bytes, json: r.json };
}
