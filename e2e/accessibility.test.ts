import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { SCREENS, screen, settled } from './screens';

/** The rules axe holds every screen to: WCAG 2.2 A and AA (with the 2.0 and 2.1 rules it builds on) and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Every violation on the page as it is now, of any impact, one line per element: rule, impact, element, what is wrong. */
async function violations(page: Page): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return results.violations.flatMap((violation) =>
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

/** The ways a parent's phone may set the app up: colour scheme, language and text size. */
const SETTINGS = [
  { name: 'light mode', colorScheme: 'light', locale: 'en-US', largeText: false },
  { name: 'dark mode', colorScheme: 'dark', locale: 'en-US', largeText: false },
  { name: 'in French', colorScheme: 'light', locale: 'fr-FR', largeText: false },
  { name: 'text at 200 %', colorScheme: 'light', locale: 'en-US', largeText: true },
] as const;

for (const { name: setting, colorScheme, locale, largeText } of SETTINGS) {
  test.describe(`no accessibility violation, ${setting}`, () => {
    test.use({ colorScheme, locale });
    for (const { name, open } of SCREENS) {
      test(name, async ({ page }) => {
        await open(page);
        if (largeText) await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
        expect(await violations(page), `violations on ${name}`).toEqual([]);
        if (setting === 'light mode') expect(await silentAvatars(page), `avatars without a spoken name on ${name}`).toEqual([]);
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

/**
 * The contrast of every text of the notices on screen against the colour drawn behind it. Axe leaves a notice
 * out: it floats over the screen, so axe cannot tell what lies behind its texts and reports them as unsure.
 */
async function noticeContrasts(page: Page): Promise<Array<{ text: string; ratio: number }>> {
  return page.evaluate(() => {
    const channels = (colour: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
      return { r, g, b, a };
    };
    const over = (top: ReturnType<typeof channels>, bottom: ReturnType<typeof channels>) => ({
      r: top.r * top.a + bottom.r * (1 - top.a),
      g: top.g * top.a + bottom.g * (1 - top.a),
      b: top.b * top.a + bottom.b * (1 - top.a),
      a: 1,
    });
    const luminance = ({ r, g, b }: ReturnType<typeof channels>) => {
      const linear = (value: number) => (value / 255 <= 0.04045 ? value / 255 / 12.92 : ((value / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const container = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? (element.parentNode as ShadowRoot | null)?.host ?? null;
    /** The colour behind an element: its own and its surroundings' backgrounds, laid over each other down to an opaque one. */
    const behind = (element: Element) => {
      const layers: Array<ReturnType<typeof channels>> = [];
      for (let around: Element | null = element; around; around = container(around)) {
        const layer = channels(getComputedStyle(around).backgroundColor);
        if (layer.a > 0) layers.push(layer);
        if (layer.a === 1) break;
      }
      return layers.reduceRight((below, layer) => over(layer, below), channels('rgb(255, 255, 255)'));
    };

    const found: Array<{ text: string; ratio: number }> = [];
    for (const toast of document.querySelectorAll('ion-toast')) {
      if (!toast.shadowRoot) continue;
      const walker = document.createTreeWalker(toast.shadowRoot, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [...toast.childNodes].filter((node): node is Text => node.nodeType === Node.TEXT_NODE);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
      for (const text of texts) {
        const owner = text.parentElement ?? toast;
        if (text.textContent.trim() === '' || !owner.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const background = behind(owner);
        const colour = over(channels(getComputedStyle(owner).color), background);
        const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a) as [number, number];
        found.push({ text: text.textContent.trim(), ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 });
      }
    }
    return found;
  });
}

/** A notice of each kind on screen: the one-time code sent, and a message that cannot be sent. */
const NOTICES = [
  ['sign-in', 'ion-toast.success-toast'],
  ['compose, a notice', 'ion-toast.danger-toast'],
] as const;

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`notices on screen are readable, ${scheme} mode`, () => {
    test.use({ colorScheme: scheme });
    for (const [name, notice] of NOTICES) {
      test(`${name}: ${notice}`, async ({ page }) => {
        await screen(name).open(page);
        await expect(page.locator(notice)).toBeVisible();
        await settled(page);
        const contrasts = await noticeContrasts(page);
        expect(contrasts.map(({ text }) => text)).toContain('OK');
        for (const { text, ratio } of contrasts) expect(ratio, `contrast of "${text}"`).toBeGreaterThanOrEqual(4.5);
      });
    }
  });
}
