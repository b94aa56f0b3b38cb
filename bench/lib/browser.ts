import http from 'node:http';

import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'esbuild';

/** Debian's Chromium (or CHROME_BIN), headless. */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env['CHROME_BIN'] ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

let blankPage: Promise<string> | null = null;

/** A blank page on a loopback address, so that the page is a secure context (WebCrypto needs one). */
function blankPageUrl(): Promise<string> {
  blankPage ??= new Promise((resolve) => {
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>bench</title>');
    });
    server.listen(0, '127.0.0.1', () => {
      server.unref();
      resolve(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
    });
  });
  return blankPage;
}

/** A blank page with `entry` bundled for the browser and run in it (it sets globals of its own). */
export async function pageWith(browser: Browser, entry: string): Promise<Page> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    minify: true,
  });
  const page = await browser.newPage();
  await page.goto(await blankPageUrl());
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  return page;
}
