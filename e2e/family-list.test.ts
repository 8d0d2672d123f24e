import { expect, onScreen, pullDown, test, todayRead, type Page, type Route } from './fixtures';
import { front } from './screens';
import { own, publishNotice, signedInAtBoth } from './two-schools';

// The family's list on the dashboard: what needs the parent first, for three children at two schools.

const home = (page: Page) => front(page, 'page-home');
const today = (page: Page) => home(page).locator('app-today section');
const rows = (page: Page) => today(page).locator('.family-row[data-row]');

const pad = (n: number) => String(n).padStart(2, '0');
/** The browser's day `days` from today, as the server writes a date (the tests run in the browser's zone). */
const dayText = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

/**
 * What each school answers the Today view, by endpoint and child. Aarav (the first child) has an exam
 * tomorrow, overdue work and fees owed; his sister Diya has less urgent things and more of them; Meera,
 * at the other school, an event and a holiday. Larkspur Hall's notice `shared` is sent to both its children.
 */
function answer(endpoint: string, studentID: string, shared: boolean): unknown {
  const list = (data: unknown[]) => ({ data, total: data.length });
  const older = { noticeID: 'n0', title: 'Term dates', create_date: `${dayText(-5)} 09:00:00` };
  const byChild: Record<string, Record<string, unknown[]>> = {
    '11': {
      examschedule: [
        { examscheduleID: 'e11', subject_name: 'Mathematics', exam_name: 'Unit Test 2', examschedule_date: dayText(1) },
        { examscheduleID: 'e12', subject_name: 'Art', exam_name: 'Unit Test 2', examschedule_date: dayText(9) },
      ],
      assignments: [{ assignmentID: 'a11', subject: 'Science', title: 'Plant cells worksheet', deadlinedate: dayText(-2) }],
      invoices: [{ invoiceID: 'i11', in_date: dayText(-10), in_actual_amount: '1500.50', in_actual_paymentamount: '0' }],
      notices: shared ? [{ noticeID: 'n1', title: 'Sports day on Friday', create_date: `${dayText(0)} 08:00:00` }, older] : [older],
    },
    '12': {
      examschedule: [
        { examscheduleID: 'e21', subject_name: 'English', exam_name: 'Spelling test', examschedule_date: dayText(4) },
        { examscheduleID: 'e22', subject_name: 'Hindi', exam_name: 'Dictation', examschedule_date: dayText(6) },
      ],
      assignments: [
        { assignmentID: 'a21', subject: 'English', title: 'Read chapter three', deadlinedate: dayText(2) },
        { assignmentID: 'a22', subject: 'Computer Science: Typing practice', title: 'Ten lines, both hands', deadlinedate: dayText(3) },
      ],
      notices: shared ? [{ noticeID: 'n1', title: 'Sports day on Friday', create_date: `${dayText(0)} 08:00:00` }, older] : [older],
    },
    '21': {
      events: [{ eventID: 'v1', title: 'Inter-house debate', fdate: dayText(0), tdate: dayText(0) }],
      holidays: [{ holidayID: 'h1', title: 'Founders day', fdate: dayText(3), tdate: dayText(3) }],
    },
  };
  if (endpoint === 'attendance') return { data: { attendancesArray: {} } };
  return list(byChild[studentID]?.[endpoint] ?? []);
}

/** Routes the Today view's reads to `answer`; the list screens, asked without the view's page size, go to the demo server. */
async function routeToday(page: Page, state: { shared: boolean }): Promise<void> {
  await page.route('**/index.php/**', (route: Route) => {
    const url = new URL(route.request().url());
    const studentID = url.searchParams.get('studentID');
    if (!studentID) return route.continue();
    return route.fulfill({ json: answer(url.pathname.split('/').at(-1)!, studentID, state.shared) });
  });
}

/** Tab presses from the start of the screen until the element matching `selector` has focus. */
async function tabsTo(page: Page, selector: string, most = 30): Promise<number> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.locator('body').focus();
  for (let press = 1; press <= most; press++) {
    await page.keyboard.press('Tab');
    const there = await page.evaluate((wanted) => {
      let active: Element | null = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return !!active?.closest(wanted) || !!(document.activeElement?.closest(wanted) ?? null);
    }, selector);
    if (there) return press;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Each row's text that does not fit its box, as "text: what overflows". */
function cutRows(page: Page): Promise<string[]> {
  return today(page)
    .locator('.family-row')
    .evaluateAll((buttons) =>
      buttons.flatMap((button) =>
        [button, ...button.querySelectorAll('.row-line, .row-meta, .row-detail')].flatMap((box) =>
          box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1
            ? [`${box.textContent.trim()}: ${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight}`]
            : [],
        ),
      ),
    );
}

test.describe("the family's list", () => {
  test("the first child's exam tomorrow, overdue work and fees owed are on the first screen; a shared notice is one row; the first tile is a few Tab stops away", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const state = { shared: false };
    await routeToday(page, state);
    await signedInAtBoth(page);
    await todayRead(page);
    // The first visit has seen everything; a notice for both Larkspur children comes after it.
    state.shared = true;
    await page.reload();
    await todayRead(page);

    await expect(rows(page).first()).toContainText('Science: Plant cells worksheet');
    await expect(rows(page).first()).toContainText('Overdue');
    await expect(rows(page).first()).toContainText('Aarav Sharma · Larkspur Hall School');
    await expect(rows(page).nth(1)).toContainText('Mathematics, Unit Test 2');
    await expect(rows(page).nth(1)).toContainText('Tomorrow');
    await expect(rows(page).nth(2)).toContainText('1 invoice unpaid, Rs. 1500.5 owed');
    // On the first screen, with the first row of tiles, before any scroll.
    const scrolled = await home(page)
      .locator('ion-content')
      .evaluate(
        async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await content.getScrollElement()).scrollTop,
      );
    expect(scrolled).toBe(0);
    for (const locator of [...[0, 1, 2].map((n) => rows(page).nth(n)), home(page).locator('[data-tile=examination]')]) {
      const box = (await locator.boundingBox())!;
      expect(box.y + box.height, (await locator.textContent()) ?? '').toBeLessThanOrEqual(780);
    }
    // The rest behind "Show all", the shared notice among them: one row naming both children.
    const all = await rows(page).count();
    expect(all).toBe(3);
    await today(page).locator('.show-all').click();
    await expect(rows(page)).toHaveCount(11);
    const notice = today(page).locator('[data-row^="notices:"]');
    await expect(notice).toHaveCount(1);
    await expect(notice).toContainText('New notice: Sports day on Friday');
    await expect(notice).toContainText('Aarav Sharma, Diya Sharma · Larkspur Hall School');
    await expect(notice).toHaveAttribute('data-children', '1/11 1/12');
    // Meera's routine line, and the list named for a screen reader.
    await expect(today(page).locator('[data-child="2/21"] .child-name')).toHaveText('Meera Sharma');
    await expect(today(page).getByRole('list', { name: 'Today' })).toBeVisible();

    // The list is one stop of the Tab key, whatever its length; the arrows move inside it.
    expect(await tabsTo(page, '[data-tile=attendanceView]')).toBeLessThanOrEqual(8);
    await page.locator('body').focus();
    await tabsTo(page, '.family-row');
    await page.keyboard.press('ArrowDown');
    await expect(rows(page).nth(1)).toBeFocused();
    await page.keyboard.press('End');
    await expect(rows(page).last()).toBeFocused();
    await page.keyboard.press('Home');
    await expect(rows(page).first()).toBeFocused();
    await page.keyboard.press('Enter');
    await onScreen(page, 'page-assignment');
  });

  test('at 320 px with 200 % text and with WCAG text spacing no row cuts its text: rows grow', async ({ page }) => {
    test.setTimeout(90_000);
    await routeToday(page, { shared: true });
    await page.setViewportSize({ width: 320, height: 780 });
    await signedInAtBoth(page);
    await todayRead(page);
    await page.addStyleTag({
      content: `html { font-size: 200% !important; }
        * { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
        p { margin-bottom: 2em !important; }`,
    });
    await today(page).locator('.show-all').click();
    await expect(rows(page).first()).toBeVisible();
    expect(await cutRows(page)).toEqual([]);
    // Wider than the screen nowhere.
    const widest = await today(page).evaluate((section) =>
      Math.max(...[...section.querySelectorAll('*')].map((e) => e.getBoundingClientRect().right)),
    );
    expect(widest).toBeLessThanOrEqual(320 + 1);
    await page.screenshot({ path: test.info().outputPath('family-320-200.png') });
  });
});

own(
  'a list seen and left with back leaves no "new" mark on its tile or in the family list, for either child it was sent to',
  async ({ page, dbPath }) => {
    test.setTimeout(120_000);
    await signedInAtBoth(page);
    await todayRead(page);
    const ways: Array<[string, string, () => Promise<void>]> = [
      [
        'Swimming lessons start on Monday',
        "the header's back button",
        () => front(page, 'page-notification-notice').getByRole('button', { name: 'Home' }).click(),
      ],
      [
        'Library week',
        "the browser's (and the device's) back",
        async () => {
          await page.goBack();
        },
      ],
    ];
    for (const [title, way, back] of ways) {
      publishNotice(dbPath, 1, title);
      await pullDown(page, home(page).locator('ion-content'), async () => (await today(page).getAttribute('aria-busy')) === 'true');
      await todayRead(page);
      const notice = today(page).locator('[data-row^="notices:"]', { hasText: title });
      if ((await notice.count()) === 0 && (await today(page).locator('.show-all').count()) > 0)
        await today(page).locator('.show-all').click();
      await expect(notice, way).toHaveCount(1);
      await expect(notice).toContainText('Aarav Sharma, Diya Sharma');
      await expect(home(page).locator('[data-tile=notifications] .tile-badge')).toHaveText('1 new');

      const requests: string[] = [];
      const count = (request: { url(): string }) => requests.push(new URL(request.url()).pathname + new URL(request.url()).search);
      await home(page).locator('[data-tile=notifications]').click();
      const notices = front(page, 'page-notification-notice');
      await expect(notices.locator('app-notification-card').first()).toContainText(title);
      await expect(notices.locator('app-notification-card').first().locator('app-new-tag')).toHaveText('New');
      page.on('request', count);
      await back();
      await onScreen(page, 'page-home');
      // Seen for both children, with no reload and, within a minute, no new reading of the view.
      await expect(home(page).locator('[data-tile=notifications] .tile-badge'), way).toHaveCount(0);
      await expect(today(page).locator('[data-row^="notices:"]'), way).toHaveCount(0);
      await page.waitForTimeout(500);
      expect(
        requests.filter((path) => path.includes('/notices')),
        way,
      ).toEqual([]);
      page.off('request', count);
    }
  },
);
