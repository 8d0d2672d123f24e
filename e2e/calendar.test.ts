import { readFile } from 'node:fs/promises';
import { readCalendarFile, type ReadEvent } from '../src/testing/calendar-reading';
import { expect, onScreen, signedIn, test, type Locator, type Page } from './fixtures';

const SCHOOL = 'Larkspur Hall School';
/** The Sharmas have two children at Larkspur Hall: each entry's title names the child it is for, here the first. */
const CHILD = 'Aarav: ';
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** A card's day ("March, 05 2019") as the calendar format writes it: 2019-03-05; `addDays` later when given. */
function day(shown: string, addDays = 0): string {
  const [, month, date, year] = /^([A-Z][a-z]+), (\d{2}) (\d{4})$/.exec(shown.trim())!;
  const when = new Date(Date.UTC(Number(year), MONTHS.indexOf(month!), Number(date) + addDays));
  return when.toISOString().slice(0, 10);
}

/** A card's day and time ("March, 05 2019 9:00 AM") as the calendar format writes it: 2019-03-05T09:00:00. */
function dayTime(shown: string): string {
  const [, date, hour, minute, half] = /^(.+ \d{4}) (\d{1,2}):(\d{2}) (AM|PM)$/.exec(shown.trim())!;
  const hours = (Number(hour) % 12) + (half === 'PM' ? 12 : 0);
  return `${day(date!)}T${String(hours).padStart(2, '0')}:${minute}:00`;
}

/** Taps the card's "Add to calendar" and reads the file that the browser downloads. */
async function addToCalendar(page: Page, card: Locator, title: string): Promise<{ name: string; file: ReadEvent }> {
  const button = card.getByRole('button', { name: `Add to calendar: ${title}`, exact: true });
  await expect(card.locator('app-calendar-button')).toHaveText(/^\s*Add to calendar\s*$/);
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return { name: download.suggestedFilename(), file: readCalendarFile(await readFile(await download.path(), 'utf8')) };
}

/** The time of an event's or a holiday's card, from its date lines, as the calendar file should have it. */
function timeOfLines(lines: string[]): Pick<ReadEvent, 'start' | 'end'> {
  const [first, second] = lines.map((line) => line.replace(/^(On|From|To) /, ''));
  if (lines.length === 1 && /[AP]M$/.test(first!)) return { start: dayTime(first!), end: undefined }; // one moment
  if (lines.length === 1) return { start: day(first!), end: day(first!, 1) }; // a holiday of one day
  const oneDay = /^From (.+) To (.+)$/.exec(lines[1]!);
  if (oneDay) return { start: dayTime(`${first} ${oneDay[1]}`), end: dayTime(`${first} ${oneDay[2]}`) };
  if (/[AP]M$/.test(first!)) return { start: dayTime(first!), end: dayTime(second!) };
  return { start: day(first!), end: day(second!, 1) }; // holidays: the day after the last one
}

test.describe('"Add to calendar" hands the browser a calendar file of what the card shows', () => {
  test('an exam', async ({ page }) => {
    await signedIn(page);
    await onScreen(page, 'page-home');
    await page.locator('[data-tile=examination]').click();
    await onScreen(page, 'page-examination');
    const card = page
      .locator('page-examination ion-card.exam')
      .filter({ hasText: /Room: Room 14/ })
      .first();
    await card.scrollIntoViewIfNeeded();
    const shown = async (selector: string) => (await card.locator(selector).innerText()).replace(/\s+/g, ' ').trim();
    const title = await shown('.exam-title');
    const [from, to] = (await shown('.exam-times')).split(' to ');
    const date = (await shown('.exam-date')).replace(/^On /, '');

    const { name, file } = await addToCalendar(page, card, title);
    expect(name).toBe(`${title.replaceAll(' ', '_')}.ics`);
    expect(file).toMatchObject({
      summary: `${CHILD}${title}`,
      start: dayTime(`${date} ${from}`),
      end: dayTime(`${date} ${to}`),
      startZone: 'floating',
      location: 'Room 14',
      description: [await shown('.exam-note'), await shown('.class-section'), SCHOOL].filter((part) => part !== '').join('\n\n'),
    });
    await page.screenshot({ path: test.info().outputPath('examination-calendar.png') });
  });

  for (const { screen, tab, titles } of [
    { screen: 'page-notification-event', tab: 'Events', titles: ['Book fair', 'Parent-teacher meeting', 'Flag hoisting'] },
    { screen: 'page-notification-holiday', tab: 'Holidays', titles: ['Founders day', 'Winter vacation'] },
  ]) {
    test(`${tab.toLowerCase()}, each as its card words it`, async ({ page }) => {
      await signedIn(page);
      await onScreen(page, 'page-home');
      await page.locator('[data-tile=notifications]').click();
      await onScreen(page, 'page-notification-notice');
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await onScreen(page, screen);
      for (const title of titles) {
        const card = page.locator(`${screen} ion-card`).filter({ has: page.locator('.heading', { hasText: title }) });
        await card.scrollIntoViewIfNeeded();
        const lines = await card.locator('.date-line').allInnerTexts();
        const body = (await card.locator('app-rich-text').innerText()).trim();
        const { name, file } = await addToCalendar(page, card, title);
        expect(name, title).toBe(`${title.replaceAll(' ', '_')}.ics`);
        expect(file, title).toMatchObject({ summary: `${CHILD}${title}`, ...timeOfLines(lines), description: `${body}\n\n${SCHOOL}` });
      }
      await page.screenshot({ path: test.info().outputPath(`${tab.toLowerCase()}-calendar.png`) });
    });
  }

  test('a second tap while the file is still on its way adds the entry once', async ({ page }) => {
    await signedIn(page);
    await onScreen(page, 'page-home');
    await page.locator('[data-tile=examination]').click();
    await onScreen(page, 'page-examination');
    const card = page.locator('page-examination ion-card.exam').first();
    await expect(card).toBeVisible();
    // From here on the app's code arrives slowly: the calendar file's code loads with the first tap.
    await page.route('**/*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue();
    });
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    const button = card.getByRole('button', { name: /^Add to calendar: / });
    await button.click();
    await button.click();
    await expect.poll(() => downloads.length, { timeout: 15_000 }).toBe(1);
    // A second file would have been made right after the first.
    await page.waitForTimeout(1_000);
    expect(downloads).toHaveLength(1);
  });
});
