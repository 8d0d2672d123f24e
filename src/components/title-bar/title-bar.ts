import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { CoreBackButton } from '../../app/navigation/back-button';
import { BackButtonText } from '../../app/navigation/back-button-text';

/**
 * The plain bar of the screens that have no school header (class, content, search, sign-up): the back
 * button of the stack the screen is on, with its text in the iOS look, and the screen's title.
 */
@Component({
  selector: 'app-title-bar',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [text]="ios ? backText() : null" />
        </ion-buttons>
        <ion-title
          ><h1 class="title-text" tabindex="-1">{{ titleKey() | translate }}</h1></ion-title
        >
      </ion-toolbar>
    </ion-header>
  `,
  // The page's own header to Ionic's page layout, as if written in the page.
  styles: [':host { display: contents; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, CoreBackButton, IonTitle, TranslatePipe],
})
export class TitleBar {
  /** The translation key of the title. */
  readonly titleKey = input.required<string>();
  protected readonly backText = inject(BackButtonText).text;
  protected readonly ios = inject(Platform).is('ios');
}
