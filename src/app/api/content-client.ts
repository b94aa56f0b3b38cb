import type { HttpTransport } from './http-transport';

/**
 * The content server: plain files under the content base address, fetched with a GET of the base
 * address followed by the file name, without query, extra headers or signing.
 */
export class ContentClient {
  /** Files fetched ahead (`ahead`), each kept for the next `getFile` of its name. */
  private readonly fetchedAhead = new Map<string, Promise<string | null>>();

  constructor(
    private readonly appcontentUrl: string,
    private readonly transport: HttpTransport,
  ) {}

  /**
   * Fetches files now, before a page that reads them has been made: the next `getFile` (or
   * `getJson`) of each takes that fetch, later ones fetch the file anew. A file already fetched
   * ahead and not yet taken is not fetched again.
   */
  ahead(fileNames: readonly string[]): void {
    for (const name of fileNames) {
      if (!this.fetchedAhead.has(name)) this.fetchedAhead.set(name, this.fetch(name));
    }
  }

  /** The file's body as text, or null when the request fails or the answer is not 2xx. */
  getFile(fileName: string): Promise<string | null> {
    const early = this.fetchedAhead.get(fileName);
    this.fetchedAhead.delete(fileName);
    return early ?? this.fetch(fileName);
  }

  private async fetch(fileName: string): Promise<string | null> {
    try {
      const answer = await this.transport({ url: this.appcontentUrl + fileName, method: 'GET', headers: {} });
      return answer.status >= 200 && answer.status <= 299 ? answer.body : null;
    } catch {
      return null;
    }
  }

  /** The file read as JSON, or null when it is missing, empty or not JSON. */
  async getJson(fileName: string): Promise<unknown> {
    const body = await this.getFile(fileName);
    if (body === null || body.trim() === '') return null;
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return null;
    }
  }
}
