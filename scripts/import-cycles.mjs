/**
 * Fails when a file of the app (`src/`) or of the demo server (`server/src/`) imports, through any chain
 * of imports, a file that imports it: a static import, a type-only one or a lazy `import()` alike, since a
 * circle of any kind means that neither side can be read, moved or loaded without the other. Part of
 * `npm run check`.
 *
 *   node scripts/import-cycles.mjs
 */
import { createRequire } from 'node:module';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Each tree with the compiler settings its imports are resolved by (the app's tests included). */
const TREES = [
  { folder: 'src', tsConfig: 'tsconfig.test.json' },
  { folder: 'server/src', tsConfig: 'server/tsconfig.json' },
];

let madge;
try {
  madge = createRequire(import.meta.url)('madge');
} catch {
  console.error('The import-cycle check needs madge, a devDependency of this repository: run `npm install` first.');
  process.exit(2);
}

let failed = false;
for (const { folder, tsConfig } of TREES) {
  const graph = await madge(resolve(root, folder), {
    baseDir: root,
    fileExtensions: ['ts'],
    tsConfig: resolve(root, tsConfig),
  });
  // An import of the tree's own that cannot be resolved would drop out of the graph, and any circle through it.
  const unresolved = graph.warnings().skipped.filter((name) => name.startsWith('.') || name.startsWith('/'));
  const circles = graph.circular();
  for (const name of unresolved) console.error(`${folder}: an import that leads to no file: ${name}`);
  for (const circle of circles) console.error(`${folder}: an import circle: ${[...circle, circle[0]].join(' > ')}`);
  if (unresolved.length > 0 || circles.length > 0) failed = true;
  else
    console.log(`${folder}: no import circle among ${Object.keys(graph.obj()).length} files (${relative(root, resolve(root, tsConfig))})`);
}
process.exit(failed ? 1 : 0);
