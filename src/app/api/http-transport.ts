/** One HTTP request as the app's clients send it. */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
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

/** The transport of the app: the platform's `fetch`, without time-out, cookies or caching. */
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
      credentials: 'omit',
      cache: 'no-store',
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
