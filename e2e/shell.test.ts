import { expect, test } from './fixtures';
import { onScreen, signedIn } from './fixtures';

test('a signed-in parent starts on the dashboard with its eight tiles', async ({ page }) => {
  await signedIn(page);
  await onScreen(page, 'page-home');
  const tiles = page.locator('page-home .tile-text');
  await expect(tiles).toHaveText([
    'Attendance',
    'Examination',
    'Timetable',
    'Assignment',
    'Communication',
    'Transport',
    'Fee',
    'Notification',
  ]);
  await expect(page.locator('page-home ion-title')).toHaveText('Home');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('page-home .student-avatar img')).toBeVisible();
  await expect(page.locator('page-home .school-avatar img')).toBeVisible();
});

test('a failed request over a pushed screen shows the connection-lost screen, and TRY AGAIN uncovers it', async ({ page }) => {
  await signedIn(page);
  await onScreen(page, 'page-home');
  await page.route('**/index.php/assignments**', (route) => route.abort());
  await page.locator('[data-tile=assignment]').click();
  await onScreen(page, 'page-connect');
  await expect(page.getByText('No Internet Connection')).toBeVisible();
  await page.unroute('**/index.php/assignments**');
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await onScreen(page, 'page-assignment');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await onScreen(page, 'page-home');
});
