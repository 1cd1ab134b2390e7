// The first screen: bytes of JavaScript (gzip) loaded before it shows, and the time until it
// shows with the CPU slowed four times, beside an empty Ionic React page built the same way.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page, type Response } from '@playwright/test';
import { serveBuild } from '../e2e/support/globalSetup';
import { e2eSettings } from '../e2e/support/settings';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const basePort = Number(process.env.BENCH_PORT ?? 8180);
const runs = 11;

function build(args: string[]): void {
  const r = spawnSync('npx', ['vite', 'build', ...args], { cwd: appDir, stdio: 'ignore' });
  if (r.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  build(['--outDir', 'dist-first', '--emptyOutDir']);
  build(['--config', 'bench/blank.vite.config.ts']);
  const servers = [
    await serveBuild('dist-first', basePort),
    await serveBuild('bench/blank/dist', basePort + 1),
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
      ['blank Ionic page', `http://127.0.0.1:${basePort + 1}/`, 'ion-content.first-screen'],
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
      `ratio to blank: bytes ${bytesRatio.toFixed(2)}x, time ${timeRatio.toFixed(2)}x (goal at most 1.5x each: ${
        bytesRatio <= 1.5 && timeRatio <= 1.5 ? 'met' : 'NOT met'
      })`,
    );
  } finally {
    await browser.close();
    for (const s of servers) {
      try {
        if (s.pid) process.kill(-s.pid, 'SIGTERM');
      } catch {}
    }
  }
}

await main();
