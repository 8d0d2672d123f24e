import { expect, onScreen, signedIn, test, type Page } from './fixtures';
import { front, settled } from './screens';

/**
 * The parent's settings: reached from the dashboard and from the side menu (which a keyboard opens from the
 * dashboard's header), the language chosen there kept across a restart, and the evening reminder, which
 * only the phone app has.
 */

/** What focus rests on, inside the shadow roots it lies in: its tag, classes and label or text. */
function focused(page: Page): Promise<{ tag: string; label: string; outline: string; inMenu: boolean }> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const root = active?.getRootNode();
    const host = (root instanceof ShadowRoot ? root.host : undefined) ?? active;
    const label = host?.getAttribute('aria-label') ?? active?.getAttribute('aria-label') ?? host?.textContent ?? '';
    return {
      tag: host?.localName ?? '',
      label: label.trim().replace(/\s+/g, ' '),
      outline: host ? getComputedStyle(host).outlineStyle + ' ' + getComputedStyle(active!).outlineStyle : '',
      inMenu: !!host?.closest('ion-menu'),
    };
  });
}

test('the side menu opens from the dashboard by keyboard: a level-1 heading, a focus ring on each entry, and Settings opens the settings', async ({
  page,
}) => {
  await signedIn(page);
  await settled(page);
  // The screen's title has the focus as it opens; the menu's button lies before it.
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toMatchObject({ tag: 'ion-button', label: 'Open the menu' });
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-menu#sideMenu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.getByRole('heading', { level: 1 })).toHaveText('Pages');
  await expect(menu).toHaveAttribute('aria-label', 'Pages');
  // Open once it has taken the focus; the screen beneath is out of reach meanwhile.
  await expect.poll(async () => (await focused(page)).inMenu).toBe(true);
  await expect(page.locator('#root-stack')).toHaveJSProperty('inert', true);
  // Tab goes through the menu's entries, each drawn with the focus ring, and stays inside the open menu.
  const entries: string[] = [];
  for (let stop = 0; stop < 4 && !entries.includes('Settings'); stop++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    expect(now.inMenu, `stop ${stop} (${now.label}) is in the menu`).toBe(true);
    if (now.tag !== 'ion-item') continue;
    expect(now.outline).toContain('solid');
    entries.push(now.label);
  }
  expect(entries).toContain('Settings');
  await page.keyboard.press('Enter');
  await onScreen(page, 'page-settings');
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(page.locator('#root-stack')).toHaveJSProperty('inert', false);
  await expect(front(page, 'page-settings').getByRole('heading', { level: 1 })).toHaveText('Settings');
  await expect(page).toHaveTitle('Settings – Revaru');
});

test('Escape closes the side menu and gives the focus back to its button', async ({ page }) => {
  await signedIn(page);
  await settled(page);
  const button = front(page, 'page-home').locator('ion-button.side-menu-button');
  await button.click();
  await expect(page.locator('ion-menu#sideMenu')).toHaveClass(/show-menu/);
  // Open once it has taken the focus.
  await expect.poll(async () => (await focused(page)).inMenu).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu#sideMenu')).not.toHaveClass(/show-menu/);
  expect(await focused(page)).toMatchObject({ label: 'Open the menu' });
});

test('the language chosen in the settings holds after a restart, and "as the phone" gives the phone\'s back', async ({ page }) => {
  await signedIn(page);
  const settingsLink = front(page, 'page-home').locator('app-settings-link ion-button');
  await settingsLink.click();
  await onScreen(page, 'page-settings');
  const settings = front(page, 'page-settings');
  await settings.locator('ion-radio', { hasText: 'Français' }).click();
  await expect(settings.getByRole('heading', { level: 1 })).toHaveText('Paramètres');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');

  // A restart: the app starts in French on an English phone.
  await page.goto('/');
  await onScreen(page, 'page-home');
  await expect(front(page, 'page-home').getByRole('heading', { level: 1 })).toHaveText('Accueil');
  await expect(page).toHaveTitle('Accueil – Revaru');

  await front(page, 'page-home').locator('app-settings-link ion-button').click();
  await onScreen(page, 'page-settings');
  await expect(front(page, 'page-settings').locator('ion-radio', { hasText: 'Français' })).toHaveClass(/radio-checked/);
  await front(page, 'page-settings').locator('ion-radio').first().click();
  await expect(front(page, 'page-settings').getByRole('heading', { level: 1 })).toHaveText('Settings');
  await page.goto('/');
  await expect(front(page, 'page-home').getByRole('heading', { level: 1 })).toHaveText('Home');
});

test('in a browser the evening reminder says it is for the phone app, and cannot be turned on', async ({ page }) => {
  await signedIn(page, { path: '/settings' });
  await onScreen(page, 'page-settings');
  const settings = front(page, 'page-settings');
  await expect(settings.getByRole('switch', { name: 'Remind me the evening before' })).toBeDisabled();
  await expect(settings.locator('ion-toggle.reminder-switch')).toHaveClass(/toggle-disabled/);
  await expect(settings.locator('#settings-reminder-note')).toHaveText(/phone app/);
  await expect(settings.locator('ion-input.reminder-time')).toHaveClass(/input-disabled|interactive-disabled/);
  await expect(settings.locator('.version')).toHaveText(/^Version \d+\.\d+\.\d+$/);
});
