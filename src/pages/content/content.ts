import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { TitleBar } from '../../components/title-bar/title-bar';

/** A page of prose: the first screen of the menu screen's stack. */
@Component({
  selector: 'page-content',
  templateUrl: './content.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent, TranslatePipe],
})
export class ContentPage {}
