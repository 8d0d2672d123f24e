/**
 * Repeat start: the time to the signed-in parent's dashboard on a second visit, which the app's service
 * worker answers from its cache, against the first visit, which fetches every file from the server. Both
 * visits of a round run in one fresh context, one after the other, with the CPU slowed 4 times; the rounds
 * run once on loopback and once with every request that reaches the network held back, as a phone's round
 * trip would (Playwright's routing, which also leaves the browser's HTTP cache out: the worker alone keeps
 * files between the two visits). Shown, not judged.
 *
 *   node --import tsx bench/repeat-start.ts
 *
 * BENCH_REPEAT_ROUNDS (default 7) rounds per network, BENCH_REPEAT_DELAY_MS (default 150) the hold-back of
 * each request, BENCH_REPEAT_PORT (default 8139) the demo server's port, BENCH_APP_BUILD the folder of an
 * app build made earlier with --stats-json.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { FIRST_SCREEN, VIEWPORT, launch, waitFirstScreen, watchScript } from './browser.ts';
import { FILLED_GROUP } from '../src/app/offline-fill.ts';
import { buildApp, existingBuild } from './build.ts';
import { signedInSettings, startServer, storeSettingsScript } from './server.ts';
import { line, perRound, spread } from './stats.ts';

const env = process.env;
const ROUNDS = Number(env['BENCH_REPEAT_ROUNDS'] ?? 7);
const DELAY_MS = Number(env['BENCH_REPEAT_DELAY_MS'] ?? 150);
const PORT = Number(env['BENCH_REPEAT_PORT'] ?? 8139);

interface Visit {
  /** Milliseconds from navigation to the dashboard drawn visible. */
  visibleAt: number;
  /** The app's own files fetched from the network by then. */
  appFiles: number;
  /** Requests for server data (the API, pictures under /files/) sent to the network by then. */
  serverData: number;
  /** Whether the worker controlled the page. */
  controlled: boolean;
}

const isServerData = (url: string) => /^\/(index\.php|files)\//.test(new URL(url).pathname);

/**
 * Opens the app in a new page of the context and waits for its first screen. Before the worker controls
 * the page, the page's own requests reach the network (not the worker's, which fills its cache meanwhile);
 * once it does, the page sends every request to the worker, and only the worker's reach the network.
 */
async function visit(context: BrowserContext, throughWorker: boolean): Promise<{ page: Page; figures: Visit }> {
  const page = await context.newPage();
  await page.addInitScript(watchScript(FIRST_SCREEN.signedIn));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const sent: string[] = [];
  const onRequest = (request: Request) => {
    if ((request.serviceWorker() !== null) === throughWorker) sent.push(request.url());
  };
  context.on('request', onRequest);
  await page.goto('/');
  const shown = await waitFirstScreen({ page, cdp });
  context.off('request', onRequest);
  const serverData = sent.filter(isServerData).length;
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  return { page, figures: { visibleAt: shown.visibleAt, appFiles: sent.length - serverData, serverData, controlled } };
}

/** Waits until the worker is active and holds every file it fetches when it installs and those the app then asks it for. */
async function cacheFilled(page: Page): Promise<void> {
  await page.evaluate(async (filled) => {
    await navigator.serviceWorker.ready;
    const list = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    const urls = list.assetGroups
      .filter((group) => group.installMode === 'prefetch' || group.name === filled)
      .flatMap((group) => group.urls);
    for (let tries = 0; ; tries++) {
      const missing = (await Promise.all(urls.map(async (url) => ((await caches.match(url)) ? 0 : 1)))).reduce<number>((a, b) => a + b, 0);
      if (missing === 0) return;
      if (tries > 600) throw new Error(`${missing} files never reached the worker's cache`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, FILLED_GROUP);
}

/** One round: a fresh context, the first visit, the worker's cache filled, then the second visit. */
async function round(browser: Browser, origin: string, settings: Record<string, string>, delayMs: number) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    baseURL: origin,
    serviceWorkers: 'allow',
    extraHTTPHeaders: { 'Accept-Encoding': 'gzip' },
  });
  try {
    const seed = await context.newPage();
    // A plain "not found" address of the origin, outside the worker's reach, where the app does not start.
    await seed.goto('/files/bench-storage-seed');
    await seed.evaluate(storeSettingsScript(settings));
    if (delayMs > 0) {
      await context.route('**/*', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        await route.continue();
      });
    }
    const first = await visit(context, false);
    await cacheFilled(first.page);
    await first.page.close();
    const second = await visit(context, true);
    if (!second.figures.controlled) throw new Error('The second visit was not answered by the worker');
    return { first: first.figures, second: second.figures };
  } finally {
    await context.close();
  }
}

/** Runs the repeat-start figures and prints them. */
export async function repeatStart(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'bench-repeat-'));
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    const app = env['BENCH_APP_BUILD'] ? existingBuild(env['BENCH_APP_BUILD']) : buildApp(join(scratch, 'app'));
    server = await startServer(app.www, PORT);
    const settings = await signedInSettings(server.origin);
    browser = await launch();
    console.log(`\nRepeat start: the signed-in dashboard, a second visit from the worker's cache against the first visit`);
    console.log(`   (${ROUNDS} rounds per network, a fresh context each, CPU slowed 4 times)`);
    for (const delayMs of [0, DELAY_MS]) {
      const runs: Awaited<ReturnType<typeof round>>[] = [];
      for (let n = 0; n < ROUNDS; n++) runs.push(await round(browser, server.origin, settings, delayMs));
      const first = runs.map((r) => r.first.visibleAt);
      const second = runs.map((r) => r.second.visibleAt);
      console.log(delayMs === 0 ? '  loopback' : `  every request that reaches the network ${delayMs} ms later`);
      const fetched = (visits: Visit[]) =>
        `app files ${spread(
          visits.map((v) => v.appFiles),
          '',
          0,
        )}, server data ${spread(
          visits.map((v) => v.serverData),
          '',
          0,
        )}`;
      line('  first visit, to the dashboard', spread(first, ' ms', 0));
      line('  second visit, from the cache', spread(second, ' ms', 0));
      line('  fetched by then, first visit', fetched(runs.map((r) => r.first)));
      line('  fetched by then, second visit', fetched(runs.map((r) => r.second)));
      line('  second against first, per round', spread(perRound(second, first), '×', 2));
    }
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await repeatStart();
