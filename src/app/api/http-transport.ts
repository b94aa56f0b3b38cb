/** One HTTP request as the app's clients send it. */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /** Ends the request early; the transport then rejects with a `TransportError`. */
  signal?: AbortSignal;
}

/** Any HTTP answer, whatever its status. */
export interface HttpAnswer {
  status: number;
  body: string;
}

/**
 * Sends one request. Resolves with the HTTP answer of any status; rejects with a `TransportError`
 * when no answer arrived (no network, connection refused).
 */
export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>;

export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

/** How long a request may wait for its answer unless the build settings say otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

/**
 * The transport with a time-out: a request without an answer after `timeoutMs` is abandoned and
 * fails like one without an answer (a `TransportError`), so that no request keeps a member waiting
 * under a busy indicator for minutes.
 */
export function withTimeout(transport: HttpTransport, timeoutMs: number): HttpTransport {
  return (request) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new TransportError(`no answer from ${hostOf(request.url)} within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    return Promise.race([transport({ ...request, signal: controller.signal }), timedOut]).finally(() =>
      clearTimeout(timer),
    );
  };
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return 'the service';
  }
}

/**
 * The transport of the app: the platform's `fetch`, without cookies or caching. The answers of GET
 * requests are kept out of the browser's cache with "no-store"; POST answers never enter it, and
 * for them that mode is left out, because Chromium then also skips its cache of CORS preflights and
 * sends a preflight before every signed request: one more round trip each.
 */
export const fetchTransport: HttpTransport = async (request) => {
  const headers = { ...request.headers };
  // The platform writes the Host header itself (from the URL, the same value that was signed).
  delete headers['host'];
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body,
      signal: request.signal,
      credentials: 'omit',
      cache: request.method === 'GET' ? 'no-store' : 'default',
    });
  } catch (error) {
    throw new TransportError(`no answer from ${new URL(request.url).host}: ${(error as Error).message}`);
  }
  let body: string;
  try {
    body = await response.text();
  } catch (error) {
    throw new TransportError(`answer of ${new URL(request.url).host} broke off: ${(error as Error).message}`);
  }
  return { status: response.status, body };
};
