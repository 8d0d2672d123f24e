import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  viewChildren,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { CoreTabs } from './tabs';
import { Navigation, type PageName, type Section, type Stack } from './navigation';
import { TabStack } from './tab-stack';

export interface TabConfig {
  /** The tab's key, also its `tab` attribute. */
  tab: string;
  /** The translation key of the tab's title. */
  label: string;
  icon: string;
  /** The registered name of the tab's first page. */
  page: PageName;
}

/**
 * The params of a page that shows a tabs section: `tab`, the key of the tab to open in (the section's
 * first tab when it is missing or names none of its tabs). A screen opened for a child at a chosen tab,
 * and a section reopened at its tab after a reload, pass it; the page hands it to its section's `openIn`.
 */
export interface SectionParams {
  tab?: string;
}

/** The element of Ionic's tabs, as far as the section asks it to switch. */
interface TabsElement extends HTMLElement {
  select(tab: string): Promise<boolean>;
}

/**
 * A sectioned screen: a tab bar and one stack per tab, each created when its tab is first selected and
 * kept while the section lives. While the section is in front, the selected tab's stack is the active one.
 */
@Component({
  selector: 'app-tabs-section',
  templateUrl: './tabs-section.html',
  styles: [':host { display: contents; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CoreTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, TabStack, TranslatePipe],
})
export class TabsSection implements Section, AfterViewInit, OnDestroy {
  private readonly navigation = inject(Navigation);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly stacks = viewChildren(TabStack);

  readonly tabs = input.required<TabConfig[]>();
  /** The key of the tab to show first (`SectionParams.tab`); the first tab when missing or unknown. */
  readonly openIn = input<string | undefined>(undefined);
  protected readonly selected = signal('');
  /** The tabs whose stack exists: a stack is made on first selection. */
  protected readonly opened = signal<ReadonlySet<string>>(new Set());
  /** The section's page is in view: it is made to come into view, and Ionic tells when it has left and comes back. */
  private shown = true;
  private readonly pageEvents = new AbortController();
  /** A tab other than the first that the section opens in, until Ionic's tabs have switched to it. */
  private opening?: string;

  ngAfterViewInit(): void {
    const page = this.host.nativeElement.closest('.ion-page');
    const { signal } = this.pageEvents;
    page?.addEventListener('ionViewWillEnter', () => (this.shown = true), { signal });
    page?.addEventListener('ionViewDidLeave', () => (this.shown = false), { signal });
    this.navigation.addSection(this);
    const tabs = this.tabs();
    const first = tabs.find((tab) => tab.tab === this.openIn())?.tab ?? tabs[0]?.tab;
    // Ionic's tabs select their first tab by themselves: the chosen one is selected once they have.
    if (first !== tabs[0]?.tab) this.opening = first;
    if (first) this.select(first);
  }

  ngOnDestroy(): void {
    this.pageEvents.abort();
    this.navigation.removeSection(this);
  }

  selectedStack(): Stack | undefined {
    return this.stacks()
      .find((stack) => stack.tab() === this.selected())
      ?.stack();
  }

  isShown(): boolean {
    return this.shown;
  }

  protected tabChanged(event: Event): void {
    // A section within a tab tells of its own switches too, and they bubble.
    if (event.target !== event.currentTarget) return;
    const tab = (event as CustomEvent<{ tab: string }>).detail.tab;
    const opening = this.opening;
    if (opening !== undefined && tab !== opening) {
      // The tabs' own first selection: its stack is not made, the chosen tab is shown instead.
      void (event.currentTarget as TabsElement).select(opening);
      return;
    }
    this.opening = undefined;
    this.select(tab);
  }

  protected stackChanged(): void {
    void this.navigation.announceChange();
  }

  private select(tab: string): void {
    this.selected.set(tab);
    if (!this.opened().has(tab)) this.opened.update((opened) => new Set([...opened, tab]));
    void this.navigation.announceChange();
  }
}
