// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, NetworkError } from './httpClient';

let server: Server | undefined;
afterEach(async () => {
  // Stalled answers keep their connections open, and the callback of `close` waits for those, so
  // they are cut first.
  server?.closeAllConnections();
  // The callback also fires, with an error, when the test has already closed the server.
  await new Promise((r) => server?.close(r));
  server = undefined;
});

/** A server that takes requests and never finishes an answer, after sending `headers` or not. */
async function silentServer(headers: boolean): Promise<string> {
  server = createServer((_req, res) => {
    if (headers) {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      // A first piece of the body sends the headers out and leaves the client waiting for the
      // rest.
      res.write('%PDF-');
    }
  });
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}/`;
}

describe('FetchHttpClient time limit', () => {
  it.each([
    ['no answer at all', false],
    ['headers, then nothing', true],
  ])('gives up on %s with a time-out, not a bare abort', async (_what, headers) => {
    const url = await silentServer(headers);
    const failure = await new FetchHttpClient(50).send({ method: 'GET', url }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as NetworkError).timedOut).toBe(true);
  });

  it('a refused connection is a network failure without a time-out', async () => {
    const url = await silentServer(false);
    // Closing frees the port, so the connection is refused long before the 5000 ms limit could set
    // `timedOut`.
    await new Promise((r) => server!.close(r));
    const failure = await new FetchHttpClient(5000).send({ method: 'GET', url }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as NetworkError).timedOut).toBe(false);
  });
});
