/*
 * Sends filled receipt forms to the running server and checks what comes back and what is kept.
 * The PDFs are read with command-line tools, as text, pages and document facts, so the tests see
 * what a reader of the receipt would see. Kept copies are looked at from two sides: through the
 * API as one user, and by counting the whole table, which also shows a copy filed under the wrong
 * user. The last part covers templates: who may use or read them, and how they are added by upload
 * or by command. Tests sign in users of their own, so their lists of copies and templates start
 * out known.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeReceiptItems, ReceiptResponse, stockTemplates, UserProfileNoToken } from '@vantora/protocol';
import { sampleForm } from '@vantora/protocol/designs';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { inspector } from './storage';
import {
  call,
  generationForm,
  onePixelPng,
  pdfText,
  postForm,
  postFormFrom,
  profileBody,
  signedIn,
} from './support';

/**
 * Opened once while the file loads and shared by its tests; it is closed after the last of them.
 */
const look = await inspector();
afterAll(() => look.close());

const copiesOf = async (token: string) =>
  ReceiptResponse.fromMap((await call('GET', '/api/fetchmyreceipts', { token })).json).receipts;

const allCopies = () => look.count('receipts');

/**
 * Layout mode pads columns with runs of spaces. Folding them lets an expected phrase match
 * wherever the columns happen to stand.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The text of each page, by pdftotext. */
function pdfPages(pdf: Buffer): string[] {
  // The two dashes make pdftotext read standard input and write standard output. It ends each page
  // with a form feed, so the split leaves an empty piece at the end, which the filter drops; a
  // blank page would be dropped with it.
  const out = spawnSync('pdftotext', ['-layout', '-', '-'], { input: pdf, encoding: 'buffer' });
  return out.stdout
    .toString('utf8')
    .split('\f')
    .filter((page) => page.trim() !== '');
}

function pdfInfo(pdf: Buffer): string {
  // The PDF goes through a file in a folder of its own, which is removed even when the tool or a
  // write fails.
  const dir = mkdtempSync(join(tmpdir(), 'vantora-info-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    return spawnSync('pdfinfo', [join(dir, 'in.pdf')], { encoding: 'utf8' }).stdout;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const germanHeadings = {
  customer: 'Kunde',
  customerdetails: 'Kundendaten',
  billto: 'Rechnung an',
  receiptno: 'Belegnummer',
  dateissued: 'Ausgestellt am',
  quantity: 'Menge',
  description: 'Beschreibung',
  telephone: 'Telefon',
  amount: 'Betrag',
  emailhead: 'E-Mail',
  unitprice: 'Stückpreis',
  discounthead: 'Rabatt',
  taxhead: 'Steuer',
  totalhead: 'Gesamt',
};

describe('the stock design pages', () => {
  it.each(stockTemplates.map((t) => [t.name, t.path]))(
    '%s answers a PDF filled from the form, in its headings’ language',
    async (_name, path) => {
      const form = { ...sampleForm(), headings: germanHeadings };
      const answer = await postForm(path, generationForm('stock', form));
      expect(answer.status).toBe(200);
      expect(answer.type).toBe('application/pdf');
      expect(answer.bytes.subarray(0, 5).toString()).toBe('%PDF-');
      // Some designs set their headings in capitals.
      const text = pdfText(answer.bytes).toLowerCase();
      // Some of these are worked out, not just copied: the total of 14.175 is printed as 14.18,
      // and the discount and tax headings gain their percentages. Both sides are lowercased, so
      // the capitals of a design do not matter.
      for (const value of [
        'Sunrise Bakery',
        'Ada Lovelace',
        'A-001',
        '15/3/2025',
        'Sourdough loaf',
        'Coffee beans 250 g',
        '9.00',
        'USD 14.18',
        'Menge',
        'Stückpreis',
        'Rabatt (10%)',
        'Steuer (5%)',
        'Gesamt',
      ]) {
        expect(text).toContain(value.toLowerCase());
      }
    },
  );

  it.each(stockTemplates.map((t) => [t.name, t.path]))(
    '%s prints a subtotal, money in the receipt’s language, page numbers and its facts',
    async (name, path) => {
      // Sixty rows are enough to run past one page in each design. At 1250 apiece they come to
      // 75000, the total given below, and with no discount or tax the subtotal must be the same
      // figure.
      const items = Array.from({ length: 60 }, (_, i) => ({
        name: `Artikel ${i + 1}`,
        price: '1250',
        quantity: '1',
        amount: '1250.00',
      }));
      const form = {
        ...sampleForm({ currency: '€', totalvale: '75000', discount: '0', tax: '0', recnumber: 'B-77' }),
        items,
        headings: germanHeadings,
        currencyCode: 'EUR',
        language: 'de-DE',
        pageOf: 'Seite {page} von {pages}',
        subtotalHead: 'Zwischensumme',
      };
      const answer = await postForm(path, generationForm('stock', form));
      expect(answer.status).toBe(200);
      const pages = pdfPages(answer.bytes);
      expect(pages.length, name).toBeGreaterThan(1);
      pages.forEach((text, i) => {
        // The footer must agree with the pages actually found in the PDF, both in its own number
        // and in the count.
        expect(oneLine(text), `${name} page ${i + 1}`).toContain(
          `Belegnummer B-77 · Seite ${i + 1} von ${pages.length}`,
        );
      });
      // The totals and the signature never stand alone: the last row is on their page.
      const last = oneLine(pages.at(-1)!).toLowerCase();
      expect(last).toContain('artikel 60');
      expect(last).toContain('gesamt');
      expect(last).toContain('grace hopper');
      const all = oneLine(pages.join('\n')).toLowerCase();
      // German style puts points between thousands and a comma before the cents, so 75000 reads
      // 75.000,00 and a row's 1250 reads 1.250,00.
      expect(all).toMatch(/zwischensumme € 75\.000,00/);
      expect(all).toMatch(/gesamt € 75\.000,00/);
      expect(all).toContain('1.250,00');
      const info = pdfInfo(answer.bytes);
      // These are the document's properties, not its printed text: the title joins the receipt
      // number and the customer, and the author is the organisation.
      expect(info).toMatch(/^Title:\s+B-77 · Ada Lovelace$/m);
      expect(info).toMatch(/^Author:\s+Sunrise Bakery$/m);
      expect(info).toMatch(/^CreationDate:\s+\S/m);
    },
  );

  it('numbers no page of a one-page receipt', async () => {
    const text = pdfText(
      (await postForm(stockTemplates[0].path, generationForm('stock', sampleForm()))).bytes,
    );
    expect(text).not.toMatch(/Page \d+ of/);
  });

  it('prints values as text: markup in any field stays visible and changes nothing', async () => {
    const markup = '<b>Ada & "Co"</b>';
    const form = sampleForm({ billname: markup, orgname: '</h1><h1>Injected', note: '<script>x()</script>' });
    form.items[0].name = '</td><p>Row';
    for (const { path } of stockTemplates) {
      // Markup taken as HTML would vanish from the page's text, and a closing tag would also break
      // the layout around it. Finding each value whole, tags included, shows that it was escaped
      // in that design.
      const text = pdfText((await postForm(path, generationForm('stock', form))).bytes);
      expect(text).toContain(markup);
      expect(text).toContain('</h1><h1>Injected');
      expect(text).toContain('<script>x()</script>');
      expect(text).toContain('</td><p>Row');
    }
  });

  it('refuses a form that lacks a field or an item’s part, naming it', async () => {
    const form = generationForm('stock', sampleForm());
    form.delete('recnumber');
    const missing = await postForm('/recfiles/tryappsa.php', form);
    expect([missing.status, missing.json.message]).toEqual([400, 'The form lacks "recnumber"']);

    const partial = generationForm('stock', sampleForm());
    // Item fields are numbered by row, and the message must name the exact one that is absent,
    // number included.
    partial.delete('amount2');
    const noAmount = await postForm('/recfiles/tryappsa.php', partial);
    expect([noAmount.status, noAmount.json.message]).toEqual([400, 'The form lacks "amount2"']);

    // A JSON body is no form at all, and must end in a 400 like an incomplete form, not in a
    // server error.
    const json = await call('POST', '/recfiles/tryappsa.php', { json: {} });
    expect(json.status).toBe(400);
  });
});

describe('copies of generated receipts', () => {
  it('keeps a copy for the token’s user only, whatever user the form names', async () => {
    const ada = await signedIn('Ada');
    const bob = await signedIn('Bob');
    // The form names Bob while the token is Ada's. The copy must follow the token, which the
    // checks on both users' lists confirm.
    const form = sampleForm({ userid: String(bob.reply.user.id), save: '1' });
    // Quotes and a backslash would damage the stored item list if they were not escaped, so this
    // name must come back unchanged from the decoder below.
    form.items[1].name = '12" Pizza \\ large';
    const answer = await postForm('/recfiles/happy.php', generationForm('stock', form), ada.token);
    expect(answer.status).toBe(200);

    const [copy] = await copiesOf(ada.token);
    // The sums are kept unrounded. The rows make 9.00 + 3.60 + 2.40 = 15.00; 10% discount is 1.5,
    // leaving 13.50; 5% tax on that is 0.675; the total is 14.175.
    expect(copy).toMatchObject({
      user_id: ada.reply.user.id,
      template: 'happy',
      organisation: 'Sunrise Bakery',
      recipient: 'Ada Lovelace',
      recipientphone: '+44 20 7946 0000',
      recipientadd: '12 Analytical Row\nLondon',
      receiptdate: '15/3/2025',
      receiptno: 'A-001',
      tax: '5',
      discount: '10',
      rectax: '0.675',
      recdisc: '1.5',
      total: '14.175',
      save: 1,
    });
    expect(decodeReceiptItems(copy.items).recitems).toEqual([
      { quantity: '2', item: 'Sourdough loaf', unitprice: '4.5', currency: 'USD', amount: '9.00' },
      { quantity: '3', item: '12" Pizza \\ large', unitprice: '1.2', currency: 'USD', amount: '3.60' },
      { quantity: '1', item: 'Coffee beans 250 g', unitprice: '2.40', currency: 'USD', amount: '2.40' },
    ]);
    expect(await copiesOf(bob.token)).toEqual([]);

    // Deleting is for the owner alone.
    const foreign = await call('POST', '/api/deletereceipt', {
      token: bob.token,
      json: { id: String(copy.id) },
    });
    // Bob gets the answer for a receipt that does not exist, and Ada's list is read again to show
    // that the refusal deleted nothing.
    expect(foreign.status).toBe(404);
    expect((await copiesOf(ada.token)).map((r) => r.id)).toEqual([copy.id]);
  });

  it('keeps a copy sent again under the same copy id once, per user, and refuses a malformed id', async () => {
    const ada = await signedIn('Ada');
    const bob = await signedIn('Bob');
    // Builds the whole form anew on each call, so two posts with one id differ in nothing but
    // being sent twice.
    const withId = (id: string) => {
      const body = generationForm('stock', sampleForm({ save: '1' }));
      body.append('copyid', id);
      return body;
    };
    const id = '6f1c2a9e-0b7d-4c1e-9a55-2d3f4e5a6b7c';
    // Ada posts twice and Bob once. The repeat is answered with 200 too, so a phone that sends
    // again after a lost answer still gets its receipt.
    for (const token of [ada.token, ada.token, bob.token])
      expect((await postForm('/recfiles/greenappsa.php', withId(id), token)).status).toBe(200);
    expect(await copiesOf(ada.token)).toHaveLength(1);
    // Another user's copy with the same id is a copy of its own.
    expect(await copiesOf(bob.token)).toHaveLength(1);
    expect((await postForm('/recfiles/greenappsa.php', withId('a-second-copy'), ada.token)).status).toBe(200);
    expect(await copiesOf(ada.token)).toHaveLength(2);

    // The first two fail by length, 5 and 65 characters. The others are about as long as the
    // accepted "a-second-copy" and fail for a space and an apostrophe.
    for (const bad of ['short', 'x'.repeat(65), 'no spaces here', "o'brien-1234"])
      expect((await postForm('/recfiles/greenappsa.php', withId(bad), ada.token)).status, bad).toBe(400);
    expect(await copiesOf(ada.token)).toHaveLength(2);
  });

  it('renders without a token but keeps nothing; keeps nothing without "save" "1"; refuses a bad token', async () => {
    const ada = await signedIn('Ada');
    // Counts the copies of all users, so one saved under any other name would show as well. It
    // holds only while nothing else saves receipts in the same store during this test.
    const before = await allCopies();
    const guest = await postForm(
      '/recfiles/tryappsa.php',
      generationForm('stock', sampleForm({ userid: String(ada.reply.user.id) })),
    );
    expect([guest.status, guest.type]).toEqual([200, 'application/pdf']);
    const unsaved = await postForm(
      '/recfiles/tryappsa.php',
      generationForm('stock', sampleForm({ save: '0' })),
      ada.token,
    );
    expect(unsaved.status).toBe(200);
    // A wrong token is refused outright; it is not treated as a guest's request, which would have
    // been answered with a PDF.
    const forged = await postForm(
      '/recfiles/tryappsa.php',
      generationForm('stock', sampleForm()),
      'A'.repeat(43),
    );
    expect(forged.status).toBe(401);
    expect(await allCopies()).toBe(before);
    expect(await copiesOf(ada.token)).toEqual([]);
  });
});

describe('plus templates', () => {
  it('renders the starter template for its owner and keeps the copy under its name', async () => {
    const ada = await signedIn('Ada');
    // A new user already owns one template, which the sign-in reply lists.
    const [starter] = ada.reply.templates;
    const answer = await postForm(
      '/generate',
      generationForm('plus', sampleForm({ orgname: 'Ada <Bakes>' }), { templateId: starter.template_id }),
      ada.token,
    );
    expect(answer.status).toBe(200);
    const text = pdfText(answer.bytes);
    for (const value of [
      'Ada <Bakes>',
      'Ada Lovelace',
      'A-001',
      '15/3/2025',
      'Croissant',
      'USD 14.18',
      'Tax (5%)',
    ])
      expect(text).toContain(value);
    // The copy records the template's name, not its id.
    expect((await copiesOf(ada.token)).map((r) => r.template)).toEqual(['Classic']);
  });

  it('uses a template only for its owner’s token or the owner’s current office code', async () => {
    const ada = await signedIn('Ada');
    const bob = await signedIn('Bob');
    const adas = ada.reply.templates[0].template_id;
    // The time in the code keeps it different from codes that other tests or earlier runs have
    // set.
    const code = `plus-${Date.now()}`;
    await call('POST', '/api/updateprofile', { token: ada.token, json: profileBody({ link: code }) });
    const before = await allCopies();
    // Names the owner and asks for a copy to be saved. Neither may have an effect by itself:
    // access comes from the token or the office code, and a copy needs a token.
    const form = (userid: number) =>
      generationForm('plus', sampleForm({ userid: String(userid), save: '1' }), { templateId: adas });
    // An office's users carry no token: the office code picks the template's look only.
    const office = await postForm('/generate', form(ada.reply.user.id), undefined, { 'X-Office-Code': code });
    expect(office.status).toBe(200);
    // Any script: the code travels percent-encoded.
    const chinese = `办公室-${Date.now()}`;
    await call('POST', '/api/updateprofile', { token: ada.token, json: profileBody({ link: chinese }) });
    // HTTP headers cannot hold these characters as they are, so the server has to decode the value
    // before comparing it with the profile.
    const encoded = await postForm('/generate', form(ada.reply.user.id), undefined, {
      'X-Office-Code': encodeURIComponent(chinese),
    });
    expect(encoded.status).toBe(200);
    // Puts the first code back, because the refusals below need it to be the current one: the
    // wrong code is that code with "-x" added.
    await call('POST', '/api/updateprofile', { token: ada.token, json: profileBody({ link: code }) });
    expect(await allCopies()).toBe(before);

    // Naming the owner in the form is not enough, and neither is another user's token or an old code.
    for (const [token, headers] of [
      [undefined, {}],
      [bob.token, {}],
      [bob.token, { 'X-Office-Code': `${code}-x` }],
    ] as const) {
      // Wrong codes count against the office-code limit: they come from an address of their own.
      const answer = await postFormFrom('/generate', form(ada.reply.user.id), {
        token,
        headers,
        from: '127.0.0.7',
      });
      // The status is the one an unknown template id gets further down, so a stranger is not told
      // that the template exists.
      expect([answer.status, answer.json.message]).toEqual([404, 'No such template']);
    }
    // Changing the code in the profile ends the old one at once, although it was accepted earlier
    // in this test.
    await call('POST', '/api/updateprofile', {
      token: ada.token,
      json: profileBody({ link: `${code}-new` }),
    });
    const stale = await postFormFrom('/generate', form(ada.reply.user.id), {
      headers: { 'X-Office-Code': code },
      from: '127.0.0.7',
    });
    expect(stale.status).toBe(404);

    const unknown = await postForm(
      '/generate',
      generationForm('plus', sampleForm(), { templateId: 999999 }),
      ada.token,
    );
    expect(unknown.status).toBe(404);
    // The two kinds of form use different field names, so a stock form sent here is refused for
    // the first plus field it lacks.
    const stockForm = await postForm('/generate', generationForm('stock', sampleForm()), ada.token);
    expect([stockForm.status, stockForm.json.message]).toEqual([400, 'The form lacks "receiptdate"']);
  });

  it('gives a template’s own HTML to its owner’s token or office code only, for the phone to keep', async () => {
    const ada = await signedIn('Ada');
    const bob = await signedIn('Bob');
    const adas = ada.reply.templates[0].template_id;
    const code = `keep-${Date.now()}`;
    await call('POST', '/api/updateprofile', { token: ada.token, json: profileBody({ link: code }) });
    // The same template is fetched by each of the two allowed ways, the owner's token and the
    // office code without a token.
    for (const answer of [
      await call('GET', `/api/templatehtml/${adas}`, { token: ada.token }),
      await call('GET', `/api/templatehtml/${adas}`, { headers: { 'X-Office-Code': code } }),
    ]) {
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      // Unfilled: the phone fills it itself.
      expect(answer.body.toString('utf8')).toContain('{{');
    }
    // No token, another user's token, an unknown id and an encoded path that climbs out of the
    // folder all get the same 404, so the answer does not tell these cases apart.
    for (const [path, token] of [
      [`/api/templatehtml/${adas}`, undefined],
      [`/api/templatehtml/${adas}`, bob.token],
      ['/api/templatehtml/999999', ada.token],
      ['/api/templatehtml/..%2F..%2Fetc', ada.token],
    ] as const)
      expect((await call('GET', path, { token })).status, `${path} ${token ? 'token' : ''}`).toBe(404);
  });

  it('adds a template with its thumbnail, lists it and serves the thumbnail by its name only', async () => {
    const ada = await signedIn('Ada');
    const form = new FormData();
    form.append('name', 'Gold');
    // A small template with one plain field and one section, which is repeated for each item of
    // the receipt.
    form.append('html', new Blob(['<h1>{{orgname}}</h1>{{#items}}<p>{{item}}</p>{{/items}}']), 'gold.html');
    form.append('thumbnail', new Blob([new Uint8Array(onePixelPng)]), 'gold.png');
    const added = await postForm('/api/addtemplate', form, ada.token);
    expect(added.status).toBe(201);
    const gold = UserProfileNoToken.fromMap(added.json).templates.find((t) => t.name === 'Gold');
    // The server stores the picture under 32 hex digits of its own making; the uploaded name
    // "gold.png" is not used.
    expect(gold?.imageurl).toMatch(/^[0-9a-f]{32}\.png$/);

    const served = await call('GET', `/getthumbnail/${gold?.imageurl}`);
    expect([served.status, served.headers['content-type']]).toEqual([200, 'image/png']);
    expect(served.body.equals(onePixelPng)).toBe(true);
    const starter = await call('GET', '/getthumbnail/classic.png');
    expect([starter.status, starter.headers['content-type']]).toEqual([200, 'image/png']);
    // The encoded names decode to ../templates/starter.html and ../../package.json. The last one
    // has no path in it at all and is still refused.
    for (const name of [
      'nothing.png',
      '..%2Ftemplates%2Fstarter.html',
      '%2E%2E%2F%2E%2E%2Fpackage.json',
      'starter.html',
    ])
      expect((await call('GET', `/getthumbnail/${name}`)).status).toBe(404);

    const rendered = await postForm(
      '/generate',
      generationForm('plus', sampleForm(), { templateId: gold?.template_id }),
      ada.token,
    );
    // Shows that the uploaded template was the one used and that its section ran for more than one
    // item, in their order. The pattern spans line breaks, so the layout does not matter.
    expect(pdfText(rendered.bytes)).toMatch(/Sunrise Bakery[\s\S]*Sourdough loaf[\s\S]*Croissant/);
  });

  it('adds a template by the command, for the user with that e-mail address', async () => {
    const ada = await signedIn('Ada');
    const html = join(inject('dataDir'), 'command.html');
    const picture = join(inject('dataDir'), 'command.png');
    writeFileSync(html, '<p>{{orgname}}</p>');
    writeFileSync(picture, onePixelPng);
    // Runs the script in a process of its own, with the storage settings of the server under test,
    // so both work on the same data. The script's path is relative, so the tests must be started
    // from the server's folder.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'scripts/addTemplate.ts', ...args], {
        env: { ...process.env, ...inject('storageEnv') },
        encoding: 'utf8',
      });
    const added = run('--email', ada.email, '--name', 'Silver', '--html', html, '--thumbnail', picture);
    expect(added.status, added.stderr).toBe(0);
    // Signs in again because the first reply lists only the templates Ada had at that moment.
    const login = await call('POST', '/api/login', { json: { firebasetoken: ada.idToken } });
    const templates = login.json.templates as Array<{ name: string; imageurl: string }>;
    expect(templates.map((t) => t.name)).toEqual(['Classic', 'Silver']);
    expect((await call('GET', `/getthumbnail/${templates[1].imageurl}`)).body.equals(onePixelPng)).toBe(true);
    expect(run('--email', 'nobody@example.com', '--name', 'X', '--html', html).status).toBe(1);
    // The HTML file is passed as the picture on purpose: its content decides, and the message says
    // what was expected.
    expect(run('--email', ada.email, '--name', 'X', '--html', html, '--thumbnail', html).stderr).toMatch(
      /not a JPEG/,
    );
    // A picture of too many pixels, told by its header alone.
    const bomb = Buffer.from(onePixelPng);
    // A PNG starts with 8 bytes of signature, then 4 of length and 4 of chunk type, so the width
    // stands at byte 16 and the height at byte 20, both big-endian. The pixel data still describes
    // a single pixel, so the size reported can only have come from the header.
    bomb.writeUInt32BE(16000, 16);
    bomb.writeUInt32BE(16000, 20);
    writeFileSync(picture, bomb);
    expect(run('--email', ada.email, '--name', 'X', '--html', html, '--thumbnail', picture).stderr).toMatch(
      /16000×16000 pixels/,
    );
  });

  it('refuses a template upload without a token, a name or html, or with a thumbnail that is no picture', async () => {
    const ada = await signedIn('Ada');
    // Leaves out a field that is not given instead of sending it empty, so each call below lacks
    // exactly what it means to lack.
    const upload = (fields: { name?: string; html?: string; thumbnail?: Buffer }) => {
      const form = new FormData();
      if (fields.name !== undefined) form.append('name', fields.name);
      if (fields.html !== undefined) form.append('html', new Blob([fields.html]), 't.html');
      if (fields.thumbnail) form.append('thumbnail', new Blob([new Uint8Array(fields.thumbnail)]), 't.png');
      return form;
    };
    // This form is complete, so the missing token is the only ground for refusal.
    expect((await postForm('/api/addtemplate', upload({ name: 'A', html: '<p>' }))).status).toBe(401);
    expect((await postForm('/api/addtemplate', upload({ html: '<p>' }), ada.token)).status).toBe(400);
    expect((await postForm('/api/addtemplate', upload({ name: 'A' }), ada.token)).status).toBe(400);
    expect(
      (
        await postForm(
          '/api/addtemplate',
          upload({ name: 'A', html: '<p>', thumbnail: Buffer.from('<svg>') }),
          ada.token,
        )
      ).status,
    ).toBe(415);
  });
});
