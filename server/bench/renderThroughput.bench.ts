// Receipts a second from the server's stock design pages, with 4 and 16 requests in flight, beside
// Chromium driven directly (playwright-core's setContent and pdf, one context per page, the print
// options and page range the server prints with) with as many pages as the server has
// (RENDER_PAGES, 4), printing the same HTML with as many renders asked for at once. The server's
// figure is the whole request: the form sent over HTTP, the PDF read back. The two take turns
// round by round, each going first in every other round, so that a spell of load on a shared
// machine falls on both alike. Goal: the server at 0.9x or more.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { stockTemplates } from '@vantora/protocol';
import { receiptView, sampleForm, stockDesigns } from '@vantora/protocol/designs';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../src/render/pdfRenderer';
import { readSettings } from '../src/settings';
import { generationForm } from '../test/support';

// Its own port, above the app benchmarks' block, so that it never meets a running server.
const port = Number(process.env.BENCH_PORT ?? 8120) + 6;
const levels = [4, 16];
const rounds = Number(process.env.BENCH_RUNS ?? 5);
const perRound = 48;
const goal = 0.9;

const template = stockTemplates[0];
const form = sampleForm();
// The server leaves the blank logo out, so the page it prints is this one.
const html = stockDesigns[template.name](receiptView(form, undefined));

/** Runs `count` jobs with `inFlight` of them at once; gives receipts per second. */
async function throughput(count: number, inFlight: number, job: () => Promise<void>): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next++ < count) await job();
    }),
  );
  return count / ((performance.now() - start) / 1000);
}

/** Waits until the server answers, and its pages are open (the first renders are warm-up). */
async function serverUp(address: string, child: { exitCode: number | null }): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`The server stopped at start (${child.exitCode})`);
    if (
      await fetch(address).then(
        () => true,
        () => false,
      )
    )
      return;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`The server did not answer at ${address}`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const executablePath = findChromium(process.env.CHROMIUM_PATH);
  if (!executablePath) throw new Error('No Chromium was found on PATH; set CHROMIUM_PATH');
  // The multipart boundary is the body's own: the header and the bytes come from one request.
  const request = new Request('http://bench/', { method: 'POST', body: generationForm('stock', form) });
  const sent = {
    body: Buffer.from(await request.arrayBuffer()),
    type: request.headers.get('content-type') ?? '',
  };
  const url = `http://127.0.0.1:${port}${template.path}`;
  const { renderPages: pages, pdfMaxPages } = readSettings();
  const dir = mkdtempSync(join(tmpdir(), 'vantora-bench-'));
  // The server runs as it does in production, in a process of its own, so that the client's
  // work here is not counted as the server's.
  const server = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: new URL('..', import.meta.url),
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      SERVER_HOST: '127.0.0.1',
      SERVER_PORT: String(port),
      DATA_DIR: dir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      CHROMIUM_PATH: executablePath,
      RENDER_QUEUE: String(Math.max(...levels)),
      GUEST_RENDERS_PER_MINUTE: '1000000',
    },
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  const idle: Page[] = [];
  const waiting: Array<(page: Page) => void> = [];
  const direct = async () => {
    const page = idle.pop() ?? (await new Promise<Page>((resolve) => waiting.push(resolve)));
    try {
      await page.setContent(html, { waitUntil: 'load' });
      // The server asks for one page past its limit, to learn whether the limit is passed.
      await page.pdf({
        format: 'A4',
        printBackground: true,
        preferCSSPageSize: true,
        pageRanges: `1-${pdfMaxPages + 1}`,
      });
    } finally {
      const next = waiting.shift();
      if (next) next(page);
      else idle.push(page);
    }
  };
  const viaServer = async () => {
    const res = await fetch(url, { method: 'POST', body: sent.body, headers: { 'content-type': sent.type } });
    const bytes = Buffer.from(await res.arrayBuffer());
    if (res.status !== 200 || !bytes.subarray(0, 5).equals(Buffer.from('%PDF-')))
      throw new Error(`The server answered ${res.status}: ${bytes.toString('utf8', 0, 200)}`);
  };
  let allMet = true;
  try {
    await serverUp(`http://127.0.0.1:${port}/`, server);
    for (let i = 0; i < pages; i++) {
      const context = await browser.newContext({ javaScriptEnabled: false, offline: true });
      idle.push(await context.newPage());
    }
    console.log(
      `\nStock design "${template.name}", ${pages} pages each, ${perRound} receipts a round, ${rounds} rounds:`,
    );
    console.log('in flight   server r/s   direct r/s   ratio');
    // A first round of each warms both; it is not counted.
    await throughput(pages, pages, viaServer);
    await throughput(pages, pages, direct);
    for (const inFlight of levels) {
      const samples = { server: [] as number[], direct: [] as number[] };
      for (let round = 0; round < rounds; round++) {
        const turns = [
          async () => samples.server.push(await throughput(perRound, inFlight, viaServer)),
          async () => samples.direct.push(await throughput(perRound, inFlight, direct)),
        ];
        if (round % 2) turns.reverse();
        for (const turn of turns) await turn();
      }
      const server = median(samples.server);
      const directly = median(samples.direct);
      const ratio = server / directly;
      allMet &&= ratio >= goal;
      console.log(
        `${String(inFlight).padStart(9)}   ${server.toFixed(1).padStart(10)}   ${directly.toFixed(1).padStart(10)}   ${ratio.toFixed(2)}x (goal ${goal}x: ${ratio >= goal ? 'met' : 'NOT met'})`,
      );
    }
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
    await new Promise((done) => server.once('exit', done));
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `Server throughput ${allMet ? 'met' : 'NOT met'} at every level (load average ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')})`,
  );
}

await main();
