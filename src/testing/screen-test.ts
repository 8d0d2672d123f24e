import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonic } from '../app/ionic-setup';
import { Settings } from '../providers/settings';

/**
 * What a screen's test needs: change detection without zones, the app's own Ionic set-up (as parents get
 * it), the real server layer over a fake back end and a stand-in for the stack element (the English texts
 * come with every test's injector); `extra` adds the test's own stand-ins, in place of any of these.
 */
export function configureScreenTest(...extra: Provider[]): void {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: IonNav, useValue: {} },
      ...extra,
    ],
  });
}

/** Stores what a test starts from: texts as they are, anything else as JSON. */
export function storeSettings(stored: Record<string, unknown>): Settings {
  const settings = TestBed.inject(Settings);
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'string') settings.set(key, value);
    else settings.setJson(key, value);
  }
  return settings;
}
