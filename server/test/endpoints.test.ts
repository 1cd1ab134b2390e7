/*
 * Builds one table from the endpoints the protocol package declares, API routes and stock design
 * pages alike, and calls each one through the server with a wrong token or none. An endpoint added
 * to the protocol is therefore tested here without a new case. Refusals are compared by status and
 * message together, so a 401 given for another reason does not pass.
 */
import { api, type Endpoint, endpointPath, stockDesignEndpoints } from '@vantora/protocol';
import { describe, expect, it } from 'vitest';
import { call } from './support';

const endpoints: Array<[string, Endpoint]> = [
  ...Object.entries(api),
  ...stockDesignEndpoints.map((e): [string, Endpoint] => [e.path, e]),
];
const pathOf = (e: Endpoint) => endpointPath(e, { id: '1', name: 'none.png' });
// A JSON body where one is read, so that a refusal is for the token alone.
const bodyOf = (e: Endpoint) => (e.method === 'POST' ? { json: {} } : {});
const unauthorized = 'Sign in again: the API token is missing or not valid';

describe('every declared endpoint', () => {
  it.each(endpoints)('%s is served at its method and path', async (_name, e) => {
    const answer = await call(e.method, pathOf(e), { token: 'not-a-token' });
    // A served endpoint may itself answer 404, so the router's own wording is what counts, not the
    // status. An answer without a JSON message passes.
    expect(answer.json?.message ?? '').not.toMatch(/^Route .* not found$/);
  });

  it.each(endpoints)(
    '%s answers a token that is not valid with 401, whatever it may be called without',
    async (_name, e) => {
      const answer = await call(e.method, pathOf(e), { token: 'not-a-token', ...bodyOf(e) });
      if (e.access === 'none') expect(answer.status).not.toBe(401);
      else expect([answer.status, answer.json.message]).toEqual([401, unauthorized]);
    },
  );

  it.each(endpoints.filter(([, e]) => e.access === 'token'))(
    '%s is refused without a token',
    async (_name, e) => {
      const answer = await call(e.method, pathOf(e), bodyOf(e));
      expect([answer.status, answer.json.message]).toEqual([401, unauthorized]);
    },
  );
});
