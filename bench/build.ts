import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { precompress } from '../server/src/precompress.ts';
import { REGISTERED_PAGES } from '../src/testing/registered-pages.ts';

export const REPO = resolve(import.meta.dirname, '..');

/** The esbuild metafile the Angular builder writes with --stats-json. */
export interface Metafile {
  outputs: Record<
    string,
    { bytes: number; entryPoint?: string; inputs?: Record<string, unknown>; imports: { path: string; kind: string }[] }
  >;
}

export interface Build {
  /** The folder that holds index.html. */
  www: string;
  meta: Metafile;
}

/** As `npm run build:demo` builds: with the chunk optimiser, which merges the many small chunks, and its one group of shared pieces. */
export const APP_BUILD_ENV = {
  NG_BUILD_OPTIMIZE_CHUNKS: '1',
  NODE_OPTIONS: `--require=${join(REPO, 'scripts', 'chunk-groups.cjs')}`,
};

/** Production build of the app (the demo configuration: optimised, talks to the origin that serves it), or of the floor app. */
export function buildApp(out: string): Build {
  ng(REPO, ['build', '--configuration', 'demo', '--stats-json', '--output-path', out], APP_BUILD_ENV);
  return finish(out);
}

/** The framework's floor: `router`, the blank starter's shape (router, one lazy page); `minimal`, the page drawn by the root alone. */
export function buildFloor(out: string, shape: 'router' | 'minimal' = 'router'): Build {
  const configuration = shape === 'minimal' ? ['--configuration', 'minimal'] : [];
  ng(join(REPO, 'bench', 'floor'), ['build', ...configuration, '--stats-json', '--output-path', out]);
  return finish(out);
}

/** A build made earlier (for example of another revision), given by its output folder. */
export function existingBuild(out: string): Build {
  return finish(out);
}

function ng(cwd: string, args: string[], extraEnv: Record<string, string> = {}): void {
  execFileSync(process.execPath, [join(REPO, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), ...args], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...extraEnv },
  });
}

function finish(out: string): Build {
  const www = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
  const statsFile = [join(out, 'stats.json'), join(www, 'stats.json')].find(existsSync);
  if (!statsFile) throw new Error(`No stats.json in ${out}: build with --stats-json`);
  // Compressed as the app's own builds are, which the demo server sends to browsers that accept them.
  precompress(www);
  return { www, meta: JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile };
}

/** Gzipped size of a built file, the figure the byte counts add up. */
export function gzippedSize(www: string, file: string): number {
  const gz = join(www, `${file}.gz`);
  return existsSync(gz) ? statSync(gz).size : gzipSync(readFileSync(join(www, file)), { level: 9 }).length;
}

/** Each registered page's own lazy chunk (not the chunks it shares with others), gzipped, by its source folder. */
export function pageChunks(build: Build): Map<string, number> {
  const sizes = new Map<string, number>();
  const registered = new Set(REGISTERED_PAGES.map(([, segment]) => segment));
  const pageOf = (source: string) => {
    const page = /src\/pages\/([^/]+)\/\1\.ts$/.exec(source)?.[1];
    return page && registered.has(page) ? page : undefined;
  };
  for (const [path, output] of Object.entries(build.meta.outputs)) {
    if (!path.endsWith('.js')) continue;
    // The chunk optimiser names no entry point for a lazy chunk: the page's own file among its inputs tells.
    const pages = output.entryPoint ? [pageOf(output.entryPoint)] : Object.keys(output.inputs ?? {}).map(pageOf);
    for (const page of pages) if (page) sizes.set(page, gzippedSize(build.www, path.replace(/^.*\//, '')));
  }
  return new Map([...sizes].sort(([a], [b]) => a.localeCompare(b)));
}
