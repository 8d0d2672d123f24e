import { DEMO, STORAGE_PREFIX, expect, onScreen, pullDown, test, todayRead, type Locator, type Page } from './fixtures';
import { front } from './screens';
import { own, publishNotice, signedInAtBoth } from './two-schools';

// The Today view on the dashboard: every child of every saved school, read with each school's own session.

const LARKSPUR = DEMO.sharma.schools[0];
const GREENFIELD = DEMO.sharma.schools[1];
/**
 * The Sharma children as the Today view keys them: school and student; and the day tags of their nearest
 * exam and assignment, each child's on days of its own (Diya has nothing due today).
 */
const CHILDREN = [
  { key: '1/11', name: 'Aarav Sharma', schoolID: '1', studentID: '11', classLine: 'Class 5 A', exam: 'Tomorrow', due: 'Due tomorrow' },
  { key: '1/12', name: 'Diya Sharma', schoolID: '1', studentID: '12', classLine: 'Class 2 B', exam: 'In 4 days', due: 'Due in 2 days' },
  { key: '2/21', name: 'Meera Sharma', schoolID: '2', studentID: '21', classLine: 'Class 8 C', exam: 'Today', due: 'Due today' },
] as const;

const today = (page: Page) => front(page, 'page-home').locator('app-today section');
/** The child's line: their name, the routine of the day, a failed part or "Sign in again". */
const childGroup = (page: Page, key: string) => today(page).locator(`.routine-line[data-child="${key}"]`);
/** A row of the family's list about the child, of a part of their day ("exams", "fees", ...), with a text in it. */
const row = (page: Page, key: string, part: string, text?: string | RegExp): Locator =>
  today(page).locator(`.family-row[data-children~="${key}"][data-row^="${part}:"]`, text ? { hasText: text } : {});
/** Every row of the family's list, not the first few alone. */
async function showAll(page: Page): Promise<void> {
  const button = today(page).locator('.show-all');
  if ((await button.count()) > 0) await button.click();
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(([k]) => JSON.parse(localStorage.getItem(k!) ?? 'null') as unknown, [STORAGE_PREFIX + key]);
}

test.describe('Today on the dashboard', () => {
  test("shows each child's exam tomorrow, assignment due and fees owed, and each row opens its screen for that child and school", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await signedInAtBoth(page);
    await todayRead(page);
    // Grouped by child, the current child first; a screen reader hears it before the tiles.
    await expect(today(page).locator('.routine-line .child-name')).toHaveText(CHILDREN.map((child) => child.name));
    await showAll(page);
    for (const child of CHILDREN) {
      await expect(row(page, child.key, 'exams', child.exam).first()).toBeVisible();
      await expect(row(page, child.key, 'assignments', child.due).first()).toBeVisible();
      // Each row names its child and, the family being at two schools, the school.
      await expect(row(page, child.key, 'fees').locator('.row-line')).toHaveText(/^\d+ invoices? unpaid, Rs\. \d+(\.\d+)? owed$/);
      await expect(row(page, child.key, 'fees').locator('.row-who')).toHaveText(
        `${child.name} · ${child.schoolID === '1' ? LARKSPUR : GREENFIELD}`,
      );
    }
    // Aarav's fees as the fee screen shows them, invoice by invoice.
    await expect(row(page, '1/11', 'fees').locator('.row-line')).toHaveText('11 invoices unpaid, Rs. 12050.25 owed');

    type Child = (typeof CHILDREN)[number];
    const opened: Array<[string, (child: Child) => string, string, (screen: Locator, child: Child) => Promise<void>]> = [
      [
        'exams',
        (child) => child.exam,
        'page-examination',
        async (screen, child) => {
          await expect(screen.locator('.class-section').first()).toHaveText(child.classLine);
        },
      ],
      [
        'assignments',
        (child) => child.due,
        'page-assignment',
        async (screen) => {
          await expect(screen.locator('ion-card.assignment').first()).toBeVisible();
        },
      ],
      [
        'fees',
        () => 'owed',
        'page-fee-unpaid',
        async (screen) => {
          await expect(screen.locator('app-invoice-card').first()).toBeVisible();
        },
      ],
    ];
    for (const child of [CHILDREN[2], CHILDREN[1], CHILDREN[0]]) {
      for (const [part, text, selector, check] of opened) {
        await page.goto('/');
        await todayRead(page);
        await showAll(page);
        await row(page, child.key, part, text(child)).first().click();
        await onScreen(page, selector);
        // The child and school of the row are the current ones, as the switchers leave them.
        expect(await stored(page, 'currentSchool')).toMatchObject({ schoolID: child.schoolID });
        expect(await stored(page, 'currentStudent')).toMatchObject({ studentID: child.studentID });
        await check(front(page, selector), child);
      }
    }
    // Switched to Greenfield and back: the saved entries keep their own sessions, the current one is signed in.
    expect(await stored(page, 'subscriptions')).toHaveLength(2);
  });

  test('shows "Sign in again" for a school that refused its saved session, and keeps the current one signed in', async ({ page }) => {
    const keys = await signedInAtBoth(page, (greenfield) => {
      greenfield['token'] = 'a-token-the-school-no-longer-knows';
    });
    await todayRead(page);
    const meera = childGroup(page, '2/21');
    await expect(meera.locator('.sign-in')).toHaveText('Sign in again');
    await showAll(page);
    await expect(today(page).locator('.family-row[data-children~="2/21"]')).toHaveCount(0);
    // Larkspur Hall is read as ever, and nothing of the session changed: no logout, no notice.
    await expect(row(page, '1/11', 'exams', 'Tomorrow').first()).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('page-schools, page-connect')).toHaveCount(0);
    expect(await page.evaluate(([k]) => localStorage.getItem(k!), [`${STORAGE_PREFIX}token`])).toBe(keys['token']);
    await meera.locator('.sign-in').click();
    await onScreen(page, 'page-welcome');
  });

  test('a part that fails says so with a retry for that part only; the rest of the view still shows', async ({ page }) => {
    let failing = true;
    await page.route('**/index.php/examschedule**', (route) => (failing ? route.fulfill({ status: 500, body: '{}' }) : route.continue()));
    await signedInAtBoth(page);
    await todayRead(page);
    const aarav = childGroup(page, '1/11');
    await expect(aarav.locator('[data-failed=exams]')).toContainText("Examination: Couldn't load");
    await showAll(page);
    await expect(row(page, '1/11', 'assignments', 'Due tomorrow').first()).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('page-connect')).toHaveCount(0);
    failing = false;
    await aarav.locator('[data-failed=exams] ion-button').click();
    await expect(row(page, '1/11', 'exams', 'Tomorrow').first()).toBeVisible();
    await expect(aarav.locator('[data-failed]')).toHaveCount(0);
  });
});

own('"New" tags and tile counts appear for records added after a visit, and go once seen', async ({ page, dbPath }) => {
  test.setTimeout(90_000);
  await signedInAtBoth(page);
  await todayRead(page);
  // A first visit has seen everything: no wall of "New".
  await expect(today(page).locator('[data-row^="notices:"]')).toHaveCount(0);
  await expect(front(page, 'page-home').locator('.tile-badge')).toHaveCount(0);

  publishNotice(dbPath, 1, 'Swimming lessons start on Monday');
  publishNotice(dbPath, 2, 'Library week at Greenfield');
  const home = front(page, 'page-home');
  await pullDown(page, home.locator('ion-content'), async () => (await today(page).getAttribute('aria-busy')) === 'true');
  await todayRead(page);
  await showAll(page);
  // Larkspur Hall's notice, sent to both its children, is one row naming them both.
  await expect(today(page).locator('[data-row^="notices:"]')).toHaveCount(2);
  for (const child of CHILDREN) {
    const notice = row(page, child.key, 'notices');
    await expect(notice).toContainText(
      child.schoolID === '1' ? 'New notice: Swimming lessons start on Monday' : 'New notice: Library week at Greenfield',
    );
  }
  await expect(row(page, '1/11', 'notices').locator('.row-who')).toHaveText(`Aarav Sharma, Diya Sharma · ${LARKSPUR}`);
  await expect(home.locator('[data-tile=notifications] .tile-badge')).toHaveText('1 new');
  await home.screenshot({ path: test.info().outputPath('today-new.png') });
  // Afresh, so that no pull gesture is still settling when a row sets a new dashboard.
  await page.goto('/');
  await todayRead(page);
  await showAll(page);

  // Meera's row opens Greenfield's notices for her, the new one marked in words a screen reader reads with the card.
  await row(page, '2/21', 'notices').click();
  let notices = front(page, 'page-notification-notice');
  await expect(notices.locator('app-notification-card').first()).toContainText('Library week at Greenfield');
  await expect(notices.locator('app-notification-card').first().locator('app-new-tag')).toHaveText('New');
  await expect(notices.locator('app-new-tag')).toHaveCount(1);
  expect(await stored(page, 'currentStudent')).toMatchObject({ studentID: '21' });

  // Seen now: Meera's row goes, Larkspur Hall's stays (marks are per school and child), and her list shows it as new no more.
  await page.goto('/');
  await todayRead(page);
  await showAll(page);
  await expect(row(page, '2/21', 'notices')).toHaveCount(0);
  await expect(row(page, '1/11', 'notices')).toHaveCount(1);
  await expect(row(page, '1/12', 'notices')).toHaveCount(1);
  await expect(front(page, 'page-home').locator('[data-tile=notifications] .tile-badge')).toHaveCount(0);
  await front(page, 'page-home').locator('[data-tile=notifications]').click();
  notices = front(page, 'page-notification-notice');
  await expect(notices.locator('app-notification-card').first()).toContainText('Library week at Greenfield');
  await expect(notices.locator('app-new-tag')).toHaveCount(0);

  // Aarav's row takes the parent back to Larkspur Hall, his notice new there until seen.
  await page.goto('/');
  await todayRead(page);
  await showAll(page);
  await row(page, '1/11', 'notices').click();
  notices = front(page, 'page-notification-notice');
  await expect(notices.locator('app-notification-card').first().locator('app-new-tag')).toHaveText('New');
  expect(await stored(page, 'currentSchool')).toMatchObject({ schoolID: '1' });
  await page.goto('/');
  await todayRead(page);
  await showAll(page);
  // Seen for Aarav, and so for Diya, who was sent the same notice.
  await expect(row(page, '1/11', 'notices')).toHaveCount(0);
  await expect(row(page, '1/12', 'notices')).toHaveCount(0);
});
