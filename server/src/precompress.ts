/**
 * Writes brotli and gzip copies beside a build's text files (main.js.br, main.js.gz), which the demo server
 * sends to clients that accept them: compressing once at build time at the highest levels costs each
 * request nothing, where compressing each answer on the fly would cost the server's CPU every time.
 *
 *   node --import tsx server/src/precompress.ts www-demo
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/;

/** Compresses every text file under `dir`, but the builder's own report of the build. */
export function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      precompress(path);
    } else if (TEXT.test(name) && name !== 'stats.json') {
      const body = readFileSync(path);
      writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      );
    }
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node --import tsx server/src/precompress.ts <build folder>');
    process.exit(2);
  }
  precompress(resolve(dir));
}
