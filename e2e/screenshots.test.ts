import { expect, test, type Page } from './fixtures';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { front, screen, settled } from './screens';
import { own, publishNotice, signedInAtBoth } from './two-schools';

/**
 * The pictures of the main screens that the README shows. Run with UPDATE_SCREENSHOTS=1 to take them
 * afresh into docs/screenshots/; otherwise the walk through the screens still runs and checks that each
 * shows its data, so a screen that breaks is found before its picture is retaken.
 */
const UPDATE = process.env['UPDATE_SCREENSHOTS'] === '1';
const FOLDER = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));

/** A picture's file, the screen it shows, and what must be on screen before it is taken. */
interface Shot {
  readonly file: string;
  readonly screen: string;
  readonly dark?: boolean;
  readonly ready: (page: Page) => Promise<void>;
}

const cardsShown = (segment: string) => async (page: Page) => {
  await expect(front(page, `page-${segment}`).locator('ion-card').first()).toBeVisible();
};

/** The dashboard's tiles in view, under the end of its Today view once that is drawn. */
async function tilesInView(page: Page): Promise<void> {
  const home = front(page, 'page-home');
  await expect(home.locator('.tile')).toHaveCount(8);
  await expect(home.locator('app-today section')).toBeVisible();
  await expect(home.locator('app-today section')).not.toHaveAttribute('aria-busy');
  await home.locator('ion-content').evaluate((content: HTMLIonContentElement) => {
    const tiles = content.querySelector<HTMLElement>('.tiles')!;
    return content.scrollToPoint(0, tiles.offsetTop - 120, 0);
  });
}

/** The dashboard's first screen as a parent sees it: the family's list and the first row of tiles, once drawn. */
async function firstScreen(page: Page): Promise<void> {
  const home = front(page, 'page-home');
  await expect(home.locator('.tile')).toHaveCount(8);
  await expect(home.locator('app-today section')).not.toHaveAttribute('aria-busy');
  await expect(home.locator('app-today .family-row[data-row]').first()).toBeVisible();
}

const SHOTS: readonly Shot[] = [
  {
    file: 'school-selection.png',
    screen: 'school selection',
    ready: async (page) => {
      await expect(front(page, 'page-schools').locator('.school-list .record-name')).not.toHaveCount(0);
    },
  },
  {
    file: 'phone-verification.png',
    screen: 'phone verification',
    ready: async (page) => {
      await front(page, 'page-welcome').getByLabel('Mobile number').fill('9876543210');
      await page.locator('page-welcome .phone-input input').blur();
    },
  },
  { file: 'dashboard.png', screen: 'dashboard', ready: (page) => firstScreen(page) },
  {
    file: 'attendance.png',
    screen: 'attendance',
    ready: async (page) => {
      // The month is coloured once the student's attendance has arrived.
      await expect(page.locator('page-attendance .cell.this-month[class*=date-class]').first()).toBeVisible();
    },
  },
  {
    file: 'timetable.png',
    screen: 'timetable',
    ready: async (page) => {
      await expect(front(page, 'page-time-table').locator('.lesson .subject').first()).toBeVisible();
    },
  },
  { file: 'examinations.png', screen: 'examinations', ready: cardsShown('examination') },
  { file: 'mailbox.png', screen: 'mailbox, inbox', ready: cardsShown('communication-inbox') },
  {
    file: 'message.png',
    screen: 'mailbox, inbox',
    ready: async (page) => {
      // A message with a picture attached, brought to the top of the list.
      const card = front(page, 'page-communication-inbox')
        .locator('app-message-card', { has: page.locator('.download') })
        .first();
      await expect(card).toBeVisible();
      await card.evaluate((element) => {
        const content = element.closest('ion-content')!;
        return content.scrollToPoint(0, (element as HTMLElement).offsetTop - 8, 0);
      });
    },
  },
  { file: 'fees.png', screen: 'fees, unpaid', ready: cardsShown('fee-unpaid') },
  { file: 'notices.png', screen: 'notifications, notice', ready: cardsShown('notification-notice') },
  {
    file: 'settings.png',
    screen: 'settings',
    ready: async (page) => {
      await expect(front(page, 'page-settings').locator('ion-radio').first()).toBeVisible();
      await expect(front(page, 'page-settings').locator('.reminder-switch')).toBeVisible();
    },
  },
  {
    file: 'dashboard-dark.png',
    screen: 'dashboard',
    dark: true,
    ready: (page) => tilesInView(page),
  },
];

test.describe('screenshots of the main screens', () => {
  test.use({ deviceScaleFactor: 2 });
  for (const shot of SHOTS) {
    test(`${shot.file}: ${shot.screen}${shot.dark ? ', dark mode' : ''}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: shot.dark ? 'dark' : 'light' });
      await screen(shot.screen).open(page);
      await shot.ready(page);
      await settled(page);
      // A picture of a screen still waiting for its data would show nothing worth seeing.
      await expect(page.locator('ion-spinner:visible, ion-infinite-scroll-content:visible .infinite-loading-spinner:visible')).toHaveCount(
        0,
      );
      if (UPDATE) await page.screenshot({ path: FOLDER + shot.file, animations: 'disabled', caret: 'hide' });
      else expect(existsSync(FOLDER + shot.file), `${shot.file} is in docs/screenshots (take it with UPDATE_SCREENSHOTS=1)`).toBe(true);
    });
  }
});

own.describe('screenshots of what is new', () => {
  own.use({ deviceScaleFactor: 2 });
  own(
    'today.png, tile-badges.png and new-tags.png: the Today view at two schools, and a notice published since the last visit',
    async ({ page, dbPath }) => {
      const today = front(page, 'page-home').locator('app-today section');
      const drawn = async () => {
        await expect(today.locator('.routine-line')).toHaveCount(3);
        await expect(today).not.toHaveAttribute('aria-busy');
      };
      await signedInAtBoth(page);
      await drawn();
      publishNotice(dbPath, 1, 'Swimming lessons start on Monday');
      await page.goto('/');
      await drawn();
      // The whole family's list, the notice for both Larkspur Hall children one row naming them both.
      await today.locator('.show-all').click();
      await expect(today.locator('[data-row^="notices:"]')).toContainText('New notice: Swimming lessons start on Monday');
      await today.evaluate((section) => section.scrollIntoView({ block: 'start' }));
      await settled(page);
      if (UPDATE) await page.screenshot({ path: FOLDER + 'today.png', animations: 'disabled', caret: 'hide' });
      else expect(existsSync(FOLDER + 'today.png'), 'today.png is in docs/screenshots (take it with UPDATE_SCREENSHOTS=1)').toBe(true);

      await tilesInView(page);
      await expect(front(page, 'page-home').locator('[data-tile=notifications] .tile-badge')).toHaveText('1 new');
      await settled(page);
      if (UPDATE) await page.screenshot({ path: FOLDER + 'tile-badges.png', animations: 'disabled', caret: 'hide' });
      else
        expect(existsSync(FOLDER + 'tile-badges.png'), 'tile-badges.png is in docs/screenshots (take it with UPDATE_SCREENSHOTS=1)').toBe(
          true,
        );

      await front(page, 'page-home').locator('[data-tile=notifications]').click();
      const notices = front(page, 'page-notification-notice');
      await expect(notices.locator('app-notification-card app-new-tag')).toHaveCount(1);
      await settled(page);
      if (UPDATE) await page.screenshot({ path: FOLDER + 'new-tags.png', animations: 'disabled', caret: 'hide' });
      else
        expect(existsSync(FOLDER + 'new-tags.png'), 'new-tags.png is in docs/screenshots (take it with UPDATE_SCREENSHOTS=1)').toBe(true);
    },
  );
});
