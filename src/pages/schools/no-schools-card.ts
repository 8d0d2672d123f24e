/*
 * Draws a centred card with a message and one button, and reports a press through its `home`
 * event, so the component that places the card decides where the press leads.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { home } from '../../icons/home';

/**
 * What school selection shows when the server has no school left to offer: seldom drawn, so its code
 * comes when it is, as one file.
 */
@Component({
  selector: 'app-no-schools-card',
  template: `<ion-card class="no-schools">
    <ion-card-header>
      <ion-card-title>{{ 'SCHOOLS.NONE' | translate }}</ion-card-title>
    </ion-card-header>
    <ion-card-content>
      <ion-button shape="round" fill="outline" (click)="home.emit()">
        <ion-icon slot="start" name="home" aria-hidden="true" />{{ 'SCHOOLS.GO_HOME' | translate }}</ion-button
      >
    </ion-card-content>
  </ion-card>`,
  styles: `
    .no-schools {
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon, TranslatePipe],
})
export class NoSchoolsCard {
  /**
   * Shares its name with the imported icon: the template's `home.emit()` means this output, while
   * a bare `home` in the constructor means the icon.
   */
  readonly home = output();

  constructor() {
    // Registers the icon under the key 'home', the name the template's `ion-icon` asks for;
    // renaming one without the other would leave the button without its picture.
    addIcons({ home });
  }
}
