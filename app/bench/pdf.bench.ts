// The converter against Chromium's own print of the same HTML: time and file size for both
// offline designs, four label languages and 1 to 1,000 rows, and the fidelity corpus. Prints the
// figures; the goal is at most half of Chromium's time and size everywhere.
import './support/benchPorts';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { layoutWidth, pageMargin } from '@vantora/html-pdf/geometry';
import { PDFDocument } from 'pdf-lib';
import { testBuildEnv } from '../e2e/support/globalSetup';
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

const appDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * BENCH_PORT wins over E2E_APP_PORT, and 8120 is the last resort.
 */
const port = Number(process.env.BENCH_PORT ?? process.env.E2E_APP_PORT ?? 8120);
const base = `http://127.0.0.1:${port}`;
const runs = Number(process.env.BENCH_RUNS ?? 5);
const outDir = join(appDir, '..', 'bench-results');
const corpusDir = join(appDir, 'e2e', 'fixtures', 'corpus');

/**
 * Sorts a copy and takes the middle value, the third smallest of the default 5 runs. An even count
 * gives the upper middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Tries up to 150 times with 200 ms between tries, so about 30 seconds of pauses in all. Any HTTP
 * answer counts, even an error status, since fetch rejects only when the request itself fails.
 */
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
  // The load event waits for the pictures in the HTML, so they are in the print.
  await page.setContent(html, { waitUntil: 'load' });
  // One CSS pixel is 0.75 points, so dividing turns points into pixels: 30 would become 40px.
  const margin = `${pageMargin / 0.75}px`;
  return page.pdf({
    // Exact A4, as the converter's pages (Playwright's "A4" is a little larger).
    width: '210mm',
    height: '297mm',
    printBackground: true,
    margin: { top: margin, bottom: margin, left: margin, right: margin },
  });
}

/**
 * Reads just the page count. The counts of both engines appear side by side in the table, where a
 * difference in pagination shows.
 */
async function pages(bytes: Uint8Array) {
  return (await PDFDocument.load(bytes, { updateMetadata: false })).getPageCount();
}

async function main() {
  // Any non-empty value skips the build here, and dist-bench must then exist already.
  if (!process.env.BENCH_SKIP_BUILD) {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: appDir,
        // Every address on the benchmark's own ports, never a running `npm start`.
        env: testBuildEnv(),
        stdio: 'inherit',
      },
    );
    // The status is null when the command could not start or was killed by a signal, so those
    // cases throw as well.
    if (build.status !== 0) throw new Error('The benchmark build failed');
  }
  // Detached puts the server at the head of its own process group, which the kill at the end of
  // main needs in order to reach vite behind npx. With --strictPort it fails on a taken port and
  // does not move to another, so base stays right.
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
    // The converter is called through this object on the test page, so nothing can be timed before
    // it exists.
    await app.waitForFunction(() => !!window.vantoraPdf);
    // Pictures by path, as base64 text because arguments to evaluate are serialised on their way
    // into the page.
    const files = { [blankImagePath]: blankPng.toString('base64'), [logoPath]: logoPng.toString('base64') };
    // One page serves all of Chromium's prints; chromiumPdf replaces its content each time.
    const reference = await browser.newPage({ viewport: { width: layoutWidth, height: 1000 } });
    mkdirSync(outDir, { recursive: true });

    const rows: string[][] = [];
    let met = true;
    const designs: OfflineTemplateName[] = ['fabulous', 'green'];
    // The cast checks nothing, so a misspelt label set in the variable goes on to receiptHtml as
    // it is.
    const labelSets = (process.env.BENCH_PDF_LABELS ?? 'en,ar,hi,zh').split(',') as Labels[];
    const counts = (process.env.BENCH_PDF_ROWS ?? '1,10,100,300,1000').split(',').map(Number);
    // html goes to the converter and inline to Chromium. They differ only in how the logo is
    // referenced.
    const cases: { name: string; html: string; inline: string }[] = [];
    for (const design of designs)
      for (const labels of labelSets)
        for (const count of counts) {
          const html = receiptHtml(design, labels, count, { logo: logoPath });
          // Chromium cannot read file:// pictures from a web page: it gets the same picture inline.
          const inline = html.replace(
            `file://${logoPath}`,
            `data:image/png;base64,${logoPng.toString('base64')}`,
          );
          cases.push({ name: `${design}/${labels}/${count}`, html, inline });
        }
    // Sorted because the order of a directory listing is not guaranteed, and the table should keep
    // the same order between runs.
    for (const file of readdirSync(corpusDir)
      .filter((f) => f.endsWith('.html'))
      .sort()) {
      const html = readFileSync(join(corpusDir, file), 'utf8');
      cases.push({ name: `corpus/${file.replace(/\.html$/, '')}`, html, inline: html });
    }
    // The logo is written once into the app's files; later conversions read it from there.
    await app.evaluate(([h, f]) => window.vantoraPdf!.convert(h, f), [cases[0].html, files] as const);
    for (const c of cases) {
      // Both engines are timed from here, around one call each, and take turns run by run.
      const mineOnce = async () => {
        // Drops the measures of earlier renders, so that the phases read below belong to this one
        // alone.
        await app.evaluate(() => performance.clearMeasures());
        const started = performance.now();
        // The time covers the call into the page and the base64 text coming back. Decoding happens
        // after the clock has stopped.
        const base64 = await app.evaluate((h) => window.vantoraPdf!.render(h), c.html);
        const ms = performance.now() - started;
        // The converter names its phases in the page's timeline.
        const measured = await app.evaluate(() =>
          performance
            .getEntriesByType('measure')
            .filter((m) => m.name.startsWith('html-pdf:'))
            .map((m) => [m.name.slice(9), m.duration] as const),
        );
        // The slice above removes the nine characters of "html-pdf:", leaving the bare phase name.
        // Each duration joins the list for that name.
        for (const [name, duration] of measured) {
          phases[name] ??= [];
          phases[name].push(duration);
        }
        return { ms, bytes: Buffer.from(base64, 'base64') };
      };
      const theirsOnce = async () => {
        // Chromium's time includes loading the HTML as well as printing it, since the converter
        // also starts from HTML text.
        const started = performance.now();
        const bytes = await chromiumPdf(reference, c.inline);
        return { ms: performance.now() - started, bytes };
      };
      // mineOnce fills whichever object this variable holds when it runs, so it must be declared
      // before the first call.
      let phases: Record<string, number[]> = {};
      // The converter's first time is kept for its own column, while Chromium's first print is
      // thrown away. Resetting phases then leaves only the warm runs in the split.
      const first = await mineOnce();
      await theirsOnce();
      phases = {};
      const times: number[] = [];
      const chromeTimes: number[] = [];
      let mine: Buffer<ArrayBufferLike> = first.bytes;
      let theirs: Buffer<ArrayBufferLike> = Buffer.alloc(0);
      for (let i = 0; i < runs; i++) {
        // Even rounds start with the converter and odd ones with Chromium, so neither always runs
        // right after the other.
        const order = i % 2 === 0 ? [mineOnce, theirsOnce] : [theirsOnce, mineOnce];
        for (const run of order) {
          const r = await run();
          // The function itself tells which engine ran, so the order list must hold these same two
          // functions.
          if (run === mineOnce) {
            times.push(r.ms);
            mine = r.bytes;
          } else {
            chromeTimes.push(r.ms);
            theirs = r.bytes;
          }
        }
      }
      // Slashes would be read as folders: fabulous/en/10 is saved as fabulous-en-10.pdf. The files
      // hold the output of the last run.
      const file = c.name.replace(/\//g, '-');
      writeFileSync(join(outDir, `${file}.pdf`), mine);
      writeFileSync(join(outDir, `${file}-chromium.pdf`), theirs);
      const t = median(times);
      const ct = median(chromeTimes);
      const timeRatio = t / ct;
      const sizeRatio = mine.length / theirs.length;
      const [myPages, theirPages] = [await pages(mine), await pages(theirs)];
      // Both ratios have to pass. 40 ms against 100 ms is 0.40 and passes, but 60 KB against 100
      // KB is 0.60, so that document gets NO. Page counts play no part.
      const goal = timeRatio <= 0.5 && sizeRatio <= 0.5;
      met &&= goal;
      rows.push([
        c.name,
        first.ms.toFixed(0),
        t.toFixed(0),
        ct.toFixed(0),
        timeRatio.toFixed(2),
        (mine.length / 1024).toFixed(1),
        (theirs.length / 1024).toFixed(1),
        sizeRatio.toFixed(2),
        `${myPages}/${theirPages}`,
        goal ? 'yes' : 'NO',
      ]);
      // Printed as soon as a case is done, so a long benchmark shows progress; the aligned table
      // follows at the end.
      console.log(rows.at(-1)!.join('\t'));
      // Each phase has its own median, so the figures need not add up to the conversion time.
      const split = Object.entries(phases).map(([name, v]) => `${name} ${median(v).toFixed(0)}`);
      if (split.length) console.log(`  phases (median ms): ${split.join(', ')}`);
    }
    const head = [
      'document',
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
    // Every column is as wide as its longest cell or heading. The headings must keep the order and
    // number of the cells pushed into rows.
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(
      `\nHTML-to-PDF converter vs Chromium page.pdf, both timed from Node around one call, taking turns (median of ${runs} warm runs; "first" is the first conversion; goal: time and size ratios ≤ 0.5)`,
    );
    console.log(line(head));
    for (const r of rows) console.log(line(r));
    console.log(met ? '\nAll goals met.' : '\nSome goals were not met (see "goal").');
    console.log(`PDFs written to ${outDir}`);
  } finally {
    // Runs after a failure too, so neither the browser nor the detached server is left behind.
    await browser.close();
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

// Only an error gives exit code 1. Missed goals are printed and do not change it.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
