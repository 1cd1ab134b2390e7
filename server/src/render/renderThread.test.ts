/*
 * Drives ThreadEngine against a real worker thread and, where Chromium is found, a real browser
 * process. Renders go through a BoundedRenderer with a single page, so each render must wait until
 * the work before it has really stopped. Failures are forced from outside, by ending the worker or
 * freezing the browser, and recovery is judged by a new PDF and a changed process id.
 */
import { readFileSync } from 'node:fs';
import type { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import {
  BoundedRenderer,
  EngineUnavailableError,
  findChromium,
  PageLimitError,
  RenderTimeoutError,
} from './pdfRenderer';
import { ThreadEngine } from './renderThread';

const executablePath = findChromium(process.env.CHROMIUM_PATH);

/**
 * The state letter follows the last ")" because a process name may itself hold brackets: "42
 * (chrome) S 1" gives "S". A zombie, "Z", counts as ended, as does a pid with no readable stat
 * file.
 */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

describe('the engine in its own thread', () => {
  it('answers a missing Chromium as an engine that is not there', async () => {
    const engine = new ThreadEngine('/nonexistent/no-chromium-here');
    try {
      await expect(engine.render('<p>x</p>', new AbortController().signal)).rejects.toBeInstanceOf(
        EngineUnavailableError,
      );
    } finally {
      await engine.close();
    }
  });

  it.runIf(executablePath)(
    'renders, keeps the page limit an error of its kind, stops a stuck render before the page is used again, and outlives its thread',
    { timeout: 90_000 },
    async () => {
      const engine = new ThreadEngine(executablePath);
      const renderer = new BoundedRenderer(engine, { pages: 1, queue: 1, timeoutMs: 3_000 });
      try {
        await engine.warm(1);
        const pdf = await renderer.render('<p>a</p>', { maxPages: 5 });
        expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');

        // With a limit of 2 the engine prints pages 1-3 of these four, counts 3 and refuses. The
        // error is rebuilt from its name and maxPages on this side of the thread, so its class
        // survives.
        const long = renderer.render('<div style="break-after:page">x</div>'.repeat(4), { maxPages: 2 });
        await expect(long).rejects.toBeInstanceOf(PageLimitError);
        await expect(long).rejects.toThrow('more than 2 pages');

        const turbulence =
          '<svg width="2000" height="2800"><filter id="f"><feTurbulence baseFrequency="0.9" numOctaves="12"/><feGaussianBlur stdDeviation="30"/></filter><rect width="2000" height="2800" filter="url(#f)"/></svg>';
        await expect(renderer.render(turbulence.repeat(40))).rejects.toBeInstanceOf(RenderTimeoutError);
        // The next one waits for the stopped one to end, then gets the page.
        const next = await renderer.render('<p>next</p>');
        expect(next.subarray(0, 5).toString()).toBe('%PDF-');
        expect(renderer.load()).toEqual({ running: 0, waiting: 0 });

        // A thread that dies takes its browser along, and the next render starts both anew.
        const pid = engine.browserPid() as number;
        await (engine as unknown as { worker: Worker }).worker.terminate();
        // Killed, it is gone or a zombie that no thread is left to reap.
        while (running(pid)) await new Promise((r) => setTimeout(r, 50));
        const again = await renderer.render('<p>again</p>');
        expect(again.subarray(0, 5).toString()).toBe('%PDF-');
        expect(engine.browserPid()).not.toBe(pid);
      } finally {
        await renderer.close();
      }
    },
  );

  it.runIf(executablePath)(
    'kills a frozen browser from its thread, and renders again on a new one',
    {
      timeout: 60_000,
    },
    async () => {
      const engine = new ThreadEngine(executablePath);
      const renderer = new BoundedRenderer(engine, { pages: 1, queue: 1, timeoutMs: 5_000 });
      try {
        await engine.warm(1);
        // The thread reports its browser before it answers warm, so the pid is already known here.
        const pid = engine.browserPid() as number;
        // A frozen process keeps its pipe open and still looks connected, so only the time limit
        // ends the render. After the abort at 5 s the page crash goes unanswered, and 1 s later
        // the browser is killed, which frees the slot.
        process.kill(pid, 'SIGSTOP');
        await expect(renderer.render('<p>frozen</p>')).rejects.toBeInstanceOf(RenderTimeoutError);
        const again = await renderer.render('<p>thawed</p>');
        expect(again.subarray(0, 5).toString()).toBe('%PDF-');
        expect(engine.browserPid()).not.toBe(pid);
        expect(running(pid)).toBe(false);
      } finally {
        await renderer.close();
      }
    },
  );
});
