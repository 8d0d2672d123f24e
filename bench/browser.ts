import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
// @ts-expect-error: a plain script shared with the browser tests, without types
import { chromiumPath } from '../e2e/chromium-path.mjs';
import { STORAGE_PREFIX } from './server.ts';

export const CHROME = (chromiumPath as () => string | undefined)() ?? '/usr/bin/chromium';

/** A phone-sized window, as the browser tests use. */
export const VIEWPORT = { width: 390, height: 780 };

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROME, args: ['--js-flags=--expose-gc'] });
}

/**
 * What marks each start's first screen as shown: the first of these laid out inside the window with its
 * text, in a page that is neither hidden nor still invisible (checked on each animation frame, so it is
 * drawn in that frame): a school row of the list, a dashboard tile, a row of the floor app's list.
 */
export const FIRST_SCREEN = {
  fresh: 'page-schools ion-item app-record-row',
  signedIn: 'page-home ion-card',
  floor: 'page-list ion-item',
  minimal: 'page-list ion-item',
} as const;

/**
 * Runs before any script of the page: watches every frame for the first screen's content and notes the
 * time (from navigation) it is first drawn visible, with the resources fetched by then. Also keeps count
 * of the timers the page has running, for the memory figures.
 */
export function watchScript(selector: string): string {
  // The benchmark's own functions, run in the page, are compiled with a helper that names them.
  return `(() => {
    window.__name = window.__name || ((fn) => fn);
    let resolveShown;
    const bench = (window.__bench = { visibleAt: undefined, resources: undefined, shift: 0, longTasks: [], liveIntervals: new Set(), liveTimeouts: new Set() });
    // Layout shifts that no input of the parent's caused, and every task that kept the main thread over 50 ms.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) bench.shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    bench.shown = new Promise((resolve) => (resolveShown = resolve));
    const shown = (el) => {
      if (!el.isConnected || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const page = el.closest('.ion-page');
      if (page && (page.classList.contains('ion-page-hidden') || page.classList.contains('ion-page-invisible'))) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top < innerHeight && (el.textContent ?? '').trim() !== '';
    };
    const check = () => {
      const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find(shown);
      if (el) {
        const visibleAt = (bench.visibleAt = performance.now());
        // The files the frame that shows the screen was drawn with: those whose last byte had come by the
        // frame's start. Read a little later, since the browser may list a finished fetch only after a while.
        st(() => {
          bench.resources = performance
            .getEntriesByType('resource')
            .filter((r) => r.responseEnd <= visibleAt)
            .map((r) => ({ name: r.name, bytes: r.encodedBodySize }));
          resolveShown({ visibleAt, resources: bench.resources });
        }, 200);
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
    window.setInterval = function (...args) { const id = si.apply(this, args); bench.liveIntervals.add(id); return id; };
    window.clearInterval = function (id) { bench.liveIntervals.delete(id); return ci.call(this, id); };
    window.setTimeout = function (fn, ...rest) {
      let id;
      const run = typeof fn === 'function' ? function (...a) { bench.liveTimeouts.delete(id); return fn.apply(this, a); } : fn;
      id = st.call(this, run, ...rest);
      bench.liveTimeouts.add(id);
      return id;
    };
    window.clearTimeout = function (id) { bench.liveTimeouts.delete(id); return ct.call(this, id); };
  })();`;
}

export interface FirstScreen {
  /** Milliseconds from the start of navigation. */
  visibleAt: number;
  /** The resources fetched before the first screen showed, with their bodies' bytes as transferred. */
  resources: { name: string; bytes: number }[];
}

/**
 * Waits for the first screen through the DevTools protocol alone: Playwright's helpers would load its own
 * scripts into the page, and they would count in the page's heap.
 */
export async function waitFirstScreen({ page, cdp }: { page: Page; cdp: CDPSession }, timeout = 60_000): Promise<FirstScreen> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`none in ${timeout} ms`)), timeout)));
  try {
    const shown = cdp.send('Runtime.evaluate', { expression: 'window.__bench.shown', awaitPromise: true, returnByValue: true });
    // Once the wait has expired, the page is closed under the pending call: that failure is no news.
    shown.catch(() => undefined);
    const { result, exceptionDetails } = await Promise.race([shown, expired]);
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as FirstScreen;
  } catch (error: unknown) {
    const state = await page.evaluate(() => ({
      address: location.href,
      pages: [...document.querySelectorAll('.ion-page')].map((p) => `${p.tagName} ${p.className}`),
    }));
    throw new Error(`The first screen did not show: ${JSON.stringify(state)}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A fresh context (no cache, empty storage) and a page watching for a first screen. Every page first visits
 * a plain "not found" address of the origin, where the app does not start, and sets the origin's storage
 * there (the app's settings, when given): each start then runs in a renderer that is already up, with a
 * connection already open, whether it is signed in or not. The browser asks for gzip only, the encoding
 * in which the byte figures are judged (the demo server would otherwise send brotli).
 */
export async function openContext(
  browser: Browser,
  origin: string,
  selector: string,
  settings: Record<string, string> = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: origin, extraHTTPHeaders: { 'Accept-Encoding': 'gzip' } });
  const page = await context.newPage();
  await page.goto('/files/bench-storage-seed');
  await page.evaluate(
    ([prefix, values]) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, v);
    },
    [STORAGE_PREFIX, settings] as const,
  );
  await page.addInitScript(watchScript(selector));
  if (process.env['BENCH_VERBOSE']) {
    page.on('console', (m) => console.log(`   [page] ${m.text()}`));
    page.on('pageerror', (e) => console.log(`   [page error] ${e.message}`));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' } as never);
  return { context, page, cdp };
}

/** One of the screens a start is judged by, on a given origin. */
export interface Start {
  name: string;
  selector: string;
  origin: string;
  settings?: Record<string, string>;
}

export interface ColdStart {
  /** Milliseconds from navigation to the first screen drawn visible. */
  visibleAt: number;
  /** The sum of the layout shifts from navigation to a second after the first screen showed. */
  shift: number;
  /** The longest task after the first paint (milliseconds, CPU slowed 4 times), 0 when none ran over 50 ms. */
  longestAfterPaint: number;
  /** The JS and CSS files fetched by then (paths from the origin's root) and their gzipped bytes as transferred. */
  files: { path: string; bytes: number }[];
  /** V8's used heap after garbage collection, a second after the first screen showed. */
  heap: number;
}

/** A cold start in a fresh context with the CPU slowed 4 times, as a mid-range phone runs. */
export async function coldStart(browser: Browser, start: Start): Promise<ColdStart> {
  const opened = await openContext(browser, start.origin, start.selector, start.settings);
  try {
    await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await opened.page.goto('/');
    const shown = await waitFirstScreen(opened);
    const files = shown.resources
      .map((r) => ({ url: new URL(r.name), bytes: r.bytes }))
      .filter(({ url }) => url.origin === start.origin && /\.(js|css)$/.test(url.pathname))
      .map(({ url, bytes }) => ({ path: url.pathname.slice(1), bytes }));
    await opened.page.waitForTimeout(1000);
    const after = await afterShown(opened.cdp);
    return { visibleAt: shown.visibleAt, files, heap: await collectGarbage(opened.cdp), ...after };
  } finally {
    await opened.context.close();
  }
}

/** The layout shifts so far and the longest task since the first paint, read through the DevTools protocol alone. */
export async function afterShown(cdp: CDPSession): Promise<{ shift: number; longestAfterPaint: number }> {
  const { result } = await cdp.send('Runtime.evaluate', {
    returnByValue: true,
    expression: `(() => {
      const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? 0;
      const after = window.__bench.longTasks.filter((t) => t.start >= paint).map((t) => t.duration);
      return { shift: window.__bench.shift, longestAfterPaint: Math.max(0, ...after) };
    })()`,
  });
  return result.value as { shift: number; longestAfterPaint: number };
}

/**
 * Milliseconds from the first screen to the moment the service worker's cache holds every file it
 * fetches when it installs (`urls`, from the build's ngsw.json); undefined when that does not happen
 * within `timeoutMs`.
 */
export async function cacheFullAfter(page: Page, urls: readonly string[], timeoutMs: number): Promise<number | undefined> {
  return page.evaluate(
    async ([list, timeout]) => {
      const bench = (window as never as { __bench: { visibleAt: number } }).__bench;
      const deadline = performance.now() + timeout;
      const left = new Set(list);
      while (performance.now() < deadline) {
        for (const url of [...left]) if (await caches.match(url)) left.delete(url);
        if (left.size === 0) return performance.now() - bench.visibleAt;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      return undefined;
    },
    [urls, timeoutMs] as const,
  );
}

/** Cumulative main-thread figures of the page, in seconds (script, layout, task) and bytes (heap). */
export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export async function collectGarbage(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Node kinds of a heap snapshot that the page's scripts hold: not compiled code, hidden classes or browser buffers. */
const HELD_KINDS = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'bigint',
  'symbol',
]);

/**
 * Bytes of what the page's scripts hold after garbage collection, from a heap snapshot. V8's heap total
 * also grows while a page is used over and over for reasons that are no leak: functions compiled again
 * as they get hot, and the performance timeline's and the debugger's own records of each request.
 */
export async function heldObjects(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const {
    node_fields: fields,
    node_types: [kinds],
  } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let held = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (HELD_KINDS.has(kinds[snapshot.nodes[i + typeAt]!]!)) held += snapshot.nodes[i + sizeAt]!;
  }
  return held;
}

export const frames = (page: Page, n = 2) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );
