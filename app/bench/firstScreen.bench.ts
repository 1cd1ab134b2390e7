// The first screen: bytes of JavaScript (gzip) loaded before it shows, and the time until it
// shows with the CPU slowed four times, beside an empty Ionic React page built the same way;
// then Lighthouse's mobile audit of both pages, taking turns.

import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page, type Response } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
// @ts-expect-error plain JavaScript module of the project's scripts
import { startCaptureServer } from '../../scripts/services/captureServer.mjs';
import { serveBuild, testBuildEnv } from '../e2e/support/globalSetup';
import { e2eSettings } from '../e2e/support/settings';
import { benchPorts } from './support/benchPorts';
import { loadLine, median, met } from './support/figures';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const basePort = benchPorts.app;
const runs = 11;
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

// The app is built as it ships, with every address on the benchmarks' own ports.
function build(args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const r = spawnSync('npx', ['vite', 'build', ...args], { cwd: appDir, stdio: 'ignore', env });
  if (r.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

interface Audit {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  unusedJs: number;
}

/** Lighthouse's default audit (a mid-range phone on a slow network, simulated) of one page. */
async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave nothing for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const details = lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    unusedJs: details?.overallSavingsBytes ?? 0,
  };
}

async function lighthouseBoth(targets: ReadonlyArray<readonly [string, string]>): Promise<void> {
  const chrome = await chromeLauncher.launch({
    chromePath: e2eSettings().chromium,
    port: benchPorts.devtools,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const audits = targets.map(() => [] as Audit[]);
  // A tab that crashes on a loaded machine fails Lighthouse's run with a rejection nobody
  // awaits: it is noted, and that audit is made once more.
  const stray = (error: unknown) => console.warn(`Lighthouse: ${String(error)}`);
  process.on('unhandledRejection', stray);
  const auditTwice = async (url: string) => {
    try {
      return await audit(url, chrome.port);
    } catch (error) {
      stray(error);
      return audit(url, chrome.port);
    }
  };
  try {
    for (let i = 0; i < lighthouseRuns; i++)
      for (const [t, [, url]] of targets.entries()) audits[t].push(await auditTwice(url));
  } finally {
    process.off('unhandledRejection', stray);
    chrome.kill();
  }
  console.log(`\nLighthouse ${lighthouseRuns} runs each, mobile (medians; ${loadLine()}):`);
  console.log('page                score   FCP ms   LCP ms   TBT ms    CLS   SI ms   unused JS KiB');
  const rows = targets.map(([label], t) => {
    const of = (k: keyof Audit) => median(audits[t].map((a) => a[k]));
    console.log(
      `${label.padEnd(18)} ${String(of('performance')).padStart(6)} ${of('fcp').toFixed(0).padStart(8)} ${of('lcp').toFixed(0).padStart(8)} ${of('tbt').toFixed(0).padStart(8)} ${of('cls').toFixed(3).padStart(6)} ${of('si').toFixed(0).padStart(7)} ${(of('unusedJs') / 1024).toFixed(1).padStart(15)}`,
    );
    return of('performance');
  });
  console.log(`Vantora Receipt's performance score ${rows[0]} (goal at least 95: ${met(rows[0] >= 95)})`);
}

/** Loads the page fresh; gives the gzip bytes of the scripts fetched and the time to its first screen. */
async function measure(page: Page, url: string, ready: string): Promise<{ bytes: number; ms: number }> {
  // The bodies are read once the time is taken: reading them during the load slows the page.
  const scripts = new Map<string, Response>();
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.set(res.url(), res);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((sel) => document.querySelector(sel) !== null, ready, {
    polling: 'raf',
    timeout: 60_000,
  });
  const ms = await page.evaluate(() => performance.now());
  const shown = [...scripts.values()].map((res) => res.body().catch(() => Buffer.alloc(0)));
  const bytes = (await Promise.all(shown)).reduce((sum, body) => sum + gzipSync(body).length, 0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { bytes, ms };
}

async function main(): Promise<void> {
  build(['--outDir', 'dist-first', '--emptyOutDir'], testBuildEnv({ VITE_TEST_HOOKS: '' }));
  build(['--config', 'bench/blank.vite.config.ts']);
  const capture = await startCaptureServer(benchPorts.capture);
  const servers = [
    await serveBuild('dist-first', basePort),
    await serveBuild('bench/blank/dist', benchPorts.second),
  ];
  const browser = await chromium.launch({
    executablePath: e2eSettings().chromium,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const targets = [
      [
        'Vantora Receipt',
        `http://127.0.0.1:${basePort}/`,
        'ion-router-outlet .ion-page:not(.ion-page-invisible) ion-content',
      ],
      ['blank Ionic page', `http://127.0.0.1:${benchPorts.second}/`, 'ion-content.first-screen'],
    ] as const;
    // The two pages take turns, so that a spell of load on a shared machine falls on both alike.
    const samples = targets.map(() => [] as Array<{ bytes: number; ms: number }>);
    for (let i = 0; i < runs; i++) {
      for (const [t, [, url, ready]] of targets.entries()) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          serviceWorkers: 'block',
        });
        samples[t].push(await measure(await context.newPage(), url, ready));
        await context.close();
      }
    }
    const rows = targets.map(
      ([label], t) =>
        [
          label,
          {
            bytes: median(samples[t].map((s) => s.bytes)),
            ms: median(samples[t].map((s) => s.ms)),
          },
        ] as const,
    );
    const [app, blank] = rows.map(([, r]) => r);
    for (const [label, r] of rows) {
      console.log(
        `${label.padEnd(18)} ${(r.bytes / 1024).toFixed(1).padStart(7)} KiB gzip JS   ${r.ms.toFixed(0).padStart(6)} ms to first screen (4x CPU slow-down)`,
      );
    }
    const bytesRatio = app.bytes / blank.bytes;
    const timeRatio = app.ms / blank.ms;
    console.log(
      `ratio to blank: bytes ${bytesRatio.toFixed(2)}x, time ${timeRatio.toFixed(2)}x (goal: time at most 1.2x: ${met(
        timeRatio <= 1.2,
      )}; ${loadLine()})`,
    );
    await browser.close();
    await lighthouseBoth(targets.map(([label, url]) => [label, url] as const));
  } finally {
    await browser.close().catch(() => {});
    await capture.stop();
    for (const s of servers) {
      try {
        if (s.pid) process.kill(-s.pid, 'SIGTERM');
      } catch {}
    }
  }
}

await main();
