import { expect, onScreen, signedIn, test, type Locator, type Page } from './fixtures';
import { front } from './screens';

// A notice floats at the bottom of the screen but never over a control: the tab bar of a section, the
// buttons floating above it, the picker's "Cancel" and "Ok".

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MESSAGE = 'The school has a message for you.';

/** Adds a notice to the server's answers of one endpoint, as a server asking for one would. */
async function withNotice(page: Page, endpoint: string, delay = 0): Promise<void> {
  await page.route(new RegExp(`/index\\.php/${endpoint}(\\?|$)`), async (route) => {
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    const response = await route.fetch().catch(() => undefined);
    if (!response) return; // the test ended meanwhile
    const body = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...body, status: 1, display: 1, message: MESSAGE } }).catch(() => undefined);
  });
}

/** Where a locator is drawn once it has stopped moving (a notice or a modal slides in). */
async function restingBox(locator: Locator): Promise<Box> {
  await expect(locator).toBeVisible();
  let last: Box | null = null;
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      const still = box !== null && last !== null && JSON.stringify(box) === JSON.stringify(last);
      last = box;
      return still;
    })
    .toBe(true);
  return last!;
}

const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The notice on screen, once it has come to rest: its box, and that it lies in the bottom half of the screen. */
async function notice(page: Page): Promise<Box> {
  const wrapper = page.locator('ion-toast.success-toast .toast-wrapper', { hasText: MESSAGE }).last();
  // A notice moved clear of a footer that opened under it leaves and comes back: wait for the one that stays.
  await page.waitForTimeout(600);
  const box = await restingBox(wrapper);
  const height = page.viewportSize()!.height;
  expect(box.y + box.height, 'the notice is on screen').toBeLessThanOrEqual(height);
  expect(box.y, 'the notice is at the bottom').toBeGreaterThan(height / 2);
  return box;
}

async function expectClear(page: Page, controls: Locator): Promise<void> {
  const box = await notice(page);
  const count = await controls.count();
  expect(count, 'controls to stay clear of').toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const control = await restingBox(controls.nth(i));
    expect(overlap(box, control), `notice ${JSON.stringify(box)} over control ${JSON.stringify(control)}`).toBe(false);
  }
}

const SECTIONS = [
  { name: 'mailbox', tile: 'communication', section: 'communication', endpoint: 'my_conversations', floating: '.compose' },
  { name: 'fees', tile: 'fee', section: 'fee', endpoint: 'invoices', floating: undefined },
  { name: 'notifications', tile: 'notifications', section: 'notification', endpoint: 'notices', floating: undefined },
];

test.describe('a notice over a tab section', () => {
  for (const { name, tile, section, endpoint, floating } of SECTIONS) {
    test(`${name}: floats above the tab bar${floating ? ' and the button above it' : ''}`, async ({ page }) => {
      await signedIn(page);
      await onScreen(page, 'page-home');
      await withNotice(page, endpoint);
      await page.locator(`[data-tile=${tile}]`).click();
      await onScreen(page, `page-${section}`);
      const controls = [`page-${section} ion-tab-bar`, ...(floating ? [`page-${section} ${floating}`] : [])];
      await expectClear(page, page.locator(controls.join(', ')));
    });
  }

  test('a notice already on screen moves above the tab bar of a section opened under it', async ({ page }) => {
    await signedIn(page);
    await onScreen(page, 'page-home');
    // The dashboard is alone in its stack: a timetable the server refuses with an error of its own (which no
    // kept reading stands in for) is told in a notice at the very bottom.
    await page.route('**/index.php/routines**', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await page.locator('[data-tile=timetable]').click();
    const failure = page.locator('ion-toast.danger-toast .toast-wrapper').last();
    const before = await restingBox(failure);
    await page.locator('[data-tile=fee]').click();
    await onScreen(page, 'page-fee');
    const bar = await restingBox(page.locator('page-fee ion-tab-bar'));
    expect(overlap(before, bar), 'where the notice was, the tab bar now is').toBe(true);
    await page.waitForTimeout(600);
    const after = await restingBox(failure);
    expect(overlap(after, bar)).toBe(false);
    expect(after.y).toBeGreaterThan(page.viewportSize()!.height / 2);
  });
});

test.describe('a notice over the recipient picker', () => {
  async function pickTeachers(page: Page): Promise<void> {
    await signedIn(page);
    await onScreen(page, 'page-home');
    await page.locator('[data-tile=communication]').click();
    await onScreen(page, 'page-communication-inbox');
    await page.getByRole('button', { name: 'Compose message' }).click();
    await onScreen(page, 'page-communication-compose');
    const compose = front(page, 'page-communication-compose');
    await compose.locator('ion-select').click();
    await page.locator('ion-alert .alert-radio-button', { hasText: 'Teacher' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await compose.locator('.recipients').click();
  }

  const footerButtons = (page: Page) => page.locator('page-communication-user ion-footer ion-button');

  test('that comes with the people as the picker opens stays clear of "Cancel" and "Ok"', async ({ page }) => {
    // The people come slowly: the picker opens on their answer, which brings the notice with it.
    await withNotice(page, 'senders', 1500);
    await pickTeachers(page);
    await expect(page.locator('page-communication-user .person').first()).toBeVisible({ timeout: 15_000 });
    await expect(footerButtons(page)).toHaveText([/Cancel/, /Ok/]);
    await expectClear(page, footerButtons(page));
  });

  test('that comes as the picker opens stays clear of "Cancel" and "Ok" every time', async ({ page }) => {
    // Where the notice ends up once made while the picker slides in depended on which came first: run it again and again.
    test.slow();
    await page.setViewportSize({ width: 390, height: 780 });
    await withNotice(page, 'senders', 300);
    for (let run = 0; run < 8; run++) {
      await pickTeachers(page);
      await expect(page.locator('page-communication-user .person').first()).toBeVisible();
      await expectClear(page, footerButtons(page));
    }
  });

  test('that was on screen before the picker opened moves clear of "Cancel" and "Ok"', async ({ page }) => {
    await withNotice(page, 'senders');
    await pickTeachers(page);
    await expect(page.locator('page-communication-user .person').first()).toBeVisible();
    await expectClear(page, footerButtons(page));
  });
});
