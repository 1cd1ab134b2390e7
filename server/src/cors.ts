/*
 * Registers one onRequest hook, so cross-origin headers are set and preflights ended before any
 * route handler runs.
 */
import { officeCodeHeader } from '@vantora/protocol';
import type { FastifyInstance } from 'fastify';

/** Lets the app's own origins call the API from a browser; answers their preflight requests. */
export function allowAppOrigins(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', `Authorization, Content-Type, ${officeCodeHeader}`);
        reply.header('Access-Control-Max-Age', '600');
      }
    }
    // An OPTIONS request from an unlisted origin also ends here with 204, but without the allow
    // headers, so the browser goes no further.
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });
}
