import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { TitleBar } from '../../components/title-bar/title-bar';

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
  imports: [TitleBar, IonContent, IonSearchbar, IonList, IonItem, IonAvatar, IonLabel, IonNote, TranslatePipe],
})
export class SearchPage {
  readonly currentItems = signal<SearchItem[]>([]);

  /** The server offers no search call, so the list has nothing to show for a query. */
  // eslint-disable-next-line @typescript-eslint/no-empty-function -- a search that the server offers no call for does nothing
  getItems(_event: Event): void {}

  /** Results have no screen of their own to open. */
  // eslint-disable-next-line @typescript-eslint/no-empty-function -- there are no results, and no screen to open one in
  openItem(_item: SearchItem): void {}
}
