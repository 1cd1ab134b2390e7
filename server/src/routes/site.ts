import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const folder = fileURLToPath(new URL('../../public/policies/receipt/', import.meta.url));

// The pages are fixed files, read once; no part of a request names a file.
const pages: Record<string, { type: string; body: string }> = Object.fromEntries(
  [
    ['terms-and-conditions.html', 'text/html; charset=utf-8'],
    ['privacy_policy.html', 'text/html; charset=utf-8'],
    ['style.css', 'text/css; charset=utf-8'],
  ].map(([name, type]) => [name, { type, body: readFileSync(`${folder}${name}`, 'utf8') }]),
);

/** The web site's own pages: the terms and privacy pages the welcome screen links to, and a health check. */
export function siteRoutes(app: FastifyInstance): void {
  app.get('/health', async () => ({ status: 'ok' }));
  for (const [name, page] of Object.entries(pages)) {
    app.get(`/policies/receipt/${name}`, async (_request, reply) => reply.type(page.type).send(page.body));
  }
}
