// The converter against Chromium's own print of the same HTML: time and file size for both
// offline designs, four label languages and three receipt lengths. Prints the figures; the goals
// are a ratio of at most 1.0 for time and size at 3 and 30 items, and pages for 300 items.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import {
  blankImagePath,
  blankPng,
  type Labels,
  logoPath,
  logoPng,
  receiptHtml,
} from '../e2e/support/receipts';
import { e2eSettings } from '../e2e/support/settings';
import type { OfflineTemplateName } from '../src/output/offlineTemplates';
import { layoutWidth, pageMargin } from '../src/platform/pdf/pageGeometry';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.BENCH_PORT ?? process.env.E2E_APP_PORT ?? 8120);
const base = `http://127.0.0.1:${port}`;
const runs = Number(process.env.BENCH_RUNS ?? 5);
const outDir = join(appDir, '..', 'bench-results');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function waitFor(url: string) {
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not answer`);
}

/** Chromium's print, with the same page size and margins as the converter. */
export async function chromiumPdf(page: Page, html: string): Promise<Buffer> {
  await page.setContent(html, { waitUntil: 'load' });
  const margin = `${pageMargin / 0.75}px`;
  return page.pdf({
    // Exact A4, as the converter's pages (Playwright's "A4" is a little larger).
    width: '210mm',
    height: '297mm',
    printBackground: true,
    margin: { top: margin, bottom: margin, left: margin, right: margin },
  });
}

async function pages(bytes: Uint8Array) {
  return (await PDFDocument.load(bytes, { updateMetadata: false })).getPageCount();
}

async function main() {
  if (!process.env.BENCH_SKIP_BUILD) {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: appDir,
        env: { ...process.env, VITE_TEST_HOOKS: '1' },
        stdio: 'inherit',
      },
    );
    if (build.status !== 0) throw new Error('The benchmark build failed');
  }
  const server: ChildProcess = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      'dist-bench',
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { cwd: appDir, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const browser = await chromium.launch({
    executablePath: e2eSettings().chromium,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    await waitFor(base);
    const app = await browser.newPage();
    await app.goto(`${base}/test-hooks`);
    await app.waitForFunction(() => !!window.vantoraPdf);
    const files = { [blankImagePath]: blankPng.toString('base64'), [logoPath]: logoPng.toString('base64') };
    const reference = await browser.newPage({ viewport: { width: layoutWidth, height: 1000 } });
    mkdirSync(outDir, { recursive: true });

    const rows: string[][] = [];
    let met = true;
    const designs: OfflineTemplateName[] = ['fabulous', 'green'];
    const labelSets: Labels[] = ['en', 'ar', 'hi', 'zh'];
    for (const design of designs) {
      for (const labels of labelSets) {
        for (const count of [3, 30, 300]) {
          const html = receiptHtml(design, labels, count, { logo: logoPath });
          // Chromium cannot read file:// pictures from a web page: it gets the same picture inline.
          const inline = html.replace(
            `file://${logoPath}`,
            `data:image/png;base64,${logoPng.toString('base64')}`,
          );
          const times: number[] = [];
          let first = 0;
          let mine: Uint8Array = new Uint8Array();
          for (let i = 0; i <= runs; i++) {
            const r = await app.evaluate(([h, f]) => window.vantoraPdf!.convert(h, f), [
              html,
              files,
            ] as const);
            if ('error' in r) throw new Error(`${design}/${labels}/${count}: ${r.error}`);
            if (i === 0) first = r.ms;
            else times.push(r.ms);
            mine = Buffer.from(r.base64, 'base64');
          }
          const chromeTimes: number[] = [];
          let theirs: Buffer = Buffer.alloc(0);
          for (let i = 0; i <= runs; i++) {
            const started = performance.now();
            theirs = await chromiumPdf(reference, inline);
            if (i > 0) chromeTimes.push(performance.now() - started);
          }
          writeFileSync(join(outDir, `${design}-${labels}-${count}.pdf`), mine);
          writeFileSync(join(outDir, `${design}-${labels}-${count}-chromium.pdf`), theirs);
          const t = median(times);
          const c = median(chromeTimes);
          const timeRatio = t / c;
          const sizeRatio = mine.length / theirs.length;
          const [myPages, theirPages] = [await pages(mine), await pages(theirs)];
          const goal =
            count <= 30 ? timeRatio <= 1 && sizeRatio <= 1 : myPages > 1 && myPages >= theirPages - 1;
          met &&= goal;
          rows.push([
            design,
            labels,
            String(count),
            first.toFixed(0),
            t.toFixed(0),
            c.toFixed(0),
            timeRatio.toFixed(2),
            (mine.length / 1024).toFixed(1),
            (theirs.length / 1024).toFixed(1),
            sizeRatio.toFixed(2),
            `${myPages}/${theirPages}`,
            goal ? 'yes' : 'NO',
          ]);
          console.log(rows.at(-1)!.join('\t'));
        }
      }
    }
    const head = [
      'design',
      'labels',
      'items',
      'first ms',
      'conv ms',
      'chromium ms',
      'time ratio',
      'conv KB',
      'chromium KB',
      'size ratio',
      'pages',
      'goal',
    ];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
    console.log(
      `\nHTML-to-PDF converter vs Chromium page.pdf (median of ${runs} warm runs; "first" is the first conversion)`,
    );
    console.log(line(head));
    for (const r of rows) console.log(line(r));
    console.log(met ? '\nAll goals met.' : '\nSome goals were not met (see "goal").');
    console.log(`PDFs written to ${outDir}`);
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
