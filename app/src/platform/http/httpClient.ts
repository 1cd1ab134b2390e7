/** A request to a server. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** Milliseconds before the request is given up; the client's own limit when absent. */
  timeoutMs?: number;
}

/** A server's answer, its body read whole. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  text(): string;
}

/** The request never got an answer (no connection, refused, timed out). */
export class NetworkError extends Error {
  /** Whether the time limit ran out (rather than the connection failing). */
  readonly timedOut: boolean;

  constructor(message: string, options?: { cause?: unknown; timedOut?: boolean }) {
    super(message, options);
    this.name = 'NetworkError';
    this.timedOut = options?.timedOut ?? false;
  }
}

/** The time limit of a request that names none. */
export const defaultRequestTimeoutMs = 15_000;

/** JSON requests and multipart forms to the app's servers. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The browser's fetch, which Capacitor also routes on a phone. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly timeoutMs: number = defaultRequestTimeoutMs) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const limit = request.timeoutMs ?? this.timeoutMs;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      const body = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      return { status: res.status, headers, body, text: () => new TextDecoder().decode(body) };
    } catch (error) {
      // The body is read inside the limit too: a server that sends headers and then stalls times out.
      if (timedOut) throw new NetworkError(`No answer within ${limit} ms`, { cause: error, timedOut });
      throw new NetworkError(error instanceof Error ? error.message : String(error), { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
