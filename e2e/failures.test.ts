import { DEMO, STORAGE_PREFIX, expect, onScreen, pullDown, signedIn, test, type Page, type Route } from './fixtures';
import { front } from './screens';

// What a parent sees when the school's server fails them, at the kinds of places where it can happen:
// the data, a notice, or the connection-lost screen, whose buttons lead back to the data or home; and
// the saved schools survive everything but a server that ends the session.

const API = '**/index.php/';

/** The app's stored settings, exactly as kept. */
function settings(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const values: Record<string, string> = {};
    for (const key of Object.keys(localStorage))
      if (key.startsWith(prefix)) values[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
    return values;
  }, STORAGE_PREFIX);
}

/** Pulls a list down from its top until the refresher lets go, once the screen has stopped moving in. */
/** The answer the demo server gives a request whose session has ended, asked of the server itself. */
async function sessionEndedAnswer(page: Page): Promise<string> {
  const answer = await page.request.get('/index.php/notices', {
    params: { studentID: '1', start: '0' },
    headers: { 'authentication-token': 'a-session-long-gone', 'data-connection': 'nowhere' },
  });
  const text = await answer.text();
  expect(JSON.parse(text), 'the server ends a dead session').toMatchObject({ validation: 1 });
  return text;
}

interface Failure {
  name: string;
  /** Which answers it replaces: every server call (the server is down) or only the place's own. */
  scope: 'server' | 'endpoint';
  answer(route: Route, sessionEnded: string): Promise<void>;
  /** What the parent is to end up with: the data after all, a failure to recover from, or signed out. */
  outcome: 'data' | 'failure' | 'signed out';
}

const FAILURES: Failure[] = [
  { name: 'the server goes down', scope: 'server', outcome: 'failure', answer: (route) => route.abort('connectionrefused') },
  {
    name: 'the server answers 500',
    scope: 'endpoint',
    outcome: 'failure',
    // An envelope asking for a notice: an error status must not show it.
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ status: 0, display: 1, message: 'Internal trouble at the server', validation: 0 }),
      }),
  },
  {
    name: 'the server answers slowly',
    scope: 'endpoint',
    outcome: 'data',
    answer: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 4000));
      await route.continue().catch(() => undefined); // the test may end while an answer waits
    },
  },
  {
    name: 'the server answers a page that is not JSON',
    scope: 'endpoint',
    outcome: 'failure',
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  },
  {
    name: 'the server ends the session',
    scope: 'endpoint',
    outcome: 'signed out',
    answer: (route, sessionEnded) => route.fulfill({ status: 200, contentType: 'application/json', body: sessionEnded }),
  },
];
const SERVER_DOWN = FAILURES[0]!;

/** The notices of a failed request where no connection-lost screen can be shown: a list's, and any other screen's. */
const LIST_FAILURE_NOTICE = 'Could not reach the school. Pull down to try again.';
const CONNECTION_FAILURE_NOTICE = 'Could not reach the school. Please try again.';
const SEND_FAILURE_NOTICE = 'No connection: the message was not sent.';

interface Place {
  name: string;
  /** The server call the parent's step makes, under /index.php/. */
  endpoint: string;
  /** Brings the parent to the moment just before the step. */
  open(page: Page): Promise<void>;
  /** The parent's step that sends the request. */
  act(page: Page): Promise<void>;
  /** What the parent does, once the failed screen is back in front, to make the request again (if anything). */
  again?(page: Page): Promise<void>;
  /** What the parent sees once the request has been answered. */
  showsData(page: Page): Promise<void>;
  /**
   * How a failed request is reported: the connection-lost screen (with its TRY AGAIN) over a screen
   * that can go back; else a notice, and what the parent then does to ask again.
   */
  recovery: 'connect' | { notice: string; retry(page: Page): Promise<void> };
  /** The screen whose request failed. */
  screen: string;
  /** A successful answer changes the saved settings (a sign-in adds a session). */
  signsIn?: boolean;
  /** Where GO HOME leads: the dashboard, or, without a complete session, the enrolment step it guards. */
  home?: string;
}

async function openDashboard(
  page: Page,
  parent: { phone: string; school: string } = { phone: DEMO.sharma.phone, school: DEMO.sharma.schools[0] },
): Promise<void> {
  await signedIn(page, parent);
  await onScreen(page, 'page-home');
}

/**
 * Pulls school selection's list down until it asks the server again. Its refresher comes after the first
 * paint, and a busy machine can miss a pull: either way the list would not be asked for.
 */
async function pullSchoolsAgain(page: Page): Promise<void> {
  const schools = front(page, 'page-schools');
  await expect(schools.locator('ion-refresher.hydrated')).toHaveCount(1);
  let asked = false;
  const watch = (request: { url(): string }) => {
    if (/\/index\.php\/schools(\?|$)/.test(request.url())) asked = true;
  };
  page.on('request', watch);
  try {
    await pullDown(page, schools.locator('ion-content'), () => asked);
  } finally {
    page.off('request', watch);
  }
}

async function openTile(page: Page, tile: string): Promise<void> {
  await front(page, 'page-home').locator(`[data-tile=${tile}]`).click();
}

const subject = `Failure journey ${Date.now()}`;

async function startFresh(page: Page): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(() => localStorage.clear());
}

const PLACES: Place[] = [
  {
    name: 'the notices, first screen of a tab',
    endpoint: 'notices',
    open: (page) => openDashboard(page),
    act: (page) => openTile(page, 'notifications'),
    showsData: async (page) => {
      await onScreen(page, 'page-notification-notice');
      await expect(front(page, 'page-notification-notice').locator('app-notification-card').first()).toBeVisible();
    },
    recovery: {
      notice: LIST_FAILURE_NOTICE,
      retry: (page) => pullDown(page, front(page, 'page-notification-notice').locator('ion-content')),
    },
    screen: 'page-notification-notice',
  },
  {
    name: 'the attendance calendar, pushed on the dashboard',
    endpoint: 'attendance',
    open: (page) => openDashboard(page),
    act: (page) => openTile(page, 'attendanceView'),
    showsData: async (page) => {
      await onScreen(page, 'page-attendance');
      await expect(front(page, 'page-attendance').locator('.this-month[class*=date-class]').first()).toBeVisible();
    },
    recovery: 'connect',
    screen: 'page-attendance',
    home: 'page-home',
  },
  {
    name: 'the exam list, pushed on the dashboard',
    endpoint: 'examschedule',
    open: (page) => openDashboard(page),
    act: (page) => openTile(page, 'examination'),
    showsData: async (page) => {
      await onScreen(page, 'page-examination');
      await expect(front(page, 'page-examination').locator('ion-card.exam').first()).toBeVisible();
    },
    recovery: 'connect',
    screen: 'page-examination',
    home: 'page-home',
  },
  {
    name: 'the timetable, fetched before it opens over the dashboard',
    endpoint: 'routines',
    open: (page) => openDashboard(page),
    act: (page) => openTile(page, 'timetable'),
    showsData: async (page) => {
      await onScreen(page, 'page-time-table');
      await expect(front(page, 'page-time-table').locator('ion-segment-button').first()).toBeVisible();
    },
    // With no timetable kept, it opens under the connection-lost screen, whose TRY AGAIN asks again.
    recovery: 'connect',
    screen: 'page-time-table',
    home: 'page-home',
  },
  {
    name: 'sending a message',
    endpoint: 'conversation',
    open: async (page) => {
      // Not the parent whose mailbox the messaging tests read: these messages must not come between theirs.
      await openDashboard(page, { phone: DEMO.khan.phone, school: DEMO.khan.schools[0] });
      await openTile(page, 'communication');
      await onScreen(page, 'page-communication-inbox');
      await page.locator('page-communication ion-fab.compose ion-fab-button').click();
      await onScreen(page, 'page-communication-compose');
      await page.locator('page-communication-compose ion-input input').fill(subject);
      await page.locator('page-communication-compose ion-textarea textarea').fill('Sent through a failing server');
    },
    act: (page) => front(page, 'page-communication-compose').locator('ion-fab-button.send').click(),
    again: async (page) => {
      // The message whose sending failed is still there, as typed: the parent sends it again.
      const compose = front(page, 'page-communication-compose');
      await expect(compose.locator('ion-input input')).toHaveValue(subject);
      await expect(compose.locator('ion-textarea textarea')).toHaveValue('Sent through a failing server');
      await compose.locator('ion-fab-button.send').click();
    },
    showsData: async (page) => {
      await onScreen(page, 'page-communication-inbox');
      await expect(page.locator('ion-toast.success-toast')).toHaveText(/Your message has been sent\./);
    },
    // With no network the screen says so itself and stays in front, the message as typed.
    recovery: { notice: SEND_FAILURE_NOTICE, retry: (page) => onScreen(page, 'page-communication-compose') },
    screen: 'page-communication-compose',
  },
  {
    name: 'the school list on a fresh start',
    endpoint: 'schools',
    open: startFresh,
    act: async (page) => {
      await page.goto('/');
    },
    showsData: async (page) => {
      await onScreen(page, 'page-schools');
      await expect(front(page, 'page-schools').locator('.record-name')).toHaveText([
        'Greenfield Public School',
        'Larkspur Hall School',
        'Riverside Academy',
      ]);
    },
    // School selection is the app's first screen, alone in its stack: a notice, and its pull-to-refresh asks again.
    recovery: { notice: CONNECTION_FAILURE_NOTICE, retry: pullSchoolsAgain },
    screen: 'page-schools',
  },
  {
    name: 'the school list opened at its own address',
    endpoint: 'schools',
    open: startFresh,
    act: async (page) => {
      await page.goto('/schools');
    },
    showsData: async (page) => {
      await onScreen(page, 'page-schools');
      await expect(front(page, 'page-schools').locator('.record-name')).toHaveText([
        'Greenfield Public School',
        'Larkspur Hall School',
        'Riverside Academy',
      ]);
    },
    // The only screen of its stack: a notice, and its pull-to-refresh asks again.
    recovery: { notice: CONNECTION_FAILURE_NOTICE, retry: pullSchoolsAgain },
    screen: 'page-schools',
  },
  {
    name: 'signing in with the one-time code',
    endpoint: 'login',
    open: async (page) => {
      await startFresh(page);
      await page.goto('/');
      await onScreen(page, 'page-schools');
      await front(page, 'page-schools').locator('ion-item', { hasText: DEMO.khan.schools[0] }).click();
      await onScreen(page, 'page-welcome');
      await front(page, 'page-welcome').getByLabel('Mobile number').fill(DEMO.khan.phone);
      await front(page, 'page-welcome').getByRole('button', { name: 'Continue' }).click();
      await onScreen(page, 'page-otp');
      await front(page, 'page-otp').getByLabel('One-time code').fill(DEMO.otp);
    },
    act: (page) => front(page, 'page-otp').getByRole('button', { name: 'Sign in' }).click(),
    showsData: async (page) => {
      await onScreen(page, 'page-home');
      await expect(front(page, 'page-home').locator('[data-tile]')).toHaveCount(8);
    },
    recovery: 'connect',
    screen: 'page-otp',
    signsIn: true,
    // The number is verified but no code accepted: the dashboard's guard asks for the number again.
    home: 'page-welcome',
  },
];

/** Lets the failure answer the place's requests (or every request, for a server that is down) until the returned "server is back". */
async function fail(page: Page, failure: Failure, place: Place, sessionEnded: string): Promise<() => Promise<void>> {
  const pattern = failure.scope === 'server' ? `${API}**` : new RegExp(`/index\\.php/${place.endpoint}(\\?|$)`);
  const handler = (route: Route) => failure.answer(route, sessionEnded);
  // A session ends once; the other failures last until the server is back.
  await page.route(pattern, handler, failure.outcome === 'signed out' ? { times: 1 } : undefined);
  return () => page.unroute(pattern, handler);
}

for (const place of PLACES) {
  test.describe(`${place.name}:`, () => {
    for (const failure of FAILURES) {
      test(failure.name, async ({ page }) => {
        const sessionEnded = await sessionEndedAnswer(page);
        await place.open(page);
        const before = await settings(page);
        const serverBack = await fail(page, failure, place, sessionEnded);
        await place.act(page);

        if (failure.outcome === 'signed out') {
          // The session is over: signed out, every saved school forgotten, school selection in front.
          await onScreen(page, 'page-schools');
          await expect(front(page, 'page-schools').locator('.record-name')).toHaveText([
            'Greenfield Public School',
            'Larkspur Hall School',
            'Riverside Academy',
          ]);
          expect(await settings(page)).toEqual({});
          return;
        }

        if (failure.outcome === 'data') {
          await place.showsData(page);
          await expect(page.locator('page-connect')).toHaveCount(0);
          if (!place.signsIn) expect(await settings(page)).toEqual(before);
          return;
        }

        if (place.recovery === 'connect') {
          await onScreen(page, 'page-connect');
          await expect(front(page, 'page-connect').getByText('No Internet Connection')).toBeVisible();
        } else {
          await expect(page.locator('ion-toast.danger-toast')).toContainText(place.recovery.notice);
          await expect(page.locator('page-connect')).toHaveCount(0);
          await onScreen(page, place.screen);
        }
        // An error status hides whatever its body asks for.
        await expect(page.getByText('Internal trouble at the server')).toHaveCount(0);
        expect(await settings(page), 'the saved schools and the session are kept').toEqual(before);

        await serverBack();
        if (place.recovery === 'connect') {
          await front(page, 'page-connect').getByRole('button', { name: 'TRY AGAIN' }).click();
          await expect(page.locator('page-connect')).toHaveCount(0);
        } else {
          await place.recovery.retry(page);
        }
        await place.again?.(page);
        await place.showsData(page);
        if (!place.signsIn) expect(await settings(page)).toEqual(before);
      });
    }

    if (place.home) {
      test('GO HOME on the connection-lost screen', async ({ page }) => {
        const sessionEnded = await sessionEndedAnswer(page);
        await place.open(page);
        const before = await settings(page);
        const serverBack = await fail(page, SERVER_DOWN, place, sessionEnded);
        await place.act(page);
        await onScreen(page, 'page-connect');
        await serverBack();
        await front(page, 'page-connect').getByRole('button', { name: 'GO HOME' }).click();
        await onScreen(page, place.home!);
        await expect(page.locator('page-connect')).toHaveCount(0);
        // Without a session the dashboard is refused and phone verification is the only screen in its place.
        await expect(page.locator('page-home')).toHaveCount(place.home === 'page-home' ? 1 : 0);
        if (place.home === 'page-home') await expect(front(page, 'page-home').locator('[data-tile]')).toHaveCount(8);
        if (place.home === 'page-schools') await place.showsData(page);
        expect(await settings(page)).toEqual(before);
      });
    }
  });
}
