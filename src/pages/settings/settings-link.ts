import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../app/navigation/navigation';

/** The dashboard's way to the settings screen, opened over it on its own stack. */
@Component({
  selector: 'app-settings-link',
  template: `
    <ion-button class="settings-link" fill="clear" expand="block" [disabled]="opening()" (click)="open()">
      {{ 'SETTINGS.TITLE' | translate }}
    </ion-button>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
})
export class SettingsLink {
  private readonly navigation = inject(Navigation);
  private readonly ownStack = inject(IonNav);
  /** A second tap while the screen is opening opens it no second time. */
  protected readonly opening = signal(false);

  protected async open(): Promise<void> {
    if (this.opening()) return;
    this.opening.set(true);
    try {
      await this.navigation.push(this.ownStack, 'SettingsPage');
    } finally {
      this.opening.set(false);
    }
  }
}
