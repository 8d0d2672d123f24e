import { expect, test, todayRead, type Page } from './fixtures';
import { front } from './screens';
import { signedInAtBoth } from './two-schools';

// The Today view keeps its last reading per school and child, and draws it where the network fails and
// before the fresh one comes.

const today = (page: Page) => front(page, 'page-home').locator('app-today section');
const CHILDREN = ['1/11', '1/12', '2/21'];

/** The family's rows drawn now (the first ones, before "Show all"), as drawn by the frame or the view. */
async function rowsOf(page: Page): Promise<string[]> {
  return front(page, 'page-home').locator('.today .family-row, app-today .family-row').allTextContents();
}

test('with the network gone after one good reading, Today shows that reading and when it was read, and a retry reads afresh', async ({
  page,
}) => {
  await signedInAtBoth(page);
  await todayRead(page);
  const good = await rowsOf(page);
  expect(good.length).toBe(3);
  expect(good.every((row) => row.includes('Sharma'))).toBe(true);
  // The reading is kept once it is complete; a moment for the store to write it.
  await page.waitForTimeout(500);

  let down = true;
  await page.route('**/index.php/**', (route) => (down ? route.abort('internetdisconnected') : route.continue()));
  await page.reload();
  await todayRead(page);
  const offline = today(page).locator('app-offline-line');
  await expect(offline).toContainText(/^Offline · read (just now|\d+ minutes? ago)/);
  expect(await rowsOf(page)).toEqual(good);
  await expect(today(page).locator('[data-failed]')).toHaveCount(0);
  await expect(front(page, 'page-home').locator('[data-tile]')).toHaveCount(8);
  await expect(page.locator('page-connect')).toHaveCount(0);

  down = false;
  await offline.getByRole('button', { name: 'Try again' }).click();
  await expect(offline).toHaveCount(0);
  await todayRead(page);
  expect(await rowsOf(page)).toEqual(good);
});

test("a start draws each child's last reading with the dashboard's frame, and the fresh reading replaces it with nothing moved", async ({
  page,
}) => {
  await signedInAtBoth(page);
  await todayRead(page);
  const good = await rowsOf(page);
  await page.waitForTimeout(500);

  // The school is slow now: the stored cards are all there is for a while.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/index.php/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  const home = front(page, 'page-home');
  await expect(home.locator('[data-tile]').first()).toBeVisible();
  // Drawn by the dashboard's frame, then by the view in its place, each child's cards as last read.
  await expect(home.locator('.family-row').first()).toBeVisible();
  await expect(home.locator('.routine-line')).toHaveCount(CHILDREN.length);
  await expect(today(page)).toHaveAttribute('aria-busy', 'true');
  expect(await rowsOf(page)).toEqual(good);
  const where = () =>
    home
      .locator('[data-tile]')
      .first()
      .evaluate((tile) => tile.getBoundingClientRect().top);
  const before = await where();
  await page.evaluate(() => {
    (window as { __shift?: number }).__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        (window as { __shift?: number }).__shift! += entry.value;
    }).observe({ type: 'layout-shift' });
  });

  release();
  await todayRead(page);
  await expect(today(page).locator('app-offline-line')).toHaveCount(0);
  expect(await rowsOf(page)).toEqual(good);
  expect(await where()).toBe(before);
  expect(await page.evaluate(() => (window as { __shift?: number }).__shift)).toBe(0);
});
