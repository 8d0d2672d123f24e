import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SideMenu } from '../../app/navigation/side-menu';
import type { PageName } from '../../app/navigation/page-registry';

export interface MenuEntry {
  /** A translation key. */
  title: string;
  component: PageName;
  icon: string;
}

/**
 * The app's side menu: its title, the app's name and a row per entry. One component, so that the shell
 * that builds it late loads it as one file rather than a file for each of its parts.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu-panel.html',
  styleUrl: './side-menu-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
})
export class SideMenuPanel {
  protected readonly sideMenu = inject(SideMenu);
  /** The id of the screen the menu slides over. */
  readonly contentId = input.required<string>();
  readonly entries = input.required<readonly MenuEntry[]>();
  readonly chosen = output<MenuEntry>();

  /**
   * While the menu is open the screen it slides over is inert, as beneath a modal: out of the Tab order and
   * of what a screen reader reads (Ionic only marks it aria-hidden). It is back as the menu starts to close,
   * so that the focus can return to it.
   */
  protected screenBeneath(covered: boolean): void {
    const screen = document.getElementById(this.contentId());
    if (screen) screen.inert = covered;
  }
}
