/*
 * Holds back chosen server calls for 2.5 seconds in a real browser, and checks what the app shows
 * in the meantime and after the answer comes or fails. The tests that start on the dashboard sign
 * in first, then slow one endpoint, and then tap, so signing in is not slowed by that step. Where
 * times matter, a recorder is started in the page before the tap and read back at the end; it
 * lives on the page's `window`, so a new document load in between would lose it. The list screens
 * run from one table, while the calendar and the timetable tile have tests of their own. The
 * sign-in test measures from the test's side instead.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO, expect, onScreen, signedIn, test, type Locator, type Page, type TestInfo } from './fixtures';
import { front, settled } from './screens';

// What a parent sees while the school's server is slow: every screen that waits shows it is waiting,
// at once, and then its data; never "No results to show" before the data, never a wait that does not end.

/** How long the server takes to answer the calls under test. */
const SLOW = 2500;
/** How soon a waiting screen must say so, from the tap that opened it. */
const AT_ONCE = 800;

/** Answers the app's calls of one endpoint only after `SLOW`, or then fails them. */
async function slowDown(page: Page, endpoint: string, outcome: 'answer' | 'fail' = 'answer'): Promise<void> {
  // The endpoint must be followed by a query or the end of the address, so slowing `phone` leaves
  // a call to a longer name such as `phonebook` alone. The name goes into the pattern as it is, so
  // a character special to regular expressions would need escaping.
  await page.route(new RegExp(`/index\\.php/${endpoint}(\\?|$)`), async (route) => {
    // The request is held here, before it goes on to the server, so the page gets its answer after
    // `SLOW` plus the server's own time. A failing call also waits this long before it is refused.
    await new Promise((resolve) => setTimeout(resolve, SLOW));
    // The test may have ended while an answer waited.
    if (outcome === 'fail') await route.abort('connectionrefused').catch(() => undefined);
    else await route.continue().catch(() => undefined);
  });
}

/**
 * Records, from now on, when each selector first matched an element on screen (ms from now); for
 * `present` selectors, when one was first in the page at all, shown or not.
 */
async function watch(page: Page, shown: Record<string, string>, present: Record<string, string> = {}): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so both selector maps
  // are handed over as an argument.
  await page.evaluate(
    ([shown, present]) => {
      // Time runs from this call, not from the tap, so whatever the test does between the two
      // counts against limits such as `AT_ONCE`.
      const start = performance.now();
      // A name gets an entry at its first match and is never overwritten. One that never matched
      // stays absent and reads as `undefined`, which is how the tests prove that something did not
      // appear.
      const seen: Record<string, number> = {};
      const look = () => {
        for (const [name, selector] of Object.entries(shown)) {
          // One visible match is enough. Elements that are in the page but not rendered, as under
          // `display: none`, do not count here.
          if (!(name in seen) && [...document.querySelectorAll(selector)].some((element) => element.checkVisibility())) {
            seen[name] = performance.now() - start;
          }
        }
        for (const [name, selector] of Object.entries(present)) {
          // No visibility check, which makes this the stricter test for absence: an element that
          // was merely added, even while hidden, is recorded.
          if (!(name in seen) && document.querySelector(selector)) seen[name] = performance.now() - start;
        }
      };
      // Catches elements that come and go between two frames, which the frame loop below could
      // miss.
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
      const everyFrame = () => {
        look();
        // Looks again on the next frame, because an element can become visible through styles
        // alone, with no change to the document for the observer to report.
        requestAnimationFrame(everyFrame);
      };
      // The first look happens at once, so what is already on screen is recorded with a time close
      // to 0.
      everyFrame();
      // The same object is shared, not a copy, so entries added by later looks can be read through
      // `window`.
      (window as unknown as { seen: typeof seen }).seen = seen;
    },
    [shown, present] as const,
  );
}

/**
 * Returns a copy of the times as they stand at this moment. `watch` must have run earlier in the
 * same document, or there is nothing to read.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);

/** Keeps a picture of the screen with the test's results, and in `LOADING_SHOTS` when that names a folder. */
async function picture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const folder = process.env['LOADING_SHOTS'];
  let path: string | undefined;
  if (folder) {
    mkdirSync(folder, { recursive: true });
    path = join(folder, `${name}.png`);
  }
  await settled(page);
  // With `path` undefined the screenshot is only returned as bytes for the attachment; with a path
  // it is written to that file as well.
  await testInfo.attach(name, { body: await page.screenshot({ path }), contentType: 'image/png' });
}

async function openTile(page: Page, tile: string): Promise<void> {
  await page.locator(`[data-tile=${tile}]`).click();
}

/** Opens a section from its tile, for a tab other than its first to be tapped. */
async function openSection(page: Page, tile: string, section: string): Promise<void> {
  // The tile and the section can have different names: the tile `notifications` opens
  // `page-notification`, which is why both are parameters.
  await openTile(page, tile);
  await onScreen(page, `page-${section}`);
  await expect(page.locator(`page-${section} ion-tab-bar`)).toBeVisible();
}

const openTab = (page: Page, section: string, tab: string) => page.locator(`page-${section} ion-tab-button[tab=${tab}]`).click();

/**
 * One row of the table that drives the list tests. `card` is looked up inside `screen`, and
 * `shape` is compared with the placeholder's `data-shape`.
 */
interface ListScreen {
  name: string;
  screen: string;
  endpoint: string;
  card: string;
  /** The shape its placeholders take. */
  shape: string;
  /** Brings up the screen from which one tap opens it: the dashboard, or for a later tab its section. */
  before?(page: Page): Promise<void>;
  /** The tap that opens it. */
  open(page: Page): Promise<void>;
  /** For a screen pushed above the dashboard, a failure shows the connection-lost screen; else a notice. */
  failure: 'connection lost' | 'notice';
}

/**
 * The failure tests pick rows by position: 0 (examinations) for the connection-lost screen and 2
 * (inbox) for the notice. A row inserted above them changes which screens those tests cover.
 */
const LISTS: ListScreen[] = [
  {
    name: 'examinations',
    screen: 'page-examination',
    endpoint: 'examschedule',
    card: '.exam',
    shape: 'exam',
    open: (page) => openTile(page, 'examination'),
    failure: 'connection lost',
  },
  {
    name: 'assignments',
    screen: 'page-assignment',
    endpoint: 'assignments',
    card: '.assignment',
    shape: 'assignment',
    open: (page) => openTile(page, 'assignment'),
    failure: 'connection lost',
  },
  {
    name: 'mailbox, inbox',
    screen: 'page-communication-inbox',
    endpoint: 'my_conversations',
    card: 'app-message-card',
    shape: 'message',
    open: (page) => openTile(page, 'communication'),
    failure: 'notice',
  },
  {
    name: 'mailbox, sent',
    screen: 'page-communication-sent',
    endpoint: 'my_sent',
    card: 'app-message-card',
    shape: 'message',
    before: (page) => openSection(page, 'communication', 'communication'),
    open: (page) => openTab(page, 'communication', 'sent'),
    failure: 'notice',
  },
  {
    name: 'fees, unpaid',
    screen: 'page-fee-unpaid',
    endpoint: 'invoices',
    card: 'app-invoice-card',
    shape: 'invoice',
    open: (page) => openTile(page, 'fee'),
    failure: 'notice',
  },
  {
    name: 'fees, history',
    screen: 'page-fee-history',
    endpoint: 'paymenthistory',
    card: '.payment-card',
    shape: 'payment',
    before: (page) => openSection(page, 'fee', 'fee'),
    open: (page) => openTab(page, 'fee', 'history'),
    failure: 'notice',
  },
  {
    name: 'notifications, notices',
    screen: 'page-notification-notice',
    endpoint: 'notices',
    card: 'app-notification-card',
    shape: 'notice',
    open: (page) => openTile(page, 'notifications'),
    failure: 'notice',
  },
  {
    name: 'notifications, events',
    screen: 'page-notification-event',
    endpoint: 'events',
    card: 'app-notification-card',
    shape: 'event',
    before: (page) => openSection(page, 'notifications', 'notification'),
    open: (page) => openTab(page, 'notification', 'event'),
    failure: 'notice',
  },
];

test.describe('a list screen on a slow server', () => {
  for (const list of LISTS) {
    test(`${list.name}: shows placeholder cards at once, then its cards, never the empty card`, async ({ page }, testInfo) => {
      await signedIn(page);
      await onScreen(page, 'page-home');
      // Must come before the taps below, as a call that has already left is not held back.
      await slowDown(page, list.endpoint);
      await list.before?.(page);
      // Started after `before`, so the time spent opening a section is not counted as waiting. The
      // empty card is looked for in the whole page, hidden parts included, so one on the section's
      // first tab would fail the test too.
      await watch(page, { placeholder: `${list.screen} app-skeleton-card`, card: `${list.screen} ${list.card}` }, { empty: '.empty-card' });
      await list.open(page);

      const screen = front(page, list.screen);
      await expect(screen.locator('app-skeleton-card').first()).toBeVisible();
      await expect(screen.locator(`app-skeleton-card [data-shape=${list.shape}]`).first()).toBeVisible();
      await expect(screen.locator('ion-content[aria-busy=true]')).toHaveCount(1);
      // Runs of other characters become one hyphen: "mailbox, inbox" gives `list-mailbox-inbox`.
      await picture(page, testInfo, `list-${list.name.replace(/\W+/g, '-')}`);

      // Allows 12.5 seconds: the 2.5 of the delay and 10 more for the server and the drawing.
      await expect(screen.locator(list.card).first()).toBeVisible({ timeout: SLOW + 10_000 });
      await expect(screen.locator('app-skeleton-card')).toHaveCount(0);
      await expect(screen.locator('ion-content[aria-busy]')).toHaveCount(0);
      const times = await seen(page);
      // A placeholder that was never seen has no time, and comparing `undefined` fails the test as
      // well.
      expect(times['placeholder'], 'placeholders shown soon after the tap').toBeLessThan(AT_ONCE);
      // The limit is 2300 ms, a little under the delay to leave room for timers. A card at, say,
      // 400 ms cannot have come from the held answer and fails.
      expect(times['card'], 'cards only once the slow answer came').toBeGreaterThan(SLOW - 200);
      expect(times['empty'], 'the empty card never shown').toBeUndefined();
    });
  }

  // These two rows cover both kinds of failure, and neither has a `before`, so one tap from the
  // dashboard opens them.
  for (const list of [LISTS[0]!, LISTS[2]!]) {
    test(`${list.name}: stops waiting when the slow answer fails`, async ({ page }) => {
      await signedIn(page);
      await onScreen(page, 'page-home');
      await slowDown(page, list.endpoint, 'fail');
      await watch(page, {}, { empty: '.empty-card' });
      await list.open(page);
      const screen = page.locator(list.screen);
      await expect(screen.locator('app-skeleton-card').first()).toBeVisible();

      if (list.failure === 'connection lost') await onScreen(page, 'page-connect');
      else await expect(page.locator('ion-toast.danger-toast')).toBeVisible({ timeout: SLOW + 10_000 });
      await expect(screen.locator('app-skeleton-card')).toHaveCount(0);
      await expect(screen.locator('ion-content[aria-busy]')).toHaveCount(0);
      expect((await seen(page))['empty']).toBeUndefined();
    });
  }
});

test.describe('the attendance calendar on a slow server', () => {
  const waitingDays = (page: Page) => page.locator('page-attendance .this-month ion-skeleton-text');
  const grid = (page: Page) => page.locator('page-attendance .grid.days');

  test('shows every day as loading, in any month the parent moves to, until the answer colours them', async ({ page }, testInfo) => {
    await signedIn(page);
    await onScreen(page, 'page-home');
    await slowDown(page, 'attendance');
    await watch(page, { waiting: 'page-attendance .this-month ion-skeleton-text', coloured: 'page-attendance [class*=date-class]' });
    await openTile(page, 'attendanceView');
    await onScreen(page, 'page-attendance');
    const days = page.locator('page-attendance .this-month');
    await expect(grid(page)).toHaveAttribute('aria-busy', 'true');
    // The number of days is read once, then the check retries until there are as many placeholders
    // as days.
    await expect(waitingDays(page)).toHaveCount(await days.count());
    await picture(page, testInfo, 'attendance');

    // The arrows work meanwhile, and the month moved to waits too.
    const title = page.locator('page-attendance .month-title');
    const thisMonth = await title.textContent();
    await page.locator('page-attendance .previous-month').click();
    // Waits for the title to change. Without this the next line could still read the old month and
    // the later comparison would mean nothing.
    await expect(title).not.toHaveText(thisMonth!);
    const lastMonth = await title.textContent();
    // Has to be reached while the answer is still held, so the steps since the tile was tapped
    // must fit within `SLOW`.
    await expect(waitingDays(page)).toHaveCount(await days.count());

    // The answer is drawn into the month the parent is on now: the demo school recorded last month's days.
    await expect(grid(page)).not.toHaveAttribute('aria-busy', /.*/, { timeout: SLOW + 10_000 });
    // The answer must not move the parent back to the month it was asked from.
    await expect(title).toHaveText(lastMonth!);
    await expect(waitingDays(page)).toHaveCount(0);
    const times = await seen(page);
    expect(times['waiting']).toBeLessThan(AT_ONCE);
    expect(times['coloured']).toBeGreaterThan(SLOW - 200);
  });

  test('stops showing the days as loading when the slow answer fails', async ({ page }) => {
    await signedIn(page);
    await onScreen(page, 'page-home');
    await slowDown(page, 'attendance', 'fail');
    await openTile(page, 'attendanceView');
    await expect(grid(page)).toHaveAttribute('aria-busy', 'true');
    await onScreen(page, 'page-connect');
    await expect(waitingDays(page)).toHaveCount(0);
    // The pattern matches any value, so the attribute has to be gone altogether;
    // `aria-busy="false"` would not pass.
    await expect(grid(page)).not.toHaveAttribute('aria-busy', /.*/);
  });
});

test.describe('the timetable tile on a slow server', () => {
  const tile = (page: Page) => page.locator('[data-tile=timetable]');

  test('shows it is busy at once, takes no second tap, and opens the timetable once', async ({ page }, testInfo) => {
    await signedIn(page);
    await onScreen(page, 'page-home');
    let requests = 0;
    // Listens from before the first tap and compares the path without its query, so calls that
    // differ in their parameters are counted together.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/routines')) requests++;
    });
    await slowDown(page, 'routines');
    await watch(page, { busy: '[data-tile=timetable] .tile-spinner' });
    await tile(page).click();
    await expect(tile(page).locator('.tile-spinner')).toBeVisible();
    await expect(tile(page)).toHaveAttribute('aria-busy', 'true');
    await picture(page, testInfo, 'dashboard-timetable-busy');
    // Tapped while the first call is still held. If this tap were acted on, the counts of requests
    // and of timetable pages below would exceed 1.
    await tile(page).click();

    await onScreen(page, 'page-time-table');
    await expect(page.locator('page-time-table .lesson').first()).toBeVisible();
    expect((await seen(page))['busy']).toBeLessThan(AT_ONCE);
    await expect(page.locator('page-time-table')).toHaveCount(1);
    expect(requests).toBe(1);
    await expect(tile(page).locator('.tile-spinner')).toHaveCount(0);
  });

  test('is free again, and no longer busy, when the slow answer fails', async ({ page }) => {
    await signedIn(page);
    await onScreen(page, 'page-home');
    await slowDown(page, 'routines', 'fail');
    await tile(page).click();
    await expect(tile(page).locator('.tile-spinner')).toBeVisible();
    await expect(tile(page).locator('.tile-spinner')).toHaveCount(0, { timeout: SLOW + 10_000 });
    await expect(tile(page)).not.toHaveAttribute('aria-busy', /.*/);
    // With no timetable kept, it opens under the connection-lost screen, whose TRY AGAIN asks again.
    await onScreen(page, 'page-connect');
    // Counts the timetable in the document whether or not it is visible, so it is found beneath
    // the connection-lost screen.
    await expect(page.locator('page-time-table')).toHaveCount(1);
  });
});

test.describe('signing in on a slow server', () => {
  async function expectBusy(page: Page, button: Locator, testInfo: TestInfo, name: string): Promise<void> {
    // The time includes the click itself and ends once the spinner has been seen; the picture is
    // taken afterwards so that it does not count.
    const clicked = Date.now();
    await button.click();
    await expect(button.locator('ion-spinner')).toBeVisible();
    expect(Date.now() - clicked).toBeLessThan(AT_ONCE);
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await picture(page, testInfo, name);
  }

  test('the phone and code screens show their buttons busy while the number and the code are with the server', async ({
    page,
  }, testInfo) => {
    // A plain file of the same origin gives access to the app's `localStorage` without the app
    // running, so it can be cleared before the app starts on the next load and asks for a school.
    await page.goto('/assets/i18n/en.json');
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await onScreen(page, 'page-schools');
    await front(page, 'page-schools').locator('ion-item', { hasText: DEMO.sharma.schools[0] }).click();
    await onScreen(page, 'page-welcome');

    await slowDown(page, 'phone');
    await front(page, 'page-welcome').getByLabel('Mobile number').fill(DEMO.sharma.phone);
    const proceed = front(page, 'page-welcome').locator('.continue-button');
    await expectBusy(page, proceed, testInfo, 'phone-verification-busy');
    await onScreen(page, 'page-otp');
    // Looks in the phone screen after the code screen has come up, so a button left busy
    // underneath would be noticed.
    await expect(page.locator('page-welcome .continue-button ion-spinner')).toHaveCount(0);

    const otp = front(page, 'page-otp');
    await slowDown(page, 'resend');
    await expectBusy(page, otp.locator('.resend-button'), testInfo, 'sign-in-resend-busy');
    // The resend has to finish before the code is sent, so the two waits do not overlap.
    await expect(otp.locator('.resend-button ion-spinner')).toHaveCount(0, { timeout: SLOW + 10_000 });

    await slowDown(page, 'login');
    await otp.getByLabel('One-time code').fill(DEMO.otp);
    await expectBusy(page, otp.locator('.login-button'), testInfo, 'sign-in-busy');
    await onScreen(page, 'page-home');
    await expect(page.locator('page-otp .login-button ion-spinner')).toHaveCount(0);
  });
});
