import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO, onScreen, signedIn } from './fixtures';
import { front } from './screens';

/** The server no longer has any child's own photo; the school's stock pictures are still there. */
async function photosGone(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.route('**/uploads/images/**', (route) => {
    refused.push(route.request().url());
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
  });
  return refused;
}

/** The picture has loaded and is not the broken-picture sign. */
const loaded = (img: Locator) => img.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0);

/** The row of a child in a list of children. */
const row = (screen: ReturnType<typeof front>, name: string) => screen.locator('ion-item', { hasText: name });

test('a photo the server no longer has shows the initials in the header and on the student switcher', async ({ page }) => {
  const refused = await photosGone(page);
  await signedIn(page);
  await onScreen(page, 'page-home');
  await expect(front(page, 'page-home').locator('.student-avatar .initials')).toHaveText('AS');

  await front(page, 'page-home').locator('.student-avatar').click();
  await onScreen(page, 'page-students');
  const students = front(page, 'page-students');
  await expect(students.locator('.student-avatar .initials')).toHaveText('AS');
  await expect(row(students, 'Aarav Sharma').locator('.initials')).toHaveText('AS');
  await expect(row(students, 'Aarav Sharma').locator('img')).toHaveCount(0);
  // A child without a photo of its own keeps the school's stock picture.
  await expect.poll(() => loaded(row(students, 'Diya Sharma').locator('img'))).toBe(true);
  // Still round: the list's avatar rounds only what it holds directly, not a picture inside a component.
  await expect(row(students, 'Diya Sharma').locator('app-child-avatar')).toHaveCSS('border-radius', '50%');
  // The initials are decorative: each radio is still named by the child alone.
  await expect(students.getByRole('radio', { name: /^Aarav Sharma/ })).toBeVisible();
  expect(refused.length).toBeGreaterThan(0);

  // Choosing the other child puts that child's picture in the header.
  await students.getByRole('radio', { name: /Diya Sharma/ }).click();
  await expect(students.locator('.student-avatar img')).toBeVisible();
  await expect(students.locator('.student-avatar .initials')).toHaveCount(0);
});

test("a photo the server no longer has shows the initials in the code screen's list of children", async ({ page }) => {
  await photosGone(page);
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await onScreen(page, 'page-schools');
  await front(page, 'page-schools').locator('ion-item', { hasText: DEMO.sharma.schools[0] }).click();
  await onScreen(page, 'page-welcome');
  const welcome = front(page, 'page-welcome');
  await welcome.getByLabel('Mobile number').fill(DEMO.sharma.phone);
  await welcome.getByRole('button', { name: 'Continue' }).click();

  await onScreen(page, 'page-otp');
  const otp = front(page, 'page-otp');
  await expect(row(otp, 'Aarav Sharma').locator('.initials')).toHaveText('AS');
  await expect(row(otp, 'Aarav Sharma').locator('img')).toHaveCount(0);
  await expect.poll(() => loaded(row(otp, 'Diya Sharma').locator('img'))).toBe(true);
  await expect(otp.getByRole('radio', { name: /^Aarav Sharma/ })).toHaveAttribute('aria-checked', 'true');
});
