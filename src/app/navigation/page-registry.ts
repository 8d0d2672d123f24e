import { InjectionToken, type Provider, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';

/** What a page is opened with: the values its stack assigns to the new page's fields. */
export type PageParams = Record<string, unknown>;

/** A page's class, with what it tells the app before any instance of it exists. */
export interface PageClass extends Type<unknown> {
  /**
   * Runs in an injection context before the page is created: false refuses entry, else the params to
   * open it with (the timetable waits for its data; the compose screen loads the roles).
   */
  canEnter?(params: PageParams): Promise<PageParams | false>;
  /** The page tells the parent of its own failed requests, in words of its own (the list screens). */
  readonly reportsOwnFailures?: boolean;
}

/**
 * How the page whose can-enter step is running is being opened: on top of a stack, or as its only
 * screen. A step that refuses entry and opens another screen instead opens it the same way, so a refused
 * "back to the dashboard" does not leave the screens it was to replace beneath.
 */
export interface Opening {
  readonly stack: IonNav;
  readonly asRoot: boolean;
}

/** The opening under way, in the injection context of a page's can-enter step. */
export const OPENING = new InjectionToken<Opening>('Opening');

/** The name of a registered page: a misspelt name does not compile. */
export type PageName =
  | 'AssignmentPage'
  | 'AttendancePage'
  | 'ClassPage'
  | 'CommunicationComposePage'
  | 'CommunicationDraftPage'
  | 'CommunicationInboxPage'
  | 'CommunicationPage'
  | 'CommunicationSentPage'
  | 'CommunicationTrashPage'
  | 'ConnectPage'
  | 'ContentPage'
  | 'ExaminationPage'
  | 'FeeHistoryPage'
  | 'FeePage'
  | 'FeePaidPage'
  | 'FeeUnpaidPage'
  | 'HomePage'
  | 'MenuPage'
  | 'NotificationEventPage'
  | 'NotificationHolidayPage'
  | 'NotificationNoticePage'
  | 'NotificationPage'
  | 'OtpPage'
  | 'SchoolsPage'
  | 'SearchPage'
  | 'SettingsPage'
  | 'SignupPage'
  | 'StudentsPage'
  | 'SubscriptionsPage'
  | 'TimeTablePage'
  | 'TransportPage'
  | 'TutorialPage'
  | 'WelcomePage';

/** A registered page: its name, its segment in the app's address, and the loader of its code. */
export interface RegisteredPage {
  readonly name: PageName;
  readonly segment: string;
  readonly load: () => Promise<PageClass>;
  /**
   * The sectioned page and the tab whose first page this is: opened at its address (a reload), the app
   * opens that section at that tab, with its tab bar, rather than the tab's page alone.
   */
  readonly section?: { readonly page: PageName; readonly tab: string };
}

/** The app's pages, looked up by name or by the segment of an address. */
export class PageRegistry {
  constructor(private readonly pages: readonly RegisteredPage[]) {}

  /** Looked up at run time too: a name from outside the code (a history entry) may be no page's. */
  byName(name: string): RegisteredPage | undefined {
    return this.pages.find((page) => page.name === name);
  }

  bySegment(segment: string): RegisteredPage | undefined {
    return this.pages.find((page) => page.segment === segment);
  }
}

/**
 * The app's pages, provided at start (`providePages` in `src/app/pages.ts`). A token rather than an
 * import, so that the navigation does not import the module that loads every page, each of which imports
 * the navigation.
 */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('the page registry');

/** Provides the registry of the given pages. */
export function providePageRegistry(pages: readonly RegisteredPage[]): Provider {
  return { provide: PAGE_REGISTRY, useValue: new PageRegistry(pages) };
}
