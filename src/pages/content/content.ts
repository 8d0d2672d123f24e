import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { BackButtonText } from '../../app/navigation/back-button-text';
import { CoreBackButton } from '../../app/navigation/back-button';

/** A page of prose: the first screen of the menu screen's stack. */
@Component({
  selector: 'page-content',
  templateUrl: './content.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, CoreBackButton, IonTitle, IonContent, TranslatePipe],
})
export class ContentPage {
  protected readonly backText = inject(BackButtonText).text;
  protected readonly ios = inject(Platform).is('ios');
}
