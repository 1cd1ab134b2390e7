/*
 * Starts in-process servers that differ only in their TRUST_PROXY setting and sends them failing
 * link guesses, with a chosen peer address and X-Forwarded-For header. The limiter is built with a
 * limit of two, so the guess at which 404 turns into 429 shows which address was counted. Each
 * server gets its own folder, store and limiter, so counts never carry over from one case to the
 * next. The servers and folders are collected as they are made and cleaned up together at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { FailureLimiter } from '../src/rateLimit';
import { BoundedRenderer } from '../src/render/pdfRenderer';
import { readSettings } from '../src/settings';
import { FolderFiles } from '../src/storage/files';
import { openSqliteStore, type SqlStore } from '../src/storage/sqlStore';

// Servers of their own behind a pretend proxy: which address the office-code limit counts.
const folders: string[] = [];
const servers: Array<{ app: FastifyInstance; store: SqlStore }> = [];
afterAll(async () => {
  // The app closes before the store it uses, and both before the folders go, so nothing still
  // holds a database file when it is deleted.
  for (const { app, store } of servers) {
    await app.close();
    await store.close();
  }
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * The verifier and renderer reject if called, as these guesses need neither a login nor a PDF.
 */
async function behind(trustProxy: string) {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-proxy-'));
  folders.push(dir);
  const store = await openSqliteStore(dir);
  const app = await buildServer({
    settings: { ...readSettings({ TRUST_PROXY: trustProxy }), dataDir: dir, logLevel: 'silent' },
    store,
    files: new FolderFiles(dir),
    verifier: { verify: () => Promise.reject(new Error('none')), close: async () => {} },
    officeCodeLimiter: new FailureLimiter(2, 60_000),
    renderer: new BoundedRenderer(
      { render: () => Promise.reject(new Error('none')), close: async () => {} },
      { pages: 1, queue: 0, timeoutMs: 1000 },
    ),
  });
  servers.push({ app, store });
  return app;
}

/**
 * Resolves with the status alone. Without `forwarded` no header is sent, and the server has only
 * `remoteAddress` to go by.
 */
const guess = (app: FastifyInstance, remoteAddress: string, forwarded?: string) =>
  app
    .inject({
      method: 'POST',
      url: '/api/getprofile',
      payload: { link: 'nope' },
      remoteAddress,
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    })
    .then((a) => a.statusCode);

describe('the client address behind a proxy', () => {
  it.each([
    // [TRUST_PROXY, the proxy's address, the header a client wrote plus what the proxy added]
    ['', '10.0.0.1'],
    ['1', '10.0.0.1'],
    ['10.0.0.1', '10.0.0.1'],
  ])(
    'with TRUST_PROXY=%j a client cannot dodge the limit by writing its own left-most address',
    async (setting, proxy) => {
      const app = await behind(setting);
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push(await guess(app, proxy, `192.0.2.${i}, 198.51.100.7`));
      expect(statuses).toEqual([404, 404, 429, 429]);
    },
  );

  it('counts each client the trusted proxy saw on its own, and trusts no proxy it was not told of', async () => {
    const app = await behind('10.0.0.1');
    expect([
      await guess(app, '10.0.0.1', '198.51.100.7'),
      await guess(app, '10.0.0.1', '198.51.100.7'),
    ]).toEqual([404, 404]);
    expect(await guess(app, '10.0.0.1', '198.51.100.7')).toBe(429);
    // Same proxy, new client: a count kept per proxy would answer 429 here.
    expect(await guess(app, '10.0.0.1', '198.51.100.8')).toBe(404);
    // A stranger claiming to forward is itself the client.
    expect([
      await guess(app, '10.9.9.9', '198.51.100.9'),
      await guess(app, '10.9.9.9', '198.51.100.10'),
    ]).toEqual([404, 404]);
    // Three different forwarded addresses, yet the third guess is refused, so all three were
    // counted under 10.9.9.9.
    expect(await guess(app, '10.9.9.9', '198.51.100.11')).toBe(429);
  });
});
