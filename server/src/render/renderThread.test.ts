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
    'renders, keeps the page limit an error of its kind, and stops a stuck render before the page is used again',
    { timeout: 90_000 },
    async () => {
      const engine = new ThreadEngine(executablePath);
      const renderer = new BoundedRenderer(engine, { pages: 1, queue: 1, timeoutMs: 3_000 });
      try {
        await engine.warm(1);
        const pdf = await renderer.render('<p>a</p>', { maxPages: 5 });
        expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');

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
      } finally {
        await renderer.close();
      }
    },
  );
});
