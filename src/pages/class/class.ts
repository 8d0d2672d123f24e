import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, Platform } from '@ionic/angular';
import { BackButtonText } from '../../app/back-button-text';

/** An empty page titled "class". */
@Component({
  selector: 'page-class',
  templateUrl: './class.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class ClassPage {
  protected readonly backText = inject(BackButtonText).text;
  protected readonly ios = inject(Platform).is('ios');
}
