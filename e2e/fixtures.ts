import { test as base, expect, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';

export { expect, type APIRequestContext, type Locator, type Page, type Route, type TestInfo } from '@playwright/test';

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
  rememberSecret(handedOut, 'token', login['token']);
  rememberSecret(handedOut, 'connection', login['connection']);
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
  // On the dashboard, its Today view reads every child's lists: the test's own requests and routes come after it.
  if (options.path === undefined) await todayRead(page);
  return keys;
}

/** Waits until the dashboard in front has drawn its Today view: every part of every child read or failed. */
export async function todayRead(page: Page): Promise<void> {
  const today = page.locator('page-home:not(.ion-page-hidden) app-today section').last();
  await expect(today).toBeVisible();
  await expect(today).not.toHaveAttribute('aria-busy');
}

/** Waits until a page of the given selector is the one in front (Ionic hides the others). */
export async function onScreen(page: Page, pageSelector: string): Promise<void> {
  await expect(page.locator(`${pageSelector}:not(.ion-page-hidden)`).last()).toBeVisible();
}

/**
 * Pulls a list down as a finger does, once no screen is moving. A busy machine can miss a pull (the
 * refresher never starts); given `started`, the pull is made again until that says the refresh began,
 * three times at most.
 */
export async function pullDown(page: Page, content: Locator, started?: () => boolean | Promise<boolean>): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((a) => (a.effect as KeyframeEffect | null)?.target?.classList.contains('ion-page')).length,
      ),
    )
    .toBe(0);
  for (let attempt = 1; ; attempt++) {
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
    const box = (await content.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 20 + step * 15);
    await page.mouse.up();
    if (!started || attempt === 3) return;
    try {
      await expect.poll(started, { timeout: 2_000 }).toBe(true);
      return;
    } catch {
      // The pull was missed: make it again.
    }
  }
}

type SecretKind = 'token' | 'connection';
type Secrets = Record<SecretKind, Set<string>>;

/**
 * Session secrets the demo server handed out during the running test, whether to the app (seen in its
 * responses) or to the test's own sign-in. Tests in one worker run one after another; the console guard
 * empties it before each.
 */
const handedOut: Secrets = { token: new Set(), connection: new Set() };

/** Texts shorter than this are no secret worth the name, and would match innocent console lines. */
const SHORTEST_SECRET = 6;

function rememberSecret(secrets: Secrets, kind: SecretKind, value: unknown): void {
  if (typeof value === 'string' && value.length >= SHORTEST_SECRET) secrets[kind].add(value);
}

/** Keeps the `token` and `connection` of a server answer (the sign-in's) as secrets of this test. */
async function rememberAnswerSecrets(response: { text(): Promise<string> }): Promise<void> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    return; // no body (aborted, redirected) or not JSON: nothing handed out
  }
  if (typeof body !== 'object' || body === null) return;
  rememberSecret(handedOut, 'token', (body as Json)['token']);
  rememberSecret(handedOut, 'connection', (body as Json)['connection']);
}

/** Adds the token and connection the app holds at the end of the test: the current session's and every saved one. */
async function rememberStoredSecrets(context: BrowserContext, secrets: Secrets): Promise<void> {
  const state = await context.storageState().catch(() => ({ origins: [] as { localStorage: { name: string; value: string }[] }[] }));
  for (const origin of state.origins) {
    for (const { name, value } of origin.localStorage) {
      if (name === `${STORAGE_PREFIX}token`) rememberSecret(secrets, 'token', value);
      if (name === `${STORAGE_PREFIX}connection`) rememberSecret(secrets, 'connection', value);
      if (name !== `${STORAGE_PREFIX}subscriptions`) continue;
      let saved: unknown;
      try {
        saved = JSON.parse(value);
      } catch {
        continue; // an unreadable list names no secret
      }
      for (const entry of Array.isArray(saved) ? saved : []) {
        if (typeof entry !== 'object' || entry === null) continue;
        rememberSecret(secrets, 'token', (entry as Json)['token']);
        rememberSecret(secrets, 'connection', (entry as Json)['connection']);
      }
    }
  }
}

/**
 * The public file addresses of the demo server name the school's connection as a folder, so an address
 * in a console line may show it without giving anything away; the token has no place in any address.
 */
const ADDRESS = /https?:\/\/[^\s"'()<>]+/gi;

/** A console line with the secrets it gives away masked, or nothing when it gives none away. */
function leakIn(line: string, secrets: Secrets): string | undefined {
  let masked = line;
  for (const token of secrets.token) masked = masked.split(token).join('<token>');
  const outsideAddresses = masked.replace(ADDRESS, '');
  for (const connection of secrets.connection) {
    if (outsideAddresses.includes(connection)) masked = masked.split(connection).join('<connection>');
  }
  return masked === line ? undefined : masked;
}

/**
 * Every browser test records the console and the uncaught errors of its pages, and fails when any line
 * shows the signed-in parent's token or connection, or when a page threw an error nobody caught (a
 * parent could be looking at its stack trace).
 */
export const test = base.extend<{ consoleGuard: undefined }>({
  consoleGuard: [
    async ({ context }, use, testInfo) => {
      handedOut.token.clear();
      handedOut.connection.clear();
      const lines: string[] = [];
      const pageErrors: string[] = [];
      const answers: Promise<void>[] = [];
      context.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
      context.on('weberror', (error) => {
        const thrown = error.error();
        pageErrors.push(thrown.stack ?? `${thrown.name}: ${thrown.message}`);
      });
      context.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/index.php/')) answers.push(rememberAnswerSecrets(response));
      });

      await use(undefined);

      await Promise.all(answers);
      const secrets: Secrets = { token: new Set(handedOut.token), connection: new Set(handedOut.connection) };
      await rememberStoredSecrets(context, secrets);
      const recorded = [...lines, ...pageErrors.map((error) => `[pageerror] ${error}`)];
      const leaked = recorded.map((line) => leakIn(line, secrets)).filter((line) => line !== undefined);
      if (recorded.length > 0) {
        const shown = recorded.map((line) => leakIn(line, secrets) ?? line);
        await testInfo.attach('console', { body: shown.join('\n'), contentType: 'text/plain' });
      }
      expect(leaked, 'console lines that give a session secret away').toEqual([]);
      expect(
        pageErrors.map((error) => leakIn(error, secrets) ?? error),
        'errors the app threw and nobody caught',
      ).toEqual([]);
    },
    { auto: true },
  ],
});
