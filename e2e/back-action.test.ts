/*
 * Drives the app in a real browser and checks that the screens in the document, the address and
 * the browser's history stay in step as a parent goes back and forward. Tests start from a
 * signed-in dashboard, a prepared screen or a stored state, open screens by tapping, then go back
 * and count the page elements that remain. Many finish with one more browser back that must land
 * on the JSON page visited before the app, which shows that no stray history entry was left.
 */
import { expect, onScreen, signedIn, test, type Page, type Route } from './fixtures';
import { front, screen } from './screens';

// Going back as a parent does: the browser's back and forward buttons, and the Android back key, which
// the App plugin hands to the web view as the document's `backbutton` event (here raised by the test).

/** The page before the app in the browser's history: `signedIn` stores the session from it. */
const BEFORE_THE_APP = /\/assets\/i18n\/en\.json$/;

/**
 * Both ways share one signature so that the same tests run against each. Dispatching the event
 * does not wait for the app to react, so the steps after a back rely on expectations that retry.
 */
const BACK_WAYS: ReadonlyArray<{ name: string; back(page: Page): Promise<unknown> }> = [
  { name: "the browser's back button", back: (page) => page.goBack() },
  { name: 'the Android back key', back: (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))) },
];

/**
 * Waits for the address as well as the screen, so that the next tap starts from a settled history
 * entry.
 */
async function dashboard(page: Page): Promise<void> {
  await signedIn(page);
  await onScreen(page, 'page-home');
  await expect(page).toHaveURL(/\/home$/);
}

/** Back on the dashboard with nothing above it; then the browser's back leaves the app, as from a website's first page. */
async function leavesFromDashboard(page: Page): Promise<void> {
  await onScreen(page, 'page-home');
  await expect(page).toHaveURL(/\/home$/);
  // The browser's back is used here even in the Android key's tests, because that key leaves the
  // first screen as it is. With a leftover entry this step would stay inside the app and the
  // address check would fail.
  await page.goBack();
  await expect(page).toHaveURL(BEFORE_THE_APP);
}

// Four tests for each of the two ways, eight in all.
for (const way of BACK_WAYS) {
  test.describe(`going back with ${way.name}`, () => {
    test('from a screen opened on the dashboard, back to the dashboard', async ({ page }) => {
      await dashboard(page);
      await page.locator('[data-tile=attendanceView]').click();
      await onScreen(page, 'page-attendance');
      await expect(page).toHaveURL(/\/attendance$/);
      await way.back(page);
      // A count of zero asks for more than a hidden screen: the calendar must be gone from the
      // document.
      await expect(page.locator('page-attendance')).toHaveCount(0);
      await leavesFromDashboard(page);
    });

    test('from the mailbox, whose tab shows its first screen, the whole section goes', async ({ page }) => {
      await dashboard(page);
      await page.locator('[data-tile=communication]').click();
      await onScreen(page, 'page-communication-inbox');
      // Changing tabs must not cost a back of its own: the single back below has to remove the
      // mailbox together with both tabs.
      await page.locator('page-communication ion-tab-button[tab=sent]').click();
      await onScreen(page, 'page-communication-sent');
      await way.back(page);
      await expect(page.locator('page-communication')).toHaveCount(0);
      await leavesFromDashboard(page);
    });

    test('with the recipient picker open, back closes it and keeps the recipients chosen before', async ({ page }) => {
      await screen('compose, teachers chosen').open(page);
      const compose = front(page, 'page-communication-compose');
      const picker = page.locator('page-communication-user');
      await compose.locator('.recipients').click();
      await picker.locator('.person').nth(0).click();
      await picker.locator('.ok').click();
      await expect(picker).toHaveCount(0);
      // The names after the first, confirmed choice are the baseline for the check after back.
      // They must not be empty, or the later comparison would prove nothing.
      const chosen = await compose.locator('.recipient-names').textContent();
      expect(chosen).not.toBe('');

      await compose.locator('.recipients').click();
      // The second person is ticked but not confirmed. The button counts 2, the earlier recipient
      // plus this one, and going back must drop only the new tick.
      await picker.locator('.person').nth(1).click();
      await expect(picker.locator('.ok')).toHaveText(/\(2\)/);
      await way.back(page);
      await expect(picker).toHaveCount(0);
      await onScreen(page, 'page-communication-compose');
      await expect(compose.locator('.recipient-names')).toHaveText(chosen!);

      // The next back takes the compose screen away, and the one after leaves the mailbox.
      await way.back(page);
      await onScreen(page, 'page-communication-inbox');
      await expect(page.locator('page-communication-compose')).toHaveCount(0);
      await way.back(page);
      await leavesFromDashboard(page);
    });

    test('two connection-lost screens need two backs', async ({ page }) => {
      await dashboard(page);
      // Two requests out at once that fail one after the other: the parent left the calendar while it was
      // loading and opened it again.
      const held: Route[] = [];
      // The handler stores each request without answering it, so both stay pending until the test
      // aborts them.
      await page.route('**/index.php/attendance**', (route) => void held.push(route));
      await page.locator('[data-tile=attendanceView]').click();
      await onScreen(page, 'page-attendance');
      // Leaving the calendar only once its request is out ensures that there is something to fail
      // later.
      await expect.poll(() => held.length).toBe(1);
      await way.back(page);
      await onScreen(page, 'page-home');
      await page.locator('[data-tile=attendanceView]').click();
      await onScreen(page, 'page-attendance');
      await expect.poll(() => held.length).toBe(2);
      // By now one calendar was closed and a second is open, yet both requests still fail, and
      // each failure puts up its own connection-lost screen.
      for (const route of held) await route.abort();
      await expect(page.locator('page-connect')).toHaveCount(2);
      await expect(page).toHaveURL(/\/connect$/);

      await way.back(page);
      await expect(page.locator('page-connect')).toHaveCount(1);
      await onScreen(page, 'page-connect');
      await way.back(page);
      await expect(page.locator('page-connect')).toHaveCount(0);
      // The stack was dashboard, calendar, connect, connect. Two backs uncover the second
      // calendar, a third the dashboard, and a fourth leaves the app.
      await onScreen(page, 'page-attendance');
      await expect(page).toHaveURL(/\/attendance$/);
      await way.back(page);
      await leavesFromDashboard(page);
    });
  });
}

test('the back key on the first screen of all leaves the dashboard as it is', async ({ page }) => {
  await dashboard(page);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // All eight tiles on a single dashboard show that the key neither removed the screen nor opened
  // a second one.
  await expect(front(page, 'page-home').locator('[data-tile]')).toHaveCount(8);
  await expect(page.locator('page-home')).toHaveCount(1);
  await leavesFromDashboard(page);
});

test("the browser's forward button opens again the screen that back took away", async ({ page }) => {
  await dashboard(page);
  await page.locator('[data-tile=communication]').click();
  await onScreen(page, 'page-communication-inbox');
  await page.getByRole('button', { name: 'Compose message' }).click();
  await onScreen(page, 'page-communication-compose');

  await page.goBack();
  await expect(page.locator('page-communication-compose')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('page-communication')).toHaveCount(0);
  await onScreen(page, 'page-home');

  // Both screens were removed from the document, so going forward has to build them again from
  // their history entries, one per step.
  await page.goForward();
  await onScreen(page, 'page-communication-inbox');
  await expect(page).toHaveURL(/\/communication-inbox$/);
  await page.goForward();
  await onScreen(page, 'page-communication-compose');
  await expect(page).toHaveURL(/\/communication-compose$/);
  await expect(page.locator('page-communication, page-communication-compose')).toHaveCount(2);

  // Going back once more checks that the reopened screens are removed in the same order and added
  // no extra entries.
  await page.goBack();
  await expect(page.locator('page-communication-compose')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('page-communication')).toHaveCount(0);
  await leavesFromDashboard(page);
});

test.describe('screens that the app itself takes away leave no history entry behind', () => {
  // Each case names the app's own control that takes the calendar away and the screen that must
  // then be in front.
  const REMOVALS: ReadonlyArray<{ name: string; remove(page: Page): Promise<void>; shows: string }> = [
    {
      name: "the header's back button",
      remove: (page) => front(page, 'page-attendance').locator('.back-button').click(),
      shows: 'page-home',
    },
    {
      name: 'the student switcher, which replaces every screen',
      remove: (page) => front(page, 'page-attendance').locator('.student-avatar').click(),
      shows: 'page-students',
    },
  ];
  for (const removal of REMOVALS) {
    test(removal.name, async ({ page }) => {
      await dashboard(page);
      await page.locator('[data-tile=attendanceView]').click();
      await onScreen(page, 'page-attendance');
      await removal.remove(page);
      await onScreen(page, removal.shows);
      await expect(page.locator('page-attendance')).toHaveCount(0);
      // One back is enough in both cases. If the calendar's entry had survived, this would land on
      // a screen of the app instead.
      await page.goBack();
      await expect(page).toHaveURL(BEFORE_THE_APP);
    });
  }
});

test('a reload after several screens opens the one in front, alone', async ({ page }) => {
  await dashboard(page);
  await page.locator('[data-tile=communication]').click();
  await onScreen(page, 'page-communication-inbox');
  await page.getByRole('button', { name: 'Compose message' }).click();
  await onScreen(page, 'page-communication-compose');
  // The reload opens what the address names, so the address must have caught up with the compose
  // screen first.
  await expect(page).toHaveURL(/\/communication-compose$/);

  await page.reload();
  await onScreen(page, 'page-communication-compose');
  await expect(page.locator('page-home, page-communication')).toHaveCount(0);
  await expect(page).toHaveURL(/\/communication-compose$/);
});

test('opened at a screen of its own, back leaves the app', async ({ page }) => {
  // Starting at the calendar's own path puts no dashboard beneath it, so the first back already
  // reaches the page before the app.
  await signedIn(page, { path: '/attendance' });
  await onScreen(page, 'page-attendance');
  await page.goBack();
  await expect(page).toHaveURL(BEFORE_THE_APP);
});

test.describe('with no session, no way back to screens that need one', () => {
  /** The screen in front has no back control, and the Android back key leaves it where it is, as on the first screen. */
  async function noWayBack(page: Page, selector: string): Promise<void> {
    await onScreen(page, selector);
    await expect(front(page, selector).locator('.back-button')).toHaveCount(0);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // Screens lower in the stack can stay in the document with the hidden class, so only those
    // without it count as shown.
    await expect(page.locator(`${selector}:not(.ion-page-hidden)`)).toHaveCount(1);
    await expect(page.locator('page-home:not(.ion-page-hidden), page-subscriptions:not(.ion-page-hidden)')).toHaveCount(0);
  }

  test('phone verification over a dashboard with a school chosen but no number verified', async ({ page }) => {
    // A plain JSON page of the same origin gives access to the app's storage before any of the
    // app's code runs.
    await page.goto('/assets/i18n/en.json');
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('revaru.currentSchool', JSON.stringify({ schoolID: '1', name: 'Larkspur Hall School' }));
    });
    await page.goto('/');
    await noWayBack(page, 'page-welcome');
  });

  test('school selection after logging out on the school switcher', async ({ page }) => {
    await screen('school switcher').open(page);
    await front(page, 'page-subscriptions')
      .getByRole('button', { name: /logout/i })
      .click();
    await noWayBack(page, 'page-schools');
  });

  test('school selection after the server ended the session on the dashboard', async ({ page }) => {
    // An answer with `validation` 1 is what the app takes as an ended session, so opening the
    // calendar leads to school selection.
    await page.route('**/index.php/attendance**', (route) => route.fulfill({ json: { validation: 1 } }));
    await dashboard(page);
    await page.locator('[data-tile=attendanceView]').click();
    await noWayBack(page, 'page-schools');
  });

  test('with a session, phone verification for another school keeps its way back', async ({ page }) => {
    await screen('school switcher').open(page);
    await front(page, 'page-subscriptions')
      .getByRole('button', { name: /add subscription/i })
      .click();
    await onScreen(page, 'page-schools');
    // The same school selection screen that has no back button after a logout must show one here,
    // because the session still stands.
    await expect(front(page, 'page-schools').locator('.back-button')).toBeVisible();
  });
});
