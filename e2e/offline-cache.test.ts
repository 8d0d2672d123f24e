import { expect, onScreen, signedIn, test, type Page } from './fixtures';
import { settled } from './screens';
import { cacheFilled, own } from './worker-server';

// The browser build keeps its own files in Angular's service worker: a second visit starts from that cache,
// even with the server gone. The other browser tests keep workers out (playwright.config.ts); these let them in.
test.use({ serviceWorkers: 'allow' });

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
      await expect(page.locator('page-connect h1')).toHaveText('No Internet Connection');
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
    await settled(second);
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
