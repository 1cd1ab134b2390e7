/*
 * Tests the renderer that limits how many pages print at once, the Chromium engine behind it, and
 * the footer style. The limits, the queue and the timeout are tested with fake engines, so the
 * order of events is in the test's hands. The Chromium group starts real browsers, kills or
 * freezes some of them, and is skipped where none is found. Each of its tests closes its renderer
 * in a finally block, so a failed check does not skip the closing.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  BoundedRenderer,
  ChromiumEngine,
  findChromium,
  pageFooterStyle,
  RenderBusyError,
  type RenderEngine,
  RenderTimeoutError,
} from './pdfRenderer';

/** An engine whose renders end only when the test lets them; a stopped one ends when it is let stop. */
function gatedEngine() {
  // Renders are recorded in the order they reach the engine, so an index here is the start order,
  // and a render still waiting in the queue is absent.
  const pending: Array<{ html: string; finish: () => void; stop: () => void; signal: AbortSignal }> = [];
  const engine: RenderEngine = {
    // The signal is only recorded. Aborting it does not end the render, which lets a test hold the
    // time between the order to stop and the actual stop.
    render: (html, signal) =>
      new Promise<Buffer>((resolve, reject) => {
        pending.push({
          html,
          signal,
          finish: () => resolve(Buffer.from(html)),
          stop: () => reject(new Error('stopped')),
        });
      }),
    close: async () => {},
  };
  return { engine, pending };
}

/**
 * Lets promise callbacks that are already due run first, so a render about to be handed to the
 * engine is in the pending list before it is checked.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('the bounded renderer', () => {
  it('runs at most its pages at once, queues in order up to its bound, refuses beyond, and recovers', async () => {
    const { engine, pending } = gatedEngine();
    // Two pages and one waiting place hold three renders: "a" and "b" run, "c" waits, and "d" is
    // refused.
    const renderer = new BoundedRenderer(engine, { pages: 2, queue: 1, timeoutMs: 60_000 });
    const first = renderer.render('a');
    const second = renderer.render('b');
    const third = renderer.render('c');
    await settle();
    expect(pending.map((p) => p.html)).toEqual(['a', 'b']);
    expect(renderer.load()).toEqual({ running: 2, waiting: 1 });
    await expect(renderer.render('d')).rejects.toBeInstanceOf(RenderBusyError);

    pending[0].finish();
    expect((await first).toString()).toBe('a');
    await settle();
    // The freed page went to the one that waited, not to a newcomer.
    expect(pending.map((p) => p.html)).toEqual(['a', 'b', 'c']);
    pending[1].finish();
    pending[2].finish();
    expect([(await second).toString(), (await third).toString()]).toEqual(['b', 'c']);
    expect(renderer.load()).toEqual({ running: 0, waiting: 0 });

    // A refused render and three finished ones must leave no place taken, so this one reaches the
    // engine at once as the fourth entry.
    const again = renderer.render('e');
    await settle();
    pending[3].finish();
    expect((await again).toString()).toBe('e');
  });

  it('stops a render at its time limit, signals the engine, and frees the page once the engine has stopped', async () => {
    const { engine, pending } = gatedEngine();
    const renderer = new BoundedRenderer(engine, { pages: 1, queue: 1, timeoutMs: 20 });
    await expect(renderer.render('hangs')).rejects.toBeInstanceOf(RenderTimeoutError);
    expect(pending[0].signal.aborted).toBe(true);
    // Answered at once, but the page is not handed on while the stopped work still runs.
    const waiting = renderer.render('waits');
    await settle();
    // The caller of "hangs" already has its error, yet its page still counts as running, and
    // "waits" has not reached the engine.
    expect([pending.length, renderer.load()]).toEqual([1, { running: 1, waiting: 1 }]);
    pending[0].stop();
    await settle();
    expect(pending.map((p) => p.html)).toEqual(['hangs', 'waits']);
    pending[1].finish();
    expect((await waiting).toString()).toBe('waits');
    expect(renderer.load()).toEqual({ running: 0, waiting: 0 });
    const next = renderer.render('next');
    await settle();
    pending[2].finish();
    expect((await next).toString()).toBe('next');
  });

  it('frees the page when the engine fails', async () => {
    const engine: RenderEngine = {
      render: () => Promise.reject(new Error('broken')),
      close: async () => {},
    };
    // With no queue, a page still held by the failed first render would make the second one fail
    // as busy instead of "broken".
    const renderer = new BoundedRenderer(engine, { pages: 1, queue: 0, timeoutMs: 60_000 });
    await expect(renderer.render('x')).rejects.toThrow('broken');
    await expect(renderer.render('y')).rejects.toThrow('broken');
    expect(renderer.load()).toEqual({ running: 0, waiting: 0 });
  });
});

describe.runIf(findChromium(process.env.CHROMIUM_PATH))('Chromium', () => {
  it('opens its pages ahead of the first render and uses them', { timeout: 60_000 }, async () => {
    const engine = new ChromiumEngine(findChromium(process.env.CHROMIUM_PATH));
    const renderer = new BoundedRenderer(engine, { pages: 2, queue: 2, timeoutMs: 30_000 });
    try {
      await engine.warm(2);
      // Warming again must not add to the pages already open: the count below is 2, not 4.
      await engine.warm(2);
      expect(await engine.idlePages()).toBe(2);
      const pid = await engine.pid();
      const [a, b] = await Promise.all([renderer.render('<p>a</p>'), renderer.render('<p>b</p>')]);
      expect([a, b].map((pdf) => pdf.subarray(0, 5).toString())).toEqual(['%PDF-', '%PDF-']);
      // The same browser and the same pages, handed back after use.
      expect([await engine.pid(), await engine.idlePages()]).toEqual([pid, 2]);
    } finally {
      await renderer.close();
    }
  });

  it('starts a new browser when its browser was killed, and renders again', { timeout: 60_000 }, async () => {
    const engine = new ChromiumEngine(findChromium(process.env.CHROMIUM_PATH));
    const renderer = new BoundedRenderer(engine, { pages: 2, queue: 2, timeoutMs: 30_000 });
    try {
      const pdf = await renderer.render('<p>one</p>');
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      const pid = await engine.pid();
      expect(pid).toBeTypeOf('number');
      // The next render follows without a pause, so the renderer has to cope with a browser that
      // died between two documents.
      process.kill(pid as number, 'SIGKILL');
      const again = await renderer.render('<p>two</p>');
      expect(again.subarray(0, 5).toString()).toBe('%PDF-');
      expect(await engine.pid()).not.toBe(pid);
    } finally {
      await renderer.close();
    }
  });
  it('kills a browser that cannot even stop a page, and renders again on a new one', {
    timeout: 60_000,
  }, async () => {
    const engine = new ChromiumEngine(findChromium(process.env.CHROMIUM_PATH));
    // The single page makes the second render depend on the first one's page being given up, and
    // the limit of five seconds keeps the frozen render short.
    const renderer = new BoundedRenderer(engine, { pages: 1, queue: 1, timeoutMs: 5_000 });
    try {
      await engine.warm(1);
      const pid = (await engine.pid()) as number;
      // A frozen browser answers nothing, not even the order to crash the page.
      process.kill(pid, 'SIGSTOP');
      await expect(renderer.render('<p>frozen</p>')).rejects.toBeInstanceOf(RenderTimeoutError);
      // The page is handed on only once the frozen browser is gone.
      const again = await renderer.render('<p>thawed</p>');
      expect(again.subarray(0, 5).toString()).toBe('%PDF-');
      expect(await engine.pid()).not.toBe(pid);
      // Signal 0 delivers nothing and only asks whether the process exists, so a throw means the
      // frozen browser is really gone and not just replaced.
      expect(() => process.kill(pid, 0)).toThrow();
    } finally {
      await renderer.close();
    }
  });

  it('prints each document of its own after documents that navigate their page away', {
    timeout: 60_000,
  }, async () => {
    const engine = new ChromiumEngine(findChromium(process.env.CHROMIUM_PATH));
    const renderer = new BoundedRenderer(engine, { pages: 1, queue: 1, timeoutMs: 30_000 });
    const text = (pdf: Buffer) => spawnSync('pdftotext', ['-', '-'], { input: pdf, encoding: 'utf8' }).stdout;
    try {
      // The first two values reload the document, at once or after a fifth of a second; the third
      // leaves for another address after one second. The delays let the navigation fall at
      // different moments, possibly after the print.
      for (const refresh of ['0', '0.2', '1;url=http://127.0.0.1:9/away']) {
        await renderer.render(`<meta http-equiv="refresh" content="${refresh}"><p>leaving</p>`, {
          maxPages: 5,
        });
        // With one page to go round, this document follows directly on the one that navigates, so
        // a late navigation would show as missing or foreign text.
        const next = await renderer.render(`<p>staying ${refresh}</p>`);
        expect(text(next)).toContain(`staying ${refresh}`);
      }
    } finally {
      await renderer.close();
    }
  });

  it('replaces a worn-out page and keeps its number of pages', { timeout: 60_000 }, async () => {
    const engine = new ChromiumEngine(findChromium(process.env.CHROMIUM_PATH), 30_000, 2);
    const renderer = new BoundedRenderer(engine, { pages: 2, queue: 4, timeoutMs: 30_000 });
    try {
      await engine.warm(2);
      // Three rounds of three documents are nine renders on two pages, so without replacements
      // some page would have to serve at least five. The third document of each round waits in the
      // queue.
      for (let round = 0; round < 3; round++) {
        const pdfs = await Promise.all(['a', 'b', 'c'].map((x) => renderer.render(`<p>${x}${round}</p>`)));
        expect(pdfs.map((pdf) => pdf.subarray(0, 5).toString())).toEqual(['%PDF-', '%PDF-', '%PDF-']);
      }
      const pid = await engine.pid();
      // Another round settles the replacements opened meanwhile into the idle pages.
      await Promise.all(['d', 'e'].map((x) => renderer.render(`<p>${x}</p>`)));
      // Replacing pages must not cost a browser restart, so the process stays the same.
      expect(await engine.pid()).toBe(pid);
      // An upper bound is enough here: it fails when replacements pile up beside the pages they
      // were meant to replace.
      expect(await engine.idlePages()).toBeLessThanOrEqual(2);
    } finally {
      await renderer.close();
    }
  });
});

describe('the page footer style', () => {
  it('puts the page counters in place of the placeholders', () => {
    // The fixed text and the counters must be separate parts of the content value, since a counter
    // inside the quotes would be printed as plain text.
    expect(pageFooterStyle('No. 7 · Page {page} of {pages}')).toContain(
      'content: "No. 7 · Page " counter(page) " of " counter(pages);',
    );
  });

  it('keeps a hostile receipt number inside its CSS string', () => {
    // The text tries to close the CSS string, the rule and the style element in turn, and ends
    // with a backslash that could swallow what follows.
    const style = pageFooterStyle('"; } body { display: none } </style><script>x()</script>\\ {page}');
    const inner = style.slice('<style>'.length, -'</style>'.length);
    expect(inner).not.toMatch(/[<>]/);
    // The only quotes are the string's own: one string before the counter.
    expect(inner.match(/(?<!\\)"/g)).toHaveLength(2);
    // Each dangerous character becomes a hex escape closed by one space, which CSS takes as part
    // of the escape. The backslash therefore gives "\5c" and two spaces, the second being the
    // text's own.
    expect(inner).toContain(
      '\\22 ; } body { display: none } \\3c /style\\3e \\3c script\\3e x()\\3c /script\\3e \\5c  ',
    );
  });
});
