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
export function blankPageUrl(): Promise<string> {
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

/** `entry` bundled for the browser as one script, minified. */
export async function bundleFor(entry: string): Promise<string> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    minify: true,
  });
  return bundle.outputFiles[0].text;
}

/**
 * `entry` bundled for the browser as ES modules, split as an app's build splits them (what it imports
 * with import() comes in chunks of its own): each file's name under /bench/ and its text.
 */
export async function modulesFor(entry: string): Promise<Map<string, string>> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    splitting: true,
    platform: 'browser',
    outdir: '/bench',
    entryNames: '[name]',
    write: false,
    minify: true,
  });
  return new Map(
    bundle.outputFiles.map((file) => [file.path.slice(file.path.lastIndexOf('/') + 1), file.text]),
  );
}

/** A blank page with `entry` bundled for the browser and run in it (it sets globals of its own). */
export async function pageWith(browser: Browser, entry: string): Promise<Page> {
  const script = await bundleFor(entry);
  const page = await browser.newPage();
  await page.goto(await blankPageUrl());
  await page.addScriptTag({ content: script });
  return page;
}
