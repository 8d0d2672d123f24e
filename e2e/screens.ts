import { DEMO, expect, onScreen, signedIn, type Locator, type Page } from './fixtures';

/** The page of the given kind that the parent sees now (Ionic keeps the ones beneath, hidden). */
export const front = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/**
 * Waits until nothing on screen moves any more: page transitions, modals and notices sliding in
 * (spinners turn for ever and do not count), every picture in view has arrived, and every relative
 * time ("2 days ago"), which comes a second after its card, is written.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Chromium leaves the animations inside shadow roots (a notice sliding in) out of the document's own list.
    const roots: Array<Document | ShadowRoot> = [document];
    // The loop also walks the roots it adds, so shadow roots inside shadow roots are found too.
    for (const root of roots) for (const element of root.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    const moving = roots
      .flatMap((root) => root.getAnimations())
      .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
    const inView = (img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return img.checkVisibility() && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    };
    // Lazy pictures below the fold are not fetched until they are scrolled to.
    const pictures = [...document.querySelectorAll('img')].filter(inView);
    const times = [...document.querySelectorAll('.time, .created')].filter((time) => time.checkVisibility());
    // A stack shows one screen once a transition has ended: Ionic hides the one beneath just after.
    const stacks = [...document.querySelectorAll('ion-nav')];
    const oneScreenEach = stacks.every(
      (stack) => [...stack.children].filter((child) => child.classList.contains('ion-page') && child.checkVisibility()).length <= 1,
    );
    return (
      moving.length === 0 && oneScreenEach && pictures.every((img) => img.complete) && times.every((time) => time.textContent.trim() !== '')
    );
  });
}

/** Opens the app with nothing stored: the dashboard sends a new parent to school selection. */
async function newParent(page: Page): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await onScreen(page, 'page-schools');
  await expect(front(page, 'page-schools').locator('.school-list ion-item').first()).toBeVisible();
}

async function phoneVerification(page: Page): Promise<void> {
  await newParent(page);
  await front(page, 'page-schools').locator('ion-item', { hasText: DEMO.sharma.schools[0] }).click();
  await onScreen(page, 'page-welcome');
}

async function signIn(page: Page): Promise<void> {
  await phoneVerification(page);
  await front(page, 'page-welcome').locator('.phone-input input').fill(DEMO.sharma.phone);
  await front(page, 'page-welcome').locator('.continue-button').click();
  await onScreen(page, 'page-otp');
  await expect(front(page, 'page-otp').locator('ion-radio')).toHaveCount(2);
}

async function dashboard(page: Page): Promise<void> {
  await signedIn(page);
  await onScreen(page, 'page-home');
  await expect(page.locator('page-home .school-avatar img')).toBeVisible();
}

/** Opens a dashboard tile and waits for the screen it opens to show its first item. */
async function fromTile(page: Page, tile: string, segment: string, item: string): Promise<void> {
  await dashboard(page);
  await page.locator(`[data-tile=${tile}]`).click();
  await onScreen(page, `page-${segment}`);
  await expect(front(page, `page-${segment}`).locator(item).first()).toBeVisible();
}

/** Opens a section from its tile and then one of its tabs, waiting for the tab's first card. */
async function sectionTab(page: Page, tile: string, section: string, tab: string, segment: string): Promise<void> {
  await dashboard(page);
  await page.locator(`[data-tile=${tile}]`).click();
  await onScreen(page, `page-${section}`);
  // The first tab opens with its section; a tap on it would only leave its ripple behind.
  const button = page.locator(`page-${section} ion-tab-button[tab=${tab}]`);
  if (!(await button.evaluate((element) => element.classList.contains('tab-selected')))) await button.click();
  await onScreen(page, `page-${segment}`);
  await expect(front(page, `page-${segment}`).locator('ion-card').first()).toBeVisible();
}

async function compose(page: Page): Promise<void> {
  await sectionTab(page, 'communication', 'communication', 'inbox', 'communication-inbox');
  await page.locator('page-communication ion-fab.compose ion-fab-button').click();
  await onScreen(page, 'page-communication-compose');
  await expect(front(page, 'page-communication-compose').locator('ion-select')).toBeVisible();
}

async function chooseRole(page: Page, role: string): Promise<void> {
  await compose(page);
  await front(page, 'page-communication-compose').locator('ion-select').click();
  await page.locator('ion-alert .alert-radio-button', { hasText: role }).click();
  await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(front(page, 'page-communication-compose').locator('.recipients')).toBeVisible();
}

async function studentSwitcher(page: Page): Promise<void> {
  await dashboard(page);
  await page.locator('page-home .student-avatar').click();
  await onScreen(page, 'page-students');
  await expect(front(page, 'page-students').locator('ion-radio')).toHaveCount(2);
}

/** The mailbox section and its four tabs: tab key and first page. */
export const MAILBOX_TABS = [
  ['inbox', 'communication-inbox'],
  ['draft', 'communication-draft'],
  ['sent', 'communication-sent'],
  ['trash', 'communication-trash'],
] as const;
export const FEE_TABS = [
  ['unpaid', 'fee-unpaid'],
  ['paid', 'fee-paid'],
  ['history', 'fee-history'],
] as const;
export const NOTIFICATION_TABS = [
  ['notice', 'notification-notice'],
  ['event', 'notification-event'],
  ['holiday', 'notification-holiday'],
] as const;

export interface Screen {
  readonly name: string;
  /** Brings the screen up with its data, as a parent reaches it. */
  readonly open: (page: Page) => Promise<void>;
}

/**
 * Every screen a parent reaches, each opened the way a parent opens it, with the demo server's data. The
 * app's own texts are not used to find the controls, so that the screens open in any language.
 */
export const SCREENS: readonly Screen[] = [
  { name: 'school selection', open: newParent },
  { name: 'phone verification', open: phoneVerification },
  { name: 'sign-in', open: signIn },
  { name: 'dashboard', open: dashboard },
  {
    name: 'tutorial',
    open: async (page) => {
      await signedIn(page, { path: '/tutorial' });
      await onScreen(page, 'page-tutorial');
      await expect(page.locator('page-tutorial .slide h2').first()).toBeVisible();
    },
  },
  {
    name: 'menu',
    open: async (page) => {
      await signedIn(page, { path: '/menu' });
      await onScreen(page, 'page-content');
    },
  },
  {
    name: 'menu, opened',
    open: async (page) => {
      await signedIn(page, { path: '/menu' });
      await onScreen(page, 'page-content');
      await page.locator('page-menu ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open(false));
      await expect(page.locator('page-menu ion-menu')).toHaveClass(/show-menu/);
    },
  },
  ...MAILBOX_TABS.map(([tab, segment]) => ({
    name: `mailbox, ${tab}`,
    open: (page: Page) => sectionTab(page, 'communication', 'communication', tab, segment),
  })),
  ...FEE_TABS.map(([tab, segment]) => ({ name: `fees, ${tab}`, open: (page: Page) => sectionTab(page, 'fee', 'fee', tab, segment) })),
  ...NOTIFICATION_TABS.map(([tab, segment]) => ({
    name: `notifications, ${tab}`,
    open: (page: Page) => sectionTab(page, 'notifications', 'notification', tab, segment),
  })),
  { name: 'compose', open: compose },
  {
    name: 'compose, role choice',
    open: async (page) => {
      await compose(page);
      await front(page, 'page-communication-compose').locator('ion-select').click();
      await expect(page.locator('ion-alert .alert-radio-button').first()).toBeVisible();
    },
  },
  { name: 'compose, teachers chosen', open: (page) => chooseRole(page, 'Teacher') },
  {
    name: 'compose, a notice',
    open: async (page) => {
      await compose(page);
      await front(page, 'page-communication-compose').locator('ion-fab-button.send').click();
      await expect(page.locator('ion-toast.danger-toast')).toBeVisible();
    },
  },
  {
    name: 'recipient picker',
    open: async (page) => {
      await chooseRole(page, 'Teacher');
      await front(page, 'page-communication-compose').locator('.recipients').click();
      await expect(page.locator('page-communication-user .person').first()).toBeVisible();
      await page.locator('page-communication-user .person').first().click();
    },
  },
  { name: 'attendance', open: (page) => fromTile(page, 'attendanceView', 'attendance', '.cell.this-month') },
  { name: 'timetable', open: (page) => fromTile(page, 'timetable', 'time-table', '.lesson') },
  { name: 'examinations', open: (page) => fromTile(page, 'examination', 'examination', '.exam') },
  { name: 'assignments', open: (page) => fromTile(page, 'assignment', 'assignment', '.assignment') },
  { name: 'transport', open: (page) => fromTile(page, 'transport', 'transport', '.transport-text') },
  { name: 'student switcher', open: studentSwitcher },
  {
    name: 'settings',
    open: async (page) => {
      await dashboard(page);
      await front(page, 'page-home').locator('app-settings-link ion-button').click();
      await onScreen(page, 'page-settings');
    },
  },
  {
    name: 'side menu, opened',
    open: async (page) => {
      await dashboard(page);
      await front(page, 'page-home').locator('ion-button.side-menu-button').click();
      await expect(page.locator('ion-menu#sideMenu')).toHaveClass(/show-menu/);
    },
  },
  {
    name: 'school switcher',
    open: async (page) => {
      await studentSwitcher(page);
      await front(page, 'page-students').locator('.school-avatar').click();
      await onScreen(page, 'page-subscriptions');
      await expect(front(page, 'page-subscriptions').locator('ion-radio')).toHaveCount(1);
    },
  },
  {
    name: 'connection lost',
    open: async (page) => {
      await dashboard(page);
      await page.route('**/index.php/assignments**', (route) => route.abort());
      await page.locator('[data-tile=assignment]').click();
      await onScreen(page, 'page-connect');
    },
  },
  {
    name: 'class',
    open: async (page) => {
      await signedIn(page, { path: '/class' });
      await onScreen(page, 'page-class');
    },
  },
  {
    name: 'content',
    open: async (page) => {
      await signedIn(page, { path: '/content' });
      await onScreen(page, 'page-content');
    },
  },
  {
    name: 'search',
    open: async (page) => {
      await signedIn(page, { path: '/search' });
      await onScreen(page, 'page-search');
      await page.locator('page-search ion-searchbar input').fill('a');
    },
  },
  {
    name: 'sign-up form',
    open: async (page) => {
      await signedIn(page, { path: '/signup' });
      await onScreen(page, 'page-signup');
    },
  },
];

export function screen(name: string): Screen {
  const found = SCREENS.find((entry) => entry.name === name);
  if (!found) throw new Error(`No screen named ${name}`);
  return found;
}

/** How the attendance calendar colours each day of the shown month: absent, present (any other status colour) or plain. */
export function calendarColours(calendar: Locator): Promise<string[]> {
  return calendar
    .locator('.this-month')
    .evaluateAll((cells) =>
      cells.map((cell) =>
        cell.classList.contains('date-classA')
          ? 'absent'
          : [...cell.classList].some((c) => c.startsWith('date-class'))
            ? 'present'
            : 'plain',
      ),
    );
}
