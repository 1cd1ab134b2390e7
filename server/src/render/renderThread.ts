import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import {
  BoundedRenderer,
  type BrowserProcess,
  ChromiumEngine,
  EngineUnavailableError,
  killBrowser,
  PageLimitError,
  type RenderEngine,
  type RenderLimits,
  type RenderOptions,
} from './pdfRenderer';

type Request =
  | { kind: 'render'; html: string; options: RenderOptions }
  | { kind: 'abort' }
  | { kind: 'warm'; pages: number }
  | { kind: 'close' };
type Ask = Request & { id: number };

interface Failure {
  name: string;
  message: string;
  maxPages?: number;
}

type Answer = { id: number; pdf?: Uint8Array; failure?: Failure };
/** What the thread tells unasked: the browser it has started. */
type News = { browser: BrowserProcess };

/** Marks the thread this module starts, so that the module knows to serve there. */
const threadMark = 'vantora-render-thread';

/** An error as it crosses between threads: the kinds the routes tell apart keep their kind. */
function failureOf(error: unknown): Failure {
  const e = error instanceof Error ? error : new Error(String(error));
  return {
    name: e.name,
    message: e.message,
    maxPages: error instanceof PageLimitError ? error.maxPages : undefined,
  };
}

function errorOf(failure: Failure): Error {
  if (failure.name === 'PageLimitError' && failure.maxPages !== undefined)
    return new PageLimitError(failure.maxPages);
  if (failure.name === 'EngineUnavailableError') return new EngineUnavailableError(failure.message);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/**
 * The Chromium engine run in a thread of its own, so that driving the browser (its protocol
 * messages, Playwright's bookkeeping) never holds up the HTTP side's event loop, and the other
 * way round. Renders, stops and errors behave as the engine's own.
 */
export class ThreadEngine implements RenderEngine {
  private worker: Worker | undefined;
  /** The browser of the thread, killed should the thread die without closing it. */
  private browser: BrowserProcess | undefined;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();

  constructor(private readonly executablePath: string | undefined) {}

  private thread(): Worker {
    if (this.worker) return this.worker;
    // The thread loads this module as TypeScript, as the server runs; tsx's hooks of the main
    // thread do not reach a worker, so the thread registers them before it imports the module.
    const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
    const self = JSON.stringify(import.meta.url);
    const worker = new Worker(`import(${tsx}).then((t) => { t.register(); return import(${self}); })`, {
      eval: true,
      workerData: { [threadMark]: true, executablePath: this.executablePath },
    });
    worker.on('message', (answer: Answer | News) => {
      if ('browser' in answer) {
        this.browser = answer.browser;
        return;
      }
      const waiter = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      waiter?.resolve(answer);
    });
    const gone = (why: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      // A browser's pipe belongs to the process, not to the thread: it outlives its driver.
      if (this.browser) killBrowser(this.browser);
      this.browser = undefined;
      for (const waiter of this.pending.values()) waiter.reject(why);
      this.pending.clear();
    };
    worker.on('error', (error: unknown) => gone(error instanceof Error ? error : new Error(String(error))));
    worker.on('exit', (code) => gone(new Error(`The render thread stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  private ask(ask: Request, id = this.nextId++): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.thread().postMessage({ ...ask, id });
    }).then((answer) => {
      if (answer.failure) throw errorOf(answer.failure);
      return answer;
    });
  }

  async render(html: string, signal: AbortSignal, options: RenderOptions = {}): Promise<Buffer> {
    const id = this.nextId++;
    const answer = this.ask({ kind: 'render', html, options }, id);
    // The thread's engine stops the page; its answer comes once the page has really stopped.
    const onAbort = () => this.worker?.postMessage({ kind: 'abort', id });
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      const { pdf } = await answer;
      if (!pdf) throw new Error('The render thread sent no PDF');
      return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
  }

  /** The browser's process id while one runs (for the fault tests). */
  browserPid(): number | undefined {
    return this.browser?.pid;
  }

  /** Starts the browser and opens its pages ahead of the first render. */
  async warm(pages: number): Promise<void> {
    await this.ask({ kind: 'warm', pages });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    await this.ask({ kind: 'close' }).catch(() => undefined);
    this.worker = undefined;
    this.browser = undefined;
    await worker.terminate();
  }
}

/** The renderer the server uses: Chromium behind the page and queue bounds of the settings. */
export function chromiumRenderer(
  executablePath: string | undefined,
  limits: RenderLimits,
): BoundedRenderer<ThreadEngine> {
  return new BoundedRenderer(new ThreadEngine(executablePath), limits);
}

/** The thread's side: one engine, its renders each stoppable by the id they came with. */
function serve(): void {
  const port = parentPort;
  if (!port) return;
  const engine = new ChromiumEngine(
    workerData.executablePath as string | undefined,
    undefined,
    undefined,
    (browser) => port.postMessage({ browser } satisfies News),
  );
  const stops = new Map<number, AbortController>();
  const answer = (id: number, work: Promise<Uint8Array | undefined>) =>
    work.then(
      (pdf) => {
        // The bytes move to the other thread rather than being copied, where they own their memory.
        const whole = pdf && pdf.byteOffset === 0 && pdf.byteLength === pdf.buffer.byteLength;
        port.postMessage({ id, pdf }, whole ? [pdf.buffer as ArrayBuffer] : []);
      },
      (error: unknown) => port.postMessage({ id, failure: failureOf(error) }),
    );
  port.on('message', (ask: Ask) => {
    switch (ask.kind) {
      case 'render': {
        const stop = new AbortController();
        stops.set(ask.id, stop);
        void answer(
          ask.id,
          engine.render(ask.html, stop.signal, ask.options).finally(() => stops.delete(ask.id)),
        );
        break;
      }
      case 'abort':
        stops.get(ask.id)?.abort();
        break;
      case 'warm':
        void answer(
          ask.id,
          engine.warm(ask.pages).then(() => undefined),
        );
        break;
      case 'close':
        void answer(
          ask.id,
          engine.close().then(() => undefined),
        );
        break;
    }
  });
}

if (!isMainThread && workerData?.[threadMark]) serve();
