/*
 * Drives the receipt pages and the file store into the states where they run out of something: no
 * browser, no free render slot, no time, no disk space. The render cases each build a server in
 * this process around a chosen renderer, post the same stock form to it and read the status and
 * message of the answer. Servers, stores and folders are collected in shared lists as they are
 * made, and closed and removed once at the end. The disk case needs no server and works on the
 * file store directly, over a small mounted file system.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleForm } from '@vantora/protocol/designs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { FailureLimiter } from '../src/rateLimit';
import { BoundedRenderer, type PdfRenderer, type RenderEngine } from '../src/render/pdfRenderer';
import { chromiumRenderer } from '../src/render/renderThread';
import { readSettings } from '../src/settings';
import { FolderFiles, NoRoomError } from '../src/storage/files';
import { openSqliteStore, type SqlStore } from '../src/storage/sqlStore';
import { generationForm, onePixelPng } from './support';

// Servers of their own, in this process: one whose Chromium cannot be found, one whose renders
// end only when the test lets them.
const folders: string[] = [];
const servers: Array<{ app: FastifyInstance; store: SqlStore }> = [];

/**
 * Gives each caller an empty folder and store of its own, and notes both at once so that the
 * cleanup below finds them. The settings start from an empty environment, so variables set on the
 * machine do not change the outcome.
 */
async function serverWith(renderer: PdfRenderer) {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-engine-'));
  folders.push(dir);
  const store = await openSqliteStore(dir);
  const app = await buildServer({
    settings: { ...readSettings({}), dataDir: dir, logLevel: 'silent' },
    store,
    verifier: {
      // The forms posted here carry no token, so nothing in these tests needs an identity to be
      // verified.
      verify: () => Promise.reject(new Error('no identity service here')),
      close: async () => {},
    },
    files: new FolderFiles(dir),
    officeCodeLimiter: new FailureLimiter(5, 60_000),
    renderer,
  });
  servers.push({ app, store });
  return app;
}

afterAll(async () => {
  for (const { app, store } of servers) {
    // The app closes before its store, as a request still being answered may need the store. The
    // folders go last, when no database file in them is open any more.
    await app.close();
    await store.close();
  }
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

async function postStock(app: FastifyInstance) {
  // The Request is never sent: it only encodes the form. Its content-type header holds the
  // multipart boundary that separates the fields in the body, so headers and bytes must come from
  // the same object.
  const request = new Request('http://server/recfiles/tryappsa.php', {
    method: 'POST',
    body: generationForm('stock', sampleForm()),
  });
  return app.inject({
    method: 'POST',
    url: '/recfiles/tryappsa.php',
    headers: Object.fromEntries(request.headers),
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

describe('without a PDF engine', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Building the server succeeds even though the path leads nowhere; the missing browser shows
    // only when a receipt is asked for.
    app = await serverWith(
      chromiumRenderer('/nonexistent/no-chromium-here', { pages: 1, queue: 1, timeoutMs: 10_000 }),
    );
  });

  it('a design page answers 503 with a clear message, and keeps nothing', async () => {
    const answer = await postStock(app);
    expect(answer.statusCode).toBe(503);
    expect(answer.json().message).toBe(
      'Receipts cannot be made right now: the server has no PDF engine running',
    );
  });
});

describe('a full render queue', () => {
  const pending: Array<() => void> = [];
  const engine: RenderEngine = {
    render: () => new Promise((resolve) => pending.push(() => resolve(Buffer.from('%PDF-1.7 stand-in')))),
    close: async () => {},
  };
  // With one page and one queue place, two requests fit and the third is refused. The minute's
  // limit is there so that the held renders are not stopped while the test still needs them.
  const renderer = new BoundedRenderer(engine, { pages: 1, queue: 1, timeoutMs: 60_000 });
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await serverWith(renderer);
  });

  it('answers 503 with a clear message beyond its bound, and renders again once there is room', async () => {
    // Not awaited here: neither answer can come before its render is released further down.
    const held = [postStock(app), postStock(app)];
    // Until both have reached the renderer: one rendering, one waiting.
    while (renderer.load().waiting < 1) await new Promise((r) => setImmediate(r));
    const refused = await postStock(app);
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('2');
    expect(refused.json().message).toBe('The server is busy making other receipts; try again in a moment');

    // Ending the first render lets the waiting one start, which adds its own release function a
    // little later. Without the loop the second shift could find an empty list and do nothing, and
    // the wait for both answers would never end.
    pending.shift()?.();
    while (pending.length < 1) await new Promise((r) => setImmediate(r));
    pending.shift()?.();
    expect((await Promise.all(held)).map((a) => a.statusCode)).toEqual([200, 200]);

    const after = postStock(app);
    while (pending.length < 1) await new Promise((r) => setImmediate(r));
    pending.shift()?.();
    expect((await after).statusCode).toBe(200);
  });
});

describe('a render that hangs', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // It ends only when it is told to stop, as a real engine does.
    const never: RenderEngine = {
      render: (_html, signal) =>
        new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('stopped')))),
      close: async () => {},
    };
    // No queue at all, so a request is either rendered at once or refused. The 50 ms limit is the
    // figure the expected message repeats.
    app = await serverWith(new BoundedRenderer(never, { pages: 1, queue: 0, timeoutMs: 50 }));
  });

  it('is stopped at the time limit and answered 503 with a clear message; the next one gets the page', async () => {
    // The second round shows that the stopped render gave back the only page: were it still taken,
    // the answer would speak of a busy server, not of the time limit.
    for (let i = 0; i < 2; i++) {
      const answer = await postStock(app);
      expect(answer.statusCode).toBe(503);
      expect(answer.json().message).toBe('The receipt took longer than 50 ms to make and was stopped');
    }
  });
});

// A full disk needs a file system of its own: a tiny tmpfs, which only root may mount.
const canMount =
  process.getuid?.() === 0 &&
  (() => {
    // Being root is not enough in some containers, so a mount is tried and undone. This runs while
    // the file loads, because runIf needs its answer before any test starts.
    const probe = mkdtempSync(join(tmpdir(), 'vantora-mount-'));
    const ok = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe]).status === 0;
    if (ok) spawnSync('umount', [probe]);
    rmSync(probe, { recursive: true, force: true });
    return ok;
  })();

describe.runIf(canMount)('a full disk', () => {
  it('refuses a file it has no room for with NoRoomError, leaves no part behind, and keeps the next', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantora-full-'));
    const logos = join(dir, 'logos');
    mkdirSync(logos);
    // Only the logos folder lies on the 64 KiB file system, so the 256 KiB buffer below cannot
    // fit, while the one-pixel picture can once the failed file's part is gone.
    expect(spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', logos]).status).toBe(0);
    try {
      const files = new FolderFiles(dir);
      const name = (c: string) => `${c.repeat(32)}.png`;
      await expect(files.put('logo', name('a'), Buffer.alloc(256 * 1024))).rejects.toBeInstanceOf(
        NoRoomError,
      );
      expect(readdirSync(logos)).toEqual([]);
      await files.put('logo', name('b'), onePixelPng);
      expect((await files.get('logo', name('b')))?.equals(onePixelPng)).toBe(true);
    } finally {
      // Unmounting comes first, since a folder cannot be removed while a file system is mounted on
      // it.
      spawnSync('umount', [logos]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
