import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived on the wire. */
export interface Recorded {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
}

/**
 * A server on loopback that records every request and answers with what the test says, so that
 * a request's wire form can be checked byte for byte.
 */
export async function recordingServer(answer: (request: Recorded) => Reply = () => ({ status: 404 })) {
  const requests: Recorded[] = [];
  let respond = answer;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const reply = respond(recorded);
      const body =
        reply.body === undefined || typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
          ? reply.body
          : JSON.stringify(reply.body);
      const isJson =
        reply.body !== undefined && typeof reply.body === 'object' && !Buffer.isBuffer(reply.body);
      res.writeHead(reply.status ?? 200, {
        ...(isJson ? { 'Content-Type': 'application/json' } : {}),
        ...reply.headers,
      });
      res.end(body);
    });
  });
  // Port 0: the system picks a free port, so parallel test files never collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answerWith(next: (request: Recorded) => Reply) {
      respond = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
