import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, Platform } from '@ionic/angular';
import { BackButtonText } from '../../app/back-button-text';

/** A page of prose: the first screen of the menu screen's stack. */
@Component({
  selector: 'page-content',
  templateUrl: './content.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class ContentPage {
  protected readonly backText = inject(BackButtonText).text;
  protected readonly ios = inject(Platform).is('ios');
}
