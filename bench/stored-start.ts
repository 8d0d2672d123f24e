/**
 * Starts from the stored reading: a signed-in parent who opened the app before, so that the Today view's
 * last reading is kept in the offline store.
 *
 * - On the phone link, the signed-in start's largest contentful paint against the router floor's first
 *   screen, round by round. The app's files are fetched again (the browser's cache cleared, no service
 *   worker), as in the floor's cold start; only the offline store is kept from the visit before.
 * - With the network down: the second visit served by the service worker's cache, the school out of
 *   reach; the time to the dashboard, to the Today view's cards from the stored reading, and to the line
 *   that says the view is offline.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { FIRST_SCREEN, VIEWPORT, coldStart, waitFirstScreen, watchScript, type Start } from './browser.ts';
import { storeSettingsScript } from './server.ts';
import { line, median, perRound, spread } from './stats.ts';

/** Runs before the page's scripts: every largest-contentful-paint candidate, with what it was. */
const WATCH_LCP = `(() => {
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element;
      window.__lcp.push({ at: entry.startTime, size: entry.size, what: el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : '' });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

interface Paint {
  at: number;
  size: number;
  what: string;
}

/** Waits until the Today view has drawn every child (read or failed) and nothing of it is busy. */
async function todayDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const today = document.querySelector('page-home app-today section');
      return today !== null && !today.hasAttribute('aria-busy');
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
}

/** A first visit that reads the Today view and leaves its reading in the store. */
async function firstVisit(context: BrowserContext, settings: Record<string, string>): Promise<Page> {
  const seed = await context.newPage();
  await seed.goto('/files/bench-storage-seed');
  await seed.evaluate(storeSettingsScript(settings));
  await seed.goto('/');
  await todayDrawn(seed);
  // The reading is sealed and written once the view is complete.
  await seed.waitForTimeout(500);
  return seed;
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** A signed-in start on the phone link with the Today view's last reading stored: its largest paint. */
async function phoneStart(browser: Browser, origin: string, settings: Record<string, string>): Promise<{ lcp: Paint; shown: number }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    baseURL: origin,
    serviceWorkers: 'block',
    extraHTTPHeaders: { 'Accept-Encoding': 'gzip' },
  });
  try {
    const seed = await firstVisit(context, settings);
    const seedCdp = await context.newCDPSession(seed);
    await seedCdp.send('Network.clearBrowserCache');
    // The seed page stays on a plain address, keeping the connection open as the floor's start has one.
    await seed.goto('/files/bench-storage-seed');
    const page = await context.newPage();
    await page.addInitScript(watchScript(FIRST_SCREEN.signedIn));
    await page.addInitScript(WATCH_LCP);
    const cdp = await throttled(context, page);
    await page.goto('/');
    const shown = await waitFirstScreen({ page, cdp });
    await todayDrawn(page);
    await page.waitForTimeout(1000);
    const paints = await page.evaluate(() => (window as never as { __lcp: Paint[] }).__lcp);
    const lcp = paints.at(-1);
    if (!lcp) throw new Error('No largest contentful paint was reported');
    return { lcp, shown: shown.visibleAt };
  } finally {
    await context.close();
  }
}

interface OfflineStart {
  dashboard: number;
  cards: number;
  offlineLine: number;
  cardCount: number;
}

/** A second visit from the worker's cache with the network down: the dashboard, the stored cards, the offline line. */
async function offlineStart(browser: Browser, origin: string, settings: Record<string, string>): Promise<OfflineStart> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    baseURL: origin,
    serviceWorkers: 'allow',
    extraHTTPHeaders: { 'Accept-Encoding': 'gzip' },
  });
  try {
    const seed = await firstVisit(context, settings);
    await seed.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const list = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { urls: string[] }[] };
      const urls = list.assetGroups.flatMap((group) => group.urls).filter((url) => /\.(js|css|json|html)$/.test(url));
      for (let tries = 0; tries < 600; tries++) {
        const missing = (await Promise.all(urls.map(async (url) => ((await caches.match(url)) ? 0 : 1)))).reduce<number>(
          (a, b) => a + b,
          0,
        );
        if (missing === 0) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
    await seed.close();
    await context.setOffline(true);
    const page = await context.newPage();
    await page.addInitScript(watchScript(FIRST_SCREEN.signedIn));
    const cdp = await throttled(context, page);
    await page.goto('/');
    const shown = await waitFirstScreen({ page, cdp });
    const at = (selector: string) =>
      page.evaluate(
        (sel) =>
          new Promise<number>((resolve) => {
            const check = () => (document.querySelector(sel) ? resolve(performance.now()) : requestAnimationFrame(check));
            check();
          }),
        selector,
      );
    const cards = await at('page-home .today-row');
    const offlineLine = await at('page-home app-today app-offline-line');
    const cardCount = await page.locator('page-home app-today [data-row]').count();
    return { dashboard: shown.visibleAt, cards, offlineLine, cardCount };
  } finally {
    await context.close();
  }
}

export interface StoredStartOrigins {
  /** The app through the phone link. */
  appPhone: string;
  /** The router floor through the phone link. */
  floorPhone: Start;
  /** The app on loopback, for the start with the network down. */
  appLoopback: string;
}

/** Prints the figures of starts from the stored reading; the phone link's ratio to the router floor is judged. */
export async function storedStarts(
  browser: Browser,
  origins: StoredStartOrigins,
  settings: Record<string, string>,
  rounds: number,
  ceiling: number,
): Promise<{ ratio: number; lcp: number; floor: number; ok: boolean }> {
  const lcps: number[] = [];
  const shown: number[] = [];
  const floors: number[] = [];
  const what = new Map<string, number>();
  for (let round = 0; round < rounds; round++) {
    const start = await phoneStart(browser, origins.appPhone, settings);
    lcps.push(start.lcp.at);
    shown.push(start.shown);
    what.set(start.lcp.what, (what.get(start.lcp.what) ?? 0) + 1);
    floors.push((await coldStart(browser, origins.floorPhone)).visibleAt);
  }
  const offline: OfflineStart[] = [];
  for (let round = 0; round < rounds; round++) offline.push(await offlineStart(browser, origins.appLoopback, settings));

  console.log(`\n6. Starts from the stored reading (the Today view read once before), ${rounds} rounds, CPU slowed 4 times`);
  console.log("  On the phone link, the app's files fetched again, the offline store kept:");
  const ratios = perRound(lcps, floors);
  const ok = median(ratios) <= ceiling;
  const target = `≤ ${ceiling.toFixed(1)}× router floor`;
  line('  signed-in start, largest contentful paint', `${spread(lcps, ' ms', 0)}  = ${spread(ratios, '×', 2)} router`, { ok, target });
  line('  signed-in start, first screen (a tile)', spread(shown, ' ms', 0));
  line('  router floor, first screen', spread(floors, ' ms', 0));
  line('  the largest paint was', [...what].map(([element, count]) => `${element} (${count})`).join(', '));
  console.log('  With the network down, a second visit from the offline cache (loopback):');
  line(
    '  dashboard shown',
    spread(
      offline.map((o) => o.dashboard),
      ' ms',
      0,
    ),
  );
  line(
    "  Today's cards from the stored reading",
    spread(
      offline.map((o) => o.cards),
      ' ms',
      0,
    ),
  );
  line(
    '  the offline line',
    spread(
      offline.map((o) => o.offlineLine),
      ' ms',
      0,
    ),
  );
  line(
    "  Today's cards drawn",
    spread(
      offline.map((o) => o.cardCount),
      '',
      0,
    ),
  );
  return { ratio: median(ratios), lcp: median(lcps), floor: median(floors), ok };
}
