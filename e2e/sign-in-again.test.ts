import { DEMO, STORAGE_PREFIX, expect, onScreen, test, todayRead, type Page } from './fixtures';
import { front } from './screens';
import { signedInAtBoth } from './two-schools';

// One school whose server refused its session, signed in again alone: the other school, the saved list
// and the "New" marks stay as they were, and the refused school's entry is replaced in place.

const today = (page: Page) => front(page, 'page-home').locator('app-today section');
const childGroup = (page: Page, key: string) => today(page).locator(`[data-child="${key}"]`);
const REFUSED_TOKEN = 'a-token-the-school-no-longer-knows';

interface Entry {
  token: string;
  connection: string;
  activePhone: string;
  currentSchool: { schoolID: unknown; name: string };
  signedOut?: boolean;
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([k]) => {
      const value = localStorage.getItem(k!);
      try {
        return JSON.parse(value ?? 'null') as unknown;
      } catch {
        return value;
      }
    },
    [STORAGE_PREFIX + key],
  );
}

/** Phone verification for the school, its number filled in, then the code: the sign-in again of that school alone. */
async function signInAgainThrough(page: Page, school: string): Promise<void> {
  await onScreen(page, 'page-welcome');
  const welcome = front(page, 'page-welcome');
  await expect(welcome.getByLabel('Mobile number')).toHaveValue(DEMO.sharma.phone);
  await welcome.getByRole('button', { name: 'Continue' }).click();
  await onScreen(page, 'page-otp');
  const otp = front(page, 'page-otp');
  await expect(otp.getByLabel('One-time code')).toHaveValue('');
  await expect(otp.locator('.active-phone')).toHaveText(` ${DEMO.sharma.phone}`);
  // The school's own children are offered.
  await expect(otp.locator('.record-name')).toHaveText(
    school === DEMO.sharma.schools[1] ? ['Meera Sharma'] : ['Aarav Sharma', 'Diya Sharma'],
  );
  await otp.getByLabel('One-time code').fill(DEMO.otp);
  await otp.getByRole('button', { name: 'Sign in' }).click();
  await onScreen(page, 'page-home');
}

/** The root stack holds the dashboard alone, and the back key leaves it as it is (the app would go to the background). */
async function dashboardAlone(page: Page): Promise<void> {
  await expect(page.locator('page-otp, page-welcome, page-schools')).toHaveCount(0);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('page-otp, page-welcome, page-schools')).toHaveCount(0);
  await expect(front(page, 'page-home')).toBeVisible();
}

test.describe('one school signed in again', () => {
  test('from its Today row: only that school is signed out, then its entry alone is replaced in place', async ({ page }) => {
    test.setTimeout(90_000);
    const keys = await signedInAtBoth(page, (greenfield) => {
      greenfield['token'] = REFUSED_TOKEN;
    });
    await todayRead(page);
    const meera = childGroup(page, '2/21');
    await expect(meera.locator('.sign-in')).toHaveText('Sign in again');

    const before = (await stored(page, 'subscriptions')) as Entry[];
    const larkspurBefore = before[1]!;
    expect(before.map((entry) => [entry.token, entry.signedOut])).toEqual([
      [REFUSED_TOKEN, true],
      [keys['token'], undefined],
    ]);
    const marks = (await stored(page, 'seenMarks')) as Record<string, unknown>;
    expect(Object.keys(marks)).toEqual(expect.arrayContaining(['1/11', '1/12']));
    expect(await stored(page, 'token')).toBe(keys['token']);
    await expect(page.locator('page-schools')).toHaveCount(0);

    // The switcher agrees: Greenfield's row says it is signed out.
    await front(page, 'page-home').locator('.school-avatar').click();
    await onScreen(page, 'page-subscriptions');
    const switcher = front(page, 'page-subscriptions');
    await expect(switcher.locator('ion-item.signed-out')).toContainText('Greenfield Public School');
    await expect(switcher.locator('ion-item.signed-out')).toContainText('Signed out');
    await expect(switcher.locator('ion-item.signed-out')).toHaveCount(1);

    // Back to the dashboard: a reload at the dashboard's address.
    await page.goto('/');
    await todayRead(page);
    await childGroup(page, '2/21').locator('.sign-in').click();
    // Leaving the sign-in loses nothing: back shows the dashboard as it was.
    await onScreen(page, 'page-welcome');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await onScreen(page, 'page-home');
    expect(await stored(page, 'subscriptions')).toEqual(before);

    await childGroup(page, '2/21').locator('.sign-in').click();
    await signInAgainThrough(page, DEMO.sharma.schools[1]);
    await todayRead(page);
    await expect(childGroup(page, '2/21').locator('.sign-in')).toHaveCount(0);
    // Her rows are read again: a row of the family list naming her, or her line of lessons and attendance.
    await expect(today(page).locator('.family-row[data-children~="2/21"], [data-child="2/21"] .routine-part').first()).toBeVisible();

    const after = (await stored(page, 'subscriptions')) as Entry[];
    expect(after).toHaveLength(2);
    expect(after[0]!.currentSchool.name).toBe(DEMO.sharma.schools[1]);
    expect(after[0]!.token).not.toBe(REFUSED_TOKEN);
    expect(after[0]!.signedOut).toBeUndefined();
    expect(after[1]).toEqual(larkspurBefore);
    // The current school stays Larkspur Hall, with its own session; the marks of before are all kept.
    expect(await stored(page, 'token')).toBe(keys['token']);
    expect((await stored(page, 'currentSchool')) as Entry['currentSchool']).toMatchObject({ name: DEMO.sharma.schools[0] });
    const marksAfter = (await stored(page, 'seenMarks')) as Record<string, unknown>;
    for (const [child, mark] of Object.entries(marks)) expect(marksAfter[child]).toEqual(mark);
    await dashboardAlone(page);
  });

  test('a screen of the current school that meets the refusal: one notice naming it, and its sign-in again', async ({ page }) => {
    test.setTimeout(90_000);
    const keys = await signedInAtBoth(page);
    await todayRead(page);
    const greenfieldBefore = ((await stored(page, 'subscriptions')) as Entry[])[0]!;
    await page.route('**/index.php/attendance**', (route) =>
      route.fulfill({ json: { status: 0, display: 1, message: 'Your session has ended. Please sign in again.', validation: 1 } }),
    );
    await front(page, 'page-home').locator('[data-tile=attendanceView]').click();
    await onScreen(page, 'page-welcome');
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toContainText('Your session at Larkspur Hall School has ended');
    const saved = (await stored(page, 'subscriptions')) as Entry[];
    expect(saved[0]).toEqual(greenfieldBefore);
    expect(saved[1]!.signedOut).toBe(true);
    await page.unroute('**/index.php/attendance**');

    await signInAgainThrough(page, DEMO.sharma.schools[0]);
    const after = (await stored(page, 'subscriptions')) as Entry[];
    expect(after[0]).toEqual(greenfieldBefore);
    expect(after[1]!.signedOut).toBeUndefined();
    expect(after[1]!.token).not.toBe(keys['token']);
    // Larkspur Hall was current: the session in force is the new one.
    expect(await stored(page, 'token')).toBe(after[1]!.token);
    await todayRead(page);
    await dashboardAlone(page);
  });
});

test('after a first sign-in the dashboard is alone: back never shows the code or phone verification, and adding a school fills in the number', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await onScreen(page, 'page-schools');
  await front(page, 'page-schools').locator('ion-item', { hasText: DEMO.sharma.schools[0] }).click();
  await onScreen(page, 'page-welcome');
  const welcome = front(page, 'page-welcome');
  await expect(welcome.getByLabel('Mobile number')).toHaveValue('');
  await welcome.getByLabel('Mobile number').fill(DEMO.sharma.phone);
  await welcome.getByRole('button', { name: 'Continue' }).click();
  await onScreen(page, 'page-otp');
  await front(page, 'page-otp').getByLabel('One-time code').fill(DEMO.otp);
  await front(page, 'page-otp').getByRole('button', { name: 'Sign in' }).click();
  await onScreen(page, 'page-home');
  await dashboardAlone(page);
  // The browser's back leaves the app's screens: none of the enrolment comes back.
  await page.goBack().catch(() => undefined);
  await expect(page.locator('page-otp:not(.ion-page-hidden), page-welcome:not(.ion-page-hidden)')).toHaveCount(0);

  await page.goto('/');
  await onScreen(page, 'page-home');
  await front(page, 'page-home').locator('.school-avatar').click();
  await onScreen(page, 'page-subscriptions');
  await front(page, 'page-subscriptions')
    .getByRole('button', { name: /add subscription/i })
    .click();
  await onScreen(page, 'page-schools');
  await front(page, 'page-schools').locator('ion-item', { hasText: DEMO.sharma.schools[1] }).click();
  await onScreen(page, 'page-welcome');
  await expect(front(page, 'page-welcome').getByLabel('Mobile number')).toHaveValue(DEMO.sharma.phone);
});
