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
import type { ItemTarget } from '../../components/paged-list/paged-list';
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
  /** The record that the tab's first screen opens at (see `ItemParams`). */
  item?: ItemTarget;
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
  /** The record that the first tab shown opens at (`SectionParams.item`); the other tabs open at their start. */
  readonly openAt = input<ItemTarget | undefined>(undefined);
  /** The tab the section was opened in, whose first screen opens at `openAt`. */
  protected openedIn?: string;
  /** The translation key of the section's name, which labels its tab bar for screen readers. */
  readonly label = input.required<string>();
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
    this.openedIn = first;
    if (first) this.select(first);
  }

  /**
   * The tab bar is one stop of the Tab key, at the selected tab, as a tab list is: the arrow keys, Home and
   * End move between the tabs, and Enter or Space selects the one in focus (Ionic's own key handling).
   */
  protected moveFocus(event: KeyboardEvent): void {
    const tabs = this.tabElements();
    const current = tabs.findIndex((tab) => tab === event.target || tab.contains(event.target as Node));
    if (current < 0) return;
    const last = tabs.length - 1;
    // Right to left, the arrow that points at the next tab is the left one.
    const forward =
      getComputedStyle(this.host.nativeElement.parentElement ?? document.body).direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
    const back = forward === 'ArrowRight' ? 'ArrowLeft' : 'ArrowRight';
    const next =
      event.key === forward
        ? (current + 1) % tabs.length
        : event.key === back
          ? (current + last) % tabs.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : undefined;
    if (next === undefined) return;
    const tab = tabs.at(next);
    if (!tab) return;
    event.preventDefault();
    focusable(tab)?.focus();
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
    void this.rove(tab);
  }

  private tabElements(): HTMLIonTabButtonElement[] {
    return [...this.host.nativeElement.querySelectorAll('ion-tab-button')];
  }

  /**
   * Ionic draws each tab as an `<a role="tab">` without an address, which takes no focus: the selected
   * one is given a place in the Tab order, the others are reached with the arrow keys.
   */
  private async rove(selected: string): Promise<void> {
    await customElements.whenDefined('ion-tab-button');
    for (const button of this.tabElements()) {
      const tab = focusable(button) ?? (await drawn(button));
      if (tab) tab.tabIndex = button.tab === selected ? 0 : -1;
    }
    // Ionic names each tab panel after its tab once drawn; a panel's screen names itself by its own title
    // (its level-1 heading), and a panel's name, read as content outside every landmark, only repeats the tab.
    for (const panel of this.host.nativeElement.querySelectorAll('ion-tab[aria-labelledby]')) panel.removeAttribute('aria-labelledby');
  }
}

/** The element inside a tab's button that holds the tab's role and takes focus. */
function focusable(button: HTMLIonTabButtonElement): HTMLElement | null | undefined {
  return button.shadowRoot?.querySelector<HTMLElement>('[role=tab]');
}

/** The tab element of a button that Ionic is still drawing, once drawn (a few frames at most). */
async function drawn(button: HTMLIonTabButtonElement): Promise<HTMLElement | null | undefined> {
  for (let frame = 0; frame < 60; frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const tab = focusable(button);
    if (tab) return tab;
  }
  return undefined;
}
