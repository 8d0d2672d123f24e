import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button as its own element. In an `ion-nav` the element pops the stack it is in by itself;
 * Ionic's Angular wrapper adds only a fallback through Angular's router, which this app does not use and
 * which would bring the router's code into the first screens.
 */
@Component({
  selector: 'ion-back-button',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoreBackButton {
  /** The text beside the arrow; when none is given, the one of the platform's look. */
  readonly text = input<string | null>();

  constructor() {
    defineCustomElement();
    const button = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef).nativeElement;
    effect(() => (button.text = this.text()));
  }
}
