import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { serveApp } from '../support/static-server';

/** GET of a raw request target (not normalised as fetch would). */
function get(url: string, target: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${url}${target}`, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode!, type: response.headers['content-type'] ?? '', body }),
        );
      })
      .on('error', reject);
  });
}

describe('the static server of a built app', () => {
  let folder: string;
  let app: { url: string; close(): Promise<void> };
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
    fs.mkdirSync(path.join(folder, 'app', 'media'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'app', 'index.html'), '<!doctype html>index');
    fs.writeFileSync(path.join(folder, 'app', 'main-X1.js'), 'main');
    fs.writeFileSync(path.join(folder, 'app', 'media', 'a b.svg'), '<svg/>');
    fs.mkdirSync(path.join(folder, 'app-private'));
    fs.writeFileSync(path.join(folder, 'app-private', 'secret.txt'), 'secret');
    app = await serveApp(path.join(folder, 'app'));
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['an app route', '/home/A-123-45678/null/null', 200, 'text/html', '<!doctype html>index'],
    ['an app route with a query', '/service-list?x=1', 200, 'text/html', '<!doctype html>index'],
    ['the root', '/', 200, 'text/html', '<!doctype html>index'],
    ['a folder', '/media', 200, 'text/html', '<!doctype html>index'],
    ['a file', '/main-X1.js', 200, 'text/javascript', 'main'],
    ['a file with an encoded name', '/media/a%20b.svg', 200, 'image/svg+xml', '<svg/>'],
    [
      'a file of a sibling folder',
      '/..%2Fapp-private%2Fsecret.txt',
      200,
      'text/html',
      '<!doctype html>index',
    ],
    ['a malformed escape', '/%E0%A4%A', 400, '', ''],
  ])('answers %s', async (_, target, status, type, body) => {
    const answer = await get(app.url, target);
    expect([answer.status, answer.type.split(';')[0], answer.body]).toEqual([status, type, body]);
  });

  it('goes on answering after a malformed request', async () => {
    await get(app.url, '/%');
    expect((await get(app.url, '/')).status).toBe(200);
  });

  it('fails to start on a busy port', async () => {
    const port = Number(new URL(app.url).port);
    await expect(serveApp(folder, port)).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});
