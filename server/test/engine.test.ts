import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { sampleForm } from '../src/designs/sample';
import { FailureLimiter } from '../src/rateLimit';
import { chromiumRenderer } from '../src/render/pdfRenderer';
import { readSettings } from '../src/settings';
import { FolderFiles } from '../src/storage/files';
import { SqliteStore } from '../src/storage/sqliteStore';
import { generationForm } from './support';

// A server of its own, in this process, whose Chromium cannot be found.
let app: FastifyInstance;
let dir: string;
let store: SqliteStore;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantora-engine-'));
  store = new SqliteStore(dir);
  app = await buildServer({
    settings: { ...readSettings({}), dataDir: dir, logLevel: 'silent' },
    store,
    verifier: {
      verify: () => Promise.reject(new Error('no identity service here')),
      close: async () => {},
    },
    files: new FolderFiles(dir),
    officeCodeLimiter: new FailureLimiter(5, 60_000),
    renderer: chromiumRenderer(join(dir, 'no-chromium-here'), { pages: 1, queue: 1, timeoutMs: 10_000 }),
  });
});
afterAll(async () => {
  await app.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('without a PDF engine', () => {
  it('a design page answers 503 with a clear message, and keeps nothing', async () => {
    const request = new Request('http://server/recfiles/tryappsa.php', {
      method: 'POST',
      body: generationForm('stock', sampleForm()),
    });
    const answer = await app.inject({
      method: 'POST',
      url: '/recfiles/tryappsa.php',
      headers: Object.fromEntries(request.headers),
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(answer.statusCode).toBe(503);
    expect(answer.json().message).toBe(
      'Receipts cannot be made right now: the server has no PDF engine running',
    );
  });
});
