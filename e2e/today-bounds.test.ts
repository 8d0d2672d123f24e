import { DEMO, STORAGE_PREFIX, expect, signInSession, test, todayRead, type Page, type Route } from './fixtures';
import { front } from './screens';
import { signedInAtBoth } from './two-schools';

// The Today view stays bounded: a family of forty children, and a school answering thousands of records.

const today = (page: Page) => front(page, 'page-home').locator('app-today section');
/** A child's rows of the family's list (a shared record names several children), all of them shown. */
const childRows = async (page: Page, key: string) => {
  const showAll = today(page).locator('.show-all');
  if ((await showAll.count()) > 0) await showAll.click();
  return today(page).locator(`.family-row[data-children~="${key}"]`);
};

const pad = (n: number) => String(n).padStart(2, '0');
/** The browser's day `days` from today, as the server writes a date (the tests run in the browser's zone). */
const dayText = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

/** A school's answer to a call of the Today view, by endpoint and child: each child has an exam tomorrow. */
function answer(endpoint: string, studentID: string): unknown {
  switch (endpoint) {
    case 'examschedule':
      return {
        data: [
          { examscheduleID: `e${studentID}`, subject_name: `Maths ${studentID}`, exam_name: 'Unit Test', examschedule_date: dayText(1) },
        ],
      };
    case 'attendance':
      return { data: { attendancesArray: {} } };
    default:
      return { data: [], total: 0 };
  }
}

test('a family of forty children at two schools never has more than six requests out at once, the current school read first', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const larkspur = await signInSession(page.request, { phone: DEMO.sharma.phone, school: DEMO.sharma.schools[0] });
  const greenfield = await signInSession(page.request, { phone: DEMO.sharma.phone, school: DEMO.sharma.schools[1] });
  const children = (from: number, count: number) =>
    Array.from({ length: count }, (_, index) => ({ studentID: String(from + index), name: `Child ${from + index}` }));
  const subscription = (keys: Record<string, string>, students: unknown[]) => ({
    ...(JSON.parse(keys['currentSubscription']!) as Record<string, unknown>),
    students,
  });
  const larkspurStudents = children(1000, 30);
  const entry = (keys: Record<string, string>, students: { studentID: string }[]) => ({
    token: keys['token'],
    activePhone: keys['activePhone'],
    connection: keys['connection'],
    currentSchool: JSON.parse(keys['currentSchool']!) as unknown,
    currentStudent: students[0],
    currentSubscription: subscription(keys, students),
  });
  const greenfieldStudents = children(2000, 10);
  const stored = {
    ...larkspur,
    currentStudent: JSON.stringify(larkspurStudents[0]),
    currentSubscription: JSON.stringify(subscription(larkspur, larkspurStudents)),
    subscriptions: JSON.stringify([entry(greenfield, greenfieldStudents), entry(larkspur, larkspurStudents)]),
  };

  // Every call of a child is held back a while, as a slow school would, and counted while it is out.
  let out = 0;
  let most = 0;
  const order: string[] = [];
  await page.route('**/index.php/**', async (route: Route) => {
    const url = new URL(route.request().url());
    const studentID = url.searchParams.get('studentID');
    if (!studentID) return route.continue();
    out++;
    most = Math.max(most, out);
    order.push(route.request().headers()['authentication-token'] === larkspur['token'] ? 'larkspur' : 'greenfield');
    await new Promise((resolve) => setTimeout(resolve, 60));
    out--;
    await route.fulfill({ json: answer(url.pathname.split('/').at(-1)!, studentID) });
  });
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(
    ([prefix, values]) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
    },
    [STORAGE_PREFIX, stored] as const,
  );
  await page.goto('/');
  await expect(today(page)).toBeVisible();
  await expect(today(page)).not.toHaveAttribute('aria-busy', { timeout: 60_000 });

  expect(most).toBeLessThanOrEqual(6);
  expect(order).toHaveLength(40 * 9);
  // Larkspur Hall, the current school, is read whole before Greenfield's first call goes out.
  expect(order.slice(0, 30 * 9)).toEqual(Array(30 * 9).fill('larkspur'));
  await expect(today(page).locator('.routine-line')).toHaveCount(40);
  await expect((await childRows(page, '2/2009')).and(page.locator('[data-row^="exams:"]'))).toContainText('Maths 2009, Unit Test');
});

test("a school answering ten thousand events leaves the dashboard usable: tiles, a few of its events, and the other school's rows", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const events = Array.from({ length: 10_000 }, (_, index) => ({
    eventID: String(90_000 + index),
    title: `Open day ${index}`,
    fdate: dayText(0),
    tdate: dayText(0),
    create_date: `${dayText(-3)} 08:00:00`,
  }));
  const flood = JSON.stringify({ data: events, total: events.length });
  // Larkspur Hall answers every page of events with all ten thousand, whatever was asked; Greenfield as ever.
  await page.route('**/index.php/events**', (route) =>
    route.request().headers()['data-connection'] === larkspurConnection
      ? route.fulfill({ contentType: 'application/json', body: flood })
      : route.continue(),
  );
  let larkspurConnection = '';
  const keys = await signedInAtBoth(page);
  larkspurConnection = keys['connection']!;
  // Signed in before the first event call could go out: reload with the route in place for every call.
  await page.reload();
  await todayRead(page);

  const home = front(page, 'page-home');
  await expect(home.locator('[data-tile]')).toHaveCount(8);
  const larkspur = await childRows(page, '1/11');
  // Three events and one row for the rest of what was read, each naming both Larkspur children, who share them.
  await expect(larkspur.and(page.locator('[data-row^="events:event-9"]'))).toHaveCount(3);
  await expect(larkspur.and(page.locator('[data-row^="events:event-9"]')).first()).toContainText('Aarav Sharma, Diya Sharma');
  await expect(larkspur.and(page.locator('[data-row="events:event-more"]')).first().locator('.row-line')).toHaveText('27 more');
  const meera = await childRows(page, '2/21');
  await expect(meera.and(page.locator('[data-row^="exams:"]')).filter({ hasText: 'Tomorrow' })).toHaveCount(1);
  await expect(meera.and(page.locator('[data-row^="events:event-9"]'))).toHaveCount(0);

  // The renderer holds what the view drew, not the ten thousand: far below what a list kept whole would take.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  expect(usedSize).toBeLessThan(120 * 1024 * 1024);
  // The tiles still answer.
  await home.locator('[data-tile=notifications]').click();
  await expect(page.locator('page-notification:not(.ion-page-hidden)')).toBeVisible();
});
