/*
 * Reads the scripts of the built app as text to learn which file defines each page element, then
 * opens pages in a browser and compares the script files it requests with that map. The map is
 * built once, while the test file loads. Within a test, a request listener is attached before the
 * app is opened, and its growing list is read between steps. Pages are opened by address, where
 * they must stand at the bottom of the root stack, or through controls, where a lazy page's script
 * must be absent before the tap and present after it. The last group uses neither map nor listener
 * and checks how some pages behave.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REGISTERED_PAGES as PAGES } from '../src/testing/registered-pages';
import { DEMO, expect, onScreen, signedIn, test, type Page } from './fixtures';

/** The built app that the demo server serves. */
const WWW = resolve(process.env['WWW_DIR'] ?? fileURLToPath(new URL('../www-demo/', import.meta.url)));

/** The script files that the app's start page loads before any page is opened. */
function initialScripts(): Set<string> {
  const index = readFileSync(join(WWW, 'index.html'), 'utf8');
  // Any double-quoted src or href ending in .js counts, so preload links are included along with
  // script tags. The captured text is later compared with bare file names from the build folder,
  // so an address written with a folder or a leading slash would match none of them.
  return new Set([...index.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]!));
}

/** For each segment, the script files of the build that define its page element. */
function pageScripts(): Map<string, string[]> {
  // The top level of the build folder alone is listed. The bare names returned here are also the
  // form that watchScripts records, which lets the two be compared directly.
  const files = readdirSync(WWW).filter((file) => file.endsWith('.js'));
  // The sources are held in memory because the search below goes through them again for each page.
  const sources = new Map(files.map((file) => [file, readFileSync(join(WWW, file), 'utf8')]));
  // The element name is the first selector of the component's definition (`selectors: [["page-home"]]`), a
  // string literal in whichever quotes the minifier chose; other code may name the element too.
  const defines = (source: string, segment: string) => ['"', "'", '`'].some((q) => source.includes(`[[${q}page-${segment}${q}`));
  // A segment found in no script still gets an entry, with an empty list, and one found in two
  // gets both names. The length check in the first test catches either case.
  return new Map(PAGES.map(([, segment]) => [segment, files.filter((file) => defines(sources.get(file)!, segment))]));
}

/** The script files the browser fetches from now on, by file name. */
function watchScripts(page: Page): string[] {
  const fetched: string[] = [];
  // Requests sent before this call are not seen, so a test has to call watchScripts before it
  // navigates. For a request to /chunk-A.js?v=1, pathname drops the query and the slice leaves
  // chunk-A.js.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) fetched.push(path.slice(path.lastIndexOf('/') + 1));
  });
  // The caller gets the very array the listener pushes to, so reading it later in the test shows
  // requests made in the meantime.
  return fetched;
}

/**
 * Runs when the module is loaded, outside any test, so a missing build folder throws before a test
 * here can start.
 */
const code = pageScripts();
/**
 * Takes the first script found, which identifies the page's chunk only as long as the first test's
 * check for exactly one holds. A segment that is not among PAGES throws here.
 */
const chunkOf = (segment: string): string => code.get(segment)![0]!;
/** The screens an app start shows first: they come with the start-up scripts, every other page on demand. */
const FIRST_SCREENS = new Set(['home', 'schools']);
const LAZY = PAGES.filter(([, segment]) => !FIRST_SCREENS.has(segment));

test.describe('every page is a chunk of its own, but the first screens', () => {
  test('each page is defined in exactly one script; the first screens in a start-up script, every other page outside them, shared with no other page', () => {
    const initial = initialScripts();
    for (const [, segment] of PAGES) {
      expect(code.get(segment), `scripts of page-${segment}`).toHaveLength(1);
      // Compares two booleans, so it fails both ways: when a first screen is left out of the
      // start-up scripts, and when another page slips into them.
      expect(initial.has(chunkOf(segment)), `page-${segment} loads at start-up`).toBe(FIRST_SCREENS.has(segment));
    }
    // The set merges equal names. Three lazy pages in a.js, b.js and b.js would give a size of 2
    // against a length of 3 and fail.
    expect(new Set(LAZY.map(([, segment]) => chunkOf(segment))).size).toBe(LAZY.length);
  });
});

/** The first pages of the sections' tabs, by the section they open in at their address (a reload inside a section). */
const IN_SECTION: Readonly<Record<string, string>> = {
  'communication-inbox': 'communication',
  'communication-draft': 'communication',
  'communication-sent': 'communication',
  'communication-trash': 'communication',
  'fee-unpaid': 'fee',
  'fee-paid': 'fee',
  'fee-history': 'fee',
  'notification-notice': 'notification',
  'notification-event': 'notification',
  'notification-holiday': 'notification',
};

test.describe('every page opens by its address, alone (a tab page within its section)', () => {
  for (const [name, segment] of PAGES) {
    test(`${name} at /${segment}`, async ({ page }) => {
      const fetched = watchScripts(page);
      await signedIn(page, { path: `/${segment}` });
      await onScreen(page, `page-${segment}`);
      // The page, or its section, is the bottom screen of the root stack: nothing beneath it to go back to.
      const bottom = page.locator('#root-stack > .ion-page').first();
      // Undefined for a page outside the sections, which must then be the bottom screen itself.
      // For fee-paid it is fee: the bottom screen must be page-fee, with page-fee-paid visible
      // inside it.
      const section = IN_SECTION[segment];
      await expect(bottom).toHaveJSProperty('localName', `page-${section ?? segment}`);
      if (section) await expect(bottom.locator(`page-${segment}`)).toBeVisible();
      await expect(bottom).not.toHaveClass(/can-go-back/);
      // The two halves differ: an element with the back-button class may not exist at all, while
      // an ion-back-button may be present as long as it is not visible.
      await expect(bottom.locator('.back-button, ion-back-button:visible')).toHaveCount(0);
      expect(fetched).toContain(chunkOf(segment));
      // No page's code arrives ahead of time: only the pages that are on screen or stacked were fetched.
      for (const [, other] of LAZY) {
        // Checks one direction: a fetched chunk must have its page in the document. Being attached
        // is enough, since a stacked page may be hidden. At /fee-paid this lets page-fee through,
        // as it surrounds the tab page.
        if (fetched.includes(chunkOf(other))) await expect(page.locator(`page-${other}`).first()).toBeAttached();
      }
    });
  }
});

/** Opens a page through the app's own controls and checks that its code arrived only then. */
async function opensOnDemand(page: Page, fetched: string[], segment: string, open: () => Promise<void>): Promise<void> {
  const onDemand = !FIRST_SCREENS.has(segment);
  // The list is never emptied, so a lazy page can go through this helper just once per test; a
  // second time its chunk would already be listed. First screens skip the check because their code
  // comes at start-up.
  if (onDemand) expect(fetched, `page-${segment} fetched before use`).not.toContain(chunkOf(segment));
  await open();
  await onScreen(page, `page-${segment}`);
  // A plain read without retries, which is enough because the page is already on screen and its
  // script must have been requested by then.
  expect(fetched).toContain(chunkOf(segment));
}

test.describe('every page that a screen opens, opens by its name', () => {
  const tiles: ReadonlyArray<readonly [tile: string, segment: string]> = [
    ['attendanceView', 'attendance'],
    ['examination', 'examination'],
    ['timetable', 'time-table'],
    ['assignment', 'assignment'],
    ['transport', 'transport'],
  ];
  for (const [tile, segment] of tiles) {
    test(`the dashboard tile ${tile} pushes page-${segment} over the dashboard`, async ({ page }) => {
      const fetched = watchScripts(page);
      await signedIn(page);
      await onScreen(page, 'page-home');
      // The click is passed as a function so that it happens after the helper has checked that the
      // chunk is still absent.
      await opensOnDemand(page, fetched, segment, () => page.locator(`[data-tile=${tile}]`).click());
      await expect(page.locator('#root-stack > .ion-page').nth(0)).toHaveJSProperty('localName', 'page-home');
      await expect(page.locator(`page-${segment} .back-button`)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/${segment}$`));
    });
  }

  /** Each section and its tabs' first pages, in the order of the tab bar. */
  const sections: ReadonlyArray<readonly [tile: string, section: string, tabs: readonly string[]]> = [
    ['communication', 'communication', ['communication-inbox', 'communication-draft', 'communication-sent', 'communication-trash']],
    ['fee', 'fee', ['fee-unpaid', 'fee-paid', 'fee-history']],
    ['notifications', 'notification', ['notification-notice', 'notification-event', 'notification-holiday']],
  ];
  for (const [tile, section, tabs] of sections) {
    test(`the ${section} section opens from its tile, and each tab opens its first page`, async ({ page }) => {
      const fetched = watchScripts(page);
      await signedIn(page);
      await onScreen(page, 'page-home');
      await opensOnDemand(page, fetched, section, () => page.locator(`[data-tile=${tile}]`).click());
      await onScreen(page, `page-${tabs[0]}`);
      // The first tab opens together with its section, so there is no moment between the two at
      // which to check that its code was absent.
      expect(fetched).toContain(chunkOf(tabs[0]!));
      const buttons = page.locator(`page-${section} ion-tab-bar ion-tab-button`);
      await expect(buttons).toHaveCount(tabs.length);
      for (const [index, segment] of tabs.entries()) {
        if (index === 0) continue;
        // Buttons are picked by position, so the tabs listed above must stay in the order of the
        // tab bar.
        await opensOnDemand(page, fetched, segment, () => buttons.nth(index).click());
        await expect(page).toHaveURL(new RegExp(`/${segment}$`));
      }
      // The go-home button of a tab's first page sets the dashboard as the only screen.
      await page.locator(`page-${tabs.at(-1)} .home-button`).click();
      await onScreen(page, 'page-home');
      // A count of zero means the section has left the document, not that it lies hidden beneath
      // the dashboard.
      await expect(page.locator(`page-${section}`)).toHaveCount(0);
    });
  }

  test('the mailbox opens the compose screen over itself', async ({ page }) => {
    const fetched = watchScripts(page);
    await signedIn(page);
    await page.locator('[data-tile=communication]').click();
    await onScreen(page, 'page-communication-inbox');
    await opensOnDemand(page, fetched, 'communication-compose', () => page.getByRole('button', { name: 'Compose message' }).click());
    await expect(page.locator('page-communication-compose .back-button')).toBeVisible();
  });

  test('the header opens the switchers, and adding a school walks through school, phone and code back to the dashboard', async ({
    page,
  }) => {
    const fetched = watchScripts(page);
    await signedIn(page);
    await onScreen(page, 'page-home');
    await opensOnDemand(page, fetched, 'students', () => page.locator('page-home .student-avatar').click());
    await opensOnDemand(page, fetched, 'subscriptions', () => page.locator('page-students .school-avatar').click());
    // Schools is a first screen, so here the helper checks that it opens and was fetched, without
    // expecting its code to be absent beforehand.
    await opensOnDemand(page, fetched, 'schools', () => page.locator('page-subscriptions .add-button').click());
    await opensOnDemand(page, fetched, 'welcome', () => page.locator('page-schools ion-item', { hasText: DEMO.khan.schools[0] }).click());
    await page.locator('page-welcome .phone-input input').fill(DEMO.khan.phone);
    await opensOnDemand(page, fetched, 'otp', () => page.locator('page-welcome .continue-button').click());
    await page.locator('page-otp .otp-input input').fill(DEMO.otp);
    await page.locator('page-otp .login-button').click();
    // The dashboard from the start of the walk may still be in the document, hidden, so the count
    // covers visible ones only.
    await expect(page.locator('page-home:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(page.locator('page-home:not(.ion-page-hidden) ion-title')).toHaveText('Home');
  });

  test('a failed request over a pushed screen opens the connection-lost screen', async ({ page }) => {
    const fetched = watchScripts(page);
    await signedIn(page);
    await onScreen(page, 'page-home');
    // Set after the dashboard is up, so its own start is undisturbed. Aborting makes the request
    // fail as a network error, not as a reply with an error status.
    await page.route('**/index.php/assignments**', (route) => route.abort());
    await opensOnDemand(page, fetched, 'connect', () => page.locator('[data-tile=assignment]').click());
    await expect(page.getByText('No Internet Connection')).toBeVisible();
  });

  test('the menu screen opens the content screen in its own stack, and its menu opens the sign-up form and sign-in', async ({ page }) => {
    const fetched = watchScripts(page);
    const errors: string[] = [];
    // Attached before the app opens so that errors during start-up are kept too; the list is
    // examined at the end of the test.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await signedIn(page, { path: '/menu' });
    await onScreen(page, 'page-menu');
    await onScreen(page, 'page-content');
    await expect(page.locator('page-menu ion-nav > page-content')).toHaveCount(1);
    await expect(page.locator('page-content ion-title')).toHaveText('Content');

    const swipeOpen = async () => {
      // The drag begins 4 pixels from the left edge, where the side menu listens for a swipe. The
      // moves are split into steps so that the page receives a series of pointer events, as from a
      // finger, instead of one jump.
      await page.mouse.move(4, 400);
      await page.mouse.down();
      await page.mouse.move(120, 400, { steps: 6 });
      await page.mouse.move(300, 400, { steps: 6 });
      await page.mouse.up();
      await expect(page.locator('page-menu ion-menu')).toHaveClass(/show-menu/);
    };
    await swipeOpen();
    await expect(page.locator('page-menu ion-menu ion-item')).toHaveText(['Sign in', 'Signup']);
    await opensOnDemand(page, fetched, 'signup', () => page.locator('page-menu ion-menu ion-item', { hasText: 'Signup' }).click());
    await expect(page.locator('page-menu ion-menu')).not.toHaveClass(/show-menu/);
    // One page in the inner stack means the sign-up form has replaced the content screen instead
    // of being pushed over it.
    await expect(page.locator('page-menu ion-nav > .ion-page')).toHaveCount(1);

    await swipeOpen();
    await opensOnDemand(page, fetched, 'otp', () => page.locator('page-menu ion-menu ion-item', { hasText: 'Sign in' }).click());
    await expect(page.locator('page-menu ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('page-menu ion-nav > page-otp')).toHaveCount(1);
    // Pages opened in the menu's own stack leave the address alone, unlike those opened from the
    // dashboard tiles.
    await expect(page).toHaveURL(/\/menu$/);
    expect(errors.filter((error) => error.includes('ion-menu'))).toEqual([]);
  });
});

test.describe('pages that no screen opens, checked at their address', () => {
  test('the tutorial keeps the app side menu off while shown, hides skip on its last slide, and starts the app', async ({ page }) => {
    await signedIn(page, { path: '/tutorial' });
    await onScreen(page, 'page-tutorial');
    const sideMenu = page.locator('#sideMenu');
    await expect(sideMenu).toHaveJSProperty('disabled', true);
    await expect(page.locator('page-tutorial .slide')).toHaveCount(4);
    await expect(page.locator('page-tutorial .slide h2').first()).toHaveText('Welcome to Revaru');
    const skip = page.locator('page-tutorial .skip');
    await expect(skip).toHaveText('Skip');

    const slides = page.locator('page-tutorial .slides');
    // scrollWidth lies beyond the furthest possible scroll position, so the browser stops at the
    // last slide whatever the width of the screen.
    await slides.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect(skip).toHaveCount(0);
    await expect(page.locator('page-tutorial .dot').nth(3)).toHaveClass(/active/);
    // Scrolling back shows that skip depends on the current slide and is not gone for good once
    // the end has been seen.
    await slides.evaluate((el) => el.scrollTo({ left: 0 }));
    await expect(skip).toBeVisible();

    await page.locator('page-tutorial .dot').nth(3).click();
    await page.locator('page-tutorial .continue').click();
    await onScreen(page, 'page-home');
    await expect(page.locator('page-tutorial')).toHaveCount(0);
    await expect(sideMenu).toHaveJSProperty('disabled', false);
  });

  test('the sign-up form keeps what is typed and takes the enter key as its submission, staying put', async ({ page }) => {
    await signedIn(page, { path: '/signup' });
    await onScreen(page, 'page-signup');
    await expect(page.locator('page-signup ion-title')).toHaveText('Sign up');
    await page.locator('page-signup ion-input[type=text] input').fill('Asha Sharma');
    await page.locator('page-signup ion-input[type=email] input').fill('asha@example.com');
    await page.locator('page-signup ion-input[type=password] input').fill('secret');
    const form = page.locator('page-signup form');
    // Listeners on one element run in the order they were added, so this late one sees whether the
    // app's handler has already called preventDefault, and writes the answer to an attribute the
    // test can wait for.
    await form.evaluate((element) =>
      element.addEventListener('submit', (event) => element.setAttribute('data-submitted', String(event.defaultPrevented)), { once: true }),
    );
    // The key goes to the password field, which still has the focus from being filled last.
    await page.keyboard.press('Enter');
    // The app's own handler has taken the submission: the browser does not send the form anywhere.
    await expect(form).toHaveAttribute('data-submitted', 'true');
    await expect(page).toHaveURL(/\/signup$/);
    await expect(page.locator('page-signup ion-input[type=text] input')).toHaveValue('Asha Sharma');
  });

  test('the class and search screens show their bars, and search offers its field over an empty list', async ({ page }) => {
    await signedIn(page, { path: '/class' });
    await onScreen(page, 'page-class');
    await expect(page.locator('page-class ion-title')).toHaveText('class');
    // A full page load, so the app starts anew at this address instead of moving there from the
    // class screen.
    await page.goto('/search');
    await onScreen(page, 'page-search');
    await expect(page.locator('page-search ion-title')).toHaveText('Search');
    await page.locator('page-search ion-searchbar input').fill('asha');
    await expect(page.locator('page-search ion-list ion-item')).toHaveCount(0);
  });
});
