// Draws the gallery previews of the seven stock designs (app/public/assets/images/) and the
// starter plus template's thumbnail (server/templates/classic.png) by rendering the server's own
// design pages with a sample receipt in Chromium. Run again after changing a design:
//   node app/scripts/make-previews.mjs        (CHROMIUM_PATH names another Chromium)
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

const serverModule = (path) =>
  tsImport(fileURLToPath(new URL(`../../server/src/${path}`, import.meta.url)), import.meta.url);
const { stockTemplates } = await tsImport('@vantora/protocol', import.meta.url);
const { stockDesigns } = await serverModule('designs/index.ts');
const { receiptView } = await serverModule('designs/receiptView.ts');
const { sampleForm } = await serverModule('designs/sample.ts');
const { fillTemplate } = await serverModule('plus/templateFill.ts');
const { starterTemplate } = await serverModule('plus/starter.ts');

const executablePath =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();

// An A4 page at 96 dpi, drawn smaller: the cards show the top of the receipt.
const a4 = { width: 794, height: 1123 };

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const shoot = async (html, path, scale) => {
    const page = await browser.newPage({ viewport: a4, deviceScaleFactor: scale });
    await page.setContent(html, { waitUntil: 'load' });
    await page.emulateMedia({ media: 'print' });
    const jpeg = path.endsWith('.jpg');
    await page.screenshot({ path, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 82 : undefined });
    await page.close();
    console.log(`wrote ${path}`);
  };
  for (const template of stockTemplates) {
    const html = stockDesigns[template.name](receiptView(sampleForm()));
    await shoot(html, fileURLToPath(new URL(`../public/${template.preview}`, import.meta.url)), 0.6);
  }
  const form = sampleForm();
  await shoot(
    fillTemplate(starterTemplate.html, { ...form, header: { ...form.header } }, undefined),
    fileURLToPath(new URL(`../../server/templates/${starterTemplate.imageurl}`, import.meta.url)),
    0.45,
  );
} finally {
  await browser.close();
}
