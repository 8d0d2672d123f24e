import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { BackButtonText } from '../../app/navigation/back-button-text';
import { CoreBackButton } from '../../app/navigation/back-button';

export interface SearchItem {
  name: string;
  about: string;
  profilePic: string;
  note?: string;
}

/** A search field above a list of results. */
@Component({
  selector: 'page-search',
  templateUrl: './search.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    TranslatePipe,
  ],
})
export class SearchPage {
  protected readonly backText = inject(BackButtonText).text;
  protected readonly ios = inject(Platform).is('ios');

  readonly currentItems = signal<SearchItem[]>([]);

  /** The server offers no search call, so the list has nothing to show for a query. */
  // eslint-disable-next-line @typescript-eslint/no-empty-function -- a search that the server offers no call for does nothing
  getItems(_event: Event): void {}

  /** Results have no screen of their own to open. */
  // eslint-disable-next-line @typescript-eslint/no-empty-function -- there are no results, and no screen to open one in
  openItem(_item: SearchItem): void {}
}
