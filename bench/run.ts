/**
 * The performance benchmarks of the app's first screens, lists, idle cost and memory, against the
 * production build served by the demo server on loopback, in the machine's Chromium. Each figure is
 * printed as median [min-max] over repeated runs.
 *
 *   npm run bench
 *
 * BENCH_RUNS (default 5) loads per start, BENCH_AUDITS (default 3) Lighthouse audits per start,
 * BENCH_LIST_RUNS (default 3) runs of the paging, idle and memory figures, BENCH_ONLY a comma list of
 * the parts to run (bytes, audit, paging, idle, memory), BENCH_APP_BUILD the folder of an app build
 * made earlier with --stats-json (to measure another revision), BENCH_PORT the first of two ports
 * (default 8136).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { buildApp, buildFloor, existingBuild, gzippedSize, pageChunks, type Build } from './build.ts';
import { collectGarbage, heldObjects, FIRST_SCREEN, frames, launch, metrics, openContext, waitFirstScreen } from './browser.ts';
import { audit, type AuditFigures } from './lighthouse.ts';
import { signedInSettings, startServer, type RunningServer } from './server.ts';
import { kb, line, median, spread } from './stats.ts';

const env = process.env;
const RUNS = Number(env['BENCH_RUNS'] ?? 5);
const AUDITS = Number(env['BENCH_AUDITS'] ?? 3);
const LIST_RUNS = Number(env['BENCH_LIST_RUNS'] ?? 3);
const ONLY = new Set((env['BENCH_ONLY'] ?? 'bytes,audit,paging,idle,memory').split(','));
const PORT = Number(env['BENCH_PORT'] ?? 8136);

const TARGET = {
  firstScreenKb: 160,
  score: 95,
  lcpMs: 2000,
  tbtMs: 100,
  coldVsFloor: 1.1,
  page50VsFirst: 1.3,
  idleMsPerS: 20,
  heapGrowth: 0.05,
};

interface Start {
  name: string;
  selector: string;
  path: string;
  signedIn: boolean;
}

const STARTS: Start[] = [
  { name: 'fresh install (school selection)', selector: FIRST_SCREEN.fresh, path: '/', signedIn: false },
  { name: 'signed-in start (dashboard)', selector: FIRST_SCREEN.signedIn, path: '/', signedIn: true },
];
const FLOOR: Start = { name: 'framework floor (bare one-page list app)', selector: FIRST_SCREEN.floor, path: '/', signedIn: false };

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'revaru-bench-'));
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

    if (ONLY.has('bytes')) await firstScreens(browser, app, floor, appServer.origin, floorServer.origin, settings);
    if (ONLY.has('audit')) await audits(appServer.origin, floorServer.origin, settings);
    if (ONLY.has('paging')) await paging(browser, appServer.origin, settings);
    if (ONLY.has('idle')) await idle(browser, appServer.origin, settings);
    if (ONLY.has('memory')) await memory(browser, appServer.origin, settings);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Bytes before the first screen and the cold start, from the same loads (fresh context each, CPU slowed 4 times). */
async function firstScreens(
  browser: Browser,
  app: Build,
  floor: Build,
  appOrigin: string,
  floorOrigin: string,
  settings: Record<string, string>,
) {
  const load = async (start: Start, origin: string, build: Build) => {
    const bytes: number[] = [];
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page, cdp } = await openContext(browser, origin, start.selector, start.signedIn ? settings : undefined);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(start.path);
      const shown = await waitFirstScreen(page);
      times.push(shown.visibleAt);
      const files = shown.resources
        .map((address) => new URL(address))
        .filter((u) => u.origin === origin && /\.(js|css)$/.test(u.pathname))
        .map((u) => u.pathname.slice(1));
      bytes.push([...new Set(files)].reduce((sum, file) => sum + gzippedSize(build.www, file), 0));
      if (env['BENCH_VERBOSE'] && i === 0) {
        console.log(`   ${start.name}: files before the first screen`);
        for (const file of new Set(files))
          console.log(`     ${(gzippedSize(build.www, file) / 1024).toFixed(1).padStart(6)} KB  ${file}  ${describe(build, file)}`);
      }
      await context.close();
    }
    return { bytes, times };
  };
  const floorRun = await load(FLOOR, floorOrigin, floor);
  const appRuns = [];
  for (const start of STARTS) appRuns.push({ start, ...(await load(start, appOrigin, app)) });

  console.log('\n1. Bytes: gzipped JS+CSS loaded before the first screen is visible');
  for (const { start, bytes } of appRuns) {
    line(start.name, spread(bytes.map(kb), ' KB'), {
      ok: median(bytes.map(kb)) <= TARGET.firstScreenKb,
      target: `<= ${TARGET.firstScreenKb} KB`,
    });
  }
  line(FLOOR.name, spread(floorRun.bytes.map(kb), ' KB'));
  console.log("   Each page's own lazy chunk (gzipped):");
  for (const [page, size] of pageChunks(app)) line(`  ${page}`, `${kb(size).toFixed(1)} KB`);

  console.log('\n3. Cold start: navigation to first screen content visible, CPU slowed 4 times, loopback');
  const floorMedian = median(floorRun.times);
  line(FLOOR.name, spread(floorRun.times, ' ms', 0));
  for (const { start, times } of appRuns) {
    const ratio = median(times) / floorMedian;
    line(start.name, `${spread(times, ' ms', 0)}  = ${ratio.toFixed(2)} x floor`, {
      ok: ratio <= TARGET.coldVsFloor,
      target: `<= ${TARGET.coldVsFloor} x floor`,
    });
  }
}

/** The largest sources inside a built file, for the verbose listing. */
function describe(build: Build, file: string): string {
  const output = Object.entries(build.meta.outputs).find(([path]) => path.endsWith(file))?.[1] as
    { inputs?: Record<string, { bytesInOutput: number }> } | undefined;
  const inputs = Object.entries(output?.inputs ?? {})
    .sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput)
    .slice(0, 3);
  return inputs.map(([path, v]) => `${path.replace(/^.*node_modules\//, '')} ${(v.bytesInOutput / 1024).toFixed(0)}K`).join(', ');
}

async function audits(appOrigin: string, floorOrigin: string, settings: Record<string, string>) {
  console.log(`\n2. Mobile audit (Lighthouse, mobile preset, simulated throttling), ${AUDITS} runs each`);
  const print = (name: string, runs: AuditFigures[], judged: boolean) => {
    const score = runs.map((r) => r.score);
    const fcp = runs.map((r) => r.fcp);
    const lcp = runs.map((r) => r.lcp);
    const tbt = runs.map((r) => r.tbt);
    console.log(`  ${name}`);
    line('  score', spread(score, '', 0), judged ? { ok: median(score) >= TARGET.score, target: `>= ${TARGET.score}` } : undefined);
    line(
      '  first contentful paint',
      spread(
        fcp.map((v) => v / 1000),
        ' s',
        2,
      ),
    );
    line(
      '  largest contentful paint',
      spread(
        lcp.map((v) => v / 1000),
        ' s',
        2,
      ),
      judged ? { ok: median(lcp) <= TARGET.lcpMs, target: `<= ${TARGET.lcpMs / 1000} s` } : undefined,
    );
    line(
      '  total blocking time',
      spread(tbt, ' ms', 0),
      judged ? { ok: median(tbt) <= TARGET.tbtMs, target: `<= ${TARGET.tbtMs} ms` } : undefined,
    );
  };
  const repeat = async (url: string, stored?: Record<string, string>) => {
    const runs: AuditFigures[] = [];
    for (let i = 0; i < AUDITS; i++) runs.push(await audit(url, stored));
    return runs;
  };
  for (const start of STARTS) print(start.name, await repeat(appOrigin + start.path, start.signedIn ? settings : undefined), true);
  print(FLOOR.name, await repeat(floorOrigin + FLOOR.path), false);
}

const INBOX = 'page-communication-inbox';
const CARD = `${INBOX} app-message-card`;

/** Opens the signed-in app on the inbox alone and waits for its first page of cards. */
async function openInbox(browser: Browser, origin: string, settings: Record<string, string>) {
  const opened = await openContext(browser, origin, CARD, settings);
  await opened.page.goto('/communication-inbox');
  await waitFirstScreen(opened.page);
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
  await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length >= (n as number), [CARD, expected] as const, {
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
  for (let run = 0; run < LIST_RUNS; run++) {
    const { context, page, cdp } = await openInbox(browser, origin, settings);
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
    `\n4. Paging the inbox (${pages} pages of 10 cards, through the infinite scroll's event), scripting time per appended page, ${LIST_RUNS} runs`,
  );
  console.log('   (page 1 comes with the screen itself; page 2 is the first one appended to a shown list and the base of the ratio)');
  for (const n of [2, 3, 5, 10, 20, 30, 40, 50]) line(`page ${n}`, spread(perPage[n]!, ' ms', 2));
  const ratio = median(perPage[pages]!) / median(perPage[2]!);
  const lateHalf = perPage.slice(26).flat();
  line('pages 26-50 together', spread(lateHalf, ' ms', 2));
  line('page 50 / page 2', `${ratio.toFixed(2)} x`, { ok: ratio <= TARGET.page50VsFirst, target: `<= ${TARGET.page50VsFirst} x` });
  line(
    'DOM nodes per card (light DOM / with shadow)',
    `${spread(
      nodes.map((n) => n.light),
      '',
      0,
    )} / ${spread(
      nodes.map((n) => n.all),
      '',
      0,
    )}`,
  );
  line('cards added while paging', spread(added, '', 0));
  line('shown cards removed or built again', spread(rebuilt, '', 0), { ok: Math.max(...rebuilt) === 0, target: '0' });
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
  console.log(`\n5. Idle cost: 100 inbox cards showing relative times, over 10 s, ${LIST_RUNS} runs`);
  line('main-thread busy per second', spread(busy, ' ms', 2), {
    ok: median(busy) <= TARGET.idleMsPerS,
    target: `<= ${TARGET.idleMsPerS} ms`,
  });
  line('of which scripting', spread(script, ' ms', 2));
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
    const { context, page, cdp } = await openContext(browser, origin, FIRST_SCREEN.signedIn, settings);
    await page.goto('/');
    await waitFirstScreen(page);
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
      await page.evaluate(() => (document.querySelector('#root-stack') as HTMLElement & { pop(): Promise<boolean> }).pop());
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
  console.log(`\n6. Memory: opening and leaving the mailbox section ${cycles} times (from the dashboard), ${LIST_RUNS} runs`);
  line(
    'objects the page holds after GC, first cycle',
    spread(
      firstHeld.map((b) => b / 1048576),
      ' MB',
      2,
    ),
  );
  line(
    `objects the page holds after GC, cycle ${cycles}`,
    spread(
      lastHeld.map((b) => b / 1048576),
      ' MB',
      2,
    ),
  );
  line(
    `growth, cycle ${cycles} against the first`,
    spread(
      heldGrowth.map((g) => g * 100),
      ' %',
      2,
    ),
    { ok: median(heldGrowth) <= TARGET.heapGrowth, target: `<= ${TARGET.heapGrowth * 100} %` },
  );
  // V8's whole heap, compiled code and the browser's records of each request included: shown, not judged.
  line(
    'JS heap (V8 total) after GC, first cycle',
    spread(
      firstHeap.map((b) => b / 1048576),
      ' MB',
      2,
    ),
  );
  line(
    `JS heap (V8 total) after GC, cycle ${cycles}`,
    spread(
      lastHeap.map((b) => b / 1048576),
      ' MB',
      2,
    ),
  );
  line(
    `V8 total growth, cycle ${cycles} against the first`,
    spread(
      growth.map((g) => g * 100),
      ' %',
      2,
    ),
  );
  line('live timers while the inbox shows (first cycle)', spread(timersOpen, '', 0));
  line('timers left behind after the last cycle', spread(timersLeft, '', 0), { ok: Math.max(...timersLeft) <= 0, target: '0' });
}

await main();
