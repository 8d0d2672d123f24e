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

test.describe('text set twice as large by the system is not cut off', () => {
  for (const { name } of SCREENS) {
    test(name, async ({ page }) => {
      await screen(name).open(page);
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      await settled(page);
      expect(await clippedTexts(page), `text cut off on ${name}`).toEqual([]);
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
