// Renders the preview pictures of the two offline designs through the app's own converter: the
// test build runs in Chromium, converts a sample receipt, and poppler turns page 1 into a PNG.
//   npx tsx app/scripts/previews/offlinePreviews.ts
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { blankImagePath, blankPng, logoPath, logoPng, receiptHtml } from '../../e2e/support/receipts';
import { e2eSettings } from '../../e2e/support/settings';
import type { OfflineTemplateName } from '../../src/output/offlineTemplates';

const appDir = fileURLToPath(new URL('../..', import.meta.url));
const out = join(appDir, 'public', 'assets', 'images');
/**
 * The server is started with strictPort, so a port already in use makes it exit instead of moving
 * to another one that the page would not find.
 */
const port = Number(process.env.PREVIEW_PORT ?? 8190);
/** Wide enough for a phone card at twice its size; the top of the page, where a design shows. */
const width = 720;
const height = 560;

/** Page 1 of a PDF as a PNG of the preview's size. */
export function previewPng(pdf: Buffer): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-preview-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    // A height of -1 keeps the page's proportions at 720 pixels wide, and the crop then keeps the
    // top 560 rows: an A4 page comes out about 1018 high, so its lower part is cut off. With
    // singlefile the output is named out.png, without a page number.
    execFileSync('pdftoppm', [
      '-png',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      '-scale-to-x',
      String(width),
      '-scale-to-y',
      '-1',
      '-x',
      '0',
      '-y',
      '0',
      '-W',
      String(width),
      '-H',
      String(height),
      join(dir, 'in.pdf'),
      join(dir, 'out'),
    ]);
    return readFileSync(join(dir, 'out.png'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Vite exposes variables that begin with VITE_ to the code it builds, so this has to be set for
  // the build, not for the preview server.
  const env = { ...process.env, VITE_TEST_HOOKS: '1' };
  const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-previews', '--emptyOutDir'], {
    cwd: appDir,
    env,
    stdio: 'inherit',
  });
  // spawnSync does not throw when the command fails. The status is null if it could not start or
  // was killed, which this check catches too.
  if (build.status !== 0) throw new Error('The build failed');
  // Detached makes npx the leader of its own process group, so the kill at the end can reach the
  // vite process beneath it.
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      'dist-previews',
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { cwd: appDir, stdio: 'ignore', detached: true },
  );
  const browser = await chromium.launch({
    executablePath: e2eSettings().chromium,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    // Until the server listens, fetch throws and the empty catch lets the loop go on. With 200 ms
    // between tries it gives up after roughly 20 seconds.
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
      } catch {}
      if (i > 100) throw new Error('The preview server did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/test-hooks`);
    await page.waitForFunction(() => !!window.vantoraPdf);
    const files = { [logoPath]: logoPng.toString('base64'), [blankImagePath]: blankPng.toString('base64') };
    for (const design of ['fabulous', 'green'] as OfflineTemplateName[]) {
      const html = receiptHtml(design, 'en', 4, { logo: design === 'green' ? logoPath : '' });
      // Arguments to evaluate are serialised into the page and only one is accepted, hence the
      // pair in an array and the pictures and PDF as base64 text.
      const result = await page.evaluate(([h, f]) => window.vantoraPdf!.convert(h, f), [
        html,
        files,
      ] as const);
      if ('error' in result) throw new Error(result.error);
      const png = previewPng(Buffer.from(result.base64, 'base64'));
      writeFileSync(join(out, `${design}.png`), png);
      console.log(`${design}.png: ${(png.length / 1024).toFixed(0)} KB`);
    }
  } finally {
    await browser.close();
    // A negative id signals the whole process group, not just npx.
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

await main();
