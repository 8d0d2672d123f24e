/**
 * Runs a command that builds with Angular's builder (`ng test`, `ng build`) and passes on all it prints
 * but the builder's table of output chunks: in a unit-test build every test file is a chunk of its own,
 * so the table runs to more than a hundred lines that say nothing about the tests. The builder has no
 * setting that drops the table alone. Its errors and warnings go to stderr, which passes untouched;
 * so do the exit code and the colours of a terminal.
 *
 *   node scripts/without-chunk-table.mjs ng test --no-watch
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { stripVTControlCharacters } from 'node:util';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: node scripts/without-chunk-table.mjs <command> [arguments...]');
  process.exit(2);
}

const child = spawn(command, args, {
  stdio: ['inherit', 'pipe', 'inherit'],
  // Through a pipe the command would print without colours; keep them when this script prints to a terminal.
  env: process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1', ...process.env } : process.env,
});

/** A table starts at its heading row and runs through its rows, the blank lines between its parts and the "...and 17 more" line. */
const startsTable = (line) => /^(Initial|Lazy) chunk files\s+\|/.test(line);
const inTable = (line) => line.includes('|') || line.trim() === '' || /^\.\.\.and \d+ more/.test(line);

let skipping = false;
createInterface({ input: child.stdout, crlfDelay: Infinity }).on('line', (line) => {
  const text = stripVTControlCharacters(line);
  skipping = startsTable(text) || (skipping && inTable(text));
  if (!skipping) process.stdout.write(`${line}\n`);
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('error', (error) => {
  console.error(`${command}: ${error.message}`);
  process.exit(127);
});
child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
