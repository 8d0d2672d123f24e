import { expect, test, todayRead, type Page } from './fixtures';
import { screen, settled } from './screens';
import { signedInAtBoth } from './two-schools';

/** Notes the time of each tap, so that the shifts of the screens before the last one can be left out. */
async function noteTaps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    addEventListener('pointerdown', () => ((window as unknown as { lastTap?: number }).lastTap = performance.now()), true);
  });
}

/**
 * The cumulative layout shift since the last tap, as the browser scores it (shifts right after a tap or a
 * key do not count): that of the screen the tap opened. Page transitions move by transforms, which are no shift.
 */
async function layoutShift(page: Page): Promise<{ score: number; moved: string[] }> {
  return page.evaluate(
    () =>
      new Promise<{ score: number; moved: string[] }>((resolve) => {
        type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources: Array<{ node: Node | null }> };
        const read = (shifts: Shift[]) => {
          const since = (window as unknown as { lastTap?: number }).lastTap ?? 0;
          const counted = shifts.filter((shift) => !shift.hadRecentInput && shift.startTime > since);
          const moved = counted.flatMap((shift) =>
            shift.sources.map(
              ({ node }) =>
                `${(node as Element | null)?.localName ?? 'text'}.${(node as Element | null)?.className ?? ''} by ${shift.value.toFixed(4)}`,
            ),
          );
          resolve({ score: counted.reduce((sum, shift) => sum + shift.value, 0), moved });
        };
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          read(list.getEntries() as Shift[]);
        }).observe({ type: 'layout-shift', buffered: true });
        // No shift at all: the observer is never called.
        setTimeout(() => read([]), 500);
      }),
  );
}

/** List screens whose cards carry a relative time that is blank for a second after the card is drawn. */
const LISTS = [
  'mailbox, inbox',
  'mailbox, sent',
  'notifications, notice',
  'notifications, event',
  'fees, unpaid',
  'fees, history',
  'examinations',
];

test('a notice whose picture comes late moves nothing: its room is kept from the start', async ({ page }) => {
  await noteTaps(page);
  // The pictures in the notices' HTML come a second after the list is drawn.
  await page.route('**/uploads/images/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await route.continue();
  });
  await screen('notifications, notice').open(page);
  await settled(page);
  await expect(page.locator('app-rich-text img').first()).toBeVisible();
  await page.waitForTimeout(1_500);
  const { score, moved } = await layoutShift(page);
  expect(score, `layout shift; moved: ${moved.join(', ')}`).toBeLessThanOrEqual(0.02);
});

test.describe('cards do not move when their relative times arrive', () => {
  for (const name of LISTS) {
    test(name, async ({ page }) => {
      await noteTaps(page);
      await screen(name).open(page);
      await settled(page);
      // The last card's time comes a second after it is drawn.
      await page.waitForTimeout(1_200);
      const { score, moved } = await layoutShift(page);
      expect(score, `layout shift; moved: ${moved.join(', ')}`).toBeLessThanOrEqual(0.02);
    });
  }
});

test.describe('a list under the compose button ends with room for it, clear of the tab bar', () => {
  for (const size of ['100%', '200%']) {
    test(`text at ${size}`, async ({ page }) => {
      await page.addInitScript((fontSize) => {
        const set = () => document.documentElement.style.setProperty('font-size', fontSize);
        if ((document.documentElement as HTMLElement | null) !== null) set();
        else document.addEventListener('readystatechange', set, { once: true });
      }, size);
      await screen('mailbox, inbox').open(page);
      await settled(page);
      const content = page.locator('page-communication-inbox ion-content');
      const button = page.locator('ion-fab.compose');
      // Scrolled to the end until no more pages come.
      let cards = 0;
      while (cards !== (cards = await page.locator('page-communication-inbox ion-card').count())) {
        await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
        await page.waitForTimeout(500);
      }
      await settled(page);
      const last = page.locator('page-communication-inbox ion-card .time').last();
      const [time, fab, bar] = await Promise.all([
        last.boundingBox(),
        button.boundingBox(),
        page.locator('page-communication ion-tab-bar').boundingBox(),
      ]);
      expect(time!.y + time!.height, 'the last time above the button').toBeLessThanOrEqual(fab!.y);
      expect(fab!.y + fab!.height, 'the button above the tab bar').toBeLessThanOrEqual(bar!.y);
    });
  }
});

test.describe('the dashboard does not move as its Today view comes', () => {
  for (const size of ['100%', '200%']) {
    test(`text at ${size}, replies slowed`, async ({ page }) => {
      await page.addInitScript((fontSize) => {
        const set = () => document.documentElement.style.setProperty('font-size', fontSize);
        if ((document.documentElement as HTMLElement | null) !== null) set();
        else document.addEventListener('readystatechange', set, { once: true });
      }, size);
      // Each child's day arrives part by part, the slowest a while after the tiles are up.
      await page.route('**/index.php/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 400));
        await route.continue();
      });
      await signedInAtBoth(page);
      await todayRead(page);
      await settled(page);
      const { score, moved } = await layoutShift(page);
      expect(score, `layout shift; moved: ${moved.join(', ')}`).toBeLessThanOrEqual(0.02);
    });
  }
});
