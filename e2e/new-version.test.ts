import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, onScreen, signedIn, test, type Page } from './fixtures';
import { cacheFilled, startOwnServer, type OwnServer } from './worker-server';

// A new build is moved to while the app runs, at a moment that costs the parent nothing. Workers are let in.
// In French: its texts come in a file of their own, which the second build changes (English is in the code).
test.use({ serviceWorkers: 'allow', locale: 'fr-FR' });

const REPO = fileURLToPath(new URL('..', import.meta.url));
const BUILT = resolve(REPO, process.env['WWW_DIR'] ?? 'www-demo');
/** The worker's own files, which the build copies in after writing the file list and so leaves out of it. */
const WORKER_FILES = ['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js'];
const OLD_TITLE = 'Accueil';
const NEW_TITLE = 'Accueil de la nouvelle version';

/**
 * Two builds of the app in folders of their own: the one built for the browser tests, and a second that
 * differs from it in what the dashboard's title says, its file list written again by Angular's own
 * generator (as the build writes it), so that the worker sees a new version.
 */
function twoBuilds(dir: string): { first: string; second: string } {
  const first = join(dir, 'first');
  const second = join(dir, 'second');
  cpSync(BUILT, first, { recursive: true });
  cpSync(BUILT, second, { recursive: true, filter: (source) => !WORKER_FILES.includes(relative(BUILT, source)) });
  const french = join(second, 'assets/i18n/fr.json');
  const texts = JSON.parse(readFileSync(french, 'utf8')) as { HOME: { TITLE: string } };
  expect(texts.HOME.TITLE).toBe(OLD_TITLE);
  texts.HOME.TITLE = NEW_TITLE;
  writeFileSync(french, JSON.stringify(texts));
  for (const copy of ['.br', '.gz']) rmSync(french + copy, { force: true });
  const generator = join(REPO, 'node_modules/@angular/service-worker/ngsw-config.js');
  // The generator takes its folders relative to where it runs.
  const made = spawnSync(process.execPath, [generator, relative('/', second), relative('/', join(REPO, 'ngsw-config.json')), '/'], {
    cwd: '/',
    encoding: 'utf8',
  });
  expect(made.status, made.stderr).toBe(0);
  for (const copy of ['.br', '.gz']) rmSync(join(second, 'ngsw.json' + copy), { force: true });
  for (const file of WORKER_FILES) cpSync(join(BUILT, file), join(second, file));
  expect(readFileSync(join(second, 'ngsw.json'), 'utf8')).not.toBe(readFileSync(join(first, 'ngsw.json'), 'utf8'));
  return { first, second };
}

/**
 * Puts a build in the served folder as a deployment does: its files over the old ones, and no compressed copy
 * left of a file the build changed, which the server would otherwise send in its place.
 */
function deploy(build: string, folder: string): void {
  cpSync(build, folder, { recursive: true });
  for (const file of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    if (/\.(br|gz)$/.test(file) && !existsSync(join(build, file))) rmSync(join(folder, file));
  }
}

const served = test.extend<{ builds: { first: string; second: string; served: string }; server: OwnServer }>({
  // Playwright reads what a fixture needs from this pattern; the builds need no other fixture.
  // eslint-disable-next-line no-empty-pattern
  builds: async ({}, use, testInfo) => {
    const dir = testInfo.outputPath('builds');
    mkdirSync(dir, { recursive: true });
    const builds = twoBuilds(dir);
    const folder = join(dir, 'served');
    cpSync(builds.first, folder, { recursive: true });
    await use({ ...builds, served: folder });
  },
  server: async ({ builds }, use, testInfo) => {
    const server = await startOwnServer(testInfo.outputPath('uploads'), builds.served);
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.origin),
});

const title = (page: Page) => page.locator('page-home:not(.ion-page-hidden) ion-title').last();

/** Signs in on the first build and starts again, so that the worker serves the page from its cache. */
async function onFirstBuild(page: Page): Promise<void> {
  await signedIn(page);
  await onScreen(page, 'page-home');
  await cacheFilled(page);
  await page.reload();
  await onScreen(page, 'page-home');
  await expect(title(page)).toHaveText(OLD_TITLE);
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
}

/** Counts the app's starts in the page: each load of the document. */
function countStarts(page: Page): () => number {
  let starts = 0;
  page.on('load', () => starts++);
  return () => starts;
}

served(
  'a new build that the worker finds at a start is moved to on the dashboard, without the parent doing anything',
  async ({ page, builds }) => {
    await onFirstBuild(page);
    deploy(builds.second, builds.served);
    const starts = countStarts(page);
    // The worker serves the first build from its cache once more; the app has it look for a new one.
    await page.reload();
    await onScreen(page, 'page-home');
    await expect(title(page)).toHaveText(NEW_TITLE, { timeout: 30_000 });
    expect(starts()).toBe(2);
    await page.screenshot({ path: test.info().outputPath('new-build-dashboard.png') });
    // Once there, it stays: no further start.
    await page.waitForTimeout(2_000);
    expect(starts()).toBe(2);
  },
);

served(
  'a new build waits while the parent writes a message, which is kept, and is moved to back on the dashboard',
  async ({ page, builds }) => {
    await onFirstBuild(page);
    const starts = countStarts(page);
    await page.locator('[data-tile=communication]').click();
    await onScreen(page, 'page-communication-inbox');
    await page.locator('page-communication ion-fab.compose ion-fab-button').click();
    await onScreen(page, 'page-communication-compose');
    const message = page.locator('page-communication-compose ion-textarea textarea');
    await message.fill('Dear teacher, Asha will be late on Monday.');

    deploy(builds.second, builds.served);
    // The worker looks for the new build and tells the page that it is ready.
    const ready = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
            if (event.data.type === 'VERSION_READY') resolve(event.data.type);
          });
          navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 });
        }),
    );
    expect(ready).toBe('VERSION_READY');
    await page.waitForTimeout(2_000);
    expect(starts()).toBe(0);
    await expect(message).toHaveValue('Dear teacher, Asha will be late on Monday.');
    await page.screenshot({ path: test.info().outputPath('writing-kept.png') });

    // Back through the mailbox to the dashboard: the moment to move.
    await page.goBack();
    await onScreen(page, 'page-communication-inbox');
    await page.waitForTimeout(1_000);
    expect(starts()).toBe(0);
    await page.goBack();
    await onScreen(page, 'page-home');
    await expect(title(page)).toHaveText(NEW_TITLE, { timeout: 30_000 });
    expect(starts()).toBe(1);
  },
);

served('after a deploy the next load runs the new build, found while the parent was on another screen', async ({ page, builds }) => {
  await onFirstBuild(page);
  await page.addInitScript(() => {
    const said: string[] = [];
    Object.assign(window, { workerSaid: said });
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => said.push(String(event.data.type)));
  });
  deploy(builds.second, builds.served);
  // The worker still serves the first build. The parent opens the mailbox, away from the dashboard, so this
  // load stays on the first build; meanwhile the worker has found the new one and fetched it.
  await page.goto('/communication');
  await onScreen(page, 'page-communication-inbox');
  await expect.poll(() => page.evaluate(() => (window as unknown as { workerSaid: string[] }).workerSaid)).toContain('VERSION_READY');
  const starts = countStarts(page);
  await page.goto('/');
  await onScreen(page, 'page-home');
  await expect(title(page)).toHaveText(NEW_TITLE);
  await page.waitForTimeout(2_000);
  // The load itself ran the new build: the app did not have to start again on it.
  expect(starts()).toBe(1);
});
