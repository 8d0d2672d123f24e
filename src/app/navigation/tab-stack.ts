/*
 * Wraps one Ionic stack for a tab: once the view exists, the tab's first page is set as its root
 * through Navigation, and the stack's later changes are passed on to the parent as `changed`.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, viewChild, type AfterViewInit } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { ItemTarget } from '../../components/paged-list/paged-list';
import { Navigation, type PageName } from './navigation';

/** The stack of one tab, opened on the tab's first page. */
@Component({
  selector: 'app-tab-stack',
  template: '<ion-nav (ionNavDidChange)="changed.emit()" />',
  styles: [':host { display: contents; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav],
})
export class TabStack implements AfterViewInit {
  private readonly navigation = inject(Navigation);
  readonly tab = input.required<string>();
  readonly page = input.required<PageName>();
  /** The record the first page opens at. */
  readonly item = input<ItemTarget | undefined>(undefined);
  readonly changed = output();
  readonly stack = viewChild.required(IonNav);

  /**
   * The stack can be read only once the view is built. The page and item are read this one time,
   * so changing those inputs later does not reopen the stack.
   */
  ngAfterViewInit(): void {
    const item = this.item();
    void this.navigation.setRoot(this.stack(), this.page(), item ? { item } : {});
  }
}
