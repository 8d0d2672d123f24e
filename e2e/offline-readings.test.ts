/*
 * Stages network failures with Playwright routes and checks what the app can still show from the
 * readings it keeps in IndexedDB. The per-screen tests follow one order: visit online, wait until
 * the store holds a reading, install a failing route, reload, then remove the route and retry.
 * Cutting the network before the store is filled would leave nothing to show. The remaining tests
 * cover the edges of that path: an empty store, the stored bytes themselves, a change of parent,
 * and a message that cannot be sent.
 */
import { DEMO, expect, onScreen, signedIn, test, type Page, type Route } from './fixtures';
import { front } from './screens';

// With the network failing, each record screen shows the last reading it kept and when it was read; the
// readings lie encrypted, go at logout, and are never shown for another parent's child.

const API = '**/index.php/**';

/** The ways the network fails a screen's request. */
const FAILS = {
  'no answer': (route) => route.abort('connectionrefused'),
  'HTTP 503': (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
  'a body that is not JSON': (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Proxy</body></html>' }),
} satisfies Record<string, (route: Route) => Promise<void>>;

/** How many readings the store holds (they are written just after the screen draws its reply). */
function storedReadings(page: Page): Promise<number> {
  // Every failure resolves to 0 instead of rejecting, so a caller can poll this from before the
  // first write until the count it expects appears.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('revaru-readings');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a name that does not exist creates an empty database, and transaction() throws
          // on a missing store; without this check the promise would never settle.
          if (!db.objectStoreNames.contains('readings')) {
            resolve(0);
            return;
          }
          const count = db.transaction('readings').objectStore('readings').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => resolve(0);
        };
      }),
  );
}

/** Every text the browser keeps for the app: localStorage, every IndexedDB value (bytes read as UTF-8 too) and the caches. */
function everythingStored(page: Page): Promise<string> {
  // Runs wholly inside the page and returns one string, so a test can search all the storage with
  // a single toContain.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const key of Object.keys(localStorage)) parts.push(key, localStorage.getItem(key) ?? '');
    const decoder = new TextDecoder();
    // Plain JSON.stringify would hide text held as bytes: an ArrayBuffer becomes {} and a
    // Uint8Array of 72, 105 becomes {"0":72,"1":105}. The replacer decodes both kinds at any
    // depth, so those two bytes come out as "Hi" and can be found.
    const show = (value: unknown): string =>
      JSON.stringify(value, (_key, inner: unknown) => {
        if (inner instanceof ArrayBuffer) return decoder.decode(inner);
        if (ArrayBuffer.isView(inner)) return decoder.decode(inner);
        return inner;
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(`IndexedDB ${name} would not open`));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => resolve([]);
        });
        parts.push(...values.map(show));
      }
      // An open connection blocks a later deletion or upgrade of the same database, so each one is
      // closed once its stores are read.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Only response bodies are collected here, not the request URLs; a request whose entry has
      // gone by the time of match() adds an empty string.
      for (const request of await cache.keys()) parts.push(await ((await cache.match(request))?.text() ?? ''));
    }
    return parts.join('\n');
  });
}

/**
 * One row of the table below: the address to open, the page element to wait for, what proves that
 * data was drawn, and the failure to stage.
 */
interface RecordScreen {
  path: string;
  page: string;
  /** Something drawn from the reply (for a list, its first card: a record or the empty card). */
  data: string;
  /**
   * Tied to the keys of FAILS, which "satisfies" keeps as literal names, so a misspelt failure is
   * a compile error and not an undefined route handler.
   */
  fails: keyof typeof FAILS;
}

/**
 * The failure card is an ion-card too; without the :not() it would pass for a drawn record.
 */
const list = 'ion-card:not(.failed-card)';
/**
 * Each screen gets one failure, not all three: 14 tests instead of 42, with every kind of failure
 * still met by at least two screens.
 */
const SCREENS: RecordScreen[] = [
  { path: '/attendance', page: 'page-attendance', data: '.this-month[class*=date-class]', fails: 'no answer' },
  { path: '/time-table', page: 'page-time-table', data: '.lesson', fails: 'HTTP 503' },
  { path: '/examination', page: 'page-examination', data: 'ion-card.exam', fails: 'a body that is not JSON' },
  { path: '/assignment', page: 'page-assignment', data: list, fails: 'no answer' },
  { path: '/fee-unpaid', page: 'page-fee-unpaid', data: list, fails: 'HTTP 503' },
  { path: '/fee-paid', page: 'page-fee-paid', data: list, fails: 'no answer' },
  { path: '/fee-history', page: 'page-fee-history', data: list, fails: 'HTTP 503' },
  { path: '/notification-notice', page: 'page-notification-notice', data: list, fails: 'no answer' },
  { path: '/notification-event', page: 'page-notification-event', data: list, fails: 'a body that is not JSON' },
  { path: '/notification-holiday', page: 'page-notification-holiday', data: list, fails: 'HTTP 503' },
  { path: '/communication-inbox', page: 'page-communication-inbox', data: list, fails: 'no answer' },
  { path: '/communication-sent', page: 'page-communication-sent', data: list, fails: 'HTTP 503' },
  { path: '/communication-draft', page: 'page-communication-draft', data: list, fails: 'no answer' },
  { path: '/communication-trash', page: 'page-communication-trash', data: list, fails: 'HTTP 503' },
];

test.describe('each record screen offline', () => {
  for (const screen of SCREENS) {
    test(`${screen.path} with ${screen.fails}: its last reading and when it was read`, async ({ page }) => {
      await signedIn(page, { path: screen.path });
      await onScreen(page, screen.page);
      const shown = front(page, screen.page);
      await expect(shown.locator(screen.data).first()).toBeVisible();
      // A line of the first record as drawn ("New" aside: the second visit has seen it).
      const lines = (await shown.locator(screen.data).first().innerText()).split('\n').map((line) => line.trim());
      // Blank lines and single characters are too weak to recognise a record by. From "New", ""
      // and "Science project" this picks "Science project"; if no line qualifies, the empty string
      // is used, which any text contains.
      const drawn = lines.find((line) => line.length > 1 && line !== 'New') ?? '';
      // The reading must be in the store before the reload, because the reload would end the page
      // that is still writing it.
      await expect.poll(() => storedReadings(page)).toBeGreaterThan(0);

      // The route outlives the reload and matches only addresses under /index.php/, so the app's
      // own files still load and just its data requests fail.
      await page.route(API, FAILS[screen.fails]);
      await page.reload();
      await onScreen(page, screen.page);
      const offline = front(page, screen.page);
      // The age is matched in seconds at most, so this also shows that the reading is the one kept
      // moments ago.
      await expect(offline.locator('app-offline-line')).toContainText(/Offline · read (just now|\d+ seconds? ago)/);
      // The text must sit inside the role=status element, which is what lets a screen reader
      // announce it.
      await expect(offline.locator('app-offline-line [role=status]')).toContainText('Offline · read');
      await expect(offline.locator(screen.data).first()).toContainText(drawn);
      await expect(page.locator('page-connect')).toHaveCount(0);

      // Back online, "Try again" draws the fresh reply and the line goes.
      await page.unroute(API);
      // The route has to be gone before this click, or the retry would fail again and the offline
      // line would stay.
      await offline.locator('app-offline-line ion-button').click();
      await expect(offline.locator('app-offline-line')).toHaveCount(0);
      await expect(offline.locator(screen.data).first()).toBeVisible();
    });
  }
});

// Covers both outcomes of an empty store: the examination list draws a failure card with its own
// button, while attendance gives way to page-connect.
test('with nothing kept, a screen alone in its stack ends in the connection-lost screen, a list in its own retry', async ({ page }) => {
  await signedIn(page, { path: '/examination' });
  await page.evaluate(() => indexedDB.deleteDatabase('revaru-readings'));
  await page.route(API, FAILS['no answer']);
  await page.reload();
  const exams = front(page, 'page-examination');
  await expect(exams.locator('.failed-card')).toBeVisible({ timeout: 5000 });
  // With no reading there is no time to report, so the offline line must be absent and not merely
  // blank.
  await expect(exams.locator('app-offline-line')).toHaveCount(0);
  await page.unroute(API);
  await exams.locator('.failed-card ion-button').click();
  await expect(exams.locator('ion-card.exam').first()).toBeVisible();

  // Attendance, never read here, opened at its address with the server failing. (Opening it online first
  // would keep a reading of it, which could land after any deletion.)
  await page.route(API, FAILS['HTTP 503']);
  await page.evaluate(() => indexedDB.deleteDatabase('revaru-readings'));
  await page.goto('/attendance');
  await onScreen(page, 'page-connect');
});

test('no record text lies readable in localStorage, IndexedDB or the caches', async ({ page }) => {
  await signedIn(page, { path: '/notification-notice' });
  const title = front(page, 'page-notification-notice').locator('app-notification-card h2, app-notification-card .heading').first();
  await expect(title).toBeVisible();
  const subject = (await title.innerText()).trim();
  // A subject of a few letters could turn up by chance among the decoded bytes, so the search
  // below needs a longer one.
  expect(subject.length).toBeGreaterThan(3);
  // Without this wait the search could run before anything was written and pass for that reason
  // alone.
  await expect.poll(() => storedReadings(page)).toBeGreaterThan(0);
  const stored = await everythingStored(page);
  // Shows that the collector did read something, since an empty string would satisfy the next
  // check as well.
  expect(stored.length).toBeGreaterThan(0);
  expect(stored).not.toContain(subject);
});

// Both halves matter: the count must fall to zero at logout, and the second parent's failed visit
// must end in the failure card with no offline line.
test('after logout and a sign-in as another parent, nothing of the first is shown offline', async ({ page }) => {
  await signedIn(page);
  await front(page, 'page-home').locator('[data-tile=examination]').click();
  await onScreen(page, 'page-examination');
  await expect(front(page, 'page-examination').locator('ion-card.exam').first()).toBeVisible();
  await expect.poll(() => storedReadings(page)).toBeGreaterThan(0);

  await front(page, 'page-examination').locator('.school-avatar').click();
  await onScreen(page, 'page-subscriptions');
  await front(page, 'page-subscriptions').getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, 'page-schools');
  // Clearing the store may finish after the school screen appears, hence a poll and not a single
  // count.
  await expect.poll(() => storedReadings(page)).toBe(0);

  // The other parent's first visit fails: whatever shows could only come from the first parent's readings.
  await page.route(API, FAILS['no answer']);
  await signedIn(page, { phone: DEMO.verma.phone, school: DEMO.verma.schools[0], path: '/examination' });
  await onScreen(page, 'page-examination');
  await expect(front(page, 'page-examination').locator('.failed-card')).toBeVisible();
  await expect(page.locator('app-offline-line')).toHaveCount(0);
});

test('compose with no network says so and keeps what was typed', async ({ page }) => {
  await signedIn(page, { path: '/communication-compose' });
  await onScreen(page, 'page-communication-compose');
  const compose = front(page, 'page-communication-compose');
  await compose.locator('ion-input input').fill('Offline subject');
  await compose.locator('ion-textarea textarea').fill('Typed on the bus');
  // Installed only after the form is open and filled, so the send is the request that meets the
  // failure.
  await page.route(API, FAILS['no answer']);
  await compose.locator('ion-fab-button.send').click();
  await expect(page.locator('ion-toast.danger-toast')).toHaveText(/No connection: the message was not sent/);
  // A failed send must leave the form in front; moving to the connection-lost screen would take
  // the typed text out of the parent's sight.
  await expect(page.locator('page-connect')).toHaveCount(0);
  await expect(compose.locator('ion-input input')).toHaveValue('Offline subject');
  await expect(compose.locator('ion-textarea textarea')).toHaveValue('Typed on the bus');
});
