import { expect, onScreen, signedIn, test, todayRead, type Locator, type Page, type Route } from './fixtures';
import { front } from './screens';

// A row of the family's list opens its screen at its record: in view, marked for a moment and in focus.

const home = (page: Page) => front(page, 'page-home');
const today = (page: Page) => home(page).locator('app-today section');

const pad = (n: number) => String(n).padStart(2, '0');
/** The browser's day `days` from today, as the server writes a date. */
const dayText = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

/** A row of the family's list, shown at once or behind "Show all". */
async function familyRow(page: Page, selector: string, text?: string): Promise<Locator> {
  const row = today(page).locator(`.family-row${selector}`, text ? { hasText: text } : {});
  if ((await row.count()) === 0 && (await today(page).locator('.show-all').count()) > 0) await today(page).locator('.show-all').click();
  await expect(row.first()).toBeVisible();
  return row.first();
}

/** The card is on screen, marked for a moment, and keeps the focus once the mark has gone. */
async function expectInViewAndFocused(page: Page, card: Locator): Promise<void> {
  await expect(card).toBeInViewport();
  // Marked for a moment, and in focus: a screen reader reads the card out.
  await expect(card).toHaveClass(/item-in-view/);
  await expect(card).toBeFocused();
  await expect(card).not.toHaveClass(/item-in-view/, { timeout: 6_000 });
  await expect(card).toBeFocused();
}

/**
 * Aarav's exams as a school with a long year answers them, latest first: 25 far ahead, then the one
 * tomorrow (on the third page, as deep as the Today view reads), then five behind.
 */
async function routeLongExamYear(page: Page): Promise<void> {
  await page.route('**/index.php/examschedule**', async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('studentID') !== '11') return route.continue();
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Record<string, unknown>[] };
    const like = body.data[0]!;
    const exams = [
      ...Array.from({ length: 25 }, (_, i) => ({ days: 45 - i, subject: `Elective ${i + 1}` })),
      { days: 1, subject: 'Astronomy' },
      ...Array.from({ length: 5 }, (_, i) => ({ days: -10 - i, subject: `Review ${i + 1}` })),
    ].map(({ days, subject }, i) => ({
      ...like,
      examscheduleID: `x${i}`,
      subject_name: subject,
      exam_name: 'Long Year Test',
      examschedule_date: dayText(days),
      mark: null,
      rank: null,
    }));
    const start = Number(url.searchParams.get('start') ?? 0);
    const length = Number(url.searchParams.get('length') ?? 10);
    return route.fulfill({ json: { ...body, data: exams.slice(start, start + length), total: exams.length } });
  });
}

test.describe('a row opens its screen at its record', () => {
  test('an exam on the third page of a list read latest first: pages are read until it is found', async ({ page }) => {
    await routeLongExamYear(page);
    await signedIn(page);
    await todayRead(page);
    await (await familyRow(page, '[data-row="exams:exam-x25"]')).click();
    await onScreen(page, 'page-examination');
    const card = front(page, 'page-examination').locator('ion-card.exam', { hasText: 'Astronomy - Long Year Test' });
    await expectInViewAndFocused(page, card);
    // Pages up to the third, and no further; the cards above it are all there.
    await expect(front(page, 'page-examination').locator('ion-card.exam')).toHaveCount(30);
  });

  test("an event of today, in the notices section's Events tab", async ({ page }) => {
    await signedIn(page);
    await todayRead(page);
    await (await familyRow(page, '[data-row^="events:"]', 'Inter-house debate')).click();
    await onScreen(page, 'page-notification-event');
    const card = front(page, 'page-notification-event').locator('ion-card', { hasText: 'Inter-house debate' });
    await expectInViewAndFocused(page, card);
  });

  test('a holiday soon, at its card among holidays months away', async ({ page }) => {
    await signedIn(page);
    await todayRead(page);
    await (await familyRow(page, '[data-row^="holiday"]', 'Local election day')).click();
    await onScreen(page, 'page-notification-holiday');
    const card = front(page, 'page-notification-holiday').locator('ion-card', { hasText: 'Local election day' });
    await expectInViewAndFocused(page, card);
  });

  test('a record no longer in the list: the list is read to its end and the parent is told', async ({ page }) => {
    await signedIn(page);
    await todayRead(page);
    // The exam is taken off the school's list between the Today view's reading and the screen's.
    await page.route('**/index.php/examschedule**', async (route: Route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Record<string, unknown>[]; total: number };
      return route.fulfill({ json: { ...body, data: body.data.filter((exam) => exam['exam_name'] !== 'Unit Test 2') } });
    });
    await (await familyRow(page, '[data-row^="exams:"]', 'Tomorrow')).click();
    await onScreen(page, 'page-examination');
    await expect(page.locator('ion-toast')).toContainText('That item could not be found in this list any more.');
    await expect(front(page, 'page-examination').locator('.item-in-view')).toHaveCount(0);
  });
});
