import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonAvatar, IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonNote, IonSearchbar, IonTitle, IonToolbar, Platform } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BackButtonText } from '../../app/back-button-text';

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
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSearchbar, IonList, IonItem, IonAvatar, IonLabel, IonNote, TranslatePipe],
})
export class SearchPage {
  protected readonly backText = inject(BackButtonText).text;
  protected readonly ios = inject(Platform).is('ios');

  readonly currentItems = signal<SearchItem[]>([]);

  /** The server offers no search call, so the list has nothing to show for a query. */
  getItems(_event: Event): void {}

  /** Results have no screen of their own to open. */
  openItem(_item: SearchItem): void {}
}
