/*
 * Runs the built web app in a browser under its service worker: the first test makes a receipt
 * with the network off and reads the PDF back, the second builds again and accepts the offered
 * reload. Both start from a page that the worker already controls. They share one server process
 * and one output folder, and the second test overwrites the build that the first one needs, so
 * their order matters.
 */
import type { ChildProcess } from 'node:child_process';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { buildTestApp, serveBuild } from './support/globalSetup';
import { pdfText } from './support/pdf';
import { e2eSettings } from './support/settings';

// The installable web app: a build of its own, served on its own port, with its service worker on.
const outDir = 'dist-pwa';
const url = `http://127.0.0.1:${e2eSettings().pwaPort}`;
let server: ChildProcess | undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  buildTestApp(outDir, { VITE_BUILD_ID: 'first' });
  server = await serveBuild(outDir, e2eSettings().pwaPort);
});

test.afterAll(() => {
  // A negative id signals the whole process group, so children of the server end with it. That
  // needs the server to lead a group of its own. The check skips the kill when the setup failed
  // before a server was started.
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
});

async function installed(context: BrowserContext): Promise<Page> {
  // An init script runs before the page's own scripts on every load, so both values are there at
  // the first start and after a reload.
  await context.addInitScript(() => {
    localStorage.setItem('vantora.serviceWorker', 'on');
    localStorage.setItem('CapacitorStorage.firsttimer', '\u0001bfalse');
  });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  // Installed: every file of the app is in the cache once the worker is active.
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, null, {
    timeout: 60_000,
  });
  // An active worker need not control the page yet, and only a controlled page sends its requests
  // through it.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 });
  return page;
}

/**
 * Playwright refuses to fill a locator with several matches, so the last one in document order is
 * taken.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true }).last();

test('after one visit the whole offline road works with the network off', async ({ context }) => {
  test.setTimeout(120_000);
  const page = await installed(context);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Welcome User')).toBeVisible();

  await page.goto(`${url}/writereceipt`);
  await expect(page.locator('.write-receipt .rise-early').last()).toHaveCSS('transform', 'none');
  await field(page, "Customer's Name").fill('Offline Shop');
  await field(page, 'Receipt Number').fill('9');
  await page.getByRole('button', { name: 'Next', exact: true }).last().click();
  await page.getByRole('button', { name: 'Add Item' }).click();
  await field(page, 'Item Name').fill('Bread');
  await field(page, 'Price').fill('3.5');
  await field(page, 'Quantity').fill('2');
  await page.locator('.receipt-item').last().getByRole('button', { name: 'Next' }).click();
  await page.locator('ion-alert.generator-dialog').getByRole('button', { name: 'Generate Offline' }).click();
  await page.getByRole('button', { name: 'Choose Green' }).click();
  const notice = page.locator('ion-toast', { hasText: 'Receipt Created' });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await notice.getByRole('button', { name: 'View' }).click();

  const card = page.locator('.receipt-card', { hasText: 'Receipt-Offline Shop-9.pdf' });
  await card.click();
  const [tab] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator('ion-alert.receipt-action-dialog').getByRole('button', { name: 'View' }).click(),
  ]);
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  // The blob can be read only inside the browser, so the tab fetches itself and hands the bytes
  // over as text. btoa takes characters up to 255, hence one character per byte.
  const base64 = await tab.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  expect(pdfText(Buffer.from(base64, 'base64'))).toContain('Offline Shop');
});

test('a new build is offered with a reload', async ({ context }) => {
  test.setTimeout(180_000);
  const page = await installed(context);
  // A returning visit: the page starts under the installed worker, as a user's does.
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  const before = await page.evaluate(() => [...document.scripts].map((s) => s.src).join(' '));
  buildTestApp(outDir, { VITE_BUILD_ID: 'second' });
  // Asks for the worker script at once; otherwise the browser checks at a time of its own.
  await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
  const notice = page.locator('ion-toast', { hasText: 'A new version of the app is ready.' });
  await expect(notice).toBeVisible({ timeout: 60_000 });
  // The wait for the load starts before the click, or a quick reload could be missed.
  await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Reload' }).click()]);
  await expect(page.getByText('Welcome User')).toBeVisible();
  const after = await page.evaluate(() => [...document.scripts].map((s) => s.src).join(' '));
  expect(after).not.toBe(before);
});
