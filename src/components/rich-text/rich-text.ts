import { afterRenderEffect, ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { environment } from '../../environments/environment';

/** Addresses a link in server HTML may open; anything else (scripts, app-internal schemes) is ignored. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

const webOnly = (scheme: string) => scheme === 'http:' || scheme === 'https:';

/** Attributes that hold an address, by local name, and what each may keep; pictures may also be inline. */
const ADDRESS_ATTRIBUTES = new Map<string, (address: string, scheme: string) => boolean>([
  ['href', (_address, scheme) => OPENABLE.has(scheme)],
  ['src', (address, scheme) => webOnly(scheme) || /^\s*data:image\//i.test(address)],
  ['srcset', (_address, scheme) => webOnly(scheme)],
  ['poster', (_address, scheme) => webOnly(scheme)],
  ['action', () => false],
  ['formaction', () => false],
]);

/** Stands for the page's own address, so that a relative address is told apart from one with a scheme. */
const RELATIVE = new URL('relative://address/');

/**
 * Angular's sanitiser lets through every scheme but `javascript:`; a web view may still act on others
 * (`vbscript:`, `data:text/html`), so any address outside the kept schemes is removed from the shown HTML.
 */
export function dropUnsafeAddresses(root: Element): void {
  for (const element of root.querySelectorAll('*')) {
    for (const attribute of [...element.attributes]) {
      // A prefixed name ("xlink:href") counts as its own: a web view may still read it as the address.
      const keeps = ADDRESS_ATTRIBUTES.get(attribute.localName.toLowerCase().split(':').pop() ?? '');
      if (!keeps) continue;
      let scheme = '';
      try {
        scheme = new URL(attribute.value.trim(), RELATIVE).protocol;
      } catch {
        // Not an address at all: nothing could follow it, but nothing needs it either.
      }
      if (scheme !== RELATIVE.protocol && !keeps(attribute.value, scheme)) element.removeAttributeNode(attribute);
    }
  }
}

/**
 * Server HTML shown through Angular's sanitiser. Links open in the system browser, never inside the app,
 * so a tap on a link cannot navigate the app away from its screens.
 */
@Component({
  selector: 'app-rich-text',
  template: '<div class="rich-text" [innerHTML]="html()"></div>',
  // Clicks on the links inside: links take focus and turn Enter into a click themselves.
  host: { '(click)': 'openLink($event)' },
  // A picture whose size the HTML does not give gets the room of a card's picture (2:1) before it comes,
  // so that nothing below it moves when it arrives; one with its width and height keeps its own shape.
  styles: [
    `
      :host {
        display: block;
      }
      .rich-text ::ng-deep img {
        max-width: 100%;
        height: auto;
      }
      .rich-text ::ng-deep img:not([width][height]) {
        display: block;
        width: 100%;
        aspect-ratio: 2 / 1;
        object-fit: contain;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichText {
  readonly html = input<unknown>('');

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Runs after each new HTML is in the page, before the browser paints it.
    afterRenderEffect({
      write: () => {
        this.html();
        dropUnsafeAddresses(host);
      },
    });
  }

  protected openLink(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    let address: URL;
    try {
      // Relative links in server HTML point into the school server, not into the app.
      address = new URL(link.getAttribute('href') ?? '', environment.baseurl);
    } catch {
      return;
    }
    if (OPENABLE.has(address.protocol)) window.open(address.href, '_blank', 'noopener');
  }
}
