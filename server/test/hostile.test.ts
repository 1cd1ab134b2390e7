/*
 * Runs requests that a well-behaved client would not send against the server process started by
 * the global setup, and checks both the answers and what remains afterwards. Requests go over HTTP
 * through the helpers of ./support, while storage and look open the same storage directly to count
 * rows and list files. A timer samples the server's memory from load until the last test, so the
 * final hook judges the suite as a whole. Counts per address and per account live on the server
 * and outlast a test, so tests that reach a limit use a fresh account or a loopback address of
 * their own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { stockTemplates } from '@vantora/protocol';
import { sampleForm } from '@vantora/protocol/designs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { databaseFileName } from '../src/storage/sqlStore';
import { tokenHash } from '../src/tokens';
import { inspector, serverStorage } from './storage';
import {
  type Answer,
  call,
  generationForm,
  onePixelPng,
  pdfText,
  postFormFrom,
  profileBody,
  signedIn,
} from './support';

// Requests an attacker would send: each is answered with its 4xx and a message, and the server
// keeps serving everyone else.

const storage = await serverStorage();
/**
 * A second way into the same storage, used for row counts and for the list of files that rows
 * refer to, so that a test can check what the server stored as well as what it answered.
 */
const look = await inspector();
afterAll(async () => {
  await storage.store.close();
  await look.close();
});
const limits = inject('limits');
const serverPid = inject('serverPid');

// The server's memory through the whole hostile suite.
let peakRss = 0;
/**
 * Samples every 25 ms, so a spike shorter than that can go unseen. The figure covers the server
 * process itself and not the browser processes under it.
 */
const memoryWatch = setInterval(() => {
  peakRss = Math.max(peakRss, rssBytes(serverPid));
}, 25);
// The check above zero catches a watch that read nothing, which would otherwise pass the upper
// bound. The bound is 1 GiB: a single 16000 × 16000 picture decoded at 4 bytes a pixel takes
// 1,024,000,000 bytes, nearly all of it.
afterAll(() => {
  clearInterval(memoryWatch);
  expect(peakRss).toBeGreaterThan(0);
  expect(peakRss).toBeLessThan(1024 * 1024 * 1024);
});

/**
 * Checks a refusal: the exact status, a JSON body with a text message, and the wording if a
 * pattern is given. The first 300 characters of the body go into the failure report, so an
 * unexpected answer shows its reason.
 */
function refused(answer: Answer, status: number, message?: RegExp) {
  expect(answer.status, answer.body.toString('utf8').slice(0, 300)).toBe(status);
  expect(typeof answer.json?.message).toBe('string');
  if (message) expect(answer.json.message).toMatch(message);
}

// Pictures that claim 16000 × 16000 pixels (256 million) in a few bytes.
function pngChunk(type: string, data: Buffer) {
  // A chunk is a four-byte big-endian length, the type, the data and a CRC. The length counts the
  // data alone, while the CRC covers type and data, which is why those two are joined first.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let c = ~0;
  for (const byte of body) {
    c ^= byte;
    // One step of the reflected CRC-32 per bit. -(c & 1) is all ones when the lowest bit is set
    // and 0 otherwise, so the polynomial is mixed in without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  const crc = Buffer.alloc(4);
  // Bitwise operators give signed 32-bit numbers, and writeUInt32BE throws on a negative one; >>>
  // 0 turns the result into its unsigned value.
  crc.writeUInt32BE(~c >>> 0);
  return Buffer.concat([length, body, crc]);
}
function png(width: number, height: number) {
  // The header claims 8-bit greyscale without interlacing. A row is then one filter byte plus one
  // byte a pixel, so the width + 1 zeros compressed below make exactly one row, whatever height is
  // claimed.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    // The first rows of zeros only: enough for a decoder to start allocating the whole.
    pngChunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
function jpeg(width: number, height: number) {
  // A baseline frame header with one component: its length of 11 is 8 fixed bytes plus 3 for the
  // component. Height comes before width, each as two bytes with the high one first, so 16000 is
  // written as 62, 128.
  const sof = Buffer.from([
    0xff,
    0xc0,
    0,
    11,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    1,
    1,
    0x11,
    0,
  ]);
  const app0 = Buffer.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // Start marker, JFIF header, frame header and end marker, with no scan between them. The size
  // can be read, but there are no pixels to decode.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
}
function gif(screen: [number, number], frame: [number, number]) {
  // The 28 bytes are the 13-byte header with the screen size, a 10-byte image descriptor, 4 bytes
  // of image data and the trailer. Screen and frame sizes are separate fields, so a file can claim
  // a small screen and a huge frame.
  const b = Buffer.alloc(13 + 10 + 4 + 1);
  b.write('GIF89a', 0, 'latin1');
  b.writeUInt16LE(screen[0], 6);
  b.writeUInt16LE(screen[1], 8);
  b[13] = 0x2c;
  b.writeUInt16LE(frame[0], 18);
  b.writeUInt16LE(frame[1], 20);
  b.set([2, 1, 0, 0, 0x3b], 23);
  return b;
}
function webp(width: number, height: number) {
  // An extended WebP header and nothing after it. The RIFF size of 22 leaves out the first 8 of
  // the 30 bytes, and the format stores width and height less one in three little-endian bytes
  // each, so 16000 is written as 15999.
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8X', 8, 'latin1');
  b.writeUInt32LE(10, 16);
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}
/**
 * The two GIFs put the large size in different fields. The second has a 1 × 1 screen, so it is
 * refused with the expected 16000×16000 message only if the frame's own size is looked at too.
 */
const bombs: Array<[string, Buffer]> = [
  ['PNG', png(16000, 16000)],
  ['JPEG', jpeg(16000, 16000)],
  ['GIF', gif([16000, 16000], [1, 1])],
  ['GIF with a frame past its screen', gif([1, 1], [16000, 16000])],
  ['WebP', webp(16000, 16000)],
];
/**
 * The type defaults to image/png whatever the bytes are, so the JPEG, GIF and WebP bombs travel
 * under a wrong type. Their refusal has to come from the bytes and not from the declared type.
 */
const dataAddress = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;

/** Uploads a plus template of the user's; resolves with its id. */
async function uploadTemplate(token: string, html: string, from = '127.0.0.1') {
  const form = new FormData();
  form.append('name', `T${Date.now()}`);
  form.append('html', new Blob([html]), 't.html');
  const answer = await postFormFrom('/api/addtemplate', form, { token, from });
  expect(answer.status, answer.json?.message).toBe(201);
  // Relies on the reply listing the account's templates with the new one last. The status check
  // above stops the test first when the upload was refused, for instance at the limit of
  // templatesPerUser.
  return (answer.json.templates as Array<{ template_id: number }>).at(-1)?.template_id as number;
}

/**
 * Reads the resident memory from Linux's /proc, where it stands in kB. A status without that line
 * gives 0, and a process that is gone makes the read throw.
 */
function rssBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return Number(line?.[1] ?? 0) * 1024;
}

/** CPU seconds used so far by the processes under the server (its browser and the browser's children). */
function rendererCpuSeconds(): number {
  // Takes one snapshot of the whole process table, parents and CPU time together, and then adds up
  // the descendants of the server. A process that has exited is no longer in /proc, so its time
  // drops out of the sum.
  const parents = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or parentheses, so
      // splitting starts after the last one. Counted from there, index 1 is the parent's id, and
      // 11 and 12 are the user and system time in clock ticks.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
      cpu.set(Number(name), Number(fields[11]) + Number(fields[12]));
    } catch {
      // Gone meanwhile.
    }
  }
  // Climbs from parent to parent until it meets the server, process 1 or an unknown parent. It
  // starts at the parent of pid, so the server's own CPU time is left out.
  const under = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p))
      if (p === serverPid) return true;
    return false;
  };
  let ticks = 0;
  for (const [pid, t] of cpu) if (under(pid)) ticks += t;
  // Converts clock ticks to seconds at 100 ticks a second, the usual rate on Linux.
  return ticks / 100;
}

describe('filling templates', () => {
  it('fills placeholders once: a value made of placeholders stays text, and memory stays flat', async () => {
    const ada = await signedIn('Bomb');
    const id = await uploadTemplate(ada.token, '<p>{{note}}</p><p>{{note}}</p>', '127.0.1.1');
    const before = rssBytes(serverPid);
    let peak = before;
    const watch = setInterval(() => {
      peak = Math.max(peak, rssBytes(serverPid));
    }, 10);
    try {
      // 1500 copies of 8 characters make 12,000, under the 16 KB a value may have, and the
      // template shows the value twice, hence 3000 in the PDF. Filling the result again would
      // multiply it by 1500 with each pass. The later form with 8191 copies carries 65,528
      // characters and is refused for its length.
      const note = '{{note}}'.repeat(1500);
      const answers = await Promise.all(
        [0, 1].map(() =>
          postFormFrom('/generate', generationForm('plus', sampleForm({ note }), { templateId: id }), {
            token: ada.token,
          }),
        ),
      );
      // White space is removed before counting, so that a line break in the PDF's text cannot
      // split a placeholder and lower the count.
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        // Text, twice over: the value was never read as template text.
        expect(
          pdfText(answer.body)
            .replace(/\s/g, '')
            .match(/\{\{note\}\}/g)?.length,
        ).toBe(3000);
      }
      // The form itself cannot carry a long enough bomb.
      refused(
        await postFormFrom(
          '/generate',
          generationForm('plus', sampleForm({ note: '{{note}}'.repeat(8191) }), { templateId: id }),
          { token: ada.token },
        ),
        413,
        /"note" is longer than 16 KB/,
      );
    } finally {
      // Runs on failure as well; otherwise the 10 ms timer would go on reading through the tests
      // that follow.
      clearInterval(watch);
    }
    expect(peak - before).toBeLessThan(100 * 1024 * 1024);
  });

  it('refuses a filled template past its size limit with 413, before it is rendered', async () => {
    const ada = await signedIn('Big');
    // 500 items of a 5 KB row are 2.5 MB.
    const id = await uploadTemplate(
      ada.token,
      `{{#items}}<p>${'x'.repeat(5000)}{{item}}</p>{{/items}}`,
      '127.0.1.2',
    );
    const form = sampleForm();
    // 500 is also the most items a form may carry, so the form passes that check and the refusal
    // comes from the filled size. The template itself is only about 5 KB, which is why its upload
    // succeeds.
    form.items = Array.from({ length: 500 }, (_, i) => ({
      name: `i${i}`,
      price: '1',
      quantity: '1',
      amount: '1',
    }));
    refused(
      await postFormFrom('/generate', generationForm('plus', form, { templateId: id }), { token: ada.token }),
      413,
      /filled template is larger than 2048 KB/,
    );
  });

  it('refuses a template that is no readable Mustache at upload', async () => {
    const ada = await signedIn('Broken');
    const form = new FormData();
    form.append('name', 'Broken');
    form.append('html', new Blob(['{{#items}}<p>never closed']), 't.html');
    refused(
      await postFormFrom('/api/addtemplate', form, { token: ada.token, from: '127.0.1.3' }),
      400,
      /cannot be read/,
    );
  });
});

// Each way a picture can reach the server in this list is crossed with each bomb: 7 places and 5
// pictures make 35 tests. A new entry in either list is covered without further code.
describe('pictures are judged by their headers before anything decodes them', () => {
  let token: string;
  let plainTemplate: number;
  let valueTemplate: number;
  beforeAll(async () => {
    const user = await signedIn('Pixels');
    token = user.token;
    plainTemplate = user.reply.templates[0].template_id;
    valueTemplate = await uploadTemplate(token, '<img src="{{note}}">', '127.0.2.1');
  });

  // The list is built while tests are being collected, before beforeAll has set token and the
  // template ids. Each entry is therefore a function that reads them when it is called; reading
  // them directly here would give undefined.
  const places: Array<[string, (picture: Buffer) => Promise<Answer>]> = [
    [
      'a logo upload',
      (p) => call('POST', '/api/changelogo', { token, ...multipartFile('logo', 'l.png', p) }),
    ],
    [
      'a thumbnail upload',
      async (p) => {
        const form = new FormData();
        form.append('name', 'Thumb');
        form.append('html', new Blob(['<p>x</p>']), 't.html');
        form.append('thumbnail', new Blob([new Uint8Array(p)]), 't.png');
        return postFormFrom('/api/addtemplate', form, { token });
      },
    ],
    [
      'a stock form’s logo',
      (p) =>
        postFormFrom(
          stockTemplates[0].path,
          generationForm('stock', sampleForm(), { logo: { name: 'l.png', bytes: p } }),
          {
            from: '127.0.2.2',
          },
        ),
    ],
    [
      'a plus form’s logo',
      (p) =>
        postFormFrom(
          '/generate',
          generationForm('plus', sampleForm(), {
            templateId: plainTemplate,
            logo: { name: 'l.png', bytes: p },
          }),
          { token },
        ),
    ],
    [
      'a data: address in an uploaded template',
      async (p) => {
        const form = new FormData();
        form.append('name', 'Inline');
        form.append('html', new Blob([`<p style="background:url(${dataAddress(p)})">x</p>`]), 't.html');
        return postFormFrom('/api/addtemplate', form, { token });
      },
    ],
    [
      'a data: address inside an SVG of an uploaded template',
      async (p) => {
        // The picture is wrapped twice: base64 inside an SVG, which is base64 inside the template.
        // It is found only if the SVG is decoded and searched in turn.
        const svg = `<svg xmlns="http://www.w3.org/2000/svg"><image href="${dataAddress(p)}"/></svg>`;
        const form = new FormData();
        form.append('name', 'Svg');
        form.append(
          'html',
          new Blob([`<img src="${dataAddress(Buffer.from(svg), 'image/svg+xml')}">`]),
          't.html',
        );
        return postFormFrom('/api/addtemplate', form, { token });
      },
    ],
    [
      'a data: address given as a form value',
      (p) =>
        postFormFrom(
          '/generate',
          generationForm('plus', sampleForm({ note: dataAddress(p, 'text/plain') }), {
            templateId: valueTemplate,
          }),
          { token },
        ),
    ],
  ];

  for (const [place, send] of places) {
    it.each(bombs)(`refuses a %s bomb in ${place} with 413`, async (_kind, bomb) => {
      refused(await send(bomb), 413, /16000×16000 pixels; the server takes at most 25 million pixels/);
    });
  }

  it('still takes a picture within the limit in each place', async () => {
    // 2000 × 1000 is 2 million pixels against a limit of 25 million. Three of the places store a
    // template; with the starter and valueTemplate the account then has 5, exactly
    // templatesPerUser. A further place that uploads a template would meet that limit here.
    const fine = png(2000, 1000);
    for (const [place, send] of places) {
      const answer = await send(fine);
      expect([200, 201], `${place}: ${answer.json?.message}`).toContain(answer.status);
    }
  });

  // The four bytes are a JPEG start marker followed at once by the end marker, so the type is
  // recognisable but no frame header gives a size. An unknown size counts as a refusal, not as a
  // small picture.
  it('refuses a picture whose size cannot be read', async () => {
    refused(
      await call('POST', '/api/changelogo', {
        token,
        ...multipartFile('logo', 'l.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9])),
      }),
      415,
      /size cannot be read/,
    );
  });
});

/**
 * Builds a one-file form by hand, as a body and headers that can be spread into the options of
 * call. The part is declared application/octet-stream, so it makes no claim to be a picture, and
 * the header has to repeat the boundary used in the body.
 */
function multipartFile(field: string, filename: string, content: Buffer) {
  const boundary = `----hostile${Date.now()}`;
  return {
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('renders', () => {
  it('stops a render past its time limit, and its renderer stops using the CPU', {
    timeout: 120_000,
  }, async () => {
    const ada = await signedIn('Slow');
    // Noise in 12 octaves and a wide blur over 2000 × 2800 pixels, repeated 40 times below: very
    // little markup that costs the renderer far more than the 8 seconds it is given.
    const turbulence =
      '<svg width="2000" height="2800"><filter id="f"><feTurbulence baseFrequency="0.9" numOctaves="12"/><feGaussianBlur stdDeviation="30"/></filter><rect width="2000" height="2800" filter="url(#f)"/></svg>';
    const id = await uploadTemplate(ada.token, turbulence.repeat(40), '127.0.3.1');
    const answer = await postFormFrom('/generate', generationForm('plus', sampleForm(), { templateId: id }), {
      token: ada.token,
    });
    refused(answer, 503, new RegExp(`longer than ${limits.renderTimeoutSeconds} s`));
    // A normal receipt is made next, as the stopped one no longer holds the page.
    const next = await postFormFrom(stockTemplates[0].path, generationForm('stock', sampleForm()), {
      token: ada.token,
    });
    expect(next.status).toBe(200);
    // Measured after the normal receipt is finished, so that its cost does not count. The bound of
    // 0.75 s is a quarter of one core over the three seconds, which leaves room for an idle
    // browser's background work.
    const start = rendererCpuSeconds();
    await new Promise((r) => setTimeout(r, 3000));
    // A renderer still at work would have used most of the three seconds.
    expect(rendererCpuSeconds() - start).toBeLessThan(0.75);
  });

  it('opens no connection of any kind while rendering a hostile document', { timeout: 60_000 }, async () => {
    const sockets: Socket[] = [];
    // Counts connections and not requests, so a preconnect that sends nothing is noticed as well.
    // The error handler is needed because a socket error without a listener would be thrown and
    // end the test run.
    const listener: Server = createServer((s) => {
      sockets.push(s);
      s.on('error', () => undefined);
      s.end('HTTP/1.1 302 Found\r\nLocation: http://127.0.0.1/\r\nContent-Length: 0\r\n\r\n');
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // addresses below are built from it.
    await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r));
    const port = (listener.address() as { port: number }).port;
    const at = `http://127.0.0.1:${port}`;
    try {
      const ada = await signedIn('Leaky');
      const ways = [
        `<iframe src="${at}/frame"></iframe>`,
        `<meta http-equiv="refresh" content="0;url=${at}/refresh">`,
        `<link rel="prefetch" href="${at}/prefetch">`,
        `<link rel="preconnect" href="${at}">`,
        `<link rel="dns-prefetch" href="${at}">`,
        `<link rel="preload" as="font" href="${at}/preload.woff2" crossorigin>`,
        `<link rel="stylesheet" href="${at}/style.css">`,
        `<style>@import url(${at}/import.css); @font-face{font-family:x;src:url(${at}/font.woff2)} p{font-family:x;background:url(${at}/bg.png)}</style>`,
        `<img src="${at}/img.png"><img srcset="${at}/srcset.png 2x"><video poster="${at}/poster.png"></video>`,
        `<object data="${at}/object"></object><embed src="${at}/embed">`,
        `<svg><image href="${at}/svg.png"/></svg>`,
        `<script src="${at}/script.js"></script><script>new WebSocket('ws://127.0.0.1:${port}/ws')</script>`,
        `<base href="${at}/"><img src="relative.png">`,
        `<a ping="${at}/ping" href="${at}/a">link</a>`,
        `<iframe src="data:text/html,<img src=${at}/nested.png>"></iframe>`,
      ];
      // The last picture gets its address from the form value note, so that one is not in the
      // template at upload and appears only when the template is filled.
      const html = `<p>{{orgname}}</p>${ways.join('\n')}<img src="{{note}}">`;
      const id = await uploadTemplate(ada.token, html, '127.0.3.2');
      const answer = await postFormFrom(
        '/generate',
        generationForm('plus', sampleForm({ note: `${at}/value.png` }), { templateId: id }),
        { token: ada.token },
      );
      expect(answer.status).toBe(200);
      // A connection opened late would still be counted.
      await new Promise((r) => setTimeout(r, 500));
      expect(sockets.length).toBe(0);
    } finally {
      // A server's close calls back only when its connections have ended, so any open sockets are
      // destroyed first; otherwise a failing test would hang here.
      for (const s of sockets) s.destroy();
      await new Promise((r) => listener.close(r));
    }
  });

  it('refuses a document of more pages than the limit with 413', { timeout: 60_000 }, async () => {
    const ada = await signedIn('Pages');
    // Each block forces a page break after it, so 60 of them go past the limit of 50 with almost
    // no content. Neither the size limit nor the time limit comes into play first.
    const id = await uploadTemplate(
      ada.token,
      '<div style="break-after:page">x</div>'.repeat(60),
      '127.0.3.3',
    );
    refused(
      await postFormFrom('/generate', generationForm('plus', sampleForm(), { templateId: id }), {
        token: ada.token,
      }),
      413,
      /more than 50 pages/,
    );
  });

  it('refuses more items than a form may carry with 413, naming the limit', async () => {
    const form = generationForm('stock', sampleForm());
    // Numbering continues from 4 and ends at 501, one past the limit. Each item is four separate
    // fields, so this adds 498 × 4 = 1992 fields to the form.
    for (let n = 4; n <= 501; n++)
      for (const p of ['item', 'uprice', 'qty', 'amount']) form.append(`${p}${n}`, '1');
    refused(
      await postFormFrom(stockTemplates[0].path, form, { from: '127.0.3.4' }),
      413,
      /at most 500 items/,
    );
  });
});

describe('private templates', () => {
  it('answers another user’s template by id without a token 404, like an unknown one', async () => {
    const ada = await signedIn('Private');
    const id = await uploadTemplate(ada.token, '<p>secret {{orgname}}</p>', '127.0.4.1');
    const bob = await signedIn('Other');
    // Three values of userid, the owner's real id among them, are tried without a token and with
    // another user's. All six answers must have the same status and message, so the form's userid
    // opens nothing and the reply does not tell that the template exists.
    for (const userid of [String(ada.reply.user.id), '0', '']) {
      for (const token of [undefined, bob.token]) {
        const answer = await postFormFrom(
          '/generate',
          generationForm('plus', sampleForm({ userid }), { templateId: id }),
          {
            token,
            from: '127.0.4.2',
          },
        );
        expect([answer.status, answer.json?.message]).toEqual([404, 'No such template']);
      }
    }
  });
});

describe('office codes', () => {
  const max = inject('officeCodeMaxFailures');

  it.each([
    [
      'the office login',
      (from: string, i: number) => call('POST', '/api/getprofile', { json: { link: `nope-${i}` }, from }),
    ],
    [
      'the office code header of a plus render',
      (from: string, i: number) =>
        postFormFrom('/generate', generationForm('plus', sampleForm(), { templateId: 1 }), {
          from,
          headers: { 'X-Office-Code': `nope-${i}` },
        }),
    ],
  ])(
    'counts every guess through %s, and lets exactly the limit through a burst of 200',
    async (_way, guess) => {
      const from = `127.0.5.${_way.length}`;
      // The 200 guesses are sent together. With a limit of 5, exactly 5 may be answered 404 and
      // 195 must get 429; a count that was checked first and raised only after the lookup would
      // let more through.
      const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => guess(from, i)));
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((s) => s === 404)).toHaveLength(max);
      expect(statuses.filter((s) => s === 429)).toHaveLength(200 - max);
      const blocked = answers.find((a) => a.status === 429);
      expect(Number(blocked?.headers['retry-after'])).toBeGreaterThan(0);
    },
  );

  it('shares one count between server processes on the same database', async () => {
    // This test's own store stands for a second server process beside the running one.
    const from = '127.0.5.40';
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        i % 2
          ? call('POST', '/api/getprofile', { json: { link: `other-${i}` }, from }).then(
              (a) => a.status === 404,
            )
          : storage.store.beginAttempt([`address:${from}`], max, 60_000).then((b) => 'attempt' in b),
      ),
    );
    expect(answers.filter(Boolean)).toHaveLength(max);
  });

  it('counts a taken code at /api/updateprofile, per account as well as per address', async () => {
    const owner = await signedIn('Owner');
    const code = `taken-${Date.now()}`;
    await call('POST', '/api/updateprofile', {
      token: owner.token,
      json: profileBody({ link: code }),
      from: '127.0.5.20',
    });
    const guesser = await signedIn('Guesser');
    // The code belongs to the owner, so a try that is let through is answered 409, which tells the
    // guesser that the code exists. That is why it counts as a guess: of 20 tries, 5 get 409 and
    // 15 get 429.
    const tries = await Promise.all(
      Array.from({ length: 20 }, () =>
        call('POST', '/api/updateprofile', {
          token: guesser.token,
          json: profileBody({ link: code }),
          from: '127.0.5.21',
        }),
      ),
    );
    expect(tries.filter((a) => a.status === 409)).toHaveLength(max);
    expect(tries.filter((a) => a.status === 429)).toHaveLength(20 - max);
    // Another address does not help the same account.
    const elsewhere = await call('POST', '/api/updateprofile', {
      token: guesser.token,
      json: profileBody({ link: `${code}-2` }),
      from: '127.0.5.22',
    });
    expect(elsewhere.status).toBe(429);
    // Keeping one's own code, or a free one for another account, is no guess.
    const kept = await call('POST', '/api/updateprofile', {
      token: owner.token,
      json: profileBody({ link: code }),
      from: '127.0.5.21',
    });
    expect(kept.status).toBe(200);
  });

  it('ignores forwarding headers a client writes when no proxy is trusted', async () => {
    const from = '127.0.5.30';
    const answers = [];
    // Sent one after another, so the order of the answers is fixed: five 404s and then three 429s.
    // Each request names a different forwarded address; if those were believed, each would start a
    // new count and no 429 would come.
    for (let i = 0; i < max + 3; i++)
      answers.push(
        await call('POST', '/api/getprofile', {
          json: { link: `spoof-${i}` },
          from,
          headers: { 'X-Forwarded-For': `10.0.${i}.1`, 'X-Real-IP': `10.1.${i}.1` },
        }),
      );
    expect(answers.map((a) => a.status)).toEqual([...Array(max).fill(404), 429, 429, 429]);
  });
});

describe('requests without a token', () => {
  it('answers a burst past the per-address limit with 429 and Retry-After', async () => {
    const form = generationForm('stock', sampleForm());
    // Without its receipt number the form is refused with 400, so the burst costs no rendering. It
    // also shows that a request counts toward the limit even when its form is invalid: 80 requests
    // give 60 answers of 400 and 20 of 429.
    form.delete('recnumber');
    const answers = await Promise.all(
      Array.from({ length: limits.guestRendersPerMinute + 20 }, () =>
        postFormFrom(stockTemplates[0].path, form, { from: '127.0.6.1' }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(limits.guestRendersPerMinute);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
    const blocked = answers.find((a) => a.status === 429);
    expect(blocked?.json.message).toMatch(`${limits.guestRendersPerMinute} receipts a minute`);
    expect(Number(blocked?.headers['retry-after'])).toBeGreaterThan(0);
    // Another address, and a signed-in user, are not held back.
    expect((await postFormFrom(stockTemplates[0].path, form, { from: '127.0.6.2' })).status).toBe(400);
  });
});

describe('tokens', () => {
  it('revokes the token at /api/logout, and answers 401 without a valid one', async () => {
    const ada = await signedIn('Leaving');
    // A second login of the same account gives a second token. It must still work after the
    // logout, which ends the token that was sent and not the account's other sessions.
    const other = await call('POST', '/api/login', { json: { firebasetoken: ada.idToken } });
    const out = await call('POST', '/api/logout', { token: ada.token });
    expect([out.status, out.body.length]).toEqual([204, 0]);
    expect((await call('GET', '/api/fetchmyreceipts', { token: ada.token })).status).toBe(401);
    expect((await call('GET', '/api/fetchmyreceipts', { token: other.json.token })).status).toBe(200);
    // The revoked token, no token and one that was not issued get the same 401, so the answer does
    // not tell these cases apart.
    for (const token of [ada.token, undefined, 'x'.repeat(43)])
      refused(await call('POST', '/api/logout', { token }), 401, /Sign in again/);
  });

  it.each([
    ['disabled', { disableUser: true }],
    // Tokens issued before this moment count as revoked.
    ['whose tokens were revoked', { validSince: String(Math.floor(Date.now() / 1000) + 60) }],
  ])('refuses the login of an account %s', async (_case, change) => {
    const ada = await signedIn('Revoked');
    // Changes the account in the emulator and leaves the ID token as it was. The token is still
    // well formed and signed as before, so the refusal must come from asking for the account's
    // present state.
    const updated = await fetch(
      `${inject('emulatorUrl')}/identitytoolkit.googleapis.com/v1/projects/${inject('projectId')}/accounts:update`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: ada.uid, ...change }),
      },
    );
    expect(updated.status).toBe(200);
    refused(
      await call('POST', '/api/login', { json: { firebasetoken: ada.idToken } }),
      401,
      /could not be verified/,
    );
  });

  it('no longer takes a token that lay unused past its life', async () => {
    const ada = await signedIn('Idle');
    // The store is asked with the token's hash and not the token itself. The HTTP request at the
    // end shows that the lookup with a life of 0 turned the token down without deleting it.
    const hash = tokenHash(ada.token);
    expect(await storage.store.userIdForToken(hash, 60_000)).toBe(ada.reply.user.id);
    // Unused for longer than a life of nothing at all.
    expect(await storage.store.userIdForToken(hash, 0)).toBeUndefined();
    expect((await call('GET', '/api/fetchmyreceipts', { token: ada.token })).status).toBe(200);
  });

  it('keeps at most the newest few tokens of a user', async () => {
    const ada = await signedIn('Many');
    // Holds the tokens from oldest to newest: the first login plus three more, one over the limit
    // of 3. The first must then be answered 401 and the others 200, and the row count shows that
    // the oldest was removed from the table.
    const tokens = [ada.token];
    for (let i = 0; i < limits.tokensPerUser; i++)
      tokens.push((await call('POST', '/api/login', { json: { firebasetoken: ada.idToken } })).json.token);
    const statuses = [];
    for (const token of tokens) statuses.push((await call('GET', '/api/fetchmyreceipts', { token })).status);
    expect(statuses).toEqual([401, ...Array(limits.tokensPerUser).fill(200)]);
    expect(await look.count('api_tokens', { column: 'user_id', value: ada.reply.user.id })).toBe(
      limits.tokensPerUser,
    );
  });
});

describe('quotas', () => {
  it('refuses a template past the count an account may keep with 409', async () => {
    const ada = await signedIn('Collector');
    // The starter is one of them.
    for (let i = 1; i < limits.templatesPerUser; i++)
      await uploadTemplate(ada.token, `<p>${i}</p>`, '127.0.7.1');
    // The starter and four uploads fill the limit of 5, so this one would be the sixth.
    const form = new FormData();
    form.append('name', 'One too many');
    form.append('html', new Blob(['<p>x</p>']), 't.html');
    refused(
      await postFormFrom('/api/addtemplate', form, { token: ada.token }),
      409,
      new RegExp(`${limits.templatesPerUser} templates, the most`),
    );
  });

  it('refuses templates and thumbnails past the bytes an account may keep with 413', async () => {
    const ada = await signedIn('Hoarder');
    // Each upload is 409,607 bytes. Two make 819,214, under the 1,048,576 allowed, and a third
    // would bring 1,228,821. The small upload at the end shows that the refused one was not added
    // to the total.
    const big = `<p>${'x'.repeat(400 * 1024)}</p>`;
    await uploadTemplate(ada.token, big, '127.0.7.2');
    await uploadTemplate(ada.token, big, '127.0.7.2');
    const form = new FormData();
    form.append('name', 'Third');
    form.append('html', new Blob([big]), 't.html');
    refused(await postFormFrom('/api/addtemplate', form, { token: ada.token }), 413, /would pass 1 MB/);
    // A small one still fits.
    await uploadTemplate(ada.token, '<p>small</p>', '127.0.7.2');
  });

  it('refuses a kept copy past the count an account may keep with 409, and keeps nothing', async () => {
    const ada = await signedIn('Keeper');
    // A function, so each request gets a new form. The save field asks the server to keep a copy;
    // after five of them the sixth is refused, and the row count must still be 5.
    const form = () => generationForm('stock', sampleForm({ save: '1' }));
    for (let i = 0; i < limits.receiptCopiesPerUser; i++)
      expect((await postFormFrom(stockTemplates[0].path, form(), { token: ada.token })).status).toBe(200);
    refused(
      await postFormFrom(stockTemplates[0].path, form(), { token: ada.token }),
      409,
      /receipt copies online/,
    );
    expect(await look.count('receipts', { column: 'user_id', value: ada.reply.user.id })).toBe(
      limits.receiptCopiesPerUser,
    );
  });
});

describe('deletion under load', () => {
  it('answers requests in flight while the account is deleted with 401 or 404, and leaves no file', {
    timeout: 60_000,
  }, async () => {
    const ada = await signedIn('Doomed');
    const id = ada.reply.user.id;
    const requests: Array<() => Promise<Answer>> = [
      () =>
        call('POST', '/api/changelogo', { token: ada.token, ...multipartFile('logo', 'l.png', onePixelPng) }),
      () => call('POST', '/api/updateprofile', { token: ada.token, json: profileBody() }),
      () => call('GET', '/api/fetchmyreceipts', { token: ada.token }),
      () => call('POST', '/api/deletereceipt', { token: ada.token, json: { id: '1' } }),
      async () => {
        const form = new FormData();
        form.append('name', 'Late');
        form.append('html', new Blob(['<p>late</p>']), 'l.html');
        form.append('thumbnail', new Blob([new Uint8Array(onePixelPng)]), 'l.png');
        return postFormFrom('/api/addtemplate', form, { token: ada.token });
      },
    ];
    // Starts 150 requests, 30 of each kind, without waiting for any, and the deletion is sent
    // right behind them. Waiting here would let them finish first and leave nothing to overlap
    // with the deletion.
    const inFlight = Array.from({ length: 150 }, (_, i) => requests[i % requests.length]());
    const deleted = call('POST', '/api/deleteprofile', { token: ada.token, json: {} });
    const answers = await Promise.all(inFlight);
    expect((await deleted).status).toBe(200);
    for (const answer of answers)
      expect([200, 201, 401, 404, 429], `${answer.status} ${answer.json?.message}`).toContain(answer.status);
    // Whatever got in before the deletion went with it.
    for (const table of ['api_tokens', 'receipts', 'templates', 'profiles'])
      expect(await look.count(table, { column: 'user_id', value: id })).toBe(0);
    // Collects the files found in storage as kind and name, to be compared with the files that
    // database rows refer to. Files of other accounts pass because their rows still exist; one
    // written for the deleted account after its rows went would have no owner.
    const referenced = new Set<string>();
    const { files } = storage;
    for (const kind of ['logo', 'thumbnail', 'template'] as const) {
      for (const name of await files.list(kind)) {
        referenced.add(`${kind}:${name}`);
      }
    }
    const owned = await look.referencedFiles();
    for (const file of referenced) expect(owned.has(file), `${file} is left behind`).toBe(true);
  });
});

describe.runIf(inject('engine') === 'sqlite')('a deleted account on SQLite', () => {
  it('leaves nothing of its rows readable in the database file or its write-ahead log', async () => {
    const marker = `Zebra${Date.now()}Marker`;
    const ada = await signedIn('Forgotten');
    await call('POST', '/api/updateprofile', {
      token: ada.token,
      json: profileBody({ company_name: marker, company_about: marker }),
    });
    // Reads the main file and the log as latin1, which maps each byte to one character, so an
    // ASCII marker can be found among binary data. A file that does not exist counts as empty.
    const raw = () =>
      ['', '-wal']
        .map((end) => {
          try {
            return readFileSync(join(inject('dataDir'), `${databaseFileName}${end}`)).toString('latin1');
          } catch {
            return '';
          }
        })
        .join('');
    // Shows that the search can find the marker at all; without this the last check would also
    // pass if the wrong file were read. The file is read again as soon as the deletion is
    // answered, so the traces must be gone by then.
    expect(raw()).toContain(marker);
    expect((await call('POST', '/api/deleteprofile', { token: ada.token, json: {} })).status).toBe(200);
    expect(raw()).not.toContain(marker);
  });
});

describe('headers', () => {
  it('marks every reply nosniff and the private ones no-store, and lets the site pages load their style', async () => {
    const ada = await signedIn('Headers');
    const privateReplies = [
      await call('POST', '/api/login', { json: { firebasetoken: ada.idToken } }),
      await call('GET', '/api/fetchmyreceipts', { token: ada.token }),
      await call('POST', '/api/updateprofile', { token: ada.token, json: profileBody() }),
      await postFormFrom(stockTemplates[0].path, generationForm('stock', sampleForm()), { token: ada.token }),
      await call('POST', '/api/getprofile', { json: { link: 'none' }, from: '127.0.8.1' }),
    ];
    // Profile data, receipts and login replies must not stay in a browser's or proxy's cache,
    // which no-store rules out. The made PDF is held to the same rule as the JSON answers.
    for (const answer of privateReplies) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    const page = await call('GET', '/policies/receipt/privacy_policy.html');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(String(page.headers['content-security-policy'])).toMatch(/style-src 'self'/);
    expect(page.headers['x-frame-options']).toBeDefined();
    const style = await call('GET', '/policies/receipt/style.css');
    expect(style.status).toBe(200);
    // The stock thumbnail is the opposite case: it belongs to no account, so it may be cached
    // publicly, and the cross-origin policy lets pages from other origins show it.
    const thumbnail = await call('GET', '/getthumbnail/classic.png');
    expect(thumbnail.headers['cache-control']).toMatch(/public/);
    expect(thumbnail.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});
