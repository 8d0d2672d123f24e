import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { deepActiveElement } from './overlay-focus';

/** Overlays hold screens of their own (the recipient picker): they take focus themselves. */
const OVERLAY = 'ion-modal, ion-popover, ion-alert, ion-action-sheet';

/**
 * Where the parent is, for a screen reader and a keyboard: the document title names the screen in front
 * ("Attendance – Revaru"), and a screen that opens takes focus on its title, its level-1 heading, rather
 * than leaving it on the page body. A screen that comes back into view (after going back) gives focus to
 * the control that was used last on it. Selecting a tab leaves focus on the tab.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  /** The app's own name, which the page starts with as its title. */
  private appName = '';
  /** The control in focus on each screen as it went out of view. */
  private readonly lastFocus = new WeakMap<Element, HTMLElement>();
  private readonly titleChanges = new MutationObserver(() => this.nameScreen());
  private titleWatched?: Element;

  start(): void {
    this.appName = this.document.title;
    const stop = new AbortController();
    const { signal } = stop;
    this.destroyRef.onDestroy(() => {
      stop.abort();
      this.titleChanges.disconnect();
    });
    // Ionic's page events do not bubble: they are heard on their way down.
    this.document.addEventListener('ionViewWillLeave', (event) => this.leaving(event.target), { signal, capture: true });
    this.document.addEventListener('ionViewDidEnter', (event) => this.entered(event.target), { signal, capture: true });
    this.document.addEventListener('ionTabsDidChange', () => this.nameScreen(), { signal });
  }

  private leaving(target: EventTarget | null): void {
    const active = deepActiveElement(this.document);
    if (target instanceof Element && active instanceof HTMLElement && target.contains(hostIn(this.document, active))) {
      this.lastFocus.set(target, active);
    }
  }

  private entered(target: EventTarget | null): void {
    if (!(target instanceof Element) || target.closest(OVERLAY)) return;
    // The page that came in, or the selected tab's page within it (the page it leaves may still be drawn).
    const screen = topWithin(target);
    this.nameScreen(screen);
    // A tab opened from the tab bar keeps focus on its tab, as a tab list does.
    if (hostIn(this.document, deepActiveElement(this.document))?.closest('ion-tab-bar')) return;
    const previous = this.lastFocus.get(screen);
    this.lastFocus.delete(screen);
    if (previous?.isConnected && previous.checkVisibility()) {
      previous.focus({ preventScroll: true });
      return;
    }
    title(screen)?.focus({ preventScroll: true });
  }

  /** Names the screen in front in the document title. */
  private nameScreen(screen = frontScreen(this.document)): void {
    const heading = screen && title(screen);
    if (heading !== this.titleWatched) {
      this.titleChanges.disconnect();
      if (heading) this.titleChanges.observe(heading, { childList: true, characterData: true, subtree: true });
      this.titleWatched = heading;
    }
    const name = heading?.textContent.trim() ?? '';
    this.document.title = name && name !== this.appName ? `${name} – ${this.appName}` : this.appName;
  }
}

/** The element of the light DOM that holds an element of a shadow root (itself when it is in the light DOM). */
function hostIn(document: Document, element: Element | null): Element | null {
  let current = element;
  while (current && current.getRootNode() !== document) current = (current.getRootNode() as ShadowRoot).host;
  return current;
}

/** The screen in front: the top page of the root stack, or of the selected tab's stack within it. */
export function frontScreen(document: Document): Element | undefined {
  const page = topOf(document.querySelector('ion-app > ion-nav'));
  return page && topWithin(page);
}

/** A page, or, for a section, the top page of its selected tab's stack (and so on down). */
function topWithin(page: Element): Element {
  let screen = page;
  for (let inner = topOf(screen.querySelector('ion-tabs > ion-tab:not(.tab-hidden) ion-nav')); inner;) {
    screen = inner;
    inner = topOf(screen.querySelector('ion-tabs > ion-tab:not(.tab-hidden) ion-nav'));
  }
  return screen;
}

/** The top page of a stack that is not hidden. */
function topOf(stack: Element | null): Element | undefined {
  return stack
    ? [...stack.children].filter((page) => page.classList.contains('ion-page') && !page.classList.contains('ion-page-hidden')).at(-1)
    : undefined;
}

/** A screen's title: its level-1 heading. */
function title(screen: Element): HTMLElement | undefined {
  return screen.querySelector<HTMLElement>('h1') ?? undefined;
}
