/**
 * The stack's real minimum: the same Angular + Ionic list page as the floor, but without the router and
 * without any overlay code (no controllers, no page transitions): the root draws the page directly.
 * Ionic is set up as the app sets it up, its config and the custom-elements class only.
 */
import { ChangeDetectionStrategy, Component, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { initialize } from '@ionic/core/components';
import { ListPage } from './list-page';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, ListPage],
  template: '<ion-app><page-list class="ion-page" /></ion-app>',
})
class MinimalRoot {}

bootstrapApplication(MinimalRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideAppInitializer(() => {
      // Ionic's custom-elements build never hydrates; without this class it would keep its elements hidden.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
  ],
}).catch((error: unknown) => console.error(error));
