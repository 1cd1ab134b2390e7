import { randomUUID } from 'node:crypto';
import { accessSync, constants as fsConstants, readdirSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

/** No engine to make PDFs with: no Chromium was found, or it would not start. */
export class EngineUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'EngineUnavailableError';
  }
}

/** Every page is busy and the queue is full: the request is refused rather than kept waiting. */
export class RenderBusyError extends Error {
  constructor() {
    super('The server is busy making other receipts; try again in a moment');
    this.name = 'RenderBusyError';
  }
}

/** A render went past its time limit and was stopped. */
export class RenderTimeoutError extends Error {
  constructor(limitMs: number) {
    const limit = limitMs >= 1000 ? `${Math.round(limitMs / 1000)} s` : `${limitMs} ms`;
    super(`The receipt took longer than ${limit} to make and was stopped`);
    this.name = 'RenderTimeoutError';
  }
}

/** The document would make more pages than a PDF may have. */
export class PageLimitError extends Error {
  readonly statusCode = 413;
  constructor(readonly maxPages: number) {
    super(`The receipt would have more than ${maxPages} pages, the most the server makes`);
    this.name = 'PageLimitError';
  }
}

export interface RenderOptions {
  /** More pages than this fail the render with PageLimitError. */
  maxPages?: number;
  /**
   * The line each page of a PDF of more than one page carries at its foot, with "{page}" and
   * "{pages}" in it.
   */
  pageFooter?: string;
}

/** Turns a whole HTML document into PDF bytes. */
export interface PdfRenderer {
  render(html: string, options?: RenderOptions): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * What draws one PDF. When the signal aborts it stops its work, and its promise settles once the
 * work has really stopped (the page no longer uses the CPU).
 */
export interface RenderEngine {
  render(html: string, signal: AbortSignal, options?: RenderOptions): Promise<Buffer>;
  close(): Promise<void>;
}

export interface RenderLimits {
  /** Renders at once. */
  pages: number;
  /** Renders waiting for a page; one more is refused. */
  queue: number;
  timeoutMs: number;
}

/**
 * At most `pages` renders at once, at most `queue` waiting in order of arrival, each stopped at its
 * time limit, so that a burst of requests costs a bounded amount of memory.
 */
export class BoundedRenderer<E extends RenderEngine = RenderEngine> implements PdfRenderer {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly engine: E,
    private readonly limits: RenderLimits,
  ) {}

  /** Renders running and waiting, for logs and tests. */
  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  private async acquire(): Promise<void> {
    if (this.running < this.limits.pages) {
      this.running++;
      return;
    }
    if (this.waiting.length >= this.limits.queue) throw new RenderBusyError();
    // The slot is handed over by release, so running never drops between two renders.
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }

  async render(html: string, options?: RenderOptions): Promise<Buffer> {
    await this.acquire();
    const stop = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    let work: Promise<Buffer>;
    try {
      work = this.engine.render(html, stop.signal, options);
    } catch (error) {
      this.release();
      throw error;
    }
    // The page is handed on only once the engine's work has stopped, so that the next render
    // never shares the CPU with one that was stopped.
    void work.then(
      () => this.release(),
      () => this.release(),
    );
    try {
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          // The time limit is the answer, whatever the stopped work fails with.
          reject(new RenderTimeoutError(this.limits.timeoutMs));
          stop.abort();
        }, this.limits.timeoutMs);
      });
      return await Promise.race([work, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}

const executableNames = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium named by the setting, else the first one found on PATH; undefined when none. */
export function findChromium(setting: string | undefined, path = process.env.PATH ?? ''): string | undefined {
  if (setting) return setting;
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of executableNames) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

const launchFlags = [
  // No address resolves, IP addresses included, so no frame, object or prefetch of a document can
  // reach the network even where request routing does not see it. Playwright talks over a pipe.
  '--host-resolver-rules=MAP * ~NOTFOUND',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

interface Running {
  browser: Browser;
  /** The browser's process, found by the mark on its command line; undefined where it cannot be. */
  pid: number | undefined;
  mark: string;
  /** Pages of this browser waiting for their next render, each in a context of its own. */
  idle: Page[];
  /** Pages opening in place of worn-out ones; undefined where one failed to open. */
  opening: Array<Promise<Page | undefined>>;
  /**
   * What to call once the browser is gone. Calls to a browser that was killed while frozen may
   * never settle, so every wait on one ends then at the latest.
   */
  onGone: Set<() => void>;
}

class BrowserGoneError extends Error {
  constructor() {
    super('Browser closed');
  }
}

/**
 * The call's outcome, or BrowserGoneError once the browser is gone, whichever comes first. The
 * waiter is dropped when the call settles, so that a long-lived browser holds no settled result.
 */
function whileAlive<T>(run: Running, call: Promise<T>): Promise<T> {
  if (!run.browser.isConnected()) {
    call.catch(() => undefined);
    return Promise.reject(new BrowserGoneError());
  }
  return new Promise<T>((resolve, reject) => {
    const gone = () => reject(new BrowserGoneError());
    run.onGone.add(gone);
    call.then(resolve, reject).finally(() => run.onGone.delete(gone));
  });
}

const uses = new WeakMap<Page, number>();

/** A page's own DevTools session, kept with it for setting its document, printing and stopping. */
interface Driven {
  session: CDPSession;
  /** The page's own frame, whose document each render replaces. */
  frameId: string;
  /**
   * The document set a navigation of the page going (a refresh): a load event of it may come at
   * any time, so the page is not used again.
   */
  wandered: boolean;
}
const driven = new WeakMap<Page, Driven>();

/** A4 in inches, as Chromium's print takes it. */
const a4 = { paperWidth: 8.27, paperHeight: 11.7 };

const browserGone =
  /browser has been closed|Browser closed|Target (page, context or browser )?(has been )?closed|crash/i;

/**
 * Puts a document in the page and waits for its load event, which comes once its pictures, fonts
 * and frames are in: what the print needs. One DevTools call, without Playwright's waits. The
 * event of a document without pictures comes before the call's answer, so the wait starts first;
 * a page whose document navigated it is never used again, so no other load event can come.
 */
async function setDocument(line: Driven, html: string, signal: AbortSignal): Promise<void> {
  const { session } = line;
  if (signal.aborted) throw new Error('The render was stopped');
  let loaded!: () => void;
  let failed!: (error: Error) => void;
  const load = new Promise<void>((resolve, reject) => {
    loaded = resolve;
    failed = reject;
  });
  const crashed = () => failed(new Error('Target crashed'));
  const stopped = () => failed(new Error('The render was stopped'));
  session.once('Page.loadEventFired', loaded);
  session.once('Inspector.targetCrashed', crashed);
  signal.addEventListener('abort', stopped, { once: true });
  try {
    await Promise.all([session.send('Page.setDocumentContent', { frameId: line.frameId, html }), load]);
  } finally {
    session.off('Page.loadEventFired', loaded);
    session.off('Inspector.targetCrashed', crashed);
    signal.removeEventListener('abort', stopped);
  }
}

/** A text as a CSS string, safe inside a style element. */
function cssString(text: string): string {
  return `"${text.replace(/[\\"<>\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/**
 * A style sheet that numbers the pages at their foot: the footer's words with the page counters
 * in place of "{page}" and "{pages}". Added last, so that its bottom margin wins.
 */
export function pageFooterStyle(footer: string): string {
  const content = footer
    .split(/(\{page\}|\{pages\})/)
    .filter(Boolean)
    .map((part) =>
      part === '{page}' ? 'counter(page)' : part === '{pages}' ? 'counter(pages)' : cssString(part),
    )
    .join(' ');
  return (
    `<style>@page { margin-bottom: 12mm; @bottom-center { content: ${content}; ` +
    `font-family: 'Noto Sans', 'DejaVu Sans', sans-serif; font-size: 8pt; color: #444; } }</style>`
  );
}

/** The pages of a PDF as Chromium writes it: one "/Type /Page" object each. */
export function pageCount(pdf: Buffer): number {
  return pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g)?.length ?? 0;
}

/** Whether a process runs with `mark` on its command line (so that a reused id is never hit). */
function marked(pid: number, mark: string): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'latin1').split('\0').includes(mark);
  } catch {
    return false;
  }
}

/**
 * The process of this one's children that carries `mark` on its command line. Playwright keeps
 * the browser it launches to itself; it is a child of this process, started with the mark.
 */
function markedChild(mark: string): number | undefined {
  let names: string[];
  try {
    names = readdirSync('/proc');
  } catch {
    return undefined;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'latin1');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === process.pid && marked(Number(name), mark)) return Number(name);
    } catch {
      // Gone meanwhile.
    }
  }
  return undefined;
}

/** A browser's process, known by its id and the mark on its command line. */
export interface BrowserProcess {
  pid: number;
  mark: string;
}

/** Kills a browser's process and its renderers, unless the id has gone to another process. */
export function killBrowser({ pid, mark }: BrowserProcess): void {
  if (!marked(pid, mark)) return;
  // Playwright starts it as the leader of a process group: its renderers go with it.
  for (const target of [-pid, pid]) {
    try {
      process.kill(target, 'SIGKILL');
      return;
    } catch {
      // Not a group leader, or gone already.
    }
  }
}

/** The pipe closes with the browser's process, so this also tells whether the process runs. */
function alive(run: Running): boolean {
  return run.browser.isConnected();
}

/**
 * Headless Chromium through playwright-core: one browser, started on the first render and kept,
 * and its pages, each in a context of its own, kept between renders. A browser that dies is
 * started again by the next render; a render that its browser took down with it is tried once more
 * on the new one. Pages run no script and load nothing from the network, so a document can only
 * show what it carries (pictures travel as data: addresses). The browser is driven over a pipe,
 * within this process, and found by its process id, so that a stuck one can be killed.
 */
export class ChromiumEngine implements RenderEngine {
  private running: Promise<Running> | undefined;

  constructor(
    private readonly executablePath: string | undefined,
    private readonly startTimeoutMs = 30_000,
    /** A page is used again for this many renders, then replaced, so nothing builds up in it. */
    private readonly rendersPerPage = 100,
    /** Told of each browser started, so that one whose driver dies can still be killed. */
    private readonly onBrowser?: (browser: BrowserProcess) => void,
  ) {}

  /** The browser's process id while one runs (for the fault tests). */
  async pid(): Promise<number | undefined> {
    return (await this.running?.catch(() => undefined))?.pid;
  }

  private start(): Promise<Running> {
    if (this.running) return this.running;
    const path = this.executablePath;
    if (!path || !isExecutable(path)) {
      return Promise.reject(
        new EngineUnavailableError(
          path ? `No Chromium can be run at ${path}` : 'No Chromium was found on PATH; set CHROMIUM_PATH',
        ),
      );
    }
    // Chromium's sandbox cannot run as root; only then is it turned off.
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const mark = `--vantora-render-engine=${randomUUID()}`;
    const launching: Promise<Running> = (async () => {
      const browser = await chromium.launch({
        executablePath: path,
        args: [...launchFlags, ...(asRoot ? ['--no-sandbox'] : []), mark],
        timeout: this.startTimeoutMs,
      });
      const onGone = new Set<() => void>();
      browser.once('disconnected', () => {
        if (this.running === launching) this.running = undefined;
        for (const gone of onGone) gone();
      });
      const pid = markedChild(mark);
      if (pid !== undefined) this.onBrowser?.({ pid, mark });
      return { browser, pid, mark, idle: [], opening: [], onGone };
    })().catch((error: unknown) => {
      if (this.running === launching) this.running = undefined;
      throw new EngineUnavailableError(`Chromium at ${path} did not start`, { cause: error });
    });
    this.running = launching;
    return launching;
  }

  /** The running browser; one that has died is dropped and a new one started. */
  private async live(): Promise<Running> {
    const run = await this.start();
    if (alive(run)) return run;
    await this.kill(run);
    return this.start();
  }

  /**
   * Starts the browser and opens up to `pages` pages ahead of the first render, so that the first
   * burst of requests is as quick as later ones.
   */
  async warm(pages: number): Promise<void> {
    const run = await this.live();
    const made = await Promise.all(
      Array.from({ length: Math.max(0, pages - run.idle.length) }, () => this.newPage(run)),
    );
    for (const page of made) {
      if (run.idle.length < pages) run.idle.push(page);
      else
        await page
          .context()
          .close()
          .catch(() => undefined);
    }
  }

  /** Pages waiting for a render (for tests). */
  async idlePages(): Promise<number> {
    return (await this.running?.catch(() => undefined))?.idle.length ?? 0;
  }

  async render(html: string, signal: AbortSignal, options: RenderOptions = {}): Promise<Buffer> {
    const run = await this.live();
    try {
      return await this.renderOn(run, html, signal, options);
    } catch (error) {
      if (signal.aborted || error instanceof PageLimitError) throw error;
      // The browser went away under the render (the news of its death may come after the
      // failure it caused): once more on a new one.
      if (alive(run) && !browserGone.test(String((error as Error).message))) throw error;
      await this.kill(run);
      return await this.renderOn(await this.live(), html, signal, options);
    }
  }

  private async newPage(run: Running): Promise<Page> {
    const context = await run.browser.newContext({ javaScriptEnabled: false, offline: true });
    try {
      await context.route(/^(?!data:)/, (route) => route.abort());
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await Promise.all([session.send('Page.enable'), session.send('Inspector.enable')]);
      const { frameTree } = await session.send('Page.getFrameTree');
      const line: Driven = { session, frameId: frameTree.frame.id, wandered: false };
      const wander = ({ frameId }: { frameId: string }) => {
        if (frameId === line.frameId) line.wandered = true;
      };
      session.on('Page.frameScheduledNavigation', wander);
      session.on('Page.frameRequestedNavigation', wander);
      session.on('Page.frameStartedNavigating', wander);
      driven.set(page, line);
      return page;
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  /** A page to render on: an idle one, else one being opened, else a new one. */
  private async takePage(run: Running): Promise<Page> {
    const idle = run.idle.pop();
    if (idle) return idle;
    const opening = run.opening.shift();
    return (opening && (await opening)) ?? (await this.newPage(run));
  }

  /** A worn-out page is closed, and its successor opened, while the render's answer goes out. */
  private replace(run: Running, page: Page): void {
    void page
      .context()
      .close()
      .catch(() => undefined);
    run.opening.push(this.newPage(run).catch(() => undefined));
  }

  private async renderOn(
    run: Running,
    html: string,
    signal: AbortSignal,
    options: RenderOptions,
  ): Promise<Buffer> {
    // The bounded renderer lets at most its page count in here at once, so at most that many
    // pages are in use (and worn-out ones closing); a new context and page cost more than the
    // render itself.
    const page = await this.takePage(run);
    let stopped: Promise<void> | undefined;
    const onAbort = () => {
      stopped = this.stopPage(run, page);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    let done = false;
    try {
      const line = driven.get(page);
      if (!line) throw new Error('The page has no DevTools session');
      const { session } = line;
      await whileAlive(run, setDocument(line, html, signal));
      const max = options.maxPages;
      // Printed in one exchange: the PDF comes back with the answer rather than read from a stream.
      const print = async (pageRanges?: string): Promise<Buffer> => {
        const { data } = await whileAlive(
          run,
          session.send('Page.printToPDF', {
            ...a4,
            marginTop: 0,
            marginBottom: 0,
            marginLeft: 0,
            marginRight: 0,
            printBackground: true,
            preferCSSPageSize: true,
            pageRanges: pageRanges ?? '',
            transferMode: 'ReturnAsBase64',
          }),
        );
        return Buffer.from(data, 'base64');
      };
      // One page past the limit is enough to know it is passed, and costs no more. A page that
      // tried to navigate away has no pages left for a range: it is printed whole, as it is.
      const printAll = () =>
        max
          ? print(`1-${max + 1}`).catch((error: unknown) => {
              if (signal.aborted || !/Printing failed/.test(String((error as Error).message))) throw error;
              return print();
            })
          : print();
      let pdf = await printAll();
      const pages = pageCount(pdf);
      if (max && pages > max) throw new PageLimitError(max);
      // Only a PDF of more than one page is numbered: the count is known after a first print.
      if (options.pageFooter && pages > 1) {
        await whileAlive(run, setDocument(line, html + pageFooterStyle(options.pageFooter), signal));
        pdf = await printAll();
        if (max && pageCount(pdf) > max) throw new PageLimitError(max);
      }
      done = true;
      return pdf;
    } finally {
      signal.removeEventListener('abort', onAbort);
      const used = (uses.get(page) ?? 0) + 1;
      uses.set(page, used);
      if (stopped) await stopped;
      else if (done && used < this.rendersPerPage && !driven.get(page)?.wandered) run.idle.push(page);
      else if (done) this.replace(run, page);
      else await whileAlive(run, page.context().close()).catch(() => undefined);
    }
  }

  /**
   * Stops a page at once: its renderer process is crashed, so the layout or print it is stuck in
   * ends, and its context closed. A browser that cannot do even that within a second is killed.
   */
  private async stopPage(run: Running, page: Page): Promise<void> {
    const stuck = setTimeout(() => void this.kill(run), 1_000);
    try {
      const session =
        driven.get(page)?.session ?? (await whileAlive(run, page.context().newCDPSession(page)));
      await whileAlive(run, session.send('Page.crash')).catch(() => undefined);
    } catch {
      // The page is already gone.
    }
    await whileAlive(run, page.context().close()).catch(() => undefined);
    clearTimeout(stuck);
  }

  private async kill(run: Running): Promise<void> {
    if (this.running && (await this.running.catch(() => undefined)) === run) this.running = undefined;
    if (run.pid === undefined) {
      await closeWithin(run.browser, 1_000);
      return;
    }
    killBrowser({ pid: run.pid, mark: run.mark });
  }

  async close(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    const run = await running?.catch(() => undefined);
    if (!run) return;
    if (!(await closeWithin(run.browser, 5_000))) await this.kill(run);
  }
}

/** Closes a browser; false when it has not closed within the time. */
async function closeWithin(browser: Browser, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([
      browser.close().then(
        () => true,
        () => true,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
