import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideEnvironmentInitializer, provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonic } from '../app/ionic-setup';
import { startRequestFailures } from '../app/navigation/request-failures';
import { startSessions } from '../app/session/sessions';
import type { SettingKey } from '../providers/setting-key';
import { Settings } from '../providers/settings';

/**
 * What a screen's test needs: change detection without zones, the app's own Ionic set-up (as parents get
 * it), the real server layer over a fake back end and a stand-in for the stack element (the English texts
 * come with every test's injector); `extra` adds the test's own stand-ins, in place of any of these.
 */
export function configureScreenTest(...extra: Array<Provider | EnvironmentProviders>): void {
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

/**
 * What the app starts beside the server layer, for a screen's test that uses the real one: failed
 * requests routed (the connection-lost screen or a notice) and refused sessions dealt with, as in the app.
 */
export function routedAsInTheApp(): EnvironmentProviders[] {
  return [provideEnvironmentInitializer(startRequestFailures), provideEnvironmentInitializer(startSessions)];
}

/** A test's stored settings, by key: the record's keys are setting keys. */
export function settingEntries<T>(stored: Readonly<Partial<Record<SettingKey, T>>>): Array<[SettingKey, T]> {
  return Object.entries(stored) as Array<[SettingKey, T]>;
}

/** Stores what a test starts from: texts as they are, anything else as JSON. */
export function storeSettings(stored: Readonly<Partial<Record<SettingKey, unknown>>>): Settings {
  const settings = TestBed.inject(Settings);
  for (const [key, value] of settingEntries(stored)) {
    if (typeof value === 'string') settings.set(key, value);
    else settings.setJson(key, value);
  }
  return settings;
}
