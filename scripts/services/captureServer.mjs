// A stand-in for the crash reporter's ingest service: keeps every envelope it is sent, on loopback.
import { createServer } from 'node:http';
import { gunzipSync } from 'node:zlib';

/** Parses a Sentry envelope: a header line, then item headers each followed by a payload. */
export function parseEnvelope(text) {
  const lines = text.split('\n');
  const header = JSON.parse(lines[0] || '{}');
  const items = [];
  for (let i = 1; i < lines.length; i++) {
    // Blank lines, such as the one left by a trailing newline, are skipped here because
    // JSON.parse('') would throw.
    if (!lines[i]) continue;
    const itemHeader = JSON.parse(lines[i]);
    const payloadLine = lines[++i] ?? '';
    let payload = payloadLine;
    try {
      // A payload that is not JSON stays as its raw text.
      payload = JSON.parse(payloadLine);
    } catch {}
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

/** Starts the capture endpoint; resolves with its port, the envelopes it got and a stop function. */
export function startCaptureServer(port = 0, host = '127.0.0.1') {
  // The caller gets this same array, so it sees new envelopes without asking over HTTP.
  const envelopes = [];
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    // A browser's CORS preflight needs only the headers set above, so it ends before any body is
    // collected.
    if (req.method === 'OPTIONS') return res.end();
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (req.method === 'POST' && /^\/api\/[^/]+\/envelope\/?$/.test(url.pathname)) {
        let body = Buffer.concat(chunks);
        if (req.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
        try {
          envelopes.push(parseEnvelope(body.toString('utf8')));
        } catch (error) {
          // A body that cannot be parsed still leaves an entry, and the sender gets the same 200
          // reply.
          envelopes.push({ unreadable: String(error) });
        }
        res.setHeader('Content-Type', 'application/json');
        return res.end('{}');
      }
      if (url.pathname === '/envelopes' && req.method === 'GET') {
        res.setHeader('Content-Type', 'application/json');
        return res.end(JSON.stringify(envelopes));
      }
      if (url.pathname === '/envelopes' && req.method === 'DELETE') {
        // Emptied in place, since a new array would leave the caller holding the old one.
        envelopes.length = 0;
        return res.end();
      }
      res.statusCode = 404;
      res.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // With port 0 the system picks a free port, so the real number is known only once listening.
      const actual = server.address().port;
      resolve({ port: actual, envelopes, stop: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.CAPTURE_PORT ?? 8790);
  const { port: actual } = await startCaptureServer(port);
  console.log(`Crash report capture endpoint on http://127.0.0.1:${actual}`);
}
