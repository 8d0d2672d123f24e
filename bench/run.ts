/**
 * The performance benchmarks of the app's first screens, lists, idle cost and memory, against the
 * production build served by the demo server on loopback, in the machine's Chromium. The first screens are
 * held against the framework's floor (bench/floor) measured in the same run: the app's two starts and the
 * floor take turns, round after round, and each round's figures are compared with that round's floor, so
 * that what slows the machine down for a while weighs on all three alike. Each figure is printed as
 * median [min–max] over the rounds or runs, and a table of every target closes the run.
 *
 *   npm run bench
 *   BENCH_ROUNDS=3 BENCH_PAGING_RUNS=3 BENCH_LIST_RUNS=1 npm run bench    (a quick look, a few minutes)
 *
 * BENCH_ROUNDS (default 7) interleaved rounds of cold starts and of Lighthouse audits, BENCH_PAGING_RUNS
 * (default 7) runs of the paging figures, BENCH_LIST_RUNS (default 3) runs of the idle and memory figures,
 * BENCH_ONLY a comma list of the parts to run (starts, audit, paging, idle, memory, weight), BENCH_APP_BUILD
 * the folder of an app build made earlier with --stats-json (to measure another revision), BENCH_PORT the
 * first of three ports (default 8136), BENCH_VERBOSE to list the files each start fetched.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { buildApp, buildFloor, existingBuild, pageChunks, type Build } from './build.ts';
import {
  collectGarbage,
  coldStart,
  heldObjects,
  FIRST_SCREEN,
  frames,
  launch,
  metrics,
  openContext,
  waitFirstScreen,
  type ColdStart,
  type Start,
} from './browser.ts';
import { audit, type AuditFigures } from './lighthouse.ts';
import { repeatStart } from './repeat-start.ts';
import { signedInSettings, startServer, type RunningServer } from './server.ts';
import { serverLoad } from './server-load.ts';
import { kb, line, median, perRound, spread, table } from './stats.ts';
import { weighFirstScreens } from './weight.ts';

const env = process.env;
const ROUNDS = Number(env['BENCH_ROUNDS'] ?? 7);
const PAGING_RUNS = Number(env['BENCH_PAGING_RUNS'] ?? 7);
const LIST_RUNS = Number(env['BENCH_LIST_RUNS'] ?? 3);
const ONLY = new Set((env['BENCH_ONLY'] ?? 'starts,audit,paging,idle,memory,weight').split(','));
const PORT = Number(env['BENCH_PORT'] ?? 8136);

/** Ceilings on the app's figures as ratios to the floor's, and the absolute targets of the list figures. */
const TARGET = {
  bytesVsFloor: 1.0,
  coldVsFloor: 1.1,
  heapVsFloor: 1.1,
  tbtVsFloor: 1.1,
  lcpVsFloor: 1.05,
  scoreBelowFloor: 2,
  page50VsPage2: 1.3,
  idleMsPerS: 20,
  heapGrowth: 0.05,
};

/** The subjects of the first-screen figures, in the order in which they take turns. */
const SUBJECTS = ['fresh', 'signedIn', 'floor'] as const;
type Subject = (typeof SUBJECTS)[number];
const APP_STARTS = ['fresh', 'signedIn'] as const;
const NAMES: Record<Subject, string> = {
  fresh: 'app, fresh install (school selection)',
  signedIn: 'app, signed-in start (dashboard)',
  floor: 'framework floor (bare one-page list app)',
};
type Series = Record<Subject, number[]>;

/** One row of the closing table. */
interface Verdict {
  figure: string;
  fresh: string;
  signedIn: string;
  floor: string;
  ratio: string;
  target: string;
  ok: boolean;
}
const verdicts: Verdict[] = [];

async function main(): Promise<void> {
  const began = Date.now();
  const scratch = mkdtempSync(join(tmpdir(), 'bench-'));
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  try {
    console.log('Building the app (production, demo server configuration) and the floor app...');
    const app = env['BENCH_APP_BUILD'] ? existingBuild(env['BENCH_APP_BUILD']) : buildApp(join(scratch, 'app'));
    const floor = buildFloor(join(scratch, 'floor'));
    const appServer = await startServer(app.www, PORT);
    servers.push(appServer);
    const floorServer = await startServer(floor.www, PORT + 1);
    servers.push(floorServer);
    const settings = await signedInSettings(appServer.origin);
    browser = await launch();
    const starts: Record<Subject, Start> = {
      fresh: { name: NAMES.fresh, selector: FIRST_SCREEN.fresh, origin: appServer.origin },
      signedIn: { name: NAMES.signedIn, selector: FIRST_SCREEN.signedIn, origin: appServer.origin, settings },
      floor: { name: NAMES.floor, selector: FIRST_SCREEN.floor, origin: floorServer.origin },
    };

    if (ONLY.has('starts')) await firstScreens(browser, starts, app);
    if (ONLY.has('audit')) await audits(starts);
    if (ONLY.has('paging')) await paging(browser, appServer.origin, settings);
    if (ONLY.has('idle')) await idle(browser, appServer.origin, settings);
    if (ONLY.has('memory')) await memory(browser, appServer.origin, settings);
    if (ONLY.has('weight')) {
      await weighFirstScreens(browser, join(scratch, 'app-with-maps'), PORT + 2, [
        { name: 'fresh install', selector: FIRST_SCREEN.fresh, signedIn: false },
        { name: 'signed-in start', selector: FIRST_SCREEN.signedIn, signedIn: true },
      ]);
    }
    summary();
    console.log(`\nThe run took ${((Date.now() - began) / 60_000).toFixed(1)} minutes.`);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(scratch, { recursive: true, force: true });
  }
}

interface Format {
  unit: string;
  digits: number;
  /** Divides the raw figure for printing (1024 for KB, ...). */
  scale?: number;
}

const scaled = (values: readonly number[], f: Format) => values.map((v) => v / (f.scale ?? 1));
const middle = (values: readonly number[], f: Format) => `${median(scaled(values, f)).toFixed(f.digits)}${f.unit}`;
const times = (ratio: number) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '∞');

/**
 * Prints a figure of the two starts and the floor, with each start's per-round ratios to the floor, and
 * judges the median of those ratios against a ceiling.
 */
function againstFloor(figure: string, about: string, series: Series, format: Format, ceiling: number): void {
  const target = `≤ ${Number.isInteger(ceiling) ? ceiling.toFixed(1) : ceiling}× floor`;
  const ratios = { fresh: perRound(series.fresh, series.floor), signedIn: perRound(series.signedIn, series.floor) };
  const ok = (s: (typeof APP_STARTS)[number]) => median(ratios[s]) <= ceiling;
  console.log(`  ${figure}: ${about}`);
  for (const s of APP_STARTS) {
    const figures = `${spread(scaled(series[s], format), format.unit, format.digits)}  = ${spread(ratios[s], '×', 2)} floor`;
    line(`  ${NAMES[s]}`, figures, { ok: ok(s), target });
  }
  line(`  ${NAMES.floor}`, spread(scaled(series.floor, format), format.unit, format.digits));
  verdicts.push({
    figure,
    fresh: middle(series.fresh, format),
    signedIn: middle(series.signedIn, format),
    floor: middle(series.floor, format),
    ratio: APP_STARTS.map((s) => times(median(ratios[s]))).join(' / '),
    target,
    ok: APP_STARTS.every(ok),
  });
}

/** A figure of the signed-in app alone, judged against an absolute target. */
function verdict(figure: string, signedIn: string, ok: boolean, target: string, ratio = '–'): void {
  verdicts.push({ figure, fresh: '–', signedIn, floor: '–', ratio, target, ok });
}

/**
 * Bytes before the first screen, cold start and heap, from the same loads: a fresh context each, CPU slowed
 * 4 times, the app's two starts and the floor taking turns.
 */
async function firstScreens(browser: Browser, starts: Record<Subject, Start>, app: Build) {
  const runs: Record<Subject, ColdStart[]> = { fresh: [], signedIn: [], floor: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const s of SUBJECTS) runs[s].push(await coldStart(browser, starts[s]));
  }
  const series = (pick: (run: ColdStart) => number): Series => ({
    fresh: runs.fresh.map(pick),
    signedIn: runs.signedIn.map(pick),
    floor: runs.floor.map(pick),
  });
  const bytes = (run: ColdStart) => run.files.reduce((sum, file) => sum + file.bytes, 0);

  console.log(`\n1. First screens: ${ROUNDS} rounds of cold starts taking turns (fresh context each, CPU slowed 4 times, loopback)`);
  console.log('   The first screen is visible when the first school row / dashboard tile / floor list row is laid out in');
  console.log('   the window with its text, in a page neither hidden nor still invisible, on an animation frame.');
  againstFloor(
    'JS+CSS before the first screen',
    'gzipped bytes as transferred, of the files fetched before it was visible',
    series(bytes),
    { unit: ' KB', digits: 1, scale: 1024 },
    TARGET.bytesVsFloor,
  );
  const files = series((run) => run.files.length);
  line('  files fetched', SUBJECTS.map((s) => `${spread(files[s], '', 0)} (${s})`).join(', '));
  if (env['BENCH_VERBOSE']) {
    for (const s of SUBJECTS) {
      console.log(`   ${NAMES[s]}: files before the first screen, first round`);
      for (const file of runs[s][0]!.files) console.log(`     ${kb(file.bytes).toFixed(1).padStart(6)} KB  ${file.path}`);
    }
  }
  console.log("   Each page's own lazy chunk (gzipped):");
  for (const [page, size] of pageChunks(app)) line(`    ${page}`, `${kb(size).toFixed(1)} KB`);
  againstFloor(
    'Cold start',
    'from navigation to the first screen visible',
    series((run) => run.visibleAt),
    { unit: ' ms', digits: 0 },
    TARGET.coldVsFloor,
  );
  againstFloor(
    'JS heap after load',
    "V8's used heap after garbage collection, a second after the first screen showed",
    series((run) => run.heap),
    { unit: ' MB', digits: 2, scale: 1048576 },
    TARGET.heapVsFloor,
  );
}

/** Lighthouse's mobile audit, a browser of its own each time, the app's two starts and the floor taking turns. */
async function audits(starts: Record<Subject, Start>) {
  const runs: Record<Subject, AuditFigures[]> = { fresh: [], signedIn: [], floor: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const s of SUBJECTS) runs[s].push(await audit(`${starts[s].origin}/`, starts[s].settings));
  }
  const series = (pick: (run: AuditFigures) => number): Series => ({
    fresh: runs.fresh.map(pick),
    signedIn: runs.signedIn.map(pick),
    floor: runs.floor.map(pick),
  });
  console.log(`\n2. Mobile audit (Lighthouse, mobile preset, simulated throttling), ${ROUNDS} rounds taking turns`);
  againstFloor(
    'Total blocking time',
    'the main-thread time of long tasks beyond their first 50 ms each',
    series((r) => r.tbt),
    { unit: ' ms', digits: 0 },
    TARGET.tbtVsFloor,
  );
  againstFloor(
    'Largest contentful paint',
    'when the largest element of the screen is painted',
    series((r) => r.lcp),
    { unit: ' s', digits: 2, scale: 1000 },
    TARGET.lcpVsFloor,
  );
  const fcp = series((r) => r.fcp);
  console.log('  First contentful paint (shown, not judged)');
  for (const s of SUBJECTS) line(`  ${NAMES[s]}`, spread(scaled(fcp[s], { unit: '', digits: 2, scale: 1000 }), ' s', 2));

  const score = series((r) => r.score);
  const target = `≥ floor − ${TARGET.scoreBelowFloor}`;
  const below = (s: (typeof APP_STARTS)[number]) => score[s].map((v, i) => v - score.floor[i]!);
  const ok = (s: (typeof APP_STARTS)[number]) => median(below(s)) >= -TARGET.scoreBelowFloor;
  console.log('  Performance score');
  for (const s of APP_STARTS)
    line(`  ${NAMES[s]}`, `${spread(score[s], '', 0)}  = floor ${spread(below(s), '', 0)}`, { ok: ok(s), target });
  line(`  ${NAMES.floor}`, spread(score.floor, '', 0));
  verdicts.push({
    figure: 'Performance score',
    fresh: middle(score.fresh, { unit: '', digits: 0 }),
    signedIn: middle(score.signedIn, { unit: '', digits: 0 }),
    floor: middle(score.floor, { unit: '', digits: 0 }),
    ratio: APP_STARTS.map((s) => `${median(below(s)) >= 0 ? '+' : ''}${median(below(s))}`).join(' / '),
    target,
    ok: APP_STARTS.every(ok),
  });
}

const INBOX = 'page-communication-inbox';
const CARD = `${INBOX} app-message-card`;

/** Opens the signed-in app on the inbox alone and waits for its first page of cards. */
async function openInbox(browser: Browser, origin: string, settings: Record<string, string>) {
  const opened = await openContext(browser, origin, CARD, settings);
  await opened.page.goto('/communication-inbox');
  await waitFirstScreen(opened);
  await opened.page.waitForFunction((sel) => document.querySelectorAll(sel).length === 10, CARD);
  // Every card ever added or removed is counted from here on, to see whether shown cards are built again.
  await opened.page.evaluate((card) => {
    const seen = ((window as never as Record<string, unknown>)['__cards'] = { added: 0, removed: 0 });
    const count = (nodes: NodeList, key: 'added' | 'removed') => {
      for (const node of nodes) {
        if (!(node instanceof Element)) continue;
        seen[key] += (node.matches('app-message-card') ? 1 : 0) + node.querySelectorAll('app-message-card').length;
      }
    };
    new MutationObserver((records) => {
      for (const r of records) {
        count(r.addedNodes, 'added');
        count(r.removedNodes, 'removed');
      }
    }).observe(document.querySelector(card.split(' ')[0]!)!, { childList: true, subtree: true });
  }, CARD);
  return opened;
}

/**
 * Asks for the next page the way the list's infinite scroll does when the parent reaches the end (its
 * `ionInfinite` event, once), and waits until the page is drawn and the app is quiet again.
 */
async function nextPage(page: Page, expected: number): Promise<void> {
  await page.evaluate((sel) => {
    const control = document.querySelector(`${sel} ion-infinite-scroll`);
    if (!control) throw new Error('The list offers no further page');
    control.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
  }, INBOX);
  await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length >= n, [CARD, expected] as const, {
    polling: 'raf',
  });
  await frames(page, 2);
}

/** Lets the work of the step before end (timers, transitions) before the next figure is taken. */
const settle = (page: Page) => page.waitForTimeout(150);

async function paging(browser: Browser, origin: string, settings: Record<string, string>) {
  const pages = 50;
  const perPage: number[][] = Array.from({ length: pages + 1 }, () => []);
  const nodes: { light: number; all: number }[] = [];
  const rebuilt: number[] = [];
  const added: number[] = [];
  for (let run = 0; run < PAGING_RUNS; run++) {
    const opened = await openInbox(browser, origin, settings);
    const { context, page, cdp } = opened;
    for (let n = 2; n <= pages; n++) {
      await settle(page);
      const before = await metrics(cdp);
      await nextPage(page, n * 10);
      const after = await metrics(cdp);
      perPage[n]!.push((after['ScriptDuration']! - before['ScriptDuration']!) * 1000);
    }
    const count = await page.evaluate((sel) => document.querySelectorAll(sel).length, CARD);
    if (count !== pages * 10) throw new Error(`The inbox shows ${count} cards after ${pages} pages`);
    nodes.push(
      await page.evaluate((sel) => {
        const card = document.querySelector(sel)!;
        const countIn = (root: Element | ShadowRoot, withShadow: boolean): number => {
          let total = 0;
          for (const el of root.querySelectorAll('*')) {
            total += 1;
            if (withShadow && el.shadowRoot) total += countIn(el.shadowRoot, true);
          }
          return total;
        };
        return { light: 1 + countIn(card, false), all: 1 + countIn(card, true) + (card.shadowRoot ? countIn(card.shadowRoot, true) : 0) };
      }, CARD),
    );
    const cards = await page.evaluate(() => (window as never as { __cards: { added: number; removed: number } }).__cards);
    rebuilt.push(cards.removed);
    added.push(cards.added);
    await context.close();
  }
  console.log(
    `\n3. Paging the inbox (${pages} pages of 10 cards, through the infinite scroll's event), scripting time per appended page, ${PAGING_RUNS} runs`,
  );
  console.log('   (page 1 comes with the screen itself; page 2 is the first one appended to a shown list and the base of the ratio)');
  for (const n of [2, 3, 5, 10, 20, 30, 40, 50]) line(`page ${n}`, spread(perPage[n]!, ' ms', 2));
  line('pages 26–50 together', spread(perPage.slice(26).flat(), ' ms', 2));
  // Each run's own ratio: a run that the machine slowed as a whole slows both of its pages.
  const ratios = perRound(perPage[pages]!, perPage[2]!);
  const target = `≤ ${TARGET.page50VsPage2}×`;
  const ok = median(ratios) <= TARGET.page50VsPage2;
  line(`page ${pages} / page 2, per run`, spread(ratios, '×', 2), { ok, target });
  verdict(
    `Paging: scripting of page ${pages} against page 2`,
    `${median(perPage[pages]!).toFixed(1)} / ${median(perPage[2]!).toFixed(1)} ms`,
    ok,
    target,
    times(median(ratios)),
  );
  const light = nodes.map((n) => n.light);
  const all = nodes.map((n) => n.all);
  line('DOM nodes per card (light DOM / with shadow)', `${spread(light, '', 0)} / ${spread(all, '', 0)}`);
  line('cards added while paging', spread(added, '', 0));
  line('shown cards removed or built again', spread(rebuilt, '', 0), { ok: Math.max(...rebuilt) === 0, target: '0' });
  verdict('Paging: shown cards removed or built again', String(Math.max(...rebuilt)), Math.max(...rebuilt) === 0, '0');
}

async function idle(browser: Browser, origin: string, settings: Record<string, string>) {
  const busy: number[] = [];
  const script: number[] = [];
  for (let run = 0; run < LIST_RUNS; run++) {
    const { context, page, cdp } = await openInbox(browser, origin, settings);
    for (let n = 2; n <= 10; n++) await nextPage(page, n * 10);
    await page.waitForTimeout(2000);
    const before = await metrics(cdp);
    await page.waitForTimeout(10_000);
    const after = await metrics(cdp);
    busy.push(((after['TaskDuration']! - before['TaskDuration']!) * 1000) / 10);
    script.push(((after['ScriptDuration']! - before['ScriptDuration']!) * 1000) / 10);
    await context.close();
  }
  console.log(`\n4. Idle cost: 100 inbox cards showing relative times, over 10 s, ${LIST_RUNS} runs`);
  const target = `≤ ${TARGET.idleMsPerS} ms`;
  const ok = median(busy) <= TARGET.idleMsPerS;
  line('main-thread busy per second', spread(busy, ' ms', 2), { ok, target });
  line('of which scripting', spread(script, ' ms', 2));
  verdict('Idle: main-thread busy per second', `${median(busy).toFixed(2)} ms`, ok, target);
}

async function memory(browser: Browser, origin: string, settings: Record<string, string>) {
  const cycles = 30;
  const growth: number[] = [];
  const firstHeap: number[] = [];
  const lastHeap: number[] = [];
  const heldGrowth: number[] = [];
  const firstHeld: number[] = [];
  const lastHeld: number[] = [];
  const timersLeft: number[] = [];
  const timersOpen: number[] = [];
  for (let run = 0; run < LIST_RUNS; run++) {
    const opened = await openContext(browser, origin, FIRST_SCREEN.signedIn, settings);
    const { context, page, cdp } = opened;
    await page.goto('/');
    await waitFirstScreen(opened);
    await page.waitForTimeout(500);
    const live = () =>
      page.evaluate(() => {
        const bench = (window as never as { __bench: { liveIntervals: Set<number>; liveTimeouts: Set<number> } }).__bench;
        return bench.liveIntervals.size + bench.liveTimeouts.size;
      });
    const atStart = await live();
    const heaps: number[] = [];
    let left = 0;
    for (let cycle = 1; cycle <= cycles; cycle++) {
      await page.locator('page-home ion-card[data-tile="communication"]').click();
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, 'page-communication app-message-card');
      if (cycle === 1) timersOpen.push(await live());
      await page.evaluate(() => document.querySelector<HTMLElement & { pop(): Promise<boolean> }>('#root-stack')!.pop());
      await page.waitForFunction(
        () => !document.querySelector('page-communication') && !document.querySelector('page-home.ion-page-hidden'),
      );
      await page.waitForTimeout(300);
      heaps.push(await collectGarbage(cdp));
      if (cycle === 1) firstHeld.push(await heldObjects(cdp));
      if (cycle === cycles) lastHeld.push(await heldObjects(cdp));
      left = (await live()) - atStart;
    }
    heldGrowth.push((lastHeld.at(-1)! - firstHeld.at(-1)!) / firstHeld.at(-1)!);
    firstHeap.push(heaps[0]!);
    lastHeap.push(heaps[cycles - 1]!);
    growth.push((heaps[cycles - 1]! - heaps[0]!) / heaps[0]!);
    timersLeft.push(left);
    await context.close();
  }
  console.log(`\n5. Memory: opening and leaving the mailbox section ${cycles} times (from the dashboard), ${LIST_RUNS} runs`);
  const mb = (values: number[]) => spread(scaled(values, { unit: '', digits: 2, scale: 1048576 }), ' MB', 2);
  const percent = (values: number[]) =>
    spread(
      values.map((g) => g * 100),
      ' %',
      2,
    );
  const growthTarget = `≤ ${TARGET.heapGrowth * 100} %`;
  const growthOk = median(heldGrowth) <= TARGET.heapGrowth;
  line('objects the page holds after GC, first cycle', mb(firstHeld));
  line(`objects the page holds after GC, cycle ${cycles}`, mb(lastHeld));
  line(`growth, cycle ${cycles} against the first`, percent(heldGrowth), { ok: growthOk, target: growthTarget });
  // V8's whole heap, compiled code and the browser's records of each request included: shown, not judged.
  line('JS heap (V8 total) after GC, first cycle', mb(firstHeap));
  line(`JS heap (V8 total) after GC, cycle ${cycles}`, mb(lastHeap));
  line(`V8 total growth, cycle ${cycles} against the first`, percent(growth));
  line('live timers while the inbox shows (first cycle)', spread(timersOpen, '', 0));
  const timersOk = Math.max(...timersLeft) <= 0;
  line('timers left behind after the last cycle', spread(timersLeft, '', 0), { ok: timersOk, target: '0' });
  verdict(`Memory: held objects' growth over ${cycles} cycles`, `${(median(heldGrowth) * 100).toFixed(2)} %`, growthOk, growthTarget);
  verdict(`Memory: timers left behind after ${cycles} cycles`, String(Math.max(...timersLeft)), timersOk, '0');
}

/** Every judged figure of the run, medians, with the ratio that is judged where there is one. */
function summary(): void {
  if (verdicts.length === 0) return;
  console.log('\nTargets (medians; ratio: fresh install / signed-in start against the floor in the same rounds)');
  table(
    ['figure', 'app fresh', 'app signed-in', 'floor', 'ratio', 'target', ''],
    verdicts.map((v) => [v.figure, v.fresh, v.signedIn, v.floor, v.ratio, v.target, v.ok ? 'ok' : 'MISS']),
  );
}

await main();
await repeatStart();
await serverLoad();
