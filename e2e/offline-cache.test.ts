import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { FILLED_GROUP } from '../src/app/offline-fill';
import { expect, onScreen, signedIn, test, type Page } from './fixtures';

// The browser build keeps its own files in Angular's service worker: a second visit starts from that cache,
// even with the server gone. The other browser tests keep workers out (playwright.config.ts); these let them in.
test.use({ serviceWorkers: 'allow' });

const SERVER = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));

interface OwnServer {
  origin: string;
  stop(): Promise<void>;
}

/** A demo server of the test's own on a free port, so that it can be stopped while the shared one serves the other tests. */
async function startOwnServer(uploadsDir: string): Promise<OwnServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_OTP: '123456', DB_PATH: '', UPLOADS_DIR: uploadsDir, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const origin = await new Promise<string>((resolve, reject) => {
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const address = /School demo server at (http:\/\/[^/\s]+)\//.exec(printed)?.[1];
      if (address) resolve(address);
    });
    void exited.then(() => reject(new Error(`The demo server stopped at start:\n${printed}`)));
  });
  child.stdout.resume();
  return {
    origin,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

const own = test.extend<{ server: OwnServer }>({
  // Playwright reads what a fixture needs from this pattern; the server needs no other fixture.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use, testInfo) => {
    const server = await startOwnServer(testInfo.outputPath('uploads'));
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.origin),
});

/**
 * Waits until the worker is active and its cache holds every file it fetches when it installs and every
 * file the page then asks it for side by side (the build's lists in ngsw.json), and returns that list.
 */
async function cacheFilled(page: Page): Promise<string[]> {
  const files = await page.evaluate(async (filled) => {
    await navigator.serviceWorker.ready;
    const list = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    return list.assetGroups.filter((group) => group.installMode === 'prefetch' || group.name === filled).flatMap((group) => group.urls);
  }, FILLED_GROUP);
  await expect
    .poll(
      () =>
        page.evaluate(
          async (urls) => (await Promise.all(urls.map(async (url) => ((await caches.match(url)) ? '' : url)))).filter(Boolean),
          files,
        ),
      { message: 'files not yet in the cache', timeout: 30_000 },
    )
    .toEqual([]);
  return files;
}

/** The two ways the app starts, and how each shows, offline, that a request for server data failed. */
const STARTS = [
  {
    name: 'a first start, on school selection',
    open: (page: Page) => page.goto('/'),
    first: 'page-schools',
    // The school list cannot come. School selection is alone in its stack: a notice tells the parent.
    askForData: async () => undefined,
    offline: async (page: Page) => {
      await expect(page.locator('ion-toast.danger-toast')).toContainText('Could not reach the school. Please try again.');
    },
  },
  {
    name: 'a signed-in start, on the dashboard',
    open: (page: Page) => signedIn(page),
    first: 'page-home',
    // The dashboard needs no server data; a section does, and its screen's code was never loaded before.
    askForData: (page: Page) => page.locator('[data-tile=examination]').click(),
    offline: async (page: Page) => {
      await onScreen(page, 'page-connect');
      await expect(page.locator('page-connect h2')).toHaveText('No Internet Connection');
      await expect.poll(() => page.locator('page-connect img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    },
  },
];

for (const start of STARTS) {
  own(`${start.name}: the first visit fills the cache, a second starts from it with the server gone`, async ({ page, context, server }) => {
    await start.open(page);
    await onScreen(page, start.first);
    const files = await cacheFilled(page);
    // The app's own files, never a server reply: no API answer and no picture from /files/.
    expect(files).toEqual(expect.arrayContaining(['/index.html', '/assets/i18n/en.json', '/assets/imgs/connection.png']));
    expect(files.some((file) => /^\/main-.*\.js$/.test(file))).toBe(true);
    expect(files.filter((file) => file.startsWith('/index.php') || file.startsWith('/files/'))).toEqual([]);
    const worker = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL);
    expect(worker).toBe(`${server.origin}/ngsw-worker.js`);

    await server.stop();
    const second = await context.newPage();
    const answers: { path: string; ok: boolean; fromWorker: boolean }[] = [];
    second.on('response', (response) =>
      answers.push({ path: new URL(response.url()).pathname, ok: response.ok(), fromWorker: response.fromServiceWorker() }),
    );
    await second.goto('/');
    await onScreen(second, start.first);
    expect(await second.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${server.origin}/ngsw-worker.js`);
    await start.askForData(second);
    await start.offline(second);
    await expect
      .poll(() =>
        second.evaluate(
          () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
        ),
      )
      .toBe(0);
    await second.screenshot({ path: test.info().outputPath('second-visit.png') });

    // Every file of the app came from the worker's cache; the requests for server data failed, as offline.
    // A family's files (a child's portrait) are server data too: the server has them kept nowhere.
    const isServerData = (path: string) => path.startsWith('/index.php/') || /^\/files\/[^/]+\/uploads\//.test(path);
    const data = answers.filter((answer) => isServerData(answer.path));
    expect(data.length).toBeGreaterThan(0);
    expect(data.filter((answer) => answer.ok)).toEqual([]);
    expect(answers.filter((answer) => !isServerData(answer.path) && !(answer.ok && answer.fromWorker))).toEqual([]);
  });
}

test('the server, not the cache, answers its own addresses opened in a page the worker controls', async ({ page }) => {
  await page.goto('/');
  await onScreen(page, 'page-schools');
  await cacheFilled(page);
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  for (const [path, status, type] of [
    ['/index.php/schools', 200, /^application\/json/],
    ['/files/no-such-file', 404, /^text\/plain/],
    ['/home', 200, /^text\/html/],
  ] as const) {
    const response = await page.goto(path);
    expect([path, response?.status(), response?.headers()['content-type']]).toEqual([path, status, expect.stringMatching(type)]);
  }
});

test('the worker, its file list, the manifest and the page are served fresh, with their types', async ({ request }) => {
  for (const [path, type] of [
    ['/', /^text\/html/],
    ['/ngsw.json', /^application\/json/],
    ['/ngsw-worker.js', /^(application|text)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ] as const) {
    const response = await request.get(path);
    const cache = response.headers()['cache-control'] ?? '';
    const maxAge = Number(/max-age=(\d+)/.exec(cache)?.[1] ?? 0);
    expect([path, response.status(), response.headers()['content-type']]).toEqual([path, 200, expect.stringMatching(type)]);
    expect(maxAge, `${path}: ${cache}`).toBe(0);
  }
});

test('the manifest names the app and its icons, which exist at the sizes it gives', async ({ request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Revaru', start_url: './', display: 'standalone', theme_color: '#3f51b5' });
  const sizes = manifest.icons.map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons.filter((i) => i.type === 'image/png')) {
    const body = await (await request.get(`/${icon.src}`)).body();
    // A PNG's width and height are the two big-endian words after its header chunk's name.
    const drawn = `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
    expect([icon.src, drawn]).toEqual([icon.src, icon.sizes]);
  }
});
