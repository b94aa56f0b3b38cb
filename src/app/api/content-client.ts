import type { HttpTransport } from './http-transport';

/**
 * The content server: plain files under the content base address, fetched with a GET of the base
 * address followed by the file name, without query, extra headers or signing.
 */
export class ContentClient {
  constructor(
    private readonly appcontentUrl: string,
    private readonly transport: HttpTransport,
  ) {}

  /** The file's body as text, or null when the request fails or the answer is not 2xx. */
  async getFile(fileName: string): Promise<string | null> {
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
