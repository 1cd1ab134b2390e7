/*
 * Checks that the app's pictures load on every listed route and that the design previews can be
 * drawn again. The first test walks the routes, scrolls each page so that lazy images load, and
 * collects image and background addresses through `pictures`, gathering the paths in one set to
 * confirm afterwards that the expected ones appeared. The second runs the preview script into a
 * temporary directory and checks the names and sizes of what it wrote.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { skipTerms } from './support/app';
import { e2eSettings } from './support/settings';

/**
 * The last entry matches no screen on purpose, so whatever the app shows for an unknown address is
 * checked as well.
 */
const routes = [
  '/',
  '/splash',
  '/writereceipt',
  '/receiptitem',
  '/generate',
  '/localpdfmaker',
  '/myreceipts',
  '/profile',
  '/plustemplate',
  '/about',
  '/myreceiptcopiesonline',
  '/deleteaccount',
  '/no-such-page',
];

/** Every picture the page shows, as an image or a CSS background, with whether it loaded. */
async function pictures(page: Page): Promise<Array<{ url: string; ok: boolean }>> {
  // A picture that failed to load also counts as complete, so its natural width has to be above 0
  // too. Images without a src are left out.
  const images = await page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.getAttribute('src'))
      .map((img) => ({ url: img.currentSrc || img.src, ok: img.complete && img.naturalWidth > 0 })),
  );
  // A custom property keeps its address as written, so each one is resolved against the page's
  // own.
  const backgrounds = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('*')]
      // Ionic takes a page's background from its --background property.
      .map(
        (el) =>
          `${getComputedStyle(el).backgroundImage} ${getComputedStyle(el).getPropertyValue('--background')}`,
      )
      .flatMap((bg) =>
        [...bg.matchAll(/url\("?([^")]+)"?\)/g)].map((m) => new URL(m[1], location.href).href),
      ),
  );
  // Backgrounds have no loaded flag to read, so each distinct address is requested once.
  const loaded = await Promise.all(
    [...new Set(backgrounds)].map(async (url) => ({ url, ok: (await page.request.get(url)).ok() })),
  );
  return [...images, ...loaded];
}

test('no screen shows a broken picture', async ({ page }) => {
  test.setTimeout(120_000);
  await skipTerms(page);
  const seen = new Set<string>();
  for (const route of routes) {
    await page.goto(route);
    await page.waitForLoadState('networkidle');
    // Lazy images below the fold load once scrolled to.
    await page.evaluate(async () => {
      for (const c of document.querySelectorAll('ion-content'))
        await (c as HTMLIonContentElement).scrollToBottom(0);
    });
    await page.waitForLoadState('networkidle');
    for (const p of await pictures(page)) {
      expect(p.ok, `${p.url} on ${route}`).toBe(true);
      seen.add(new URL(p.url).pathname);
    }
  }
  // The pictures the screens name are among those seen.
  for (const name of [
    'mockup.jpg',
    'fabulous.png',
    'green.png',
    'offline-fabulous.png',
    'offline-green.png',
    'simple.png',
    'colourful.jpg',
  ]) {
    expect(
      [...seen].some((p) => p.endsWith(`/assets/images/${name}`)),
      name,
    ).toBe(true);
  }
});

test('the preview script draws every design preview again', async () => {
  test.setTimeout(240_000);
  const out = mkdtempSync(join(tmpdir(), 'vantora-previews-'));
  try {
    // The port is moved by 2 from the app's own, so the script's server can run beside it.
    execFileSync('npx', ['tsx', 'scripts/previews/makePreviews.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, PREVIEW_OUT: out, PREVIEW_PORT: String(e2eSettings().appPort + 2) },
      stdio: 'pipe',
    });
    const files = readdirSync(out).sort();
    expect(files).toEqual([
      'amazing.png',
      'classic.png',
      'colourful.jpg',
      'fabulous.png',
      'freedom.jpg',
      'green.png',
      'happy.jpg',
      'offline-fabulous.png',
      'offline-green.png',
      'simple.png',
    ]);
    for (const file of files) {
      const bytes = readFileSync(join(out, file));
      // The bounds catch a nearly empty drawing as well as one too heavy for a preview.
      expect(bytes.length, file).toBeGreaterThan(5_000);
      expect(bytes.length, file).toBeLessThan(200_000);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
