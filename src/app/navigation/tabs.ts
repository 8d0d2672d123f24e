import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

/**
 * Ionic's tabs as its own element, which selects its first `ion-tab` and switches on the tab bar's buttons
 * by itself and tells of each switch with an `ionTabsDidChange` event. Ionic's Angular wrapper is a
 * reimplementation made for Angular's router, whose code it would bring into the first screens.
 */
@Component({
  selector: 'ion-tabs',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoreTabs {
  constructor() {
    defineCustomElement();
  }
}
