import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { FILLED_GROUP } from '../src/app/offline-fill';
import { expect, test, type Page } from './fixtures';

// What the browser tests of the app's service worker share: a demo server of their own, and the wait for the
// worker's cache.

const SERVER = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));

export interface OwnServer {
  origin: string;
  stop(): Promise<void>;
}

/**
 * A demo server of the test's own on a free port, so that it can be stopped while the shared one serves the
 * other tests; with `dbPath`, on a database file the test can write to as the school's staff would.
 */
export async function startOwnServer(uploadsDir: string, wwwDir?: string, dbPath?: string): Promise<OwnServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_OTP: '123456',
      DB_PATH: dbPath ?? '',
      UPLOADS_DIR: uploadsDir,
      LOG_LEVEL: 'error',
      ...(wwwDir ? { WWW_DIR: wwwDir } : {}),
    },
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

export const own = test.extend<{ server: OwnServer }>({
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
export async function cacheFilled(page: Page): Promise<string[]> {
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
