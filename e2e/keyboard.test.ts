import { expect, onScreen, test, type Locator, type Page } from './fixtures';
import { FEE_TABS, MAILBOX_TABS, NOTIFICATION_TABS, SCREENS, front, screen, settled } from './screens';

/**
 * A parent who uses a keyboard or a switch: Tab reaches every control of every screen, each shows its
 * focus with a visible change, tab bars are tab lists, and an open modal or role list keeps focus inside
 * until it closes and hands focus back.
 */

/** What focus rests on: the element itself inside the shadow roots it lies in. */
interface Stop {
  /** A short description for the failure message: element, classes, text or label. */
  readonly name: string;
  /** The place of the element among those that the walk has met, so that the walk knows it came round. */
  readonly index: number;
  readonly box: { x: number; y: number; width: number; height: number };
  /**
   * A heading, a scrolling box or a landmark or dialog (the opened side menu, an overlay's wrapper) that
   * takes focus to be read or scrolled: no control of its own.
   */
  readonly control: boolean;
}

/** Describes the focused element and remembers it in the page under a number. */
function focusStop(page: Page): Promise<Stop | undefined> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return undefined;
    const met = ((window as unknown as { metStops?: Element[] }).metStops ??= []);
    if (!met.includes(active)) met.push(active);
    const host = (active.getRootNode() as ShadowRoot).host as Element | undefined;
    const labelled = active.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? '';
    const text = (labelled || (host ?? active).textContent).trim().replace(/\s+/g, ' ').slice(0, 40);
    const classes = [...(host ?? active).classList].slice(0, 2).join('.');
    const { x, y, width, height } = active.getBoundingClientRect();
    const scroller =
      !/^(a|button|input|select|textarea)$/.test(active.localName) &&
      !active.hasAttribute('role') &&
      active.scrollHeight > active.clientHeight;
    return {
      name: `${(host ?? active).localName}${classes ? `.${classes}` : ''} "${text}"`,
      index: met.indexOf(active),
      box: { x, y, width, height },
      control:
        !/^h[1-6]$/.test(active.localName) && !scroller && !/^(navigation|dialog|alertdialog)$/.test(active.getAttribute('role') ?? ''),
    };
  });
}

/** The controls on screen that the walk's Tab presses never reached: focusable, shown, not inert, in every shadow root. */
function unreachedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const met = (window as unknown as { metStops?: Element[] }).metStops ?? [];
    const found: string[] = [];
    // Ionic's own focus stops that are no controls: the sentinels at an overlay's ends, an overlay's
    // wrapper that takes focus when it opens, and a host whose control lies inside its shadow root.
    const outOfTurn = (element: HTMLElement) =>
      element.getAttribute('aria-hidden') === 'true' ||
      /^(dialog|alertdialog)$/.test(element.getAttribute('role') ?? '') ||
      element.classList.contains('ion-overlay-wrapper') ||
      !!element.shadowRoot?.querySelector('button, a[href], input, [tabindex]:not([tabindex="-1"])');
    const describe = (element: HTMLElement) => {
      const host = (element.getRootNode() as ShadowRoot).host as Element | undefined;
      const labelled = element.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? '';
      return `${(host ?? element).localName} "${(labelled || (host ?? element).textContent).trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    };
    const visit = (element: Element) => {
      if (element instanceof HTMLElement && (element.inert || element.hidden)) return;
      if (element instanceof HTMLSlotElement) {
        for (const assigned of element.assignedElements({ flatten: true })) visit(assigned);
        return;
      }
      if (
        element instanceof HTMLElement &&
        element.tabIndex >= 0 &&
        !(element as HTMLButtonElement).disabled &&
        element.checkVisibility({ visibilityProperty: true }) &&
        !met.includes(element) &&
        !outOfTurn(element)
      ) {
        found.push(describe(element));
      }
      for (const child of (element.shadowRoot ?? element).children) visit(child);
    };
    visit(document.body);
    return found;
  });
}

/** The smallest part of a focused control's outline that must change, in pixels: a line of 1px all round it. */
const perimeter = (box: Stop['box']) => 2 * (Math.round(box.width) + Math.round(box.height));

/** How many pixels of two pictures of one place differ by a contrast of 3:1 or more (WCAG's relative luminance). */
function pixelsChangedAtContrast(page: Page, before: Buffer, after: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (data: Uint8ClampedArray, i: number) =>
        0.2126 * channel(data[i]!) + 0.7152 * channel(data[i + 1]!) + 0.0722 * channel(data[i + 2]!);
      const [a, b] = await Promise.all([pixels(first), pixels(second)]);
      let changed = 0;
      for (let i = 0; i < a.length; i += 4) {
        const [lighter, darker] = [luminance(a, i), luminance(b, i)].sort((x, y) => y - x) as [number, number];
        if ((lighter + 0.05) / (darker + 0.05) >= 3) changed++;
      }
      return changed;
    },
    [before.toString('base64'), after.toString('base64')] as const,
  );
}

/** The place around a control where its focus indicator is drawn: its box and a few pixels around, within the view. */
function around(page: Page, box: Stop['box']) {
  const viewport = page.viewportSize()!;
  const margin = 6;
  const x = Math.max(0, Math.floor(box.x - margin));
  const y = Math.max(0, Math.floor(box.y - margin));
  return {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width + margin)) - x,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height + margin)) - y,
  };
}

/** How many pixels around the focused control change at 3:1 when it loses focus (nothing scrolls on losing it). */
async function focusChange(page: Page, clip: ReturnType<typeof around>): Promise<number> {
  if (clip.width <= 0 || clip.height <= 0) return 0;
  const focused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await settled(page);
  const unfocused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  return pixelsChangedAtContrast(page, unfocused, focused);
}

/**
 * Walks the screen with Tab from where focus is until it comes round to a control met before, and at every control
 * compares it focused with it unfocused. Returns the controls reached and those whose focus shows too little.
 */
async function walk(page: Page): Promise<{ reached: string[]; faint: string[] }> {
  await settled(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const reached: string[] = [];
  const faint: string[] = [];
  const seen = new Set<number>();
  for (let presses = 0; presses < 120; presses++) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    // Past the last control focus leaves the page for the browser's own controls, then starts again at the top.
    if (!stop) continue;
    if (seen.has(stop.index)) break;
    seen.add(stop.index);
    reached.push(stop.name);
    if (!stop.control) continue;
    await settled(page);
    // A list drawn again just as its row took focus (the school list at start) has replaced the row: the
    // walk goes on, and the new row is among the controls it has yet to reach.
    const now = await focusStop(page);
    if (now?.index !== stop.index) {
      reached.pop();
      continue;
    }
    let changed = await focusChange(page, around(page, now.box));
    if (changed < perimeter(stop.box)) {
      // Measured once more, focus brought back by the keyboard: a list that loads its next page as its
      // last row comes into view may still have been moving.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await settled(page);
      const again = await focusStop(page);
      if (again?.index === stop.index) changed = await focusChange(page, around(page, again.box));
    }
    if (changed < perimeter(stop.box)) faint.push(`${stop.name}: ${changed} pixels change at 3:1, ${perimeter(stop.box)} wanted`);
    // Back to the control, so that the next Tab goes on from it.
    await page.evaluate((index) => {
      const met = (window as unknown as { metStops: HTMLElement[] }).metStops;
      met[index]!.focus({ preventScroll: true });
    }, stop.index);
  }
  return { reached, faint };
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`every control is reached with Tab and shows its focus at 3:1, ${scheme} mode`, () => {
    test.use({ colorScheme: scheme });
    for (const { name, open } of SCREENS) {
      test(name, async ({ page }) => {
        await open(page);
        const { reached, faint } = await walk(page);
        expect(await unreachedControls(page), `controls of ${name} that Tab never reaches (reached: ${reached.join(', ')})`).toEqual([]);
        expect(faint, `controls of ${name} whose focus hardly shows`).toEqual([]);
      });
    }
  });
}

/** The tab key, the tab's name on its button, and the page it opens, for each section. */
const SECTIONS = [
  { section: 'fees', tile: 'fee', page: 'fee', tabs: FEE_TABS },
  { section: 'notifications', tile: 'notifications', page: 'notification', tabs: NOTIFICATION_TABS },
  { section: 'mailbox', tile: 'communication', page: 'communication', tabs: MAILBOX_TABS },
] as const;

/** The tab that has focus, by its key, or nothing when focus is elsewhere. */
const focusedTab = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.localName === 'ion-tab-button' && active.shadowRoot?.activeElement?.getAttribute('role') === 'tab'
      ? active.getAttribute('tab')
      : null;
  });
const selectedTab = (page: Page, section: string) => page.locator(`page-${section} ion-tab-button.tab-selected`).getAttribute('tab');

test.describe('a section tab bar is a tab list inside a labelled navigation landmark', () => {
  for (const { section, page: segment, tabs } of SECTIONS) {
    test(section, async ({ page }) => {
      const [first, second] = tabs;
      const last = tabs.at(-1)!;
      await screen(`${section}, ${first[0]}`).open(page);
      await expect(page.locator(`page-${segment} nav[aria-label]`).getByRole('tablist')).toHaveCount(1);
      // Tab reaches the selected tab, once: the others are not stops of their own.
      await settled(page);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const stops: (string | null)[] = [];
      for (let press = 0; press < 12; press++) {
        await page.keyboard.press('Tab');
        stops.push(await focusedTab(page));
      }
      expect(stops.filter((tab) => tab !== null)).toContain(first[0]);
      expect(new Set(stops.filter((tab) => tab !== null))).toEqual(new Set([first[0]]));
      await page
        .locator(`page-${segment} ion-tab-button[tab=${first[0]}]`)
        .evaluate((button) => button.shadowRoot!.querySelector<HTMLElement>('[role=tab]')!.focus());

      // The arrows move focus, round the ends, without selecting.
      const moves: ReadonlyArray<readonly [key: string, tab: string]> = [
        ['ArrowRight', second[0]],
        ['ArrowLeft', first[0]],
        ['ArrowLeft', last[0]],
        ['ArrowRight', first[0]],
        ['End', last[0]],
        ['Home', first[0]],
      ];
      for (const [key, tab] of moves) {
        await page.keyboard.press(key);
        expect(await focusedTab(page), `focus after ${key}`).toBe(tab);
      }
      expect(await selectedTab(page, segment)).toBe(first[0]);

      // Enter and Space select the tab in focus, whose page comes up while focus stays on the tab.
      for (const [key, [tab, tabPage]] of [
        ['Enter', second],
        [' ', last],
      ] as const) {
        await page.keyboard.press(key === 'Enter' ? 'ArrowRight' : 'End');
        await page.keyboard.press(key);
        await onScreen(page, `page-${tabPage}`);
        expect(await selectedTab(page, segment)).toBe(tab);
        expect(await focusedTab(page), `focus after ${key === ' ' ? 'Space' : key} on ${tab}`).toBe(tab);
        // The selected tab is now the bar's one stop of the Tab key.
        const tabIndexes = await page
          .locator(`page-${segment} ion-tab-button`)
          .evaluateAll((buttons) => buttons.map((button) => button.shadowRoot!.querySelector<HTMLElement>('[role=tab]')!.tabIndex));
        expect(tabIndexes).toEqual(tabs.map(([key]) => (key === tab ? 0 : -1)));
      }
    });
  }
});

/** Whether focus lies on or inside the element, across shadow roots. */
const holdsFocus = (element: Locator) =>
  element.evaluate((root) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let node: Node | null = active; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
      if (node === root) return true;
    }
    return false;
  });

/** Presses Tab (or Shift+Tab) until the given control has focus, at most 40 times. */
async function tabTo(page: Page, control: Locator, shift = false): Promise<void> {
  for (let press = 0; press < 40; press++) {
    if (await holdsFocus(control)) return;
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${control.toString()}`);
}

test.describe('a modal keeps focus inside while open and hands it back when it closes', () => {
  test('the recipient picker, opened and closed with the keyboard', async ({ page }) => {
    await screen('compose, teachers chosen').open(page);
    const compose = front(page, 'page-communication-compose');
    const opener = compose.locator('ion-item.recipients');
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const picker = page.locator('ion-modal');
    await expect(picker.locator('page-communication-user .person').first()).toBeVisible();
    await settled(page);
    // The compose screen beneath is out of reach, for the Tab key and for a screen reader.
    await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);
    await expect(page.getByRole('banner').filter({ hasText: 'Compose Message' })).toHaveCount(0);
    const boxes = await picker.locator('ion-checkbox').count();
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let press = 0; press < boxes + 6; press++) {
        await page.keyboard.press(key);
        expect(await holdsFocus(picker), `focus inside the picker after ${press + 1} × ${key}`).toBe(true);
      }
    }
    // Space ticks a box; Enter on "Ok" closes with it.
    const person = picker.locator('.person ion-checkbox').nth(2);
    await tabTo(page, person);
    await page.keyboard.press(' ');
    await expect(person).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, picker.locator('ion-button.ok'));
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(compose.locator('.recipient-names')).not.toBeEmpty();
    await expect.poll(() => holdsFocus(opener)).toBe(true);
    await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(1);
  });

  test('the role list, opened, chosen from and closed with the keyboard', async ({ page }) => {
    await screen('compose').open(page);
    const compose = front(page, 'page-communication-compose');
    const select = compose.locator('ion-select');
    await tabTo(page, select);
    await page.keyboard.press(' ');
    const list = page.locator('ion-alert');
    await expect(list.locator('.alert-radio-button').first()).toBeVisible();
    await settled(page);
    await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);
    for (let press = 0; press < 8; press++) {
      await page.keyboard.press('Tab');
      expect(await holdsFocus(list), `focus inside the role list after ${press + 1} × Tab`).toBe(true);
    }
    // The roles are a group of radio buttons: Tab reaches the chosen one, the arrows move and choose.
    const teacher = list.locator('.alert-radio-button', { hasText: 'Teacher' });
    await tabTo(page, list.locator('.alert-radio-button[aria-checked=true]'));
    for (let press = 0; press < 10 && !(await holdsFocus(teacher)); press++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press(' ');
    await expect(teacher).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, list.locator('button.alert-button', { hasText: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(list).toHaveCount(0);
    await expect(compose.locator('.recipients')).toBeVisible();
    await expect.poll(() => holdsFocus(select)).toBe(true);
  });
});

test.describe('a screen that opens takes focus on its title, and names itself in the document title', () => {
  test('dashboard, a tile opened with Enter, and back with Enter', async ({ page }) => {
    await screen('dashboard').open(page);
    const heading = (name: string) => front(page, `page-${name}`).getByRole('heading', { level: 1 });
    await expect(heading('home')).toBeFocused();
    await expect(page).toHaveTitle('Home – Revaru');
    const tile = page.locator('[data-tile=attendanceView]');
    await tabTo(page, tile);
    await page.keyboard.press('Enter');
    await onScreen(page, 'page-attendance');
    await expect(heading('attendance')).toBeFocused();
    await expect(heading('attendance')).toHaveText('Attendance');
    await expect(page).toHaveTitle('Attendance – Revaru');
    // Back, with the keyboard: focus returns to the tile that opened the screen.
    await tabTo(page, front(page, 'page-attendance').getByRole('button', { name: 'Back' }), true);
    await page.keyboard.press('Enter');
    await onScreen(page, 'page-home');
    await expect.poll(() => holdsFocus(tile)).toBe(true);
    await expect(page).toHaveTitle('Home – Revaru');
  });

  test('a section names its selected tab', async ({ page }) => {
    await screen('fees, unpaid').open(page);
    await expect(page).toHaveTitle('Unpaid – Revaru');
    await page.locator('page-fee ion-tab-button[tab=paid]').click();
    await onScreen(page, 'page-fee-paid');
    await expect(page).toHaveTitle('Paid – Revaru');
  });
});
