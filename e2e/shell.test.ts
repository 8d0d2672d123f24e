/*
 * Runs the app in a browser and checks which screen a parent lands on, given what local storage
 * holds and which address is opened. Signed-in cases go through the shared sign-in helper, while
 * the start-up cases write the stored values themselves before the app loads. Other cases cover
 * the screen shown when a request fails, the page's description tag, and reloads at an address
 * inside a tab section.
 */
import { DEMO, STORAGE_PREFIX, expect, test, type Page } from './fixtures';
import { onScreen, signedIn } from './fixtures';

test('a signed-in parent starts on the dashboard with its eight tiles', async ({ page }) => {
  await signedIn(page);
  await onScreen(page, 'page-home');
  const tiles = page.locator('page-home .tile-text');
  // Given a list, the assertion compares the number of tiles and their order as well as their
  // texts, so an added or moved tile fails here.
  await expect(tiles).toHaveText([
    'Attendance',
    'Examination',
    'Timetable',
    'Assignment',
    'Communication',
    'Transport',
    'Fee',
    'Notification',
  ]);
  await expect(page.locator('page-home ion-title')).toHaveText('Home');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('page-home .student-avatar img')).toBeVisible();
  await expect(page.locator('page-home .school-avatar img')).toBeVisible();
});

test('a failed request over a pushed screen shows the connection-lost screen, and TRY AGAIN uncovers it', async ({ page }) => {
  await signedIn(page);
  await onScreen(page, 'page-home');
  // Set before the tile is tapped, so that the list's first request already fails.
  await page.route('**/index.php/assignments**', (route) => route.abort());
  await page.locator('[data-tile=assignment]').click();
  await onScreen(page, 'page-connect');
  await expect(page.getByText('No Internet Connection')).toBeVisible();
  // Lifted before the button is pressed; otherwise a repeated request would be aborted too and
  // could bring the connection-lost screen back.
  await page.unroute('**/index.php/assignments**');
  // The connection-lost screen's own (the list beneath offers a "Try again" of its own too).
  await page.locator('page-connect').getByRole('button', { name: 'TRY AGAIN', exact: true }).click();
  await onScreen(page, 'page-assignment');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await onScreen(page, 'page-home');
});

test.describe('where the app starts', () => {
  const stored = (values: Record<string, string>) => async (page: Page) => {
    // Local storage belongs to an origin, so a page of that origin must be open before writing. A
    // plain JSON file gives one without starting the app, which could otherwise act on the values
    // half-written.
    await page.goto('/assets/i18n/en.json');
    await page.evaluate(
      ([prefix, entries]) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
      },
      [STORAGE_PREFIX, values] as const,
    );
  };

  for (const [name, address] of [
    ['at the app address', '/'],
    ["at the dashboard's address", '/home'],
  ] as const) {
    test(`with no school chosen, ${name}: school selection alone, no dashboard beneath and no back arrow`, async ({ page }) => {
      // A left-over token without a school is no session: it goes, as the guards' logout would take it.
      await stored({ token: 'left-over', currentSchool: JSON.stringify({ name: 'No identifier' }) })(page);
      await page.goto(address);
      await onScreen(page, 'page-schools');
      await expect(page.locator('page-schools .record-name').first()).toBeVisible();
      // A count of zero covers hidden elements too, so this fails even if a dashboard was built
      // and merely lies covered.
      await expect(page.locator('page-home')).toHaveCount(0);
      await expect(page.locator('page-schools .back-button')).toHaveCount(0);
      await expect(page.locator('page-schools .home-button')).toHaveCount(0);
      await expect(page).toHaveURL(/\/schools$/);
      // Read once without retrying, so it comes after the waiting assertions. The prefix is passed
      // in because the callback runs in the browser and cannot see the test's constants.
      expect(await page.evaluate((prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)), STORAGE_PREFIX)).toEqual(
        [],
      );
    });
  }

  test("with a school chosen but no number verified: phone verification in the dashboard's place", async ({ page }) => {
    await stored({ currentSchool: JSON.stringify({ schoolID: '1', name: DEMO.sharma.schools[0] }) })(page);
    await page.goto('/');
    await onScreen(page, 'page-welcome');
    // A dashboard without a session would only say that it has ended: it is not built, and there is no way back.
    await expect(page.locator('page-home')).toHaveCount(0);
    await expect(page.locator('page-welcome .back-button')).toHaveCount(0);
  });
});

test('the page describes the app for search results and link previews', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('meta[name=description]')).toHaveAttribute('content', /attendance, timetable, exams/);
});

test.describe('a reload inside a tab section opens the section at that tab, with its tab bar', () => {
  // Each row holds the address, the section's page, the tab's name and the page shown inside that
  // tab.
  for (const [address, section, tab, segment] of [
    ['/fee-history', 'page-fee', 'history', 'page-fee-history'],
    ['/notification-event', 'page-notification', 'event', 'page-notification-event'],
    ['/communication-sent', 'page-communication', 'sent', 'page-communication-sent'],
  ] as const) {
    test(address, async ({ page }) => {
      await signedIn(page, { path: address });
      await onScreen(page, segment);
      await expect(page.locator(`${section} ion-tab-bar`)).toBeVisible();
      await expect(page.locator(`${section} ion-tab-button[tab=${tab}]`)).toHaveClass(/tab-selected/);
      await expect(page.locator(`${section} ion-tab-button.tab-selected`)).toHaveCount(1);
      // Anchored at the end: for /fee-history, a redirect to another tab's address would fail.
      await expect(page).toHaveURL(new RegExp(`${address}$`));
    });
  }
});
