/*
 * Compares the record screens with the demo server's own answers, so the expected texts, counts
 * and colours follow the seed data and today's date instead of being fixed here. A typical test
 * signs in, uses the returned session keys to ask the server directly, opens the screen from its
 * dashboard tile, and checks the drawn elements against the rows in the order the server sent
 * them. That works only while the direct query sorts the rows as the screen does. The timetable
 * failure and transport tests need no such answer and check fixed behaviour.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { onScreen, signedIn } from './fixtures';
import { calendarColours } from './screens';

/**
 * Indexed by Date.getMonth(), which counts from 0, so JAN must stay first.
 */
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
/**
 * Indexed by Date.getDay(), where Sunday is 0. The spelling must equal the server's day field, and
 * the order is also the one expected of the day buttons.
 */
const DAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'];
/**
 * Attendance codes that are drawn in the present colour; "A" is handled apart, and a code in
 * neither group stays plain.
 */
const PRESENT = new Set(['P', 'L', 'LE', 'H']);

type Json = Record<string, unknown>;

/** Asks the demo server directly, with the session the app was given, for what a screen should show. */
async function fromServer(
  request: APIRequestContext,
  keys: Record<string, string>,
  endpoint: string,
  query: Record<string, string> = {},
): Promise<Json> {
  // The session keeps the chosen child as JSON text. The caller's query is spread after studentID
  // below, so it may override it.
  const student = JSON.parse(keys['currentStudent']!) as Json;
  const reply = await request.get(`/index.php/${endpoint}`, {
    params: { studentID: String(student['studentID']), ...query },
    headers: { 'authentication-token': keys['token']!, 'data-connection': keys['connection']! },
  });
  // Stops here on an error reply, which would otherwise be taken for the expected data.
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Json;
}

/**
 * Waits for the dashboard on both sides of the click: shown before it, and hidden afterwards. The
 * dashboard stays in the DOM beneath the new screen, so its hidden class is what tells that the
 * change of screen is done.
 */
async function openTile(page: Page, tile: string, screen: string): Promise<void> {
  await onScreen(page, 'page-home');
  await page.locator(`[data-tile=${tile}]`).click();
  await onScreen(page, screen);
  await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
}

/**
 * A duration of 0 jumps without animation. Callers then wait for the full card count, since
 * reaching the end is what brings in the cards after the first ten.
 */
async function scrollToEnd(page: Page, screen: string): Promise<void> {
  await page
    .locator(`${screen} ion-content`)
    .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
}

test.describe('attendance calendar', () => {
  /** The colour each day of a month should have, from the server's own answer. */
  function expectedColours(months: Json, year: number, month: number): string[] {
    // Month 0 of 2025 looks up "01-2025". A month the server does not list becomes an empty
    // record, so all its days are expected plain.
    const record = (months[`${String(month + 1).padStart(2, '0')}-${year}`] ?? {}) as Json;
    // Day 0 of the next month is the last day of this one: for month 1 of 2024 it gives 29.
    const length = new Date(year, month + 1, 0).getDate();
    return Array.from({ length }, (_, i) => {
      const code = record[`a${i + 1}`];
      return code === 'A' ? 'absent' : typeof code === 'string' && PRESENT.has(code) ? 'present' : 'plain';
    });
  }

  // Checks one drawn month completely: title, number of days, leading cells, grid size and the
  // colour of each day.
  async function expectMonth(page: Page, year: number, month: number, months: Json): Promise<void> {
    await expect(page.locator('page-attendance .month-title')).toHaveText(`${MONTHS[month]} ${year}`);
    await expect(page.locator('page-attendance .this-month')).toHaveCount(new Date(year, month + 1, 0).getDate());
    // The weekday of the 1st equals the number of cells before it in a week that starts on Sunday:
    // a month starting on Wednesday has 3.
    await expect(page.locator('page-attendance .last-month')).toHaveCount(new Date(year, month, 1).getDay());
    const cells = await page.locator('page-attendance .grid.days .cell').count();
    // Five or six whole weeks. A 31-day month starting on Saturday needs 6 + 31 = 37 cells, so 42;
    // a 28-day February starting on Sunday must still fill 35.
    expect([35, 42]).toContain(cells);
    expect(await calendarColours(page.locator('page-attendance'))).toEqual(expectedColours(months, year, month));
  }

  test("shows this month in the server's colours, and steps back and forth a month at a time", async ({ page }) => {
    const keys = await signedIn(page);
    const answer = await fromServer(page.request, keys, 'attendance');
    const months = (answer['data'] as Json)['attendancesArray'] as Json;
    await openTile(page, 'attendanceView', 'page-attendance');
    await expect(page.locator('page-attendance ion-title')).toHaveText('Attendance');
    await expect(page.locator('page-attendance .back-button')).toBeVisible();

    const now = new Date();
    // Date carries months over year ends, so offset -1 in January gives December of the year
    // before. Using day 1 avoids the spill that the 31st would cause in a shorter month.
    const at = (offset: number) => new Date(now.getFullYear(), now.getMonth() + offset, 1);
    // Wait for the colours of today's month before comparing them day by day.
    await expect(page.locator('page-attendance [class*=date-class]').first()).toBeVisible();
    await expectMonth(page, now.getFullYear(), now.getMonth(), months);
    await expect(page.locator('page-attendance .current-day')).toHaveText(String(now.getDate()));
    await page.screenshot({ path: test.info().outputPath('attendance.png') });

    await page.getByRole('button', { name: 'Previous month' }).click();
    await expectMonth(page, at(-1).getFullYear(), at(-1).getMonth(), months);
    // Today is marked only in its own month, so stepping away must remove the mark.
    await expect(page.locator('page-attendance .current-day')).toHaveCount(0);
    await page.getByRole('button', { name: 'Previous month' }).click();
    await expectMonth(page, at(-2).getFullYear(), at(-2).getMonth(), months);
    // The view stands two months back, so 14 steps forward end 12 months ahead: the same month
    // under next year's title.
    for (let step = 0; step < 14; step++) await page.getByRole('button', { name: 'Next month' }).click();
    await expectMonth(page, at(12).getFullYear(), at(12).getMonth(), months);

    await expect(page.locator('page-attendance .colour-key')).toHaveText(/Present\s+Absent/);
  });
});

test.describe('timetable', () => {
  test('opens on today with a button per day that has lessons, and switches days without asking again', async ({ page }) => {
    const keys = await signedIn(page);
    const lessons = (
      await fromServer(page.request, keys, 'routines', { orderby: 'a.start_time', orderbyreverse: '0', start: '0', length: '1000' })
    )['data'] as Json[];
    // Filtering DAYS, not the lessons, gives each day once and in week order, whatever order the
    // lessons come in.
    const activeDays = DAYS.filter((day) => lessons.some((lesson) => lesson['day'] === day));
    const today = DAYS[new Date().getDay()]!;
    // The seed must hold lessons for whatever day the test runs on, or the screen could not open
    // on today.
    expect(activeDays).toContain(today);

    // Counts the page's own requests only: fromServer goes through page.request, which does not
    // raise this event. The listener is attached before the tile is opened so that the first
    // request is counted.
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/index.php/routines')) requests++;
    });
    await openTile(page, 'timetable', 'page-time-table');
    await expect(page.locator('page-time-table ion-title')).toHaveText('Timetable');
    await expect(page.locator('page-time-table ion-segment-button')).toHaveText(activeDays.map((day) => day.slice(0, 3)));
    await expect(page.locator('page-time-table ion-segment-button.segment-button-checked')).toHaveText(today.slice(0, 3));

    // Compares the subjects as an ordered list, so a lesson that is missing, extra or out of order
    // fails.
    const expectDay = async (day: string) => {
      const ofDay = lessons.filter((lesson) => lesson['day'] === day);
      await expect(page.locator('page-time-table .lesson .subject')).toHaveText(ofDay.map((lesson) => String(lesson['subject'])));
      const times = await page.locator('page-time-table .lesson .times').allTextContents();
      expect(times.length).toBe(ofDay.length);
      // Twelve-hour times without a leading zero: "9:05 AM - 9:50 AM" matches, "09:05 AM" does
      // not.
      for (const time of times) expect(time.trim()).toMatch(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM) - (1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
    };
    await expectDay(today);
    await page.screenshot({ path: test.info().outputPath('timetable.png') });

    const other = activeDays.find((day) => day !== today)!;
    await page.locator('page-time-table ion-segment-button', { hasText: other.slice(0, 3) }).click();
    await expect(page.locator('page-time-table ion-segment-button.segment-button-checked')).toHaveText(other.slice(0, 3));
    await expectDay(other);
    // Still one after the switch, so the second day was drawn from the reply already held.
    expect(requests).toBe(1);
  });

  test('a failed timetable request with nothing kept opens it under the connection-lost screen, whose TRY AGAIN shows its lessons', async ({
    page,
  }) => {
    await signedIn(page);
    await onScreen(page, 'page-home');
    await page.route('**/index.php/routines**', (route) => route.abort());
    // The wait is set up before the click, because a request that fails at once could be over
    // before a later listener was attached.
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/index.php/routines'));
    await page.locator('[data-tile=timetable]').click();
    await failed;
    await onScreen(page, 'page-connect');
    // The timetable stays in the stack beneath the connection-lost screen, which is how the retry
    // can return to it.
    await expect(page.locator('page-time-table')).toHaveCount(1);

    await page.unroute('**/index.php/routines**');
    await page.locator('page-connect').getByRole('button', { name: 'TRY AGAIN' }).click();
    await onScreen(page, 'page-time-table');
    await expect(page.locator('page-connect')).toHaveCount(0);
    await expect(page.locator('page-time-table .lesson .subject').first()).toBeVisible();
  });
});

test.describe('examinations', () => {
  test('shows each paper with its day, times and room, and the result once marked', async ({ page }) => {
    const keys = await signedIn(page);
    // Asks for up to 100 papers in one reply, while the screen pages by ten, so this is the whole
    // list to compare with.
    const answer = await fromServer(page.request, keys, 'examschedule', {
      orderby: 'a.edate',
      orderbyreverse: '1',
      start: '0',
      length: '100',
    });
    const exams = answer['data'] as Json[];
    await openTile(page, 'examination', 'page-examination');
    await expect(page.locator('page-examination ion-title')).toHaveText('Examinations');
    const cards = page.locator('page-examination ion-card.exam');
    await expect(cards).toHaveCount(10);
    await scrollToEnd(page, 'page-examination');
    await expect(cards).toHaveCount(exams.length);

    // Card and row are paired by position, so this loop checks the order of the papers as well as
    // their texts.
    for (const [index, exam] of exams.entries()) {
      const card = cards.nth(index);
      await expect(card.locator('.exam-title')).toHaveText(`${String(exam['subject_name'])} - ${String(exam['exam_name'])}`);
      await expect(card.locator('.exam-date')).toHaveText(/^On [A-Z][a-z]+, \d{2} \d{4}$/);
      await expect(card.locator('.exam-times')).toHaveText(/^\d{1,2}:\d{2} (AM|PM) to \d{1,2}:\d{2} (AM|PM)$/);
      const room = exam['examschedule_room'];
      await expect(card.locator('.room')).toHaveText(`Room: ${typeof room === 'string' && room !== '' ? room : 'Unspecified'}`);
      const mark = exam['mark'];
      // Tests for null, undefined and the empty string by name, because a mark of 0 is a result
      // and must be shown.
      if (mark === null || mark === undefined || mark === '') {
        await expect(card.locator('.result')).toHaveCount(0);
      } else {
        // Compared as numbers: as text, "9" would not be less than "33". A mark equal to the pass
        // mark passes.
        const failed = Number(mark) < Number(exam['pass_mark']);
        await expect(card.locator('.mark')).toHaveText(`Mark: ${Number(mark)}/${String(exam['total_mark'])}`);
        await expect(card.locator('.mark span')).toHaveClass(failed ? 'failed' : 'passed');
        await expect(card.locator('.rank')).toHaveText(`Rank:${String(exam['rank'])}`);
      }
    }
    // Marked and unmarked papers, passes and a fail, a room left unspecified: the seed shows them all.
    await expect(page.locator('page-examination .mark .failed')).not.toHaveCount(0);
    await expect(page.locator('page-examination .mark .passed')).not.toHaveCount(0);
    await expect(page.locator('page-examination .room', { hasText: 'Unspecified' })).not.toHaveCount(0);
    // The list runs latest first, so the first card is the paper furthest ahead, which has no
    // result yet.
    await expect(cards.first().locator('.result')).toHaveCount(0);
    await expect(cards.first().locator('.created')).toHaveText(/^\d+ (week|month)s? ago$/);
    await cards
      .filter({ has: page.locator('.failed') })
      .first()
      .screenshot({ path: test.info().outputPath('examination-failed.png') });
  });
});

test.describe('assignments', () => {
  test('shows the cards, pages to the end, and downloads an attachment under its title', async ({ page }) => {
    const keys = await signedIn(page);
    const answer = await fromServer(page.request, keys, 'assignments', {
      orderby: 'a.deadlinedate',
      orderbyreverse: '1',
      start: '0',
      length: '100',
    });
    const assignments = answer['data'] as Json[];
    await openTile(page, 'assignment', 'page-assignment');
    await expect(page.locator('page-assignment ion-title')).toHaveText('Assignments');
    const cards = page.locator('page-assignment ion-card.assignment');
    await expect(cards).toHaveCount(10);
    await page.screenshot({ path: test.info().outputPath('assignments.png') });
    await scrollToEnd(page, 'page-assignment');
    // Waits until the cards after the first ten have been added; the loop below relies on each row
    // having its card.
    await expect(cards).toHaveCount(assignments.length);

    for (const [index, assignment] of assignments.entries()) {
      const card = cards.nth(index);
      await expect(card.locator('.subject')).toHaveText(String(assignment['subject']));
      // A row without a deadline or file must have no such element at all, not an empty one.
      await expect(card.locator('.deadline')).toHaveCount(assignment['deadlinedate'] ? 1 : 0);
      await expect(card.locator('a.download-button')).toHaveCount(assignment['file'] ? 1 : 0);
    }
    await expect(cards.filter({ hasText: 'Colour wheel' }).locator('.deadline')).toHaveCount(0);

    const worksheet = cards.filter({ hasText: 'Fractions worksheet' });
    await expect(worksheet.locator('.deadline')).toHaveText(/^Last Date: [A-Z][a-z]+, \d{2} \d{4}$/);
    // Begun before the click so that the download event cannot be missed; the same holds for the
    // second download below.
    const download = page.waitForEvent('download');
    await worksheet.locator('a.download-button').click();
    const file = await download;
    // The name comes from the assignment's title, with spaces turned into underscores and the
    // extension added.
    expect(file.suggestedFilename()).toBe('Fractions_worksheet.pdf');
    // The saved file is the worksheet itself, not an error page saved under its name.
    expect((await readFile(await file.path())).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    const tables = page.waitForEvent('download');
    await cards.filter({ hasText: 'Multiplication tables' }).locator('a.download-button').click();
    // Here the title is followed by a dot and 32 hexadecimal digits in place of a usual extension.
    expect((await tables).suggestedFilename()).toMatch(/^Multiplication_tables\.[0-9a-f]{32}$/);
  });
});

test.describe('transport', () => {
  test('shows its fixed text for every child', async ({ page }) => {
    for (const child of [0, 1]) {
      await signedIn(page, { child });
      await openTile(page, 'transport', 'page-transport');
      await expect(page.locator('page-transport ion-title')).toHaveText('Transport');
      // A plain string must match the whole text of the content, whitespace aside, so anything
      // drawn besides this sentence fails.
      await expect(page.locator('page-transport ion-content')).toHaveText('Transportation route is not assigned to this student.');
    }
  });
});
