/*
 * Signs in and checks that what the dashboard, the attendance calendar and the assignment and exam
 * cards tell at a glance agrees with the data behind them. Expectations are worked out from the
 * stored records, the server's own answer or the date printed on a card, then compared with what
 * is drawn. The attendance and card tests start from the dashboard through a shared helper that
 * waits for each screen. For the cards, a printed date becomes a signed number of days, which
 * decides the tag's text and tone.
 */
import { expect, onScreen, signedIn, test, type Locator, type Page } from './fixtures';
import { front, calendarColours } from './screens';

/**
 * Spelled as in the calendar's title: the position plus one is the month number in the server's
 * keys.
 */
const SHORT_MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

type Json = Record<string, unknown>;

/**
 * Works only from the dashboard, so a test that has opened one screen must go back before it opens
 * another.
 */
async function openTile(page: Page, tile: string, screen: string): Promise<void> {
  await onScreen(page, 'page-home');
  await front(page, 'page-home').locator(`[data-tile=${tile}]`).click();
  await onScreen(page, screen);
}

async function scrollToEnd(page: Page, screen: string): Promise<void> {
  await front(page, screen)
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
}

/** Calendar days from the browser's today to a date written "March, 05 2026", as the cards write it. */
async function daysFromToday(page: Page, written: string): Promise<number> {
  const [, month, day, year] = /([A-Z][a-z]+), (\d{2}) (\d{4})/.exec(written)!;
  // Today comes from the browser, not the test process, whose clock or time zone may differ from
  // the page's.
  const today = await page.evaluate((): [number, number, number] => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  // Both dates are taken as UTC midnights, so a change to daylight saving time cannot leave a
  // fraction of a day. With today 3 March 2026, "March, 05 2026" gives 2; past dates come out
  // negative.
  return (Date.UTC(Number(year), MONTHS.indexOf(month!), Number(day)) - Date.UTC(today[0], today[1], today[2])) / 86_400_000;
}

/** The day tag of a card, or nothing when it has none. */
async function tagOf(card: Locator): Promise<{ text: string; tone: string } | null> {
  const tag = card.locator('.day-tag');
  // count() does not wait, so a card without a tag gives null at once, where getAttribute would
  // wait for the element until it timed out.
  if ((await tag.count()) === 0) return null;
  const tone = (await tag.getAttribute('class'))!.split(/\s+/).find((name) => name !== 'day-tag')!;
  return { text: (await tag.textContent())!.trim(), tone };
}

test('the dashboard names the child, the class and section and the school over the tiles, and the newly chosen child after a switch', async ({
  page,
}) => {
  const keys = await signedIn(page);
  const student = JSON.parse(keys['currentStudent']!) as Json;
  const school = JSON.parse(keys['currentSchool']!) as Json;
  const home = front(page, 'page-home');
  const summary = home.locator('.student-summary');
  // A list of texts fixes the number and order of the children too: an extra line in the summary
  // fails.
  await expect(summary.locator('> *')).toHaveText([
    String(student['name']),
    `${String(student['class_name'])} ${String(student['section_name'])}`,
    String(school['name']),
  ]);
  // A screen reader comes to the child's name before the first tile.
  const order = await home.evaluate((screen) => {
    const name = screen.querySelector('.student-summary h2')!;
    return Boolean(name.compareDocumentPosition(screen.querySelector('.tile')!) & Node.DOCUMENT_POSITION_FOLLOWING);
  });
  expect(order).toBe(true);

  await home.locator('.student-avatar').click();
  await onScreen(page, 'page-students');
  await front(page, 'page-students')
    .getByRole('radio', { name: /Diya Sharma/ })
    .click();
  await front(page, 'page-students').locator('.home-button').click();
  await onScreen(page, 'page-home');
  await expect(front(page, 'page-home').locator('.student-summary h2')).toHaveText('Diya Sharma');
  await expect(front(page, 'page-home').locator('.student-summary .student-class')).toHaveText('Class 2 B');
});

test("attendance counts the shown month's days by their codes (P present, A absent, the rest by code) under unchanged colours, month by month, and nothing for a month without records", async ({
  page,
}) => {
  // Listening starts before sign-in because waitForResponse misses an answer that arrived before
  // it was called.
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/attendance'));
  await signedIn(page);
  await openTile(page, 'attendanceView', 'page-attendance');
  const attendance = front(page, 'page-attendance');
  await expect(attendance.locator('.grid.days')).not.toHaveAttribute('aria-busy', 'true');
  const body = (await (await answer).json()) as { data: { attendancesArray: Record<string, Record<string, unknown>> } };
  const recorded = body.data.attendancesArray;
  const codesSeen = new Set<string>();

  /** The shown month's figures from the server's codes, and its colours as before: green for P, L, LE and H. */
  const expectFiguresOfCodes = async () => {
    const [month, year] = (await attendance.locator('.month-title').textContent())!.trim().split(' ');
    // "MAR 2026" looks up "03-2026"; a month without an entry becomes an empty record, and every
    // count is then zero.
    const days = recorded[`${String(SHORT_MONTHS.indexOf(month!) + 1).padStart(2, '0')}-${year}`] ?? {};
    const counts = new Map<string, number>();
    for (let day = 1; day <= 31; day++) {
      const code = typeof days[`a${day}`] === 'string' ? (days[`a${day}`] as string).trim() : '';
      if (code !== '') counts.set(code, (counts.get(code) ?? 0) + 1);
    }
    counts.forEach((_count, code) => codesSeen.add(code));
    const present = counts.get('P') ?? 0;
    const absent = counts.get('A') ?? 0;
    // The Map keeps the order in which codes first occur in the month, and the joined line below
    // expects that same order.
    const others = [...counts].filter(([code]) => code !== 'P' && code !== 'A');
    // The share leaves out every code but P and A: 17 P, 3 A and 5 H give "85% present". With
    // neither P nor A the line is absent, which also avoids dividing by zero.
    await expect(attendance.locator('.month-summary li')).toHaveText([
      `Present: ${present}`,
      `Absent: ${absent}`,
      ...(others.length > 0 ? [others.map(([code, count]) => `${code}: ${count}`).join(' · ')] : []),
      ...(present + absent > 0 ? [`${Math.round((100 * present) / (present + absent))}% present`] : []),
    ]);
    const colours = await calendarColours(attendance);
    // Green covers more than the "Present" figure: 17 P and 5 H make 22 green days beside
    // "Present: 17".
    const green = ['P', 'L', 'LE', 'H'].reduce((sum, code) => sum + (counts.get(code) ?? 0), 0);
    expect(colours.filter((colour) => colour === 'present').length).toBe(green);
    expect(colours.filter((colour) => colour === 'absent').length).toBe(absent);
    // Returned so that callers can demand more than zero; a month with no records would otherwise
    // agree with itself.
    return present + absent;
  };

  // Waits for the title to change, so that the next figures are not read from the month being
  // left.
  const step = async (arrow: 'previous-month' | 'next-month') => {
    const shown = (await attendance.locator('.month-title').textContent())!;
    await attendance.locator(`ion-button.${arrow}`).click();
    await expect(attendance.locator('.month-title')).not.toHaveText(shown);
  };

  // The demo records every school day from the start of last month until today, the mid-term break as H.
  expect(await expectFiguresOfCodes()).toBeGreaterThan(0);
  await step('previous-month');
  expect(await expectFiguresOfCodes()).toBeGreaterThan(0);
  expect([...codesSeen]).toEqual(expect.arrayContaining(['P', 'A', 'H']));
  // The first step returns to the current month, the second reaches the one after it, which has no
  // records.
  await step('next-month');
  await step('next-month');
  await expect(attendance.locator('.this-month[class*=date-class]')).toHaveCount(0);
  await expect(attendance.locator('.month-summary')).toHaveCount(0);
});

test('assignments tag each deadline and exams ahead tell the days to them, by calendar days from today', async ({ page }) => {
  await signedIn(page);
  await openTile(page, 'assignment', 'page-assignment');
  await scrollToEnd(page, 'page-assignment');
  const assignments = front(page, 'page-assignment').locator('ion-card.assignment');
  // all() takes the cards present at that moment, so the loop waits until scrolling has moved the
  // count off ten.
  await expect(assignments).not.toHaveCount(10);
  const dueTags = [];
  for (const card of await assignments.all()) {
    const deadline = card.locator('.deadline');
    if ((await deadline.count()) === 0) {
      expect(await tagOf(card)).toBeNull();
      continue;
    }
    const days = await daysFromToday(page, (await deadline.textContent())!);
    const expected =
      days < 0
        ? { text: 'Overdue', tone: 'overdue' }
        : days === 0
          ? { text: 'Due today', tone: 'today' }
          : { text: days === 1 ? 'Due tomorrow' : `Due in ${days} days`, tone: 'ahead' };
    const tag = await tagOf(card);
    expect(tag).toEqual(expected);
    dueTags.push(tag!.text);
  }
  // The demo's deadlines lie on both sides of today.
  expect(dueTags).toContain('Overdue');
  // The trailing space and "in" rule out "Due today" and "Due tomorrow": some deadline must lie at
  // least two days ahead.
  expect(dueTags.some((text) => text.startsWith('Due in '))).toBe(true);
  await expect(front(page, 'page-assignment').locator('.day-tag.overdue').first()).toHaveCSS('color', 'rgb(255, 255, 255)');

  await front(page, 'page-assignment').locator('.back-button').click();
  await openTile(page, 'examination', 'page-examination');
  await scrollToEnd(page, 'page-examination');
  const exams = front(page, 'page-examination').locator('ion-card.exam');
  await expect(exams).not.toHaveCount(10);
  const ahead = [];
  for (const card of await exams.all()) {
    const days = await daysFromToday(page, (await card.locator('.exam-date').textContent())!);
    // Unlike a passed deadline, a past exam carries no tag: -1 expects null, 0 "Today", 1
    // "Tomorrow" and 4 "In 4 days".
    const expected =
      days < 0 ? null : { text: days === 0 ? 'Today' : days === 1 ? 'Tomorrow' : `In ${days} days`, tone: days === 0 ? 'today' : 'ahead' };
    expect(await tagOf(card)).toEqual(expected);
    if (expected) ahead.push(expected.text);
  }
  // Without an exam today or later, the loop would only have compared null with null.
  expect(ahead.length).toBeGreaterThan(0);
});
