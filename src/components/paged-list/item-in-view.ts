import { afterNextRender, type Injector } from '@angular/core';

/** How long a record that a screen was opened at stays marked. */
export const MARKED_FOR = 3000;

/** How long to wait for the screen's own focus (on its title, as it comes into view) before taking it anyway. */
const ENTRY_WAIT = 2000;

/** The mark, drawn through the element's style (the page's stylesheet may not reach a card of another component). */
const MARK = { outline: '3px solid var(--ion-color-primary, #3f51b5)', outlineOffset: '2px' };

/**
 * The screen of the root stack that holds an element: the one whose coming into view gives focus to its
 * title. The outermost page that sits on a stack (the frame around the root stack is a page too).
 */
function rootScreen(element: Element): Element | null {
  let screen: Element | null = null;
  for (let page = element.closest('.ion-page'); page; page = page.parentElement?.closest('.ion-page') ?? null) {
    if (page.parentElement?.localName === 'ion-nav') screen = page;
  }
  return screen;
}

/**
 * Calls `then` once the screen that holds the element has come into view and given focus to its title
 * (Ionic's `ionViewDidEnter` on that screen), so that the focus moved after it stays; at once when focus
 * is already inside that screen, and at the latest after a wait. A screen of a section hears its tab's
 * page come in before the section's: only the screen on the root stack counts, and should it come in
 * after all, `then` is called again, so that its title does not keep the focus.
 */
function afterEntry(element: HTMLElement, then: () => void): void {
  const document = element.ownerDocument;
  const screen = rootScreen(element);
  let done = false;
  const stop = new AbortController();
  const run = () => {
    done = true;
    then();
  };
  if (!screen || screen.contains(document.activeElement)) run();
  const timer = setTimeout(() => {
    stop.abort();
    if (!done) run();
  }, ENTRY_WAIT);
  document.addEventListener(
    'ionViewDidEnter',
    (event) => {
      if (event.target !== screen) return;
      stop.abort();
      clearTimeout(timer);
      // After the listener that focuses the title, which runs in the same event.
      setTimeout(run);
    },
    { capture: true, signal: stop.signal },
  );
}

/** Ionic's content, whose scrolling element lies in its shadow root. */
interface ScrollingContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Scrolls the element to the middle of the content it is in. Ionic's content scrolls an element of its
 * shadow root, which the element's own `scrollIntoView` does not reach.
 */
async function scrollToCentre(element: HTMLElement, behavior: ScrollBehavior): Promise<void> {
  const content = element.closest<ScrollingContent>('ion-content');
  if (!content || typeof content.getScrollElement !== 'function') {
    element.scrollIntoView({ block: 'center', behavior });
    return;
  }
  const scroller = await content.getScrollElement();
  const box = element.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  const top = scroller.scrollTop + box.top - view.top - Math.max(0, (view.height - box.height) / 2);
  scroller.scrollTo({ top: Math.max(0, top), behavior });
}

/**
 * Brings a record's card into view on a screen just opened at it: scrolled to, marked for a moment (a
 * steady outline; a fading glow too where motion is welcome) and given focus, so that a screen reader
 * reads it out.
 */
export function showItem(element: HTMLElement): void {
  let marked = false;
  afterEntry(element, () => {
    if (!element.isConnected) return;
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    element.focus({ preventScroll: true });
    if (marked) return;
    marked = true;
    void mark(element);
  });
}

/** Shows the element that `find` picks (`showItem`) once the next frame is drawn, where it has just been drawn. */
export function showOnceDrawn(find: () => Element | null | undefined, injector: Injector): void {
  afterNextRender(
    () => {
      const element = find();
      if (element instanceof HTMLElement) showItem(element);
    },
    { injector },
  );
}

/** Scrolls to the element and marks it for a moment: a steady outline, and a fading glow where motion is welcome. */
async function mark(element: HTMLElement): Promise<void> {
  const view = element.ownerDocument.defaultView;
  // Without a way to ask, as still as can be.
  const still = typeof view?.matchMedia !== 'function' || view.matchMedia('(prefers-reduced-motion: reduce)').matches;
  element.classList.add('item-in-view');
  Object.assign(element.style, MARK);
  if (!still && typeof element.animate === 'function') {
    element.animate(
      [{ boxShadow: '0 0 0 8px rgba(var(--ion-color-primary-rgb, 63, 81, 181), 0.45)' }, { boxShadow: '0 0 0 0 transparent' }],
      { duration: MARKED_FOR, easing: 'ease-out' },
    );
  }
  setTimeout(() => {
    element.classList.remove('item-in-view');
    element.style.outline = '';
    element.style.outlineOffset = '';
  }, MARKED_FOR);
  await scrollToCentre(element, still ? 'auto' : 'smooth');
}
