import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';

/** The overlays that take the parent's attention while open: every Ionic overlay but a notice. */
const ATTENTIVE = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading';

/**
 * While a modal, the role list or another overlay is open, the screen beneath it is inert: hidden from
 * screen readers and out of the Tab order, and Tab and Shift+Tab go round the overlay's own controls.
 * Notices stay reachable. Ionic hands focus back to the control that opened the overlay once it has closed
 * (its hiding of the screen beneath looks only for its router's outlet, which this app has none of).
 */
@Injectable({ providedIn: 'root' })
export class OverlayFocus {
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  /** The open overlays, the newest last. */
  private readonly open: Element[] = [];
  /** The elements made inert here, so that only those are given back. */
  private readonly madeInert = new Set<HTMLElement>();

  start(): void {
    const stop = new AbortController();
    const { signal } = stop;
    this.destroyRef.onDestroy(() => stop.abort());
    this.document.addEventListener('willPresent', (event) => this.presented(event.target), { signal });
    // The screen beneath is back as the overlay starts to leave, so that focus can return to it.
    this.document.addEventListener('willDismiss', (event) => this.dismissed(event.target), { signal });
    this.document.addEventListener('didDismiss', (event) => this.dismissed(event.target), { signal });
    this.document.addEventListener('keydown', (event) => this.keptInside(event), { signal, capture: true });
  }

  private presented(target: EventTarget | null): void {
    if (!(target instanceof Element) || !target.matches(ATTENTIVE) || this.open.includes(target)) return;
    this.open.push(target);
    this.refresh();
  }

  private dismissed(target: EventTarget | null): void {
    const index = this.open.indexOf(target as Element);
    if (index < 0) return;
    this.open.splice(index, 1);
    this.refresh();
  }

  /** Everything beside the top overlay is inert, notices excepted; nothing is once no overlay is open. */
  private refresh(): void {
    const top = this.open.at(-1);
    const siblings = top?.parentElement ? [...top.parentElement.children] : [];
    const wanted = new Set(
      siblings.filter(
        (element): element is HTMLElement => element !== top && element instanceof HTMLElement && !element.matches('ion-toast'),
      ),
    );
    for (const element of this.madeInert) {
      if (!wanted.has(element)) {
        element.inert = false;
        element.removeAttribute('aria-hidden');
        this.madeInert.delete(element);
      }
    }
    for (const element of wanted) {
      if (element.inert) continue;
      // Inert takes it out of the Tab order and the accessibility tree; aria-hidden says so to tools that read only ARIA.
      element.inert = true;
      element.setAttribute('aria-hidden', 'true');
      this.madeInert.add(element);
    }
  }

  /** Tab past the overlay's last control comes round to its first, Shift+Tab before its first to its last. */
  private keptInside(event: KeyboardEvent): void {
    const top = this.open.at(-1);
    if (event.key !== 'Tab' || !top || event.defaultPrevented) return;
    const controls = tabbable(top);
    const first = controls.at(0);
    const last = controls.at(-1);
    if (!first || !last) return;
    const active = deepActiveElement(this.document);
    const inside = !!active && controls.includes(active as HTMLElement);
    if (event.shiftKey ? active === first || !inside : active === last || !inside) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  }
}

/** The element that has focus, inside the shadow roots it lies in. */
export function deepActiveElement(document: Document): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The controls that Tab stops at inside an element, in the order drawn, through shadow roots and their slots. */
export function tabbable(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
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
      element.checkVisibility({ visibilityProperty: true })
    ) {
      found.push(element);
    }
    for (const child of (element.shadowRoot ?? element).children) visit(child);
  };
  for (const child of (root.shadowRoot ?? root).children) visit(child);
  return found;
}
