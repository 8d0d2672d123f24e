/*
 * Holds the table that ties each page name to its address segment and to a function that imports
 * its code, and hands it to the navigation as a provider. Nothing is imported when the table is
 * built; a page's module is requested when its load function is called. The compiler checks the
 * table both ways against PageName: satisfies turns down an entry that does not fit
 * RegisteredPage, and EveryPageListed turns down a missing one. A new page therefore needs its
 * name in PageName and its entry here together.
 */
import type { Provider } from '@angular/core';
import { providePageRegistry, type PageName, type RegisteredPage } from './navigation/page-registry';

/**
 * Every page of the app, loaded on first use, each in a chunk of its own; but the two screens that an app
 * start shows first, the dashboard and school selection, come with the start-up file (AppRoot hands them
 * to the navigation), so that neither waits for a chunk of its own.
 */
export const PAGES = [
  { name: 'AssignmentPage', segment: 'assignment', load: () => import('../pages/assignment/assignment').then((m) => m.AssignmentPage) },
  { name: 'AttendancePage', segment: 'attendance', load: () => import('../pages/attendance/attendance').then((m) => m.AttendancePage) },
  { name: 'ClassPage', segment: 'class', load: () => import('../pages/class/class').then((m) => m.ClassPage) },
  {
    name: 'CommunicationComposePage',
    segment: 'communication-compose',
    // Without a section, although its segment begins like those of the Communication tabs: it
    // stands as a page of its own.
    load: () => import('../pages/communication-compose/communication-compose').then((m) => m.CommunicationComposePage),
  },
  {
    name: 'CommunicationDraftPage',
    segment: 'communication-draft',
    section: { page: 'CommunicationPage', tab: 'draft' },
    // The section names the page this one belongs to and its tab there. That page has to be an
    // entry of this table too, as CommunicationPage is below.
    load: () => import('../pages/communication-draft/communication-draft').then((m) => m.CommunicationDraftPage),
  },
  {
    name: 'CommunicationInboxPage',
    segment: 'communication-inbox',
    section: { page: 'CommunicationPage', tab: 'inbox' },
    // The path is written out as a literal because the bundler has to see it to make a chunk; a
    // path put together from the segment at run time would not give it one exact file.
    load: () => import('../pages/communication-inbox/communication-inbox').then((m) => m.CommunicationInboxPage),
  },
  {
    name: 'CommunicationPage',
    segment: 'communication',
    // The segment 'communication' is also the beginning of five others, such as
    // 'communication-inbox', so an address has to be matched on the whole segment, not on its
    // start.
    load: () => import('../pages/communication/communication').then((m) => m.CommunicationPage),
  },
  {
    name: 'CommunicationSentPage',
    segment: 'communication-sent',
    section: { page: 'CommunicationPage', tab: 'sent' },
    // import() resolves to the whole module, so then() picks the one class out of it; renaming the
    // class in its file means changing it here as well.
    load: () => import('../pages/communication-sent/communication-sent').then((m) => m.CommunicationSentPage),
  },
  {
    name: 'CommunicationTrashPage',
    segment: 'communication-trash',
    section: { page: 'CommunicationPage', tab: 'trash' },
    // In each entry with a section, the tab is the end of the segment: 'communication-trash' gives
    // 'trash'.
    load: () => import('../pages/communication-trash/communication-trash').then((m) => m.CommunicationTrashPage),
  },
  { name: 'ConnectPage', segment: 'connect', load: () => import('../pages/connect/connect').then((m) => m.ConnectPage) },
  { name: 'ContentPage', segment: 'content', load: () => import('../pages/content/content').then((m) => m.ContentPage) },
  {
    name: 'ExaminationPage',
    segment: 'examination',
    // A second call does not run the module again: once loaded, import() gives the same module and
    // so the same class.
    load: () => import('../pages/examination/examination').then((m) => m.ExaminationPage),
  },
  {
    name: 'FeeHistoryPage',
    segment: 'fee-history',
    section: { page: 'FeePage', tab: 'history' },
    // Entries stand in order of name, so this tab comes before FeePage, the page its section
    // points to; the reference is by name and does not depend on order.
    load: () => import('../pages/fee-history/fee-history').then((m) => m.FeeHistoryPage),
  },
  { name: 'FeePage', segment: 'fee', load: () => import('../pages/fee/fee').then((m) => m.FeePage) },
  {
    name: 'FeePaidPage',
    segment: 'fee-paid',
    section: { page: 'FeePage', tab: 'paid' },
    load: () => import('../pages/fee-paid/fee-paid').then((m) => m.FeePaidPage),
  },
  {
    name: 'FeeUnpaidPage',
    segment: 'fee-unpaid',
    section: { page: 'FeePage', tab: 'unpaid' },
    // If the chunk cannot be fetched, as when offline, the promise rejects and the failure is left
    // to whoever called load.
    load: () => import('../pages/fee-unpaid/fee-unpaid').then((m) => m.FeeUnpaidPage),
  },
  { name: 'HomePage', segment: 'home', load: () => import('../pages/home/home').then((m) => m.HomePage) },
  { name: 'MenuPage', segment: 'menu', load: () => import('../pages/menu/menu').then((m) => m.MenuPage) },
  {
    name: 'NotificationEventPage',
    segment: 'notification-event',
    section: { page: 'NotificationPage', tab: 'event' },
    load: () => import('../pages/notification-event/notification-event').then((m) => m.NotificationEventPage),
  },
  {
    name: 'NotificationHolidayPage',
    segment: 'notification-holiday',
    section: { page: 'NotificationPage', tab: 'holiday' },
    load: () => import('../pages/notification-holiday/notification-holiday').then((m) => m.NotificationHolidayPage),
  },
  {
    name: 'NotificationNoticePage',
    segment: 'notification-notice',
    section: { page: 'NotificationPage', tab: 'notice' },
    load: () => import('../pages/notification-notice/notification-notice').then((m) => m.NotificationNoticePage),
  },
  {
    name: 'NotificationPage',
    segment: 'notification',
    // The page that the three notification tabs above name in their sections; renaming it means
    // changing those as well.
    load: () => import('../pages/notification/notification').then((m) => m.NotificationPage),
  },
  { name: 'OtpPage', segment: 'otp', load: () => import('../pages/otp/otp').then((m) => m.OtpPage) },
  { name: 'SchoolsPage', segment: 'schools', load: () => import('../pages/schools/schools').then((m) => m.SchoolsPage) },
  { name: 'SearchPage', segment: 'search', load: () => import('../pages/search/search').then((m) => m.SearchPage) },
  { name: 'SettingsPage', segment: 'settings', load: () => import('../pages/settings/settings').then((m) => m.SettingsPage) },
  { name: 'SignupPage', segment: 'signup', load: () => import('../pages/signup/signup').then((m) => m.SignupPage) },
  { name: 'StudentsPage', segment: 'students', load: () => import('../pages/students/students').then((m) => m.StudentsPage) },
  {
    name: 'SubscriptionsPage',
    segment: 'subscriptions',
    load: () => import('../pages/subscriptions/subscriptions').then((m) => m.SubscriptionsPage),
  },
  { name: 'TimeTablePage', segment: 'time-table', load: () => import('../pages/time-table/time-table').then((m) => m.TimeTablePage) },
  { name: 'TransportPage', segment: 'transport', load: () => import('../pages/transport/transport').then((m) => m.TransportPage) },
  { name: 'TutorialPage', segment: 'tutorial', load: () => import('../pages/tutorial/tutorial').then((m) => m.TutorialPage) },
  { name: 'WelcomePage', segment: 'welcome', load: () => import('../pages/welcome/welcome').then((m) => m.WelcomePage) },
] as const satisfies readonly RegisteredPage[];

/**
 * Accepts only the type true, so a condition that comes out false is a compile error. Were the
 * FeePage entry taken out, Exclude would leave 'FeePage', which does not extend never, and
 * Check<false> would not compile. This needs the names as literal types: were they plain strings,
 * Exclude would remove every page name and the check would pass for any table.
 */
type Check<T extends true> = T;
/** Fails to compile while a page name has no entry above (an entry of no page name fails at `satisfies`). */
export type EveryPageListed = Check<[Exclude<PageName, (typeof PAGES)[number]['name']>] extends [never] ? true : false>;

/** The app's pages as the navigation finds them (`PAGE_REGISTRY`). */
export function providePages(): Provider {
  return providePageRegistry(PAGES);
}
