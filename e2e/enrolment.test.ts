/*
 * Drives a parent's enrolment through the app in a browser: choosing a school, verifying a phone
 * number, signing in with a code, then switching child or school and signing out. The small
 * helpers each perform one step on the screen in front, and `enrol` chains them up to the
 * dashboard. The tests check both what the screens show and what `stored` reads back from
 * localStorage, the state that carries a session across reloads and school switches. Storage is
 * cleared before each test, so every journey builds its own session.
 */
import { expect, test, type Page } from './fixtures';
import { DEMO, STORAGE_PREFIX, onScreen, signedIn, todayRead } from './fixtures';
import { front } from './screens';

/** The app's stored settings, by key, parsed where they are JSON. */
async function stored(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the browser, where this module's constants do not exist, so the
  // prefix has to be handed over as an argument.
  return page.evaluate((prefix) => {
    const values: Record<string, unknown> = {};
    for (const key of Object.keys(localStorage)) {
      // Keys without the app's prefix are skipped, so a later comparison with `{}` speaks only for
      // the app's own settings.
      if (!key.startsWith(prefix)) continue;
      const value = localStorage.getItem(key) ?? '';
      try {
        // Parsing is by content, not by key: a stored `12` comes back as a number, while text that
        // is not JSON throws and is kept as the raw string below.
        values[key.slice(prefix.length)] = JSON.parse(value);
      } catch {
        values[key.slice(prefix.length)] = value;
      }
    }
    return values;
  }, STORAGE_PREFIX);
}

/**
 * `hasText` matches a substring whatever its case, and `click` refuses several matches, so the
 * name must fit exactly one item. Waiting for `page-welcome` lets `enterPhone` follow directly.
 */
async function chooseSchool(page: Page, school: string): Promise<void> {
  await onScreen(page, 'page-schools');
  await front(page, 'page-schools').locator('ion-item', { hasText: school }).click();
  await onScreen(page, 'page-welcome');
}

/**
 * Waits for no screen after the click, because callers expect different results: the code screen,
 * a refusal that stays here, or the connection-lost screen.
 */
async function enterPhone(page: Page, phone: string): Promise<void> {
  const welcome = front(page, 'page-welcome');
  await welcome.getByLabel('Mobile number').fill(phone);
  await welcome.getByRole('button', { name: 'Continue' }).click();
}

async function enterCode(page: Page, code: string): Promise<void> {
  const otp = front(page, 'page-otp');
  await otp.getByLabel('One-time code').fill(code);
  await otp.getByRole('button', { name: 'Sign in' }).click();
}

/** A parent's whole enrolment at one school, from school selection to the dashboard. */
async function enrol(page: Page, school: string, phone: string, child?: string): Promise<void> {
  await chooseSchool(page, school);
  await enterPhone(page, phone);
  await onScreen(page, 'page-otp');
  // Without `child` the preselected radio stands. The choice has to come before the code, since
  // signing in leaves this screen.
  if (child) await front(page, 'page-otp').getByRole('radio', { name: child }).click();
  await enterCode(page, DEMO.otp);
  await onScreen(page, 'page-home');
}

/** Opens a switcher from the header's avatars of the screen in front. */
async function openSwitcher(page: Page, from: string, avatar: 'student' | 'school'): Promise<void> {
  // The avatar's name doubles as the class prefix: `'school'` clicks `.school-avatar` and then
  // expects `page-subscriptions`.
  await front(page, from).locator(`.${avatar}-avatar`).click();
  await onScreen(page, avatar === 'student' ? 'page-students' : 'page-subscriptions');
}

/**
 * Gives undefined when no student is stored, so an assertion fails on the name instead of throwing
 * on a missing object.
 */
const studentName = (value: unknown) => (value as { name?: string } | undefined)?.name;

test.beforeEach(async ({ page }) => {
  // localStorage belongs to an origin, so a page of the app's origin must be open before it can be
  // cleared. A static JSON file provides one without starting the app, which could write settings
  // of its own.
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(() => localStorage.clear());
});

test('a fresh install: school, number, child and code lead to the dashboard', async ({ page }) => {
  await page.goto('/');
  await onScreen(page, 'page-schools');
  const schools = front(page, 'page-schools');
  await expect(schools.locator('ion-title')).toHaveText('Choose School');
  // An array makes `toHaveText` require exactly these elements in this order, so an extra school
  // fails too.
  await expect(schools.locator('.record-name')).toHaveText(['Greenfield Public School', 'Larkspur Hall School', 'Riverside Academy']);

  await chooseSchool(page, DEMO.sharma.schools[0]);
  await expect(front(page, 'page-welcome').locator('ion-title')).toHaveText('Enter Mobile Number');
  await enterPhone(page, DEMO.sharma.phone);

  await onScreen(page, 'page-otp');
  const otp = front(page, 'page-otp');
  await expect(otp.locator('.record-name')).toHaveText(['Aarav Sharma', 'Diya Sharma']);
  await expect(otp.getByRole('radio', { name: /Aarav Sharma/ })).toHaveAttribute('aria-checked', 'true');
  await expect(otp.locator('.active-phone')).toHaveText(` ${DEMO.sharma.phone}`);
  await expect(otp.getByLabel('One-time code')).toHaveValue('');
  // Picks the child who is not preselected, so that the stored student checked at the end proves
  // the choice was carried through sign-in.
  await otp.getByRole('radio', { name: /Diya Sharma/ }).click();
  await enterCode(page, DEMO.otp);

  await onScreen(page, 'page-home');
  const home = front(page, 'page-home');
  await expect(home.locator('.student-avatar img')).toBeVisible();
  await expect(home.locator('.school-avatar img')).toBeVisible();
  const session = await stored(page);
  expect(studentName(session['currentStudent'])).toBe('Diya Sharma');
  expect(session['token']).toBeTruthy();
  expect((session['subscriptions'] as unknown[]).length).toBe(1);
});

test('a wrong code shows the server notice and keeps the parent on the code screen', async ({ page }) => {
  await page.goto('/');
  await chooseSchool(page, DEMO.khan.schools[0]);
  await enterPhone(page, DEMO.khan.phone);
  await onScreen(page, 'page-otp');
  // Tests a refusal only as long as this code differs from `DEMO.otp`.
  await enterCode(page, '000000');
  // Notices are shown one after another: the refusal may wait behind the notice that the code was sent.
  await expect(page.locator('ion-toast.danger-toast')).toContainText(/code/i, { timeout: 15_000 });
  await expect(front(page, 'page-otp')).toBeVisible();
  expect((await stored(page))['token']).toBeUndefined();
});

test('a number the school does not know shows the server notice and keeps the parent on phone verification', async ({ page }) => {
  await page.goto('/');
  await chooseSchool(page, DEMO.verma.schools[0]);
  await enterPhone(page, '9999999999');
  await expect(page.locator('ion-toast.danger-toast')).toContainText('not registered');
  await expect(front(page, 'page-welcome')).toBeVisible();
  // Checked after the notice, once the server has answered; any earlier it would pass simply
  // because nothing had happened yet.
  await expect(page.locator('page-otp')).toHaveCount(0);
});

test('after sign-in a reload keeps the parent signed in, with the same child', async ({ page }) => {
  await page.goto('/');
  await enrol(page, DEMO.sharma.schools[0], DEMO.sharma.phone, 'Diya Sharma');
  const photo = await front(page, 'page-home').locator('.student-avatar img').getAttribute('src');
  // The address follows the screen in front once its transition has ended.
  await expect(page).toHaveURL(/\/home$/);
  // A reload opens whatever address is showing, so it must follow the URL check above or the app
  // could restart on an earlier route.
  await page.reload();
  await onScreen(page, 'page-home');
  await expect(front(page, 'page-home').locator('.student-avatar img')).toHaveAttribute('src', photo!);
  await expect(page.locator('page-schools, page-welcome')).toHaveCount(0);
  expect(studentName((await stored(page))['currentStudent'])).toBe('Diya Sharma');
});

test('a second school: the first is left out, and switching schools restores the child chosen at each sign-in', async ({ page }) => {
  await page.goto('/');
  await enrol(page, DEMO.sharma.schools[0], DEMO.sharma.phone, 'Diya Sharma');
  // A later switch of child at the first school is not what that school's entry remembers.
  await openSwitcher(page, 'page-home', 'student');
  await front(page, 'page-students')
    .getByRole('radio', { name: /Aarav Sharma/ })
    .click();
  expect(studentName((await stored(page))['currentStudent'])).toBe('Aarav Sharma');

  await openSwitcher(page, 'page-students', 'school');
  await front(page, 'page-subscriptions').getByRole('button', { name: 'Add Subscription' }).click();
  await onScreen(page, 'page-schools');
  await expect(front(page, 'page-schools').locator('.record-name')).toHaveText(['Greenfield Public School', 'Riverside Academy']);
  // No child is named, so the preselected one at the second school is signed in: Meera Sharma.
  await enrol(page, DEMO.sharma.schools[1], DEMO.sharma.phone);
  expect(studentName((await stored(page))['currentStudent'])).toBe('Meera Sharma');

  await openSwitcher(page, 'page-home', 'school');
  const subscriptions = front(page, 'page-subscriptions');
  await expect(subscriptions.locator('.record-name')).toHaveText(['Greenfield Public School', 'Larkspur Hall School']);
  await expect(subscriptions.getByRole('radio', { name: /Greenfield/ })).toHaveAttribute('aria-checked', 'true');
  const schoolLogo = subscriptions.locator('.school-avatar img');
  const greenfieldLogo = await schoolLogo.getAttribute('src');

  await subscriptions.getByRole('radio', { name: /Larkspur Hall/ }).click();
  // The changed logo is the visible sign that the switch has taken effect, so storage is read only
  // after it.
  await expect(schoolLogo).not.toHaveAttribute('src', greenfieldLogo!);
  const session = await stored(page);
  // The trace is Diya at sign-in, then Aarav by switching, then Meera at the second school;
  // returning gives Diya, not Aarav.
  expect(studentName(session['currentStudent'])).toBe('Diya Sharma');
  expect((session['currentSchool'] as { name: string }).name).toBe('Larkspur Hall School');
  // Index 1 is Larkspur Hall's entry, as in the list on screen. The active token has to change
  // along with the school, or requests would carry the other school's session.
  expect(session['token']).toBe((session['subscriptions'] as Array<{ token: string }>).at(1)?.token);
});

test('switching child changes the header photo and the student the next screen asks about', async ({ page }) => {
  await signedIn(page);
  await onScreen(page, 'page-home');
  await openSwitcher(page, 'page-home', 'student');
  const students = front(page, 'page-students');
  await expect(students.locator('ion-title')).toHaveText('Switch Student');
  const avatar = students.locator('.student-avatar img');
  const before = await avatar.getAttribute('src');
  await students.getByRole('radio', { name: /Diya Sharma/ }).click();
  await expect(avatar).not.toHaveAttribute('src', before!);
  const diya = (await stored(page))['currentStudent'] as { studentID: string; name: string };
  expect(diya.name).toBe('Diya Sharma');

  await students.locator('.home-button').click();
  await onScreen(page, 'page-home');
  // The Today view reads every child's assignments too: only a request made after it has read is the screen's.
  await todayRead(page);
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // request.
  const request = page.waitForRequest((r) => r.url().includes('/index.php/assignments'));
  await front(page, 'page-home').locator('[data-tile=assignment]').click();
  // `Number` drops leading zeros, so a stored `'012'` would be compared as `'12'`.
  expect(new URL((await request).url()).searchParams.get('studentID')).toBe(String(Number(diya.studentID)));
});

test('" Logout" forgets every school: school selection offers all of them again', async ({ page }) => {
  await page.goto('/');
  await enrol(page, DEMO.sharma.schools[0], DEMO.sharma.phone);
  await openSwitcher(page, 'page-home', 'school');
  await front(page, 'page-subscriptions').getByRole('button', { name: 'Add Subscription' }).click();
  await enrol(page, DEMO.sharma.schools[1], DEMO.sharma.phone);
  // Confirms two sessions exist first, so the empty storage below shows that logging out clears
  // more than the current school.
  expect(((await stored(page))['subscriptions'] as unknown[]).length).toBe(2);

  await openSwitcher(page, 'page-home', 'school');
  await front(page, 'page-subscriptions').getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, 'page-schools');
  await expect(front(page, 'page-schools').locator('.record-name')).toHaveText([
    'Greenfield Public School',
    'Larkspur Hall School',
    'Riverside Academy',
  ]);
  expect(await stored(page)).toEqual({});
});

test('an answer that rejects the session logs out to school selection', async ({ page }) => {
  await signedIn(page);
  await onScreen(page, 'page-home');
  // The reply has status 200 and nothing but the validation flag, so the flag alone must cause the
  // sign-out.
  await page.route('**/index.php/assignments**', (route) => route.fulfill({ contentType: 'application/json', body: '{"validation":1}' }));
  await front(page, 'page-home').locator('[data-tile=assignment]').click();
  await onScreen(page, 'page-schools');
  await expect(front(page, 'page-schools').locator('.record-name')).toHaveCount(3);
  expect(await stored(page)).toEqual({});
});

test('the server out of reach during phone verification shows the connection-lost screen; TRY AGAIN sends the number again', async ({
  page,
}) => {
  await page.goto('/');
  await chooseSchool(page, DEMO.verma.schools[0]);
  // Installed after the school is chosen, so only the phone request fails. Aborting it imitates a
  // lost connection, not an error answer.
  await page.route('**/index.php/phone**', (route) => route.abort());
  await enterPhone(page, DEMO.verma.phone);
  await onScreen(page, 'page-connect');
  await expect(front(page, 'page-connect').getByText('No Internet Connection')).toBeVisible();

  // Must come before TRY AGAIN, or the repeated request would be aborted as well.
  await page.unroute('**/index.php/phone**');
  await front(page, 'page-connect').getByRole('button', { name: 'TRY AGAIN' }).click();
  await onScreen(page, 'page-otp');
  // The number is not typed again, so seeing this parent's child shows that the retry sent the one
  // entered before.
  await expect(front(page, 'page-otp').locator('.record-name')).toHaveText(['Ishaan Verma']);
});
