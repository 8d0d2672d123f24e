/*
 * Opens a list screen for a test and returns the tools to drive it. The screen is created after
 * the providers and stored settings are in place, and its first request is still unanswered on
 * return, so a test can look at the waiting state before it calls `reply`. Toasts are collected in
 * `notices` instead of being drawn.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Navigation } from '../../app/navigation/navigation';
import { Settings } from '../../providers/settings';
import { configureScreenTest, settingEntries } from '../../testing/screen-test';

/** Test set-up for a list screen that is the first screen of a tab: real server layer, fake back end. */
export async function openListPage<T>(page: Type<T>, stored: Record<string, unknown> = {}) {
  const notices: Array<{ message: string; cssClass: string }> = [];
  // `canGoBack` answers false, which makes the screen a tab's first one: a failed list request
  // then ends in a notice.
  configureScreenTest(
    { provide: Navigation, useValue: { rootStack: () => undefined, activeStack: () => undefined, canGoBack: async () => false } },
    {
      provide: ToastController,
      useValue: {
        create: async (toast: (typeof notices)[number]) => {
          notices.push(toast);
          return { present: async () => undefined, dismiss: async () => true, onDidDismiss: async () => undefined };
        },
      },
    },
  );
  const settings = TestBed.inject(Settings);
  // Must come before the screen is created, since the list takes its student from the settings
  // when it loads.
  settings.setJson('currentStudent', { studentID: '007' });
  for (const [key, value] of settingEntries(stored)) settings.setJson(key, value);
  const fixture: ComponentFixture<T> = TestBed.createComponent(page);
  // The first pass runs `ngAfterViewInit`, where a `ListPage` starts loading its first page.
  fixture.detectChanges();
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const element: HTMLElement = fixture.nativeElement;

  /** The one outstanding request of the screen. */
  const request = (): TestRequest => http.expectOne(() => true);
  /** Answers a request and lets the screen redraw. */
  const reply = async (pending: TestRequest, body: unknown) => {
    pending.flush(JSON.stringify(body));
    // A timer fires after the queued promise callbacks, so the list has taken in the reply before
    // the redraw.
    await new Promise((settled) => setTimeout(settled));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const texts = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent.replace(/\s+/g, ' ').trim());
  return { fixture, page: fixture.componentInstance, element, http, request, reply, texts, notices };
}
