import { expect, test, type Page } from './fixtures';
import { SCREENS, screen, settled } from './screens';

/**
 * Every piece of text on screen that is cut off: by its own box when that box hides what overflows
 * (an ellipsis included), or by the nearest box around it that hides rather than scrolls. Shadow roots
 * are searched too, since Ionic draws labels, titles and buttons inside them.
 */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TOLERANCE = 1;
    const elements: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        elements.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);

    /** The box that lays the element out: its slot's when it is slotted, else its parent, across shadow roots. */
    const container = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? (element.parentNode as ShadowRoot | null)?.host ?? null;
    const describe = (element: Element) => {
      const classes = element.getAttribute('class')?.trim().split(/\s+/).slice(0, 3).join('.');
      return `${element.localName}${classes ? `.${classes}` : ''}`;
    };
    const hides = (value: string) => value === 'hidden' || value === 'clip';

    const found: string[] = [];
    for (const element of elements) {
      const texts = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (texts.length === 0 || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // The screen under an open side menu is inert, as beneath a modal, and cannot scroll: what lies at its
      // edge is not cut for the parent, who reads the menu.
      if (element.closest('[inert]')) continue;
      const label = `"${element.textContent.trim().slice(0, 40)}" in ${describe(element)}`;
      const style = getComputedStyle(element);
      // A box of a pixel or less is a visually hidden text for screen readers, cut off on purpose.
      const own = element.getBoundingClientRect();
      if (own.width <= 1 || own.height <= 1) continue;
      if (hides(style.overflowX) && element.scrollWidth > element.clientWidth + TOLERANCE) {
        found.push(`${label}: ${element.scrollWidth}px wide in ${element.clientWidth}px`);
        continue;
      }
      if (hides(style.overflowY) && element.scrollHeight > element.clientHeight + TOLERANCE) {
        found.push(`${label}: ${element.scrollHeight}px high in ${element.clientHeight}px`);
        continue;
      }
      // Where the text itself is drawn, which may reach past its own box.
      const range = document.createRange();
      range.setStartBefore(texts[0]!);
      range.setEndAfter(texts.at(-1)!);
      const drawn = range.getBoundingClientRect();
      for (const axis of ['x', 'y'] as const) {
        // Text slotted into a component is laid out by the component's slot, inside its shadow root.
        const first = (texts[0] as Text).assignedSlot ?? container(element);
        for (let around = first; around; around = container(around)) {
          const overflow = getComputedStyle(around)[axis === 'x' ? 'overflowX' : 'overflowY'];
          if (overflow === 'visible') continue;
          if (!hides(overflow)) break; // a box that scrolls shows the rest when scrolled to
          const box = around.getBoundingClientRect();
          // A box of a pixel or less is a visually hidden text for screen readers, cut off on purpose.
          if (box.width <= 1 || box.height <= 1) break;
          const [start, end, size] = axis === 'x' ? (['left', 'right', 'width'] as const) : (['top', 'bottom', 'height'] as const);
          if (drawn[start] < box[start] - TOLERANCE || drawn[end] > box[end] + TOLERANCE) {
            found.push(
              `${label}: ${Math.round(drawn[size])}px of text cut by ${describe(around)} (${Math.round(box[size])}px) along ${axis}`,
            );
          }
          break;
        }
      }
    }
    return found;
  });
}

/**
 * Every pair of texts drawn over each other: the lines of two different texts that share pixels, each line
 * cut to the boxes around it that hide what overflows (a list scrolled under its header is not an overlap).
 * Texts of an overlay (a notice, a dialog, the side menu) are held only against texts of the same overlay, and
 * texts of a screen only against those of the same screen (one covers the one beneath while it slides in).
 */
async function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const OVERLAYS = new Set(['ion-toast', 'ion-alert', 'ion-modal', 'ion-popover', 'ion-menu', 'ion-loading', 'ion-action-sheet']);
    const container = (node: Node): Element | null =>
      (node as Element | Text).assignedSlot ?? node.parentElement ?? (node.parentNode as ShadowRoot | null)?.host ?? null;
    const texts: Text[] = [];
    const collect = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          if (node.textContent!.trim() !== '') texts.push(node as Text);
        } else if ((node as Element).shadowRoot) collect((node as Element).shadowRoot!);
      }
    };
    collect(document);

    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const drawn: Array<{ text: Text; owner: Element; layer: Element | undefined; lines: Box[] }> = [];
    for (const text of texts) {
      const owner = text.parentElement ?? (text.parentNode as ShadowRoot | null)?.host;
      if (!owner?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (['script', 'style', 'noscript'].includes(owner.localName)) continue;
      let overlay: Element | undefined;
      let screen: Element | undefined;
      const clips: Box[] = [];
      for (let around: Element | null = owner; around; around = container(around)) {
        overlay ??= OVERLAYS.has(around.localName) ? around : undefined;
        if (around.classList.contains('ion-page') && around.localName !== 'ion-app') screen = around;
        const style = getComputedStyle(around);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.clipPath !== 'none')
          clips.push(around.getBoundingClientRect());
      }
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = [...range.getClientRects()].map((line) => {
        // The glyphs' core: line boxes of tightly set lines touch or overlap a little by their design.
        const inset = line.height * 0.2;
        return clips.reduce<Box>(cut, { left: line.left + 1, top: line.top + inset, right: line.right - 1, bottom: line.bottom - inset });
      });
      const shown = lines.filter((line) => line.right - line.left > 1 && line.bottom - line.top > 1);
      if (shown.length > 0) drawn.push({ text, owner, layer: overlay ?? screen, lines: shown });
    }

    const label = (entry: (typeof drawn)[number]) =>
      `"${entry.text.textContent.trim().slice(0, 30)}" in ${entry.owner.localName}.${[...entry.owner.classList].slice(0, 2).join('.')}`;
    const found = new Set<string>();
    for (const [index, one] of drawn.entries()) {
      for (const other of drawn.slice(index + 1)) {
        if (one.layer !== other.layer) continue;
        const meet = one.lines.some((a) =>
          other.lines.some((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom),
        );
        if (meet) found.add(`${label(one)} drawn over ${label(other)}`);
      }
    }
    return [...found];
  });
}

/**
 * The app's own words and the names of its rows: screen titles, tab and day labels, tiles, and the names of
 * schools and children. (A server's text may hold a "word" longer than any line, such as a long number.)
 */
const WHOLE_WORDS = 'ion-title, ion-tab-button, ion-segment-button, .tile-text, .record-name';

/** Every word of those that wraps inside itself onto a second line ("Attendanc/e"), with the two letters either side. */
async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const container = (node: Node): Element | null =>
      (node as Element | Text).assignedSlot ?? node.parentElement ?? (node.parentNode as ShadowRoot | null)?.host ?? null;
    const inWholeWords = (node: Node) => {
      for (let around = container(node); around; around = container(around)) if (around.matches(selector)) return true;
      return false;
    };
    const within = /[\p{L}\p{N}]/u;
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.ELEMENT_NODE) {
          if ((node as Element).shadowRoot) visit((node as Element).shadowRoot!);
          continue;
        }
        const text = node.textContent!;
        const owner = node.parentElement ?? (node.parentNode as ShadowRoot | null)?.host;
        if (text.trim() === '' || !owner?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (!inWholeWords(node)) continue;
        const range = document.createRange();
        let last: DOMRect | undefined;
        for (let index = 0; index < text.length; index++) {
          range.setStart(node, index);
          range.setEnd(node, index + 1);
          const box = range.getClientRects()[0];
          if (!box || box.width === 0) continue;
          const newLine = last && box.top >= last.bottom - last.height / 2;
          if (newLine && within.test(text[index - 1] ?? '') && within.test(text[index]!)) {
            found.push(`"${text.trim().slice(0, 40)}" in ${owner.localName} breaks between "${text[index - 1]}" and "${text[index]}"`);
          }
          last = box;
        }
      }
    };
    visit(document);
    return found;
  }, WHOLE_WORDS);
}

/** Sets the text size as the system does: before the app draws its first screen. */
async function largeTextFromStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const large = () => document.documentElement.style.setProperty('font-size', '200%');
    // A page whose parsing has not begun has no root element yet.
    if ((document.documentElement as HTMLElement | null) !== null) large();
    else document.addEventListener('readystatechange', large, { once: true });
  });
}

test.describe('text set twice as large by the system is not cut off', () => {
  for (const { name } of SCREENS) {
    test(name, async ({ page }) => {
      await largeTextFromStart(page);
      await screen(name).open(page);
      await settled(page);
      expect(await clippedTexts(page), `text cut off on ${name}`).toEqual([]);
      expect(await overlappingTexts(page), `texts drawn over each other on ${name}`).toEqual([]);
      expect(await brokenWords(page), `words broken inside on ${name}`).toEqual([]);
    });
  }
});

test('the check finds a cut-off title and a cut-off tile text', async ({ page }) => {
  await screen('dashboard').open(page);
  await page.evaluate(() => {
    const tile = document.querySelector<HTMLElement>('page-home .tile-text')!;
    Object.assign(tile.style, { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', width: '3em' });
    const title = document.querySelector('page-home ion-title')!;
    title.textContent = 'A title far too long to fit on the bar of a phone held upright';
  });
  const found = await clippedTexts(page);
  expect(found.find((line) => line.startsWith('"Attendance" in div.tile-text'))).toBeTruthy();
  expect(found.find((line) => line.startsWith('"A title far too long'))).toBeTruthy();
});

test('the check finds notes drawn over the address beside them', async ({ page }) => {
  await largeTextFromStart(page);
  await screen('school selection').open(page);
  await page.evaluate(() => {
    // The notes pulled back over the lines, as they were drawn beside a narrow column before.
    const notes = document.querySelector<HTMLElement>('page-schools .record-notes')!;
    notes.style.marginTop = '-3em';
  });
  const found = await overlappingTexts(page);
  expect(found.find((line) => line.includes('record-address') && line.includes('record-email'))).toBeTruthy();
});

/** Texts that Ionic sizes in pixels, which the app sizes by the text size instead. */
const GROWING: ReadonlyArray<readonly [screen: string, selector: string]> = [
  ['mailbox, inbox', 'ion-tab-button[tab=inbox] ion-label'],
  ['fees, unpaid', 'ion-tab-button[tab=paid] ion-label'],
  ['timetable', 'ion-segment-button'],
];

test.describe('labels grow with the text size', () => {
  for (const [name, selector] of GROWING) {
    test(`${name}: ${selector}`, async ({ page }) => {
      await screen(name).open(page);
      const label = page.locator(selector).first();
      const size = () => label.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      const normal = await size();
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      expect(await size()).toBeCloseTo(normal * 2, 0);
      // The bar grows with it: the label is drawn whole inside it.
      const bar = await label.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const around = element.closest('ion-tab-bar, ion-toolbar')!.getBoundingClientRect();
        return box.top >= around.top - 1 && box.bottom <= around.bottom + 1;
      });
      expect(bar, 'label inside its bar').toBe(true);
    });
  }
});
