import { expect, test, type Page } from './fixtures';
import { onScreen, signedIn } from './fixtures';

// The app runs under its Content Security Policy with Trusted Types enforced: every screen kind below
// must work with no violation reported and no error in the console.

/** Collects every policy violation and console error of the page from its first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  const problems: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI} ${e.sample}`);
    });
  });
  page.on('console', (message) => {
    // The browser's own request for /favicon.ico, made on the plain JSON page that opens the session, is no fault of the app.
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico'))
      problems.push(`${message.text()} ${message.location().url}`);
  });
  page.on('pageerror', (error) => problems.push(`${error.name}: ${error.message}`));
  return problems;
}

test('the index page declares the policy, Trusted Types included', async ({ page }) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv=Content-Security-Policy]').getAttribute('content');
  expect(policy).toContain("require-trusted-types-for 'script'");
  expect(policy).toMatch(/script-src 'self'[;\s]/);
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'self'");
});

test('dashboard, a list, a tabbed section and a modal work under the policy with no violation', async ({ page }) => {
  const problems = await watchPolicy(page);
  await signedIn(page);
  await expect(page.locator('meta[http-equiv=Content-Security-Policy]')).toHaveCount(1);
  await onScreen(page, 'page-home');
  // Icons are drawn through the icon policy.
  await expect(page.locator('page-home ion-icon svg').first()).toBeAttached();
  await page.screenshot({ path: test.info().outputPath('dashboard.png') });
  // The stylesheet applies: the tiles are laid out two to a row.
  const tiles = page.locator('[data-tile]');
  const [first, second] = [await tiles.nth(0).boundingBox(), await tiles.nth(1).boundingBox()];
  expect(first!.y).toBe(second!.y);

  // A list in a tabbed section, and its other tabs.
  await page.locator('[data-tile=notifications]').click();
  await onScreen(page, 'page-notification-notice');
  await expect(page.locator('page-notification-notice ion-card').first()).toBeVisible();
  await page.locator('ion-tab-button[tab=event]').click();
  await onScreen(page, 'page-notification-event');
  await expect(page.locator('page-notification-event ion-card').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('events.png') });

  // A list pushed from the dashboard, then compose with its alert and its modal.
  await page.goBack().catch(() => undefined);
  await page.goto('/');
  await onScreen(page, 'page-home');
  await page.locator('[data-tile=communication]').click();
  await onScreen(page, 'page-communication-inbox');
  await expect(page.locator('page-communication-inbox app-message-card').first()).toBeVisible();
  await page.locator('page-communication ion-fab.compose ion-fab-button').click();
  await onScreen(page, 'page-communication-compose');
  await page.locator('page-communication-compose ion-select').click();
  await page.locator('ion-alert .alert-radio-button', { hasText: 'Teacher' }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('page-communication-compose .recipients').click();
  const picker = page.locator('page-communication-user');
  await expect(picker.locator('.person').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('picker.png') });
  await picker.locator('.person').first().click();
  await picker.locator('.ok').click();
  await expect(picker).toHaveCount(0);

  expect(problems).toEqual([]);
});
