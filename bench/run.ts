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
 * Two floors: the framework's blank starter (router, one lazy list page) and the stack's real minimum (the
 * same list page drawn by the root, no router, no overlay code). The cold starts run on loopback and on a
 * phone's link (bench/phone-link.ts: a proxy with a 400 ms round trip and 1.6 Mbps, which the service
 * worker's fetches pass through too), each network in each round.
 *
 * BENCH_ROUNDS (default 7) interleaved rounds of cold starts and of Lighthouse audits, BENCH_CACHE_ROUNDS
 * (default 3) rounds of the offline cache's filling, BENCH_PAGING_RUNS (default 7) runs of the paging
 * figures, BENCH_LIST_RUNS (default 3) runs of the idle and memory figures, BENCH_ONLY a comma list of the
 * parts to run (starts, cache, audit, paging, idle, memory, weight, stored, repeat, server, today), BENCH_APP_BUILD the folder of an app
 * build made earlier with --stats-json (to measure another revision), BENCH_PORT the first of seven ports
 * (default 8136), BENCH_VERBOSE to list the files each start fetched.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { buildApp, buildFloor, existingBuild, pageChunks, type Build } from './build.ts';
import { readFileSync } from 'node:fs';
import {
  afterShown,
  cacheFullAfter,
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
import { FILLED_GROUP } from '../src/app/offline-fill.ts';
import { PHONE_LINK, startLink } from './phone-link.ts';
import { signedInSettings, startServer, type RunningServer } from './server.ts';
import { serverLoad } from './server-load.ts';
import { storedStarts } from './stored-start.ts';
import { todayView } from './today.ts';
import { kb, line, median, perRound, spread, table } from './stats.ts';
import { weighFirstScreens } from './weight.ts';

const env = process.env;
const ROUNDS = Number(env['BENCH_ROUNDS'] ?? 7);
const PAGING_RUNS = Number(env['BENCH_PAGING_RUNS'] ?? 7);
const LIST_RUNS = Number(env['BENCH_LIST_RUNS'] ?? 3);
const CACHE_ROUNDS = Number(env['BENCH_CACHE_ROUNDS'] ?? 3);
const ONLY = new Set((env['BENCH_ONLY'] ?? 'starts,cache,audit,paging,idle,memory,weight,stored,repeat,server,today').split(','));
const PORT = Number(env['BENCH_PORT'] ?? 8136);
/** The ports: the app's server, the router floor's, the weighing build's, the minimal floor's, then a phone link in front of each of the three. */
const PORTS = {
  app: PORT,
  floor: PORT + 1,
  weight: PORT + 2,
  minimal: PORT + 3,
  appLink: PORT + 4,
  floorLink: PORT + 5,
  minimalLink: PORT + 6,
};

/**
 * Ceilings on the app's figures as ratios to a floor's (the floor named, the minimal one where none is),
 * and the absolute targets.
 */
const TARGET = {
  phoneVsFloor: 1.0,
  phoneVsMinimal: 1.1,
  coldVsFloor: 1.1,
  bytesVsMinimal: 1.15,
  filesVsMinimal: 1.0,
  heapVsMinimal: 1.15,
  tbtVsMinimal: 1.3,
  lcpVsMinimal: 1.0,
  scoreBelowMinimal: 3,
  layoutShift: 0.02,
  cacheFullPhoneS: 15,
  page50VsPage2: 1.3,
  idleMsPerS: 20,
  heapGrowth: 0.05,
  storedLcpVsFloor: 1.0,
};

/** The subjects of the first-screen figures, in the order in which they take turns. */
const SUBJECTS = ['fresh', 'signedIn', 'floor', 'minimal'] as const;
type Subject = (typeof SUBJECTS)[number];
const APP_STARTS = ['fresh', 'signedIn'] as const;
type AppStart = (typeof APP_STARTS)[number];
const FLOORS = ['floor', 'minimal'] as const;
type Floor = (typeof FLOORS)[number];
const NAMES: Record<Subject, string> = {
  fresh: 'app, fresh install (school selection)',
  signedIn: 'app, signed-in start (dashboard)',
  floor: 'router floor (blank starter, one lazy list page)',
  minimal: 'minimal floor (the list page alone, no router)',
};
type Series = Record<Subject, number[]>;

const NETWORKS = ['loopback', 'phone'] as const;
type Network = (typeof NETWORKS)[number];
const NETWORK_NAMES: Record<Network, string> = {
  loopback: 'loopback',
  phone: `phone link (${PHONE_LINK.latencyMs} ms round trip, ${PHONE_LINK.downBps / 1e6} Mbps down, ${PHONE_LINK.upBps / 1e6} Mbps up)`,
};

/** One row of the closing table. */
interface Verdict {
  figure: string;
  fresh: string;
  signedIn: string;
  floor: string;
  minimal: string;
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
    const minimal = buildFloor(join(scratch, 'minimal'), 'minimal');
    const appServer = await startServer(app.www, PORTS.app);
    servers.push(appServer);
    const floorServer = await startServer(floor.www, PORTS.floor);
    servers.push(floorServer);
    const minimalServer = await startServer(minimal.www, PORTS.minimal);
    servers.push(minimalServer);
    const links = await Promise.all([
      startLink(PORTS.appLink, PORTS.app),
      startLink(PORTS.floorLink, PORTS.floor),
      startLink(PORTS.minimalLink, PORTS.minimal),
    ]);
    servers.push(...links);
    const [appLink, floorLink, minimalLink] = links;
    const settings = await signedInSettings(appServer.origin);
    browser = await launch();
    const startsOn = (origins: Record<'app' | Floor, string>): Record<Subject, Start> => ({
      fresh: { name: NAMES.fresh, selector: FIRST_SCREEN.fresh, origin: origins.app },
      signedIn: { name: NAMES.signedIn, selector: FIRST_SCREEN.signedIn, origin: origins.app, settings },
      floor: { name: NAMES.floor, selector: FIRST_SCREEN.floor, origin: origins.floor },
      minimal: { name: NAMES.minimal, selector: FIRST_SCREEN.minimal, origin: origins.minimal },
    });
    const starts: Record<Network, Record<Subject, Start>> = {
      loopback: startsOn({ app: appServer.origin, floor: floorServer.origin, minimal: minimalServer.origin }),
      phone: startsOn({ app: appLink.origin, floor: floorLink.origin, minimal: minimalLink.origin }),
    };

    if (ONLY.has('starts')) await firstScreens(browser, starts, app);
    if (ONLY.has('cache')) await offlineCache(browser, starts, app);
    if (ONLY.has('audit')) await audits(starts.loopback);
    if (ONLY.has('paging')) await paging(browser, appServer.origin, settings);
    if (ONLY.has('idle')) await idle(browser, appServer.origin, settings);
    if (ONLY.has('memory')) await memory(browser, appServer.origin, settings);
    if (ONLY.has('weight')) {
      await weighFirstScreens(browser, join(scratch, 'app-with-maps'), PORTS.weight, [
        { name: 'fresh install', selector: FIRST_SCREEN.fresh, signedIn: false },
        { name: 'signed-in start', selector: FIRST_SCREEN.signedIn, signedIn: true },
      ]);
    }
    if (ONLY.has('stored')) {
      const stored = await storedStarts(
        browser,
        { appPhone: appLink.origin, floorPhone: starts.phone.floor, appLoopback: appServer.origin },
        settings,
        ROUNDS,
        TARGET.storedLcpVsFloor,
      );
      verdict(
        'Phone link: largest paint of a signed-in start from the stored reading',
        `${stored.lcp.toFixed(0)} ms (floor ${stored.floor.toFixed(0)} ms)`,
        stored.ok,
        `≤ ${TARGET.storedLcpVsFloor.toFixed(1)}× router floor`,
        times(stored.ratio),
      );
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
 * Prints a figure of the two starts and both floors, with each start's per-round ratios to each floor, and
 * judges the median of the ratios to the floor named against a ceiling.
 */
function againstFloor(figure: string, about: string, series: Series, format: Format, ceiling: number, judgedBy: Floor = 'minimal'): void {
  const target = `≤ ${Number.isInteger(ceiling) ? ceiling.toFixed(1) : ceiling}× ${judgedBy === 'floor' ? 'router' : 'minimal'} floor`;
  const ratios = (s: AppStart, floor: Floor) => perRound(series[s], series[floor]);
  const ok = (s: AppStart) => median(ratios(s, judgedBy)) <= ceiling;
  console.log(`  ${figure}: ${about}`);
  for (const s of APP_STARTS) {
    const figures = `${spread(scaled(series[s], format), format.unit, format.digits)}  = ${spread(ratios(s, 'floor'), '×', 2)} router, ${spread(ratios(s, 'minimal'), '×', 2)} minimal`;
    line(`  ${NAMES[s]}`, figures, { ok: ok(s), target });
  }
  for (const floor of FLOORS) line(`  ${NAMES[floor]}`, spread(scaled(series[floor], format), format.unit, format.digits));
  verdicts.push({
    figure,
    fresh: middle(series.fresh, format),
    signedIn: middle(series.signedIn, format),
    floor: middle(series.floor, format),
    minimal: middle(series.minimal, format),
    ratio: APP_STARTS.map((s) => times(median(ratios(s, judgedBy)))).join(' / '),
    target,
    ok: APP_STARTS.every(ok),
  });
}

/** A figure of the app's two starts judged against an absolute ceiling. */
function underCeiling(
  figure: string,
  values: Record<AppStart, number[]>,
  format: Format,
  ceiling: number,
  floors?: Record<Floor, number[]>,
) {
  const target = `≤ ${ceiling}${format.unit}`;
  const ok = (s: AppStart) => median(values[s]) / (format.scale ?? 1) <= ceiling;
  for (const s of APP_STARTS) line(`  ${NAMES[s]}`, spread(scaled(values[s], format), format.unit, format.digits), { ok: ok(s), target });
  if (floors) for (const floor of FLOORS) line(`  ${NAMES[floor]}`, spread(scaled(floors[floor], format), format.unit, format.digits));
  verdicts.push({
    figure,
    fresh: middle(values.fresh, format),
    signedIn: middle(values.signedIn, format),
    floor: floors ? middle(floors.floor, format) : '–',
    minimal: floors ? middle(floors.minimal, format) : '–',
    ratio: '–',
    target,
    ok: APP_STARTS.every(ok),
  });
}

/** A figure of the signed-in app alone, judged against an absolute target. */
function verdict(figure: string, signedIn: string, ok: boolean, target: string, ratio = '–'): void {
  verdicts.push({ figure, fresh: '–', signedIn, floor: '–', minimal: '–', ratio, target, ok });
}

/**
 * Bytes and files before the first screen, cold start, heap, layout shift and long tasks, from the same
 * loads: a fresh context each, CPU slowed 4 times, the app's two starts and both floors taking turns, on
 * loopback and then on the phone link in each round.
 */
async function firstScreens(browser: Browser, starts: Record<Network, Record<Subject, Start>>, app: Build) {
  const empty = (): Record<Subject, ColdStart[]> => ({ fresh: [], signedIn: [], floor: [], minimal: [] });
  const runs: Record<Network, Record<Subject, ColdStart[]>> = { loopback: empty(), phone: empty() };
  for (let round = 0; round < ROUNDS; round++) {
    for (const network of NETWORKS) for (const s of SUBJECTS) runs[network][s].push(await coldStart(browser, starts[network][s]));
  }
  const series = (network: Network, pick: (run: ColdStart) => number): Series => ({
    fresh: runs[network].fresh.map(pick),
    signedIn: runs[network].signedIn.map(pick),
    floor: runs[network].floor.map(pick),
    minimal: runs[network].minimal.map(pick),
  });
  const bytes = (run: ColdStart) => run.files.reduce((sum, file) => sum + file.bytes, 0);
  const files = (run: ColdStart) => run.files.length;

  console.log(`\n1. First screens: ${ROUNDS} rounds of cold starts taking turns (fresh context each, CPU slowed 4 times)`);
  console.log('   The first screen is visible when the first school row / dashboard tile / floor list row is laid out in');
  console.log('   the window with its text, in a page neither hidden nor still invisible, on an animation frame. The');
  console.log("   files counted are those whose last byte had come by that frame's start.");
  console.log(`  On ${NETWORK_NAMES.loopback}`);
  againstFloor(
    'JS+CSS before the first screen',
    'gzipped bytes as transferred, of the files fetched before it was visible',
    series('loopback', bytes),
    { unit: ' KB', digits: 1, scale: 1024 },
    TARGET.bytesVsMinimal,
  );
  againstFloor(
    'JS+CSS files before the first screen',
    'in the frame that shows it',
    series('loopback', files),
    { unit: '', digits: 0 },
    TARGET.filesVsMinimal,
  );
  if (env['BENCH_VERBOSE']) {
    for (const s of SUBJECTS) {
      console.log(`   ${NAMES[s]}: files before the first screen, first round`);
      for (const file of runs.loopback[s][0]!.files) console.log(`     ${kb(file.bytes).toFixed(1).padStart(6)} KB  ${file.path}`);
    }
  }
  console.log("   Each page's own lazy chunk (gzipped):");
  for (const [page, size] of pageChunks(app)) line(`    ${page}`, `${kb(size).toFixed(1)} KB`);
  againstFloor(
    'Cold start',
    'from navigation to the first screen visible',
    series('loopback', (run) => run.visibleAt),
    { unit: ' ms', digits: 0 },
    TARGET.coldVsFloor,
    'floor',
  );
  againstFloor(
    'JS heap after load',
    "V8's used heap after garbage collection, a second after the first screen showed",
    series('loopback', (run) => run.heap),
    { unit: ' MB', digits: 2, scale: 1048576 },
    TARGET.heapVsMinimal,
  );
  const shift = series('loopback', (run) => run.shift);
  console.log('  Layout shift of the first screens: the sum of all shifts, to a second after the screen showed');
  underCeiling('Layout shift, first screens', shift, { unit: '', digits: 3 }, TARGET.layoutShift, shift);
  const longest = series('loopback', (run) => run.longestAfterPaint);
  console.log('  Longest task after the first paint, CPU slowed 4 times (shown, not judged; 0: none over 50 ms)');
  for (const s of SUBJECTS) line(`  ${NAMES[s]}`, spread(longest[s], ' ms', 0));

  console.log(`  On the ${NETWORK_NAMES.phone}`);
  const phone = series('phone', (run) => run.visibleAt);
  againstFloor(
    'Phone link: first screen',
    'from navigation to the first screen visible',
    phone,
    { unit: ' ms', digits: 0 },
    TARGET.phoneVsFloor,
    'floor',
  );
  againstFloor(
    'Phone link: first screen',
    'the same loads, against the minimal floor',
    phone,
    { unit: ' ms', digits: 0 },
    TARGET.phoneVsMinimal,
  );
  const phoneFiles = series('phone', files);
  line('  files before the first screen', SUBJECTS.map((s) => `${spread(phoneFiles[s], '', 0)} (${s})`).join(', '));
}

/**
 * The files of the offline cache, by their addresses on the origin, from the build's ngsw.json: those the
 * service worker fetches when it installs, and those the app asks it for side by side once it is in charge.
 */
function offlineFiles(app: Build): string[] {
  const manifest = JSON.parse(readFileSync(join(app.www, 'ngsw.json'), 'utf8')) as {
    assetGroups: { name: string; installMode: string; urls: string[] }[];
  };
  return manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch' || group.name === FILLED_GROUP)
    .flatMap((group) => group.urls);
}

/**
 * The time from the first screen until the offline cache holds every file of the app, on a first visit,
 * on both networks (the worker's own fetches pass the phone link too).
 */
async function offlineCache(browser: Browser, starts: Record<Network, Record<Subject, Start>>, app: Build) {
  const urls = offlineFiles(app);
  const timeout = 180_000;
  const full: Record<Network, Record<AppStart, number[]>> = { loopback: { fresh: [], signedIn: [] }, phone: { fresh: [], signedIn: [] } };
  for (let round = 0; round < CACHE_ROUNDS; round++) {
    for (const network of NETWORKS) {
      for (const s of APP_STARTS) {
        const start = starts[network][s];
        const opened = await openContext(browser, start.origin, start.selector, start.settings);
        try {
          await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await opened.page.goto('/');
          await waitFirstScreen(opened);
          full[network][s].push((await cacheFullAfter(opened.page, urls, timeout)) ?? Infinity);
        } finally {
          await opened.context.close();
        }
      }
    }
  }
  console.log(`\n1b. The offline cache: from the first screen of a first visit until the worker holds the app's ${urls.length} files,`);
  console.log(`    ${CACHE_ROUNDS} rounds (CPU slowed 4 times; ∞: not full within ${timeout / 1000} s)`);
  const format = { unit: ' s', digits: 1, scale: 1000 };
  console.log(`  On ${NETWORK_NAMES.loopback} (shown, not judged)`);
  for (const s of APP_STARTS) line(`  ${NAMES[s]}`, spread(scaled(full.loopback[s], format), format.unit, format.digits));
  console.log(`  On the ${NETWORK_NAMES.phone}`);
  underCeiling('Phone link: offline cache full after the first screen', full.phone, format, TARGET.cacheFullPhoneS);
}

/** Lighthouse's mobile audit, a browser of its own each time, the app's two starts and the floor taking turns. */
async function audits(starts: Record<Subject, Start>) {
  const runs: Record<Subject, AuditFigures[]> = { fresh: [], signedIn: [], floor: [], minimal: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const s of SUBJECTS) runs[s].push(await audit(`${starts[s].origin}/`, starts[s].settings));
  }
  const series = (pick: (run: AuditFigures) => number): Series => ({
    fresh: runs.fresh.map(pick),
    signedIn: runs.signedIn.map(pick),
    floor: runs.floor.map(pick),
    minimal: runs.minimal.map(pick),
  });
  console.log(`\n2. Mobile audit (Lighthouse, mobile preset, simulated throttling), ${ROUNDS} rounds taking turns`);
  againstFloor(
    'Total blocking time',
    'the main-thread time of long tasks beyond their first 50 ms each',
    series((r) => r.tbt),
    { unit: ' ms', digits: 0 },
    TARGET.tbtVsMinimal,
  );
  againstFloor(
    'Largest contentful paint',
    'when the largest element of the screen is painted',
    series((r) => r.lcp),
    { unit: ' s', digits: 2, scale: 1000 },
    TARGET.lcpVsMinimal,
  );
  const fcp = series((r) => r.fcp);
  console.log('  First contentful paint (shown, not judged)');
  for (const s of SUBJECTS) line(`  ${NAMES[s]}`, spread(scaled(fcp[s], { unit: '', digits: 2, scale: 1000 }), ' s', 2));

  const score = series((r) => r.score);
  const target = `≥ minimal floor − ${TARGET.scoreBelowMinimal}`;
  const below = (s: AppStart, floor: Floor) => score[s].map((v, i) => v - score[floor][i]!);
  const ok = (s: AppStart) => median(below(s, 'minimal')) >= -TARGET.scoreBelowMinimal;
  const signed = (n: number) => `${n >= 0 ? '+' : ''}${n}`;
  console.log('  Performance score');
  for (const s of APP_STARTS) {
    const figures = `${spread(score[s], '', 0)}  = router ${spread(below(s, 'floor'), '', 0)}, minimal ${spread(below(s, 'minimal'), '', 0)}`;
    line(`  ${NAMES[s]}`, figures, { ok: ok(s), target });
  }
  for (const floor of FLOORS) line(`  ${NAMES[floor]}`, spread(score[floor], '', 0));
  verdicts.push({
    figure: 'Performance score',
    fresh: middle(score.fresh, { unit: '', digits: 0 }),
    signedIn: middle(score.signedIn, { unit: '', digits: 0 }),
    floor: middle(score.floor, { unit: '', digits: 0 }),
    minimal: middle(score.minimal, { unit: '', digits: 0 }),
    ratio: APP_STARTS.map((s) => signed(median(below(s, 'minimal')))).join(' / '),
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
  const listShift: number[] = [];
  for (let run = 0; run < PAGING_RUNS; run++) {
    const opened = await openInbox(browser, origin, settings);
    const { context, page, cdp } = opened;
    await page.waitForTimeout(1000);
    listShift.push((await afterShown(cdp)).shift);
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
  const shiftTarget = `≤ ${TARGET.layoutShift}`;
  const shiftOk = median(listShift) <= TARGET.layoutShift;
  line('layout shift of the inbox opened at its address, to a second after its first page', spread(listShift, '', 3), {
    ok: shiftOk,
    target: shiftTarget,
  });
  verdict('Layout shift, a list screen (the inbox)', median(listShift).toFixed(3), shiftOk, shiftTarget);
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
  console.log('\nTargets (medians; ratio: fresh install / signed-in start against the judged floor in the same rounds)');
  table(
    ['figure', 'app fresh', 'app signed-in', 'router floor', 'minimal floor', 'ratio', 'target', ''],
    verdicts.map((v) => [v.figure, v.fresh, v.signedIn, v.floor, v.minimal, v.ratio, v.target, v.ok ? 'ok' : 'MISS']),
  );
}

await main();
if (ONLY.has('repeat')) await repeatStart();
if (ONLY.has('server')) await serverLoad();
if (ONLY.has('today')) await todayView();
