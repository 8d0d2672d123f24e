/**
 * Where the first screens' bytes come from, by package: the app built as the bench builds it but with source
 * maps, each start loaded once as in the cold-start figures, and each JS and CSS file it fetched before its
 * first screen showed split among the sources its map names.
 *
 * Gzip works on a whole file, so a package's gzipped bytes are not a thing one can cut out and weigh: each
 * file's gzipped bytes as transferred are split among its packages in proportion to their share of its
 * minified bytes. Bytes that no mapping covers (the bundler's glue between modules, the chunks that only pass
 * names on) count as "(unmapped)".
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { APP_BUILD_ENV, existingBuild, REPO } from './build.ts';
import { coldStart } from './browser.ts';
import { signedInSettings, startServer } from './server.ts';
import { kb, table } from './stats.ts';

/** A start to weigh: its name, what marks its first screen, and whether it begins signed in. */
export interface WeighedStart {
  name: string;
  selector: string;
  signedIn: boolean;
}

export async function weighFirstScreens(browser: Browser, out: string, port: number, starts: WeighedStart[]): Promise<void> {
  execFileSync(
    process.execPath,
    [
      join(REPO, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'build',
      '--configuration',
      'demo',
      '--stats-json',
      '--source-map',
      '--output-path',
      out,
    ],
    {
      cwd: REPO,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...APP_BUILD_ENV },
    },
  );
  const { www } = existingBuild(out);
  const server = await startServer(www, port);
  try {
    const settings = await signedInSettings(server.origin);
    const columns: Map<string, number>[] = [];
    for (const start of starts) {
      const { files } = await coldStart(browser, { ...start, origin: server.origin, ...(start.signedIn ? { settings } : {}) });
      const byPackage = new Map<string, number>();
      for (const file of files) {
        for (const [pkg, share] of packageShares(www, file.path)) byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + share * file.bytes);
      }
      columns.push(byPackage);
    }
    const packages = [...new Set(columns.flatMap((c) => [...c.keys()]))].sort(
      (a, b) => Math.max(...columns.map((c) => c.get(b) ?? 0)) - Math.max(...columns.map((c) => c.get(a) ?? 0)),
    );
    const cell = (bytes: number | undefined) => (bytes === undefined ? '–' : kb(bytes).toFixed(1));
    console.log('\n6. First screens by package: gzipped KB fetched before the first screen showed, from a build with source maps');
    table(
      ['package', ...starts.map((s) => s.name)],
      [
        ...packages.map((pkg) => [pkg, ...columns.map((c) => cell(c.get(pkg)))]),
        ['total', ...columns.map((c) => cell([...c.values()].reduce((a, b) => a + b, 0)))],
      ],
    );
  } finally {
    await server.stop();
  }
}

const UNMAPPED = '(unmapped)';

/** Each package's share of a built file's bytes, from the file's source map. */
function packageShares(www: string, path: string): Map<string, number> {
  const code = readFileSync(join(www, path), 'utf8');
  // The chunk optimiser's chunks that only pass names on from other chunks come without a map.
  if (!existsSync(join(www, `${path}.map`))) return new Map([[UNMAPPED, 1]]);
  const map = JSON.parse(readFileSync(join(www, `${path}.map`), 'utf8')) as { sources: string[]; mappings: string };
  const bytes = new Map<string, number>();
  const add = (pkg: string, n: number) => bytes.set(pkg, (bytes.get(pkg) ?? 0) + n);
  const lines = code.split('\n');
  let mapped = 0;
  decodeMappings(map.mappings).forEach((segments, i) => {
    const text = lines[i] ?? '';
    segments.forEach(([column, source], j) => {
      if (source < 0) return;
      const n = Buffer.byteLength(text.slice(column, segments[j + 1]?.[0] ?? text.length));
      add(packageOf(map.sources[source]!), n);
      mapped += n;
    });
  });
  add(UNMAPPED, Buffer.byteLength(code) - mapped);
  const total = Buffer.byteLength(code);
  return new Map([...bytes].map(([pkg, n]) => [pkg, n / total]));
}

/** The package a source belongs to: the innermost node_modules folder names it; the app's own sources are "app code". */
export function packageOf(source: string): string {
  const inPackage = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)].at(-1);
  if (inPackage) return inPackage[1]!;
  return /(^|\/)src\//.test(source) ? 'app code' : source;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The generated column and source index of each segment of a source map's mappings, line by line (source
 * -1 for a segment that maps to no source). Columns restart on each line; the source index runs on.
 */
export function decodeMappings(mappings: string): [column: number, source: number][][] {
  let source = 0;
  return mappings.split(';').map((text) => {
    let column = 0;
    return text
      .split(',')
      .filter((segment) => segment !== '')
      .map((segment) => {
        const fields = decodeVlq(segment);
        column += fields[0]!;
        if (fields.length === 1) return [column, -1];
        source += fields[1]!;
        return [column, source];
      });
  });
}

/** The numbers of one segment: base-64 digits of 5 bits each, low bits first, a continuation bit, the sign in the lowest bit. */
function decodeVlq(segment: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      numbers.push(value % 2 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return numbers;
}
