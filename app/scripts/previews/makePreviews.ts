// Renders every design preview of the app through the road that makes that design's PDF, from a
// sample receipt: the two offline designs through the app's own converter (the test build in
// Chromium) as "offline-<name>.png", all seven stock designs (a fabulous and a green among them)
// through the server's renderer under their own names; poppler turns page 1 of each PDF into the
// picture. It also draws the starter plus template's thumbnail. Run again after a
// design changes:  npm run previews -w app
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { stockTemplates } from '@vantora/protocol';
import { fillTemplate, receiptView, sampleForm, stockDesigns } from '@vantora/protocol/designs';
import { starterTemplate } from '../../../server/src/plus/starter';
import { chromiumRenderer } from '../../../server/src/render/renderThread';
import { buildTestApp, serveBuild } from '../../e2e/support/globalSetup';
import { blankImagePath, blankPng, logoPath, logoPng, receiptHtml } from '../../e2e/support/receipts';
import { e2eSettings } from '../../e2e/support/settings';
import { type OfflineTemplateName, offlinePreviewFile } from '../../src/output/offlineTemplates';

const appDir = fileURLToPath(new URL('../..', import.meta.url));
// PREVIEW_OUT draws them elsewhere (the test of this script does).
const out = process.env.PREVIEW_OUT ?? join(appDir, 'public', 'assets', 'images');
const port = Number(process.env.PREVIEW_PORT ?? e2eSettings().appPort + 2);
/** The top of page 1 at the gallery cards' shape (4:5), sharp at twice a phone card's size. */
const width = 480;
const height = 600;

/** Page 1 of a PDF as a picture of the preview's size: PNG, or JPEG for a ".jpg" name. */
export function previewPicture(pdf: Buffer, name = 'out.png', size = { width, height }): Buffer {
  const jpeg = name.endsWith('.jpg');
  const dir = mkdtempSync(join(tmpdir(), 'vantora-preview-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    const format = jpeg ? ['-jpeg', '-jpegopt', 'quality=82'] : ['-png'];
    const page = ['-f', '1', '-l', '1', '-singlefile'];
    const scale = ['-scale-to-x', String(size.width), '-scale-to-y', '-1'];
    const crop = ['-x', '0', '-y', '0', '-W', String(size.width), '-H', String(size.height)];
    execFileSync('pdftoppm', [...format, ...page, ...scale, ...crop, join(dir, 'in.pdf'), join(dir, 'out')]);
    return readFileSync(join(dir, jpeg ? 'out.jpg' : 'out.png'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function save(file: string, bytes: Buffer): void {
  writeFileSync(join(out, file), bytes);
  console.log(`${file}: ${(bytes.length / 1024).toFixed(0)} KB`);
}

async function main(): Promise<void> {
  buildTestApp('dist-previews');
  const server = await serveBuild('dist-previews', port);

  const browser = await chromium.launch({
    executablePath: e2eSettings().chromium,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/test-hooks`);
    await page.waitForFunction(() => !!window.vantoraPdf);
    const files = { [logoPath]: logoPng.toString('base64'), [blankImagePath]: blankPng.toString('base64') };
    for (const design of ['fabulous', 'green'] as OfflineTemplateName[]) {
      const html = receiptHtml(design, 'en', 4, { logo: design === 'green' ? logoPath : '' });
      const result = await page.evaluate(([h, f]) => window.vantoraPdf!.convert(h, f), [
        html,
        files,
      ] as const);
      if ('error' in result) throw new Error(result.error);
      save(offlinePreviewFile(design), previewPicture(Buffer.from(result.base64, 'base64')));
    }
    // The stock designs through the server's own renderer.
    const renderer = chromiumRenderer(e2eSettings().chromium, { pages: 1, queue: 100, timeoutMs: 60_000 });
    try {
      for (const template of stockTemplates) {
        const file = template.preview.split('/').pop()!;
        const pdf = await renderer.render(stockDesigns[template.name](receiptView(sampleForm())));
        save(file, previewPicture(pdf, file));
      }
      const form = sampleForm();
      const thumbnail = await renderer.render(fillTemplate(starterTemplate.html, form, undefined));
      const path = process.env.PREVIEW_OUT
        ? join(out, starterTemplate.imageurl)
        : fileURLToPath(new URL(`../../../server/templates/${starterTemplate.imageurl}`, import.meta.url));
      writeFileSync(path, previewPicture(thumbnail, starterTemplate.imageurl, { width: 360, height: 280 }));
      console.log(`${starterTemplate.imageurl} written`);
    } finally {
      await renderer.close();
    }
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

await main();
