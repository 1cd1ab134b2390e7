/*
 * Checks receipts made on the phone itself when the server cannot be reached. One half makes the
 * same receipt both ways and compares the text and first page of the two PDFs; the other follows
 * the copy that waits in storage until it can be sent, and checks that it goes out once. The
 * server's failure is played by aborting the browser's requests, so the server keeps running and
 * the tests can still ask it directly what it holds. `openGallery` fills in the receipt and
 * `savedBy` catches the file each generation leaves; both need the page's `testHooks`.
 */
import { expect, type Page, test } from '@playwright/test';
import { skipTerms } from './support/app';
import { keepToLoopback } from './support/gapiStandIn';
import { comparePageOne, pdfText, words } from './support/pdf';
import { e2eSettings } from './support/settings';
import { addItems, field, openDetails } from './support/shop';
import { emulatorAccount, openLogin, registerAccount, summary, type } from './support/welcome';

/**
 * `readFile` gives a file's contents as base64 text, which `savedBy` turns back into bytes.
 */
interface Hooks {
  list(folder: string): Promise<string[]>;
  readFile(path: string): Promise<string>;
}
declare const window: Window & { testHooks: Hooks };

/**
 * Each name is used in the button label "Choose …" and in `data-design`, so it must match the page
 * letter for letter.
 */
const designs = ['Simple', 'Amazing', 'Green', 'Fabulous', 'Happy', 'Freedom', 'Colourful'];

/** Writes a receipt and opens the stock gallery; `inApp` goes on from the details screen shown. */
async function openGallery(page: Page, inApp = false): Promise<void> {
  // The details screen is already showing, so wait until its last card has settled. Loading the
  // page anew would lose a sign-in that is held in memory.
  if (inApp) await expect(page.locator('.write-receipt .rise-early').last()).toHaveCSS('transform', 'none');
  else await openDetails(page);
  await field(page, "Customer's Name").fill('Ada Lovelace');
  await field(page, "Customer's Phone").fill('+44 20 7946 0000');
  await field(page, "Customer's Address").fill('12 Analytical Row');
  await field(page, 'Receipt Number').fill('A-001');
  await field(page, 'Enter Tax Percentage').fill('5');
  await field(page, 'Additional Notes (Optional)').fill('Thank you');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  // These give a total that needs rounding: 10 + 0.3 + 5 = 15.30, and the 5% tax of 0.765 makes
  // 16.065, shown as 16.07.
  await addItems(page, [
    ['Tea', '10', '1'],
    ['Milk', '0.1', '3'],
    ['Cake', '2.5', '2'],
  ]);
  await page.locator('.receipt-item').getByRole('button', { name: 'Next' }).click();
  await page
    .locator('ion-alert.generator-dialog')
    .getByRole('button', { name: 'Quickly use a template' })
    .click();
  await expect(page).toHaveURL(/\/generate$/);
  // `savedBy` lists and reads files through the hooks, so they must be in place before it is
  // called.
  await page.waitForFunction(() => 'testHooks' in window);
}

const pdfs = (page: Page) =>
  page.evaluate(async () => (await window.testHooks.list('/Documents')).filter((p) => p.endsWith('.pdf')));

/** Runs one generation and gives the bytes of the receipt it saved. */
async function savedBy(page: Page, start: () => Promise<void>): Promise<Buffer> {
  // The new receipt is found by comparing the folder before and after, so this list must be taken
  // before the generation starts.
  const before = await pdfs(page);
  await start();
  const notice = page.locator('ion-toast', { hasText: 'Receipt Created' });
  await expect(notice).toBeVisible({ timeout: 60_000 });
  // A notice left open would satisfy the next call at once, before its own receipt was made.
  await notice.evaluate((t: HTMLIonToastElement) => t.dismiss());
  let made: string[] = [];
  await expect
    .poll(async () => {
      // Each try lists the folder again. The poll ends when exactly one new PDF is there, and
      // `made` then holds its path for the read below.
      made = (await pdfs(page)).filter((p) => !before.includes(p));
      return made.length;
    })
    .toBe(1);
  const base64 = await page.evaluate((p) => window.testHooks.readFile(p), made[0]);
  return Buffer.from(base64, 'base64');
}

test.beforeEach(async ({ page, context }) => {
  await keepToLoopback(context);
  // This prepares one page, so a test that opens a second tab has to call it again for that tab.
  await skipTerms(page);
});

test('with the server refusing, every stock design is made on the phone like the server makes it', async ({
  page,
}, info) => {
  // The test makes fourteen receipts, seven by the server and seven on the phone, and each may
  // wait up to a minute for its notice.
  test.setTimeout(300_000);
  await openGallery(page);
  const gen = page.locator('.generate-page');
  // Nothing to offer while the server answers.
  await expect(gen.locator('.design-on-device')).toHaveCount(0);

  // The server's versions are all collected first, because its address is cut off for this page
  // afterwards.
  const fromServer = new Map<string, Buffer>();
  for (const design of designs)
    fromServer.set(
      design,
      await savedBy(page, () => gen.getByRole('button', { name: `Choose ${design}` }).click()),
    );

  // The server refuses from now on; the app itself is still served.
  const { serverUrl } = e2eSettings();
  await page.route(
    (url) => url.href.startsWith(serverUrl),
    (route) => route.abort('connectionrefused'),
  );
  // One refused design is enough to bring up the offer on every card, which the count below
  // checks.
  await gen.getByRole('button', { name: 'Choose Simple' }).click();
  await expect(page.locator('ion-toast')).toContainText('You can make this receipt on this phone.');
  await expect(gen.locator('.design-on-device')).toHaveText(
    Array(designs.length).fill('Make it on this phone'),
  );
  // The notice has to go before the screenshot, and so that it is not in the way of the first
  // `savedBy`.
  await page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.dismiss());
  await page.screenshot({ path: '../test-results/shots/make-on-this-phone-412.png', animations: 'disabled' });

  for (const design of designs) {
    const card = gen.locator(`.design-card[data-design="${design}"]`);
    const mine = await savedBy(page, () => card.locator('.design-on-device').click());
    const theirs = fromServer.get(design)!;
    // The design is passed as the message, so a failure in the loop tells which one differs.
    expect(words(pdfText(mine)), design).toEqual(words(pdfText(theirs)));
    // Two PDFs could agree and both lack a value, so the entered data and the computed total are
    // looked for as well.
    for (const value of ['Ada Lovelace', 'A-001', 'Tea', 'Cake', 'Tax (5%)', 'USD 16.07'])
      expect(pdfText(mine), design).toContain(value);
    const { share, worstTile } = await comparePageOne(mine, theirs, info, design.toLowerCase(), 0.03);
    expect(share, design).toBeLessThanOrEqual(0.03);
    // Two limits are applied: `share` may reach 3% and `worstTile` 25%, and a design has to keep
    // within both.
    expect(worstTile, design).toBeLessThanOrEqual(0.25);
  }
});

test('a copy made on the phone is kept online once the server answers again, once', async ({ page }) => {
  const { serverUrl } = e2eSettings();
  const token = await registerAccount(page, 'offline');
  // Asks the server from the test process, not from the page, so the routes that abort the page's
  // requests do not affect the answer.
  const copies = async () => {
    const res = await fetch(`${serverUrl}/api/fetchmyreceipts`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { receipts: Array<{ receiptno: string; template: string }> }).receipts;
  };
  const queued = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingCopies'));
  // The API token lives in memory only, so the whole run stays in the app.
  await summary(page).locator('.profile-proceed').click();
  // Goes on inside the app, as a page load would drop the token.
  await openGallery(page, true);
  const gen = page.locator('.generate-page');
  const design = '**/recfiles/greenappsa.php';
  // Only this design's address fails; the rest of the server stays within the page's reach.
  await page.route(design, (route) => route.abort('internetdisconnected'));
  await gen.getByRole('button', { name: 'Choose Green' }).click();
  await savedBy(page, () => gen.locator('.design-card[data-design="Green"] .design-on-device').click());
  // Kept in the stored preferences, which a reload reads back; queued just after the save.
  await expect.poll(async () => JSON.parse((await queued()) ?? '[]').length).toBe(1);
  const waiting = JSON.parse((await queued()) ?? '[]') as Array<{ copyId: string }>;
  // 36 characters of lowercase hex digits and hyphens, the form of a UUID.
  expect(waiting[0].copyId).toMatch(/^[0-9a-f-]{36}$/);
  expect(await copies()).toEqual([]);

  // The server answers again: the next receipt made there takes the waiting copy along, once.
  await page.unroute(design);
  await savedBy(page, () => gen.getByRole('button', { name: 'Choose Green' }).click());
  // A queue that has been sent is stored as an empty array, so the key is still there.
  await expect.poll(queued).toBe('[]');
  // Two copies: the receipt just made by the server and the one that had been waiting.
  await expect.poll(async () => (await copies()).length).toBe(2);
  // One more receipt shows whether the old copy is sent again: three copies are right, four would
  // mean a repeat. The templates are sorted so that the order of the answer does not matter.
  await savedBy(page, () => gen.getByRole('button', { name: 'Choose Simple' }).click());
  await expect
    .poll(async () => (await copies()).map((c) => c.template).sort())
    .toEqual(['green', 'green', 'simple']);
});

test('a kept copy goes out once when the connection is back, from one of two tabs, with no gallery opened', async ({
  page,
  context,
}) => {
  const { serverUrl } = e2eSettings();
  // Time and a random number make the address new on each run, so an account left by an earlier
  // run does not clash with it.
  const email = `two-tabs-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await emulatorAccount(email, 'secret-123');
  const signIn = async (tab: Page) => {
    // The wait is set up before the form is sent, so a quick answer cannot be missed; it is
    // awaited further down.
    const login = tab.waitForResponse((r) => r.url().endsWith('/api/login'));
    await openLogin(tab);
    await type(tab, 'email', email);
    await type(tab, 'password', 'secret-123');
    await tab.locator('form[data-page="login"] .welcome-main-button').click();
    await expect(summary(tab)).toBeVisible();
    return ((await (await login).json()) as { token: string }).token;
  };
  const token = await signIn(page);
  const copies = async () => {
    const res = await fetch(`${serverUrl}/api/fetchmyreceipts`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { receipts: unknown[] }).receipts;
  };
  const queued = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingCopies'));
  // Blocked on the context below, not on one page, so that the tab opened later is covered too.
  const design = '**/recfiles/greenappsa.php';
  // The server cannot be reached from either tab.
  await context.route(design, (route) => route.abort('internetdisconnected'));
  await summary(page).locator('.profile-proceed').click();
  await openGallery(page, true);
  const gen = page.locator('.generate-page');
  await gen.getByRole('button', { name: 'Choose Green' }).click();
  await savedBy(page, () => gen.locator('.design-card[data-design="Green"] .design-on-device').click());
  await expect.poll(async () => JSON.parse((await queued()) ?? '[]').length).toBe(1);

  // A second tab: the same user is signed in there at its start (the sign-in is kept for the
  // browser), and it tries to send at once, finding no server either.
  const other = await context.newPage();
  await skipTerms(other);
  // Both waits are set up before the tab loads, since the login and the first attempt start by
  // themselves.
  const secondLogin = other.waitForResponse((r) => r.url().endsWith('/api/login'));
  // Its attempt comes once its first screen is idle: counting starts after it, or a late one
  // made while offline would count as a second send.
  const secondTry = other.waitForEvent('requestfailed', (r) => r.url().includes('/recfiles/greenappsa.php'));
  await other.goto('/');
  await expect(summary(other)).toBeVisible();
  await secondLogin;
  await secondTry;
  // The failed attempt from the second tab must leave the copy in the queue.
  await expect.poll(queued).not.toBe('[]');
  const tabs = [page, other];
  let sent = 0;
  // Listening on the context counts requests from both tabs. Taking POST alone leaves out any
  // preflight, which is an OPTIONS request.
  context.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/recfiles/greenappsa.php')) sent++;
  });
  // The browser goes offline before the route is lifted, so there is no moment in between when a
  // tab could reach the server.
  await context.setOffline(true);
  await context.unroute(design);
  // Each tab hears the connection come back after the app does (listeners run in turn).
  for (const tab of tabs)
    await tab.evaluate(() => {
      // The promise is kept on the window and not returned: `evaluate` would wait for a returned
      // one, and it cannot resolve while the browser is offline.
      (window as { heardOnline?: Promise<void> }).heardOnline = new Promise<void>((resolve) =>
        window.addEventListener('online', () => resolve(), { once: true }),
      );
    });
  await context.setOffline(false);
  // Here the promise is returned, so each call waits until that tab has heard the event.
  for (const tab of tabs) await tab.evaluate(() => (window as { heardOnline?: Promise<void> }).heardOnline);
  await expect.poll(queued).toBe('[]');
  // Neither tab is sending any more: the copy went out from one of them, once.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Locks are shared by all tabs of an origin, so asking from one page shows those of both.
        // Pending ones count too, as a tab still waiting for its turn might yet send.
        const state = await navigator.locks.query();
        return [...(state.held ?? []), ...(state.pending ?? [])].filter((l) =>
          l.name?.startsWith('vantora-pending-copies'),
        ).length;
      }),
    )
    .toBe(0);
  // Counted after the locks are gone, because an earlier look could miss a second send. The
  // server's own list then confirms it from the other side.
  expect(sent).toBe(1);
  expect(await copies()).toHaveLength(1);
});

test('a plus template is kept on the phone and made there like the server makes it', async ({
  page,
}, info) => {
  // Plus templates are used with an account signed in, so the test registers one and makes sure a
  // token came back.
  const token = await registerAccount(page, 'offline');
  expect(token).not.toBe('');
  await summary(page).locator('.profile-proceed').click();
  // The same wait as `openGallery` makes in the app: the fields are filled once the last card has
  // settled.
  await expect(page.locator('.write-receipt .rise-early').last()).toHaveCSS('transform', 'none');
  await field(page, "Customer's Name").fill('Ada Lovelace');
  await field(page, 'Receipt Number').fill('P-7');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await addItems(page, [['Tea', '10', '1']]);
  await page.locator('.receipt-item').getByRole('button', { name: 'Next' }).click();
  await page
    .locator('ion-alert.generator-dialog')
    .getByRole('button', { name: 'Use Plus Templates' })
    .click();
  await page.waitForFunction(() => 'testHooks' in window);
  const card = page.locator('.plus-template-page .template-card');
  // Fetched once when the page opens, into the app's folder.
  await expect
    .poll(() =>
      page.evaluate(() => window.testHooks.list('/Documents/Vantora Receipt/templates')).catch(() => []),
    )
    .toHaveLength(1);
  // The server's version is made while its address is still open; the route below closes it.
  const theirs = await savedBy(page, () => card.getByRole('button', { name: 'Choose Classic' }).click());

  await page.route('**/generate', (route) => route.abort('internetdisconnected'));
  // This press has to fail first, as the failure is what brings up the offer to make the receipt
  // on the phone.
  await card.getByRole('button', { name: 'Choose Classic' }).click();
  await expect(page.locator('ion-toast')).toContainText('You can make this receipt on this phone.');
  const mine = await savedBy(page, () => card.locator('.design-on-device').click());
  // The same characters in the same order; the converter's letter-spaced table heads come apart
  // into pieces for pdftotext, so the gaps between words are not compared here.
  const letters = (pdf: Buffer) => words(pdfText(pdf)).join('');
  // Joined without gaps, "T ea" and "Tea" are equal, while a missing, extra or misplaced character
  // still fails.
  expect(letters(mine)).toEqual(letters(theirs));
  // Looks for the entered receipt number itself, since two texts that match could both lack it.
  expect(pdfText(mine)).toContain('P-7');
  const { share, worstTile } = await comparePageOne(mine, theirs, info, 'classic', 0.03);
  expect(share).toBeLessThanOrEqual(0.03);
  expect(worstTile).toBeLessThanOrEqual(0.25);
});
