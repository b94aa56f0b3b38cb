import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..', '..');

/** A production build of a project of the workspace ("app" or "blank"), with its esbuild metafile. */
export interface Build {
  /** The folder the browser is served from. */
  browser: string;
  remove(): void;
}

/** A folder of its own for a build, not built yet: a server can be started on it first. */
export function buildFolder(project: string): Build {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `arvela-bench-${project}-`));
  return {
    browser: path.join(out, 'browser'),
    remove: () => fs.rmSync(out, { recursive: true, force: true }),
  };
}

/**
 * The settings of every production build of the workspace. Angular's chunk optimizer (Rolldown, run
 * after esbuild) merges the chunks that the start-up shares with lazily loaded code into the
 * start-up's own file: esbuild alone splits it into one chunk per set of importers (43 files for
 * the app), which a browser fetches a few at a time and only as each importer is parsed, so that
 * both starts waited for the network's queue. The setting is Angular's own, which its later versions
 * turn on by default.
 */
const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' } as const;

/** Runs `ng build` with `args` in the workspace, with the builds' settings; `quiet` keeps its report back. */
export function ngBuild(args: string[], { quiet = true } = {}): void {
  execFileSync(process.execPath, [path.join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', ...args], {
    cwd: root,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...process.env, ...BUILD_ENV },
  });
}

/** Builds `project` into `folder` (by default a new one); `args` adds options such as a configuration. */
export function buildProject(
  project: 'app' | 'blank',
  args: string[] = [],
  folder: Build = buildFolder(project),
): Build {
  ngBuild([project, '--stats-json', '--output-path', path.dirname(folder.browser), ...args]);
  return folder;
}

interface Metafile {
  outputs: Record<string, { imports?: { path: string; kind: string }[]; inputs?: Record<string, unknown> }>;
}

/**
 * Everything the initial page loads: index.html, the scripts and styles it names, and every chunk
 * that those scripts import statically, transitively (from the build's metafile). Chunks imported
 * with import() are not part of it.
 */
export function startUpFiles(build: Build): string[] {
  const html = fs.readFileSync(path.join(build.browser, 'index.html'), 'utf8');
  const stats = JSON.parse(fs.readFileSync(path.join(build.browser, '..', 'stats.json'), 'utf8')) as Metafile;
  // The metafile names outputs by their path from the build's output folder or its browser folder.
  const output = (name: string) => stats.outputs[name] ?? stats.outputs[`browser/${name}`];
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const files = new Set<string>();
  while (pending.length) {
    const name = pending.pop()!.replace(/^browser\//, '');
    if (files.has(name)) continue;
    if (!output(name)) throw new Error(`${name} is not in the build's metafile`);
    files.add(name);
    for (const imported of output(name).imports ?? [])
      if (imported.kind === 'import-statement' || imported.kind === 'import-rule')
        pending.push(imported.path);
  }
  return ['index.html', ...files].map((name) => path.join(build.browser, name));
}

/** The source files (the app's and the packages') that make up the start-up files' scripts and styles. */
export function startUpInputs(build: Build): string[] {
  const stats = JSON.parse(fs.readFileSync(path.join(build.browser, '..', 'stats.json'), 'utf8')) as Metafile;
  const inputs = new Set<string>();
  for (const file of startUpFiles(build).slice(1)) {
    const name = path.relative(build.browser, file);
    const output = stats.outputs[name] ?? stats.outputs[`browser/${name}`];
    for (const input of Object.keys(output?.inputs ?? {})) inputs.add(input);
  }
  return [...inputs];
}

/** Raw and gzip (level 9) bytes of `files`, in kB. */
export function sizeOf(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw: raw / 1000, gzip: gzip / 1000 };
}
