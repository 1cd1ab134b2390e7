import { accessSync, constants as fsConstants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';

/** No engine to make PDFs with: no Chromium was found, or it would not start. */
export class EngineUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'EngineUnavailableError';
  }
}

/** Turns a whole HTML document into PDF bytes. */
export interface PdfRenderer {
  render(html: string): Promise<Buffer>;
  close(): Promise<void>;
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
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Headless Chromium through playwright-core: one browser, started on the first render and kept,
 * and a page of its own for each render. Pages run no script and load nothing from the network,
 * so a document can only show what it carries (pictures travel as data: addresses).
 */
export class ChromiumPdfRenderer implements PdfRenderer {
  private browser: Promise<Browser> | undefined;

  constructor(
    private readonly executablePath: string | undefined,
    private readonly timeoutMs = 30_000,
  ) {}

  private start(): Promise<Browser> {
    if (this.browser) return this.browser;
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
    const launching = chromium
      .launch({
        executablePath: path,
        args: asRoot ? [...launchFlags, '--no-sandbox'] : launchFlags,
        timeout: this.timeoutMs,
      })
      .then((browser) => {
        browser.on('disconnected', () => {
          if (this.browser === launching) this.browser = undefined;
        });
        return browser;
      })
      .catch((error: unknown) => {
        this.browser = undefined;
        throw new EngineUnavailableError(`Chromium at ${path} did not start`, { cause: error });
      });
    this.browser = launching;
    return launching;
  }

  async render(html: string): Promise<Buffer> {
    const browser = await this.start();
    const context = await browser.newContext({ javaScriptEnabled: false, offline: true });
    try {
      await context.route(/^(?!data:)/, (route) => route.abort());
      const page = await context.newPage();
      await page.setContent(html, { waitUntil: 'load', timeout: this.timeoutMs });
      return await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
    } finally {
      await context.close().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = undefined;
    if (browser) await (await browser.catch(() => undefined))?.close();
  }
}
