/** What an API operation of the sandbox receives once the gateway has let its request through. */
export interface ApiRequest {
  method: 'GET' | 'POST';
  /** The path under the API, such as "/check". */
  path: string;
  query: Record<string, string>;
  /** The body read as JSON; `NOT_JSON` when it is not JSON, undefined when there is none. */
  body: unknown;
  /** The anonymous identity whose credentials signed the request. */
  identityId: string;
  /** The origin under which the sandbox was reached (scheme, host and port), for addresses that point back at it. */
  origin: string;
  /** The caller's network address: wrong tries of a secret are counted per client. */
  client: string;
}

export const NOT_JSON = Symbol('not JSON');

export interface ApiAnswer {
  status: number;
  body: unknown;
}

export type ApiHandler = (request: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

/** The operations of one API (the identity API or the user-data API), by method and path. */
export class ApiRoutes {
  private readonly handlers = new Map<string, ApiHandler>();

  add(method: 'GET' | 'POST', path: string, handler: ApiHandler): this {
    this.handlers.set(`${method} ${path}`, handler);
    return this;
  }

  find(method: string, path: string): ApiHandler | undefined {
    return this.handlers.get(`${method} ${path}`);
  }
}
