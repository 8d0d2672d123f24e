import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { home } from '../../icons/home';
import { refresh } from '../../icons/refresh';
import { Navigation } from '../../app/navigation/navigation';

/** Tells the parent that a request to the server failed, over the screen that made it. */
@Component({
  selector: 'page-connect',
  templateUrl: './connect.html',
  styleUrl: './connect.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
})
export class ConnectPage {
  private readonly navigation = inject(Navigation);
  private readonly ownStack = inject(IonNav);

  constructor() {
    addIcons({ home, refresh });
  }

  /** Back to a fresh dashboard, with nothing stacked on it. */
  goHome(): Promise<boolean> {
    const root = this.navigation.rootStack();
    return root ? this.navigation.setRoot(root, 'HomePage') : Promise.resolve(false);
  }

  /** Uncovers the screen beneath and asks it to load its data again, where it can. */
  tryAgain(): Promise<void> {
    return this.navigation.retryBeneath(this.ownStack);
  }
}
