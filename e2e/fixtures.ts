import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The demo server's families (its seed) and the fixed code the browser tests start it with. */
export const DEMO = {
  otp: '123456',
  /** Two children at Larkspur Hall, one at Greenfield. */
  sharma: { phone: '9876543210', schools: ['Larkspur Hall School', 'Greenfield Public School'] },
  /** One child at Larkspur Hall. */
  verma: { phone: '9123456780', schools: ['Larkspur Hall School'] },
  /** One child at Riverside Academy. */
  khan: { phone: '9000012345', schools: ['Riverside Academy'] },
} as const;

/** The app keeps its settings in localStorage under this prefix in a browser. */
export const STORAGE_PREFIX = 'revaru.';

type Json = Record<string, unknown>;

/** Signs in through the server's own calls, the way the enrolment screens do, and returns the session keys. */
export async function signInSession(
  request: APIRequestContext,
  options: { phone: string; school: string; child?: number },
): Promise<Record<string, string>> {
  const schools = (await (await request.get('/index.php/schools')).json()) as { data: Json[] };
  const school = schools.data.find((s) => s['name'] === options.school);
  expect(school, `school ${options.school}`).toBeTruthy();
  const subscription = (await (
    await request.get('/index.php/phone', { params: { schoolID: String(school!['schoolID']), phone: options.phone } })
  ).json()) as Json;
  const students = subscription['students'] as Json[];
  const student = students[options.child ?? 0];
  const login = (await (
    await request.post('/index.php/login', { multipart: { subscriptionID: String(subscription['subscriptionID']), otp: DEMO.otp } })
  ).json()) as Json;
  expect(login['token'], 'sign-in token').toBeTruthy();
  const session = {
    token: String(login['token']),
    activePhone: options.phone,
    connection: String(login['connection']),
    currentSchool: school!,
    currentStudent: student,
    currentSubscription: subscription,
  };
  return {
    token: session.token,
    connection: session.connection,
    activePhone: session.activePhone,
    currentSchool: JSON.stringify(session.currentSchool),
    currentSubscription: JSON.stringify(session.currentSubscription),
    currentStudent: JSON.stringify(session.currentStudent),
    subscriptions: JSON.stringify([session]),
  };
}

/**
 * Opens the app with a signed-in parent (by default the Sharma family at Larkspur Hall, first child),
 * on the dashboard or on the given address.
 */
export async function signedIn(
  page: Page,
  options: { phone?: string; school?: string; child?: number; path?: string } = {},
): Promise<Record<string, string>> {
  const keys = await signInSession(page.request, {
    phone: options.phone ?? DEMO.sharma.phone,
    school: options.school ?? DEMO.sharma.schools[0],
    child: options.child,
  });
  // Any same-origin page will do to reach localStorage before the app starts.
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(
    ([prefix, values]) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
    },
    [STORAGE_PREFIX, keys] as const,
  );
  await page.goto(options.path ?? '/');
  return keys;
}

/** Waits until a page of the given selector is the one in front (Ionic hides the others). */
export async function onScreen(page: Page, pageSelector: string): Promise<void> {
  await expect(page.locator(`${pageSelector}:not(.ion-page-hidden)`).last()).toBeVisible();
}
