import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, Injector, TemplateRef, contentChild, effect, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { KeyboardScroll } from '../keyboard-scroll/keyboard-scroll';
import { OfflineLine } from '../offline-line/offline-line';
import type { PagedList } from './paged-list';
import { showOnceDrawn } from './item-in-view';
import { SkeletonCard, type SkeletonShape } from './skeleton-card';

/**
 * The content of a list screen: pull-to-refresh at the top, one card per record (drawn by the page's
 * template), the infinite-scroll control while more may come, and the empty card. While the first page
 * is on its way, placeholders in the shape of the page's cards. Drawn from the last reading kept, the
 * offline line above the cards; a first page that failed with nothing kept, a card to try again. A screen
 * opened at one of its records brings that record's card into view once it is drawn (`PagedList.inView`).
 */
@Component({
  selector: 'app-paged-list',
  templateUrl: './paged-list-view.html',
  styles: [':host, .list-item { display: contents; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonContent,
    KeyboardScroll,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonCard,
    IonCardContent,
    IonButton,
    OfflineLine,
    SkeletonCard,
    TranslatePipe,
  ],
})
export class PagedListView<T> {
  readonly list = input.required<PagedList<T>>();
  /** Which card the placeholders look like. */
  readonly skeleton = input.required<SkeletonShape>();
  /** Enough placeholders to fill a phone's screen. */
  protected readonly placeholders = [0, 1, 2];
  protected readonly card = contentChild.required(TemplateRef<{ $implicit: T }>);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  constructor() {
    effect(() => {
      const item = this.list().inView();
      if (item === undefined) return;
      const key = this.list().keyOf(item);
      showOnceDrawn(() => {
        const wrapper = [...this.host.nativeElement.querySelectorAll<HTMLElement>('.list-item')].find((e) => e.dataset['key'] === key);
        // The card itself, also where the page's template draws it inside a component of its own.
        return wrapper?.querySelector('ion-card') ?? wrapper?.firstElementChild;
      }, this.injector);
    });
  }

  protected refresh(event: RefresherCustomEvent): void {
    void this.list().doRefresh(event.target);
  }

  protected nextPage(event: InfiniteScrollCustomEvent): void {
    void this.list().doInfinite(event.target);
  }
}
