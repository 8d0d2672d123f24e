import type { ConsoleMessage } from '@playwright/test';
import { DEMO, expect, onScreen, test, type Page, type Route } from './fixtures';
import { front, settled } from './screens';

// A fresh install starts on school selection, the only screen of its stack, with the list asked for as the
// app starts: whatever the server does, the parent sees the list, that it is loading, or a way to ask again.

const SCHOOLS = /\/index\.php\/schools(\?|$)/;
const ALL_SCHOOLS = ['Greenfield Public School', 'Larkspur Hall School', 'Riverside Academy'];
/**
 * From the app asking for the list to its offer to ask again, at most. Counted from the request rather than
 * from opening the page, so that a busy test machine's slow loading of the app's files does not count.
 */
const WITHIN_MS = 5_000;

const FAILURES: { name: string; answer: (route: Route) => Promise<void> | undefined }[] = [
  {
    name: 'answers HTTP 500',
    answer: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ status: 0, data: [] }) }),
  },
  // The request is held and never answered for as long as the test runs.
  { name: 'never answers', answer: () => undefined },
  {
    name: 'answers a page that is not JSON',
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  },
];

const schools = (page: Page) => front(page, 'page-schools');
const failure = (page: Page) => schools(page).locator('.list-failed');
const loading = (page: Page) => schools(page).getByRole('status', { name: 'Loading schools' });

/** Opens the app as a fresh install and waits for the offer to ask again, which must come within the bound. */
async function openAndFail(page: Page): Promise<void> {
  const asked = page.waitForRequest(SCHOOLS).then(() => Date.now());
  await page.goto('/');
  await onScreen(page, 'page-schools');
  await expect(failure(page)).toBeVisible({ timeout: Math.max(1, WITHIN_MS - (Date.now() - (await asked))) });
  await expect(failure(page)).toContainText('No Internet Connection');
  await expect(loading(page)).toHaveCount(0);
  await expect(schools(page).locator('.record-name')).toHaveCount(0);
}

test.describe('a fresh install whose school list', () => {
  test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

  for (const { name, answer } of FAILURES) {
    test(`${name} offers to ask again, and asking again lists the schools`, async ({ page }) => {
      await page.route(SCHOOLS, answer);
      await openAndFail(page);
      // The server is back for what is asked from now on (a route added later is tried first); a held
      // request stays held.
      await page.route(SCHOOLS, (route) => route.continue());
      await failure(page).getByRole('button', { name: 'TRY AGAIN' }).click();
      await expect(schools(page).locator('.record-name')).toHaveText(ALL_SCHOOLS);
      await expect(failure(page)).toHaveCount(0);
    });
  }

  test('fails again on asking again: it shows that it waits, then says so again', async ({ page }) => {
    let asked = 0;
    await page.route(SCHOOLS, async (route) => {
      asked += 1;
      // The second ask is answered late, so that its waiting can be seen.
      if (asked > 1) await new Promise((resolve) => setTimeout(resolve, 1_000));
      await route.fulfill({ status: 500, body: '' });
    });
    await openAndFail(page);
    await failure(page).getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(loading(page)).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
    await expect(failure(page)).toBeVisible();
    expect(asked).toBe(2);
    // The keyboard stays with what the screen says, not lost to the page.
    await expect(failure(page)).toBeFocused();
  });

  test('comes slowly: the screen shows that it is loading until the list is in', async ({ page }) => {
    await page.route(SCHOOLS, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue().catch(() => undefined);
    });
    await page.goto('/');
    await expect(loading(page)).toBeVisible();
    await expect(schools(page).locator('.record-name')).toHaveText(ALL_SCHOOLS);
    await expect(loading(page)).toHaveCount(0);
    await expect(failure(page)).toHaveCount(0);
  });
});

/** The console's errors and warnings, each with the step it came in. */
function watchConsole(page: Page): { lines: string[]; step: (name: string) => void } {
  let step = 'start';
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    // The test browser's own line: it blocks the app's offline worker, which only the offline tests let run.
    if (message.text() === 'Service Worker registration blocked by Playwright') return;
    if (message.type() === 'error' || message.type() === 'warning') lines.push(`${step}: [${message.type()}] ${message.text()}`);
  });
  page.on('pageerror', (error) => lines.push(`${step}: [pageerror] ${error.message}`));
  return { lines, step: (name) => (step = name) };
}

/** Waits until the side menu has been built and opens it over the root stack, then closes it. */
async function sideMenuOpens(page: Page): Promise<void> {
  const menu = page.locator('app-side-menu ion-menu');
  await expect(menu).toHaveCount(1, { timeout: 30_000 });
  await menu.evaluate((element: HTMLIonMenuElement) => element.open(false));
  await expect(menu).toHaveClass(/show-menu/);
  await expect(page.locator('#root-stack')).toHaveClass(/menu-content-open/);
  await menu.evaluate((element: HTMLIonMenuElement) => element.close(false));
  await expect(menu).not.toHaveClass(/show-menu/);
}

test('a start, a sign-in and each tile of the dashboard write no error or warning to the console', async ({ page }) => {
  test.setTimeout(150_000);
  const { lines, step } = watchConsole(page);
  await page.goto('/');
  await expect(schools(page).locator('.record-name')).toHaveText(ALL_SCHOOLS);

  step('sign-in');
  await schools(page).locator('ion-item', { hasText: DEMO.sharma.schools[0] }).click();
  await onScreen(page, 'page-welcome');
  await front(page, 'page-welcome').getByLabel('Mobile number').fill(DEMO.sharma.phone);
  await front(page, 'page-welcome').getByRole('button', { name: 'Continue' }).click();
  await onScreen(page, 'page-otp');
  await front(page, 'page-otp').getByLabel('One-time code').fill(DEMO.otp);
  await front(page, 'page-otp').getByRole('button', { name: 'Sign in' }).click();
  await onScreen(page, 'page-home');

  await expect(page).toHaveURL(/\/home$/);
  await settled(page);

  step('dashboard start');
  await page.reload();
  await onScreen(page, 'page-home');
  await sideMenuOpens(page);

  const tiles = await front(page, 'page-home')
    .locator('[data-tile]')
    .evaluateAll((found) => found.map((tile) => tile.getAttribute('data-tile') ?? ''));
  expect(tiles).toHaveLength(8);
  for (const tile of tiles) {
    step(`tile ${tile}`);
    await front(page, 'page-home').locator(`[data-tile=${tile}]`).click();
    await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
    await settled(page);
    await page.goBack();
    await onScreen(page, 'page-home');
    await settled(page);
  }
  expect(lines).toEqual([]);
});
