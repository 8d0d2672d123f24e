import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { environment } from '../../environments/environment';

/** Addresses a link in server HTML may open; anything else (scripts, app-internal schemes) is ignored. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Server HTML shown through Angular's sanitiser. Links open in the system browser, never inside the app,
 * so a tap on a link cannot navigate the app away from its screens.
 */
@Component({
  selector: 'app-rich-text',
  template: '<div class="rich-text" [innerHTML]="html()" (click)="openLink($event)"></div>',
  styles: [':host { display: block; } .rich-text ::ng-deep img { max-width: 100%; height: auto; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichText {
  readonly html = input<unknown>('');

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
