import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { SCREENS, screen, settled } from './screens';

/** The violations that keep a parent who uses a screen reader, a keyboard or weak eyes out of a screen. */
const BLOCKING = new Set(['serious', 'critical']);

/** Each blocking violation on the page as it is now, one line per element: rule, impact, element, what is wrong. */
async function blockingViolations(page: Page): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        // The first failed check says what is wrong with this element; the rule's help says it in general.
        const check = [...node.all, ...node.none, ...node.any][0]?.message ?? violation.help;
        return `${violation.id} (${violation.impact}) at ${node.target.join(' >> ')}: ${check}`;
      }),
    );
}

/**
 * Avatars that a screen reader passes over in silence: a picture of a person or a school that has no
 * name of its own and is not part of a control or row that speaks one (axe lets an empty alt pass).
 */
async function silentAvatars(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const speaks = (element: Element | null) =>
      !!element && ((element.getAttribute('aria-label') ?? '').trim() !== '' || element.textContent.trim() !== '');
    return [...document.querySelectorAll('ion-avatar, .avatar')]
      .filter((avatar) => avatar.checkVisibility())
      .filter((avatar) => {
        if ((avatar.querySelector('img')?.alt ?? '').trim() !== '') return false;
        return !speaks(avatar.closest('button, a[href], ion-item[button], ion-radio, ion-card[button], [aria-label]'));
      })
      .map((avatar) => avatar.outerHTML.slice(0, 160));
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`no serious or critical accessibility violation, ${scheme} mode`, () => {
    test.use({ colorScheme: scheme });
    for (const { name, open } of SCREENS) {
      test(name, async ({ page }) => {
        await open(page);
        expect(await blockingViolations(page), `violations on ${name}`).toEqual([]);
        if (scheme === 'light') expect(await silentAvatars(page), `avatars without a spoken name on ${name}`).toEqual([]);
      });
    }
  });
}

/** The controls drawn as a picture alone, and the avatars and tiles, by the name a screen reader speaks. */
const SPOKEN: ReadonlyArray<readonly [screen: string, role: 'button' | 'link', names: readonly string[]]> = [
  ['dashboard', 'button', ['Attendance', 'Examination', 'Timetable', 'Assignment', 'Communication', 'Transport', 'Fee', 'Notification']],
  ['dashboard', 'button', ['Switch student', 'Switch school']],
  ['mailbox, inbox', 'button', ['Home', 'Compose message']],
  ['mailbox, inbox', 'link', ['Download attachment']],
  ['assignments', 'link', ['Download attachment']],
  ['compose', 'button', ['Back', 'Send']],
  ['attendance', 'button', ['Previous month', 'Next month']],
  ['tutorial', 'button', ['Slide 1', 'Slide 2', 'Slide 3', 'Slide 4']],
];

test.describe('icon-only controls, avatars and tiles are spoken by name', () => {
  for (const [name, role, names] of SPOKEN) {
    test(`${name}: ${names.join(', ')}`, async ({ page }) => {
      await screen(name).open(page);
      for (const spoken of names) await expect(page.getByRole(role, { name: spoken, exact: true }).first()).toBeVisible();
    });
  }
});
