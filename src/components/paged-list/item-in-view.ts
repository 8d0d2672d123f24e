/** How long a record that a screen was opened at stays marked. */
export const MARKED_FOR = 3000;

/** How long to wait for the screen's own focus (on its title, as it comes into view) before taking it anyway. */
const ENTRY_WAIT = 2000;

/** The mark, drawn through the element's style (the page's stylesheet may not reach a card of another component). */
const MARK = { outline: '3px solid var(--ion-color-primary, #3f51b5)', outlineOffset: '2px' };

/** The screen of the root stack that holds an element: the one whose coming into view gives focus to its title. */
function rootScreen(element: Element): Element | null {
  let screen: Element | null = null;
  for (let page = element.closest('.ion-page'); page; page = page.parentElement?.closest('.ion-page') ?? null) screen = page;
  return screen;
}

/**
 * Resolves once the screen that holds the element has come into view and given focus to its title, so
 * that the focus moved after it stays. At once when focus is already inside that screen.
 */
function afterEntry(element: HTMLElement): Promise<void> {
  const document = element.ownerDocument;
  const screen = rootScreen(element);
  if (!screen || screen.contains(document.activeElement)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = new AbortController();
    const done = () => {
      stop.abort();
      clearTimeout(timer);
      // After the listener that focuses the title, which runs in the same event.
      setTimeout(resolve);
    };
    const timer = setTimeout(done, ENTRY_WAIT);
    document.addEventListener(
      'ionViewDidEnter',
      (event) => {
        if (event.target instanceof Element && event.target.contains(element)) done();
      },
      { capture: true, signal: stop.signal },
    );
  });
}

/**
 * Brings a record's card into view on a screen just opened at it: scrolled to, marked for a moment (a
 * steady outline; a fading glow too where motion is welcome) and given focus, so that a screen reader
 * reads it out.
 */
export async function showItem(element: HTMLElement): Promise<void> {
  await afterEntry(element);
  if (!element.isConnected) return;
  const view = element.ownerDocument.defaultView;
  const still = view?.matchMedia('(prefers-reduced-motion: reduce)').matches ?? true;
  element.scrollIntoView({ block: 'center', behavior: still ? 'auto' : 'smooth' });
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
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
}
