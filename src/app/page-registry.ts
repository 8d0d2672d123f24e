import type { Type } from '@angular/core';

/** A registered page: its name, its segment in the app's address, and the loader of its code. */
export interface PageEntry {
  readonly name: string;
  readonly segment: string;
  readonly load: () => Promise<Type<unknown>>;
}

/** Every page of the app, loaded on first use, each in a chunk of its own. */
export const PAGES: readonly PageEntry[] = [
  { name: 'ConnectPage', segment: 'connect', load: () => import('../pages/connect/connect').then((m) => m.ConnectPage) },
  { name: 'HomePage', segment: 'home', load: () => import('../pages/home/home').then((m) => m.HomePage) },
  { name: 'OtpPage', segment: 'otp', load: () => import('../pages/otp/otp').then((m) => m.OtpPage) },
  { name: 'SchoolsPage', segment: 'schools', load: () => import('../pages/schools/schools').then((m) => m.SchoolsPage) },
  { name: 'StudentsPage', segment: 'students', load: () => import('../pages/students/students').then((m) => m.StudentsPage) },
  { name: 'SubscriptionsPage', segment: 'subscriptions', load: () => import('../pages/subscriptions/subscriptions').then((m) => m.SubscriptionsPage) },
  { name: 'WelcomePage', segment: 'welcome', load: () => import('../pages/welcome/welcome').then((m) => m.WelcomePage) },
];

export function pageByName(name: string): PageEntry | undefined {
  return PAGES.find((page) => page.name === name);
}

export function pageBySegment(segment: string): PageEntry | undefined {
  return PAGES.find((page) => page.segment === segment);
}
