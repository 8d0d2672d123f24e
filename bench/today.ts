/**
 * The Today view: the time from the signed-in dashboard being shown to its Today view complete (every part
 * of every child drawn, read or failed), for the demo parent with three children at two schools, Larkspur
 * Hall current and Greenfield saved. Each round is a fresh context (a new install: no seen marks yet) with
 * the CPU slowed 4 times; the rounds run once on loopback and once on a phone's link (bench/phone-link.ts:
 * 400 ms round trip, 1.6 Mbps), each held against its target.
 *
 *   node --import tsx bench/today.ts
 *
 * BENCH_TODAY_ROUNDS (default 7) rounds per network, BENCH_TODAY_PORT (default 8141) the demo server's port
 * (the phone link's proxy takes the next one), BENCH_APP_BUILD the folder of an app build made earlier.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { FIRST_SCREEN, VIEWPORT, launch, waitFirstScreen, watchScript } from './browser.ts';
import { buildApp, existingBuild } from './build.ts';
import { startLink, type RunningLink } from './phone-link.ts';
import { signedInSettings, startServer, storeSettingsScript } from './server.ts';
import { line, median, spread } from './stats.ts';

const env = process.env;
const ROUNDS = Number(env['BENCH_TODAY_ROUNDS'] ?? 7);
const PORT = Number(env['BENCH_TODAY_PORT'] ?? 8141);
/** Today complete after the dashboard is shown, at most (median), per network. */
const TARGET_MS = { loopback: 1000, phone: 2000 };
/** The demo parent's children at the two schools. */
const CHILDREN = 3;

/** Signed in at Larkspur Hall, its first child current, with Greenfield's subscription saved beside it. */
async function atBothSchools(origin: string): Promise<Record<string, string>> {
  const larkspur = await signedInSettings(origin);
  const greenfield = await signedInSettings(origin, 'Greenfield Public School');
  const saved = [...(JSON.parse(greenfield['subscriptions']!) as unknown[]), ...(JSON.parse(larkspur['subscriptions']!) as unknown[])];
  return { ...larkspur, subscriptions: JSON.stringify(saved) };
}

/** Runs in the page: notes when the Today view is complete, every child's group drawn and nothing busy. */
const WATCH_TODAY = `(() => {
  const check = () => {
    const today = document.querySelector('app-today section');
    if (today && !today.hasAttribute('aria-busy') && today.querySelectorAll('.routine-line').length === ${CHILDREN} && today.querySelector('.family-row[data-row]')) {
      window.__todayAt = performance.now();
      window.__todayRequests = performance.getEntriesByType('resource').filter((r) => new URL(r.name).pathname.startsWith('/index.php/')).length;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Round {
  /** Milliseconds from the dashboard shown to the Today view complete. */
  sinceDashboard: number;
  /** Server calls the page made by then. */
  requests: number;
}

async function round(browser: Browser, origin: string, settings: Record<string, string>): Promise<Round> {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: origin, extraHTTPHeaders: { 'Accept-Encoding': 'gzip' } });
  try {
    const page = await context.newPage();
    // A plain "not found" address of the origin, where the app does not start.
    await page.goto('/files/bench-storage-seed');
    await page.evaluate(storeSettingsScript(settings));
    await page.addInitScript(watchScript(FIRST_SCREEN.signedIn));
    await page.addInitScript(WATCH_TODAY);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/');
    const shown = await waitFirstScreen({ page, cdp });
    await page.waitForFunction(() => (window as { __todayAt?: number }).__todayAt !== undefined, undefined, { timeout: 60_000 });
    const { todayAt, requests } = await page.evaluate(() => {
      const w = window as { __todayAt?: number; __todayRequests?: number };
      return { todayAt: w.__todayAt!, requests: w.__todayRequests! };
    });
    return { sinceDashboard: todayAt - shown.visibleAt, requests };
  } finally {
    await context.close();
  }
}

/** Runs the Today view's figures and prints them. */
export async function todayView(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'bench-today-'));
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let link: RunningLink | undefined;
  try {
    const app = env['BENCH_APP_BUILD'] ? existingBuild(env['BENCH_APP_BUILD']) : buildApp(join(scratch, 'app'));
    server = await startServer(app.www, PORT);
    link = await startLink(PORT + 1, PORT);
    browser = await launch();
    console.log(`\nToday view: from the signed-in dashboard shown to its Today view complete, ${CHILDREN} children at two schools`);
    console.log(`   (${ROUNDS} rounds per network, a fresh context each, CPU slowed 4 times)`);
    for (const network of ['loopback', 'phone'] as const) {
      const origin = network === 'loopback' ? server.origin : link.origin;
      // Signed in at the origin the page talks to: the stored connection is the one it reads with.
      const settings = await atBothSchools(origin);
      const runs: Round[] = [];
      for (let n = 0; n < ROUNDS; n++) runs.push(await round(browser, origin, settings));
      const figure = median(runs.map((r) => r.sinceDashboard));
      line(
        network === 'loopback' ? '  loopback' : '  phone link',
        spread(
          runs.map((r) => r.sinceDashboard),
          ' ms',
          0,
        ),
        { ok: figure <= TARGET_MS[network], target: `≤ ${TARGET_MS[network]} ms` },
      );
      line(
        '  server calls by then',
        spread(
          runs.map((r) => r.requests),
          '',
          0,
        ),
      );
    }
  } finally {
    await browser?.close();
    await link?.stop();
    await server?.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await todayView();
