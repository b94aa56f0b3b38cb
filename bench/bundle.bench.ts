import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { below, type Figure, figure } from './lib/report';

const root = path.resolve(import.meta.dirname, '..');

/** The files a browser loads before the first page: index.html's scripts, preloads and styles. */
export function startUpFiles(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(names)].map((name) => path.join(dir, name));
}

/** Gzip size of the start-up bundle of the shipped (production) build. */
export async function bundleBenchmarks(): Promise<Figure[]> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'arvela-build-'));
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', out],
    {
      cwd: root,
      stdio: 'ignore',
    },
  );
  const files = startUpFiles(path.join(out, 'browser'));
  const raw = files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  const gzip = files.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file), { level: 9 }).length, 0);
  fs.rmSync(out, { recursive: true, force: true });
  return [
    figure('Start-up bundle, raw', raw / 1000, 'kB'),
    figure('Start-up bundle, gzip', gzip / 1000, 'kB', below(200, 'kB')),
  ];
}
