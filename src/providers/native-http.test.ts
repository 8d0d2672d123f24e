/*
 * Checks the path of a server call on a phone, from `ApiHttp` through `nativeHttpInterceptor` to
 * the native sender and back. `onPhone` replaces that sender with a fake that records the options
 * it receives and gives the answer a test chooses. Requests the interceptor lets pass end at
 * Angular's testing backend instead.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { HttpOptions } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { Navigation } from '../app/navigation/navigation';
import { environment } from '../environments/environment';
import { ApiHttp } from './api-http';
import { CommunicationProvider } from './communication';
import { NATIVE_HTTP, nativeHttpInterceptor, type NativeSend } from './native-http';
import { Settings } from './settings';

/**
 * Must run before anything is injected, since it configures the test module. `sent` fills up as
 * requests go out, so tests read it after awaiting the call.
 */
function onPhone(answer: (options: HttpOptions) => ReturnType<NativeSend>) {
  const sent: HttpOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([nativeHttpInterceptor])),
      provideHttpClientTesting(),
      { provide: NATIVE_HTTP, useValue: (options: HttpOptions) => (sent.push(options), answer(options)) },
      { provide: Navigation, useValue: { activeStack: () => undefined } },
      { provide: ToastController, useValue: {} },
    ],
  });
  return { sent, api: TestBed.inject(ApiHttp), settings: TestBed.inject(Settings) };
}

/**
 * The data is passed on as given, so a test can answer with a parsed object or with JSON text; the
 * interceptor accepts both.
 */
const ok = (data: unknown) => async () => ({ data, status: 200, headers: {}, url: '' });

describe('server calls on a phone', () => {
  it('go through the native stack with the query, the session headers and a parsed answer', async () => {
    const { sent, api, settings } = onPhone(ok({ status: 1, data: [1, 2] }));
    settings.set('token', 'tok');
    const answer = await api.get('notices', {
      params: [
        ['studentID', 7],
        ['start', 0],
      ],
    });
    // The answer was an object: the interceptor turns it back into text, and `ApiHttp` parses that
    // text again.
    expect(answer.body).toEqual({ status: 1, data: [1, 2] });
    expect(sent[0]).toMatchObject({ url: `${environment.apiUrl}/notices?studentID=7&start=0`, method: 'GET' });
    expect(sent[0]!.headers?.['authentication-token']).toBe('tok');
  });

  it('hand a multipart message over part by part, the file as base64 with its name and type', async () => {
    const { sent } = onPhone(ok('{"status":1}'));
    // The byte 255 never occurs in UTF-8 text, so reading the file as text would damage it and the
    // base64 below would differ.
    const file = new File([new Uint8Array([0, 255, 37, 80])], 'report.pdf', { type: 'application/pdf' });
    await TestBed.inject(CommunicationProvider).saveMessage('2', [5, 9], 'Trip', 'Hello', file);
    expect(sent[0]!.dataType).toBe('formData');
    expect(sent[0]!.data).toEqual([
      { key: 'role', value: '2', type: 'string' },
      { key: 'users', value: '[5,9]', type: 'string' },
      { key: 'subject', value: 'Trip', type: 'string' },
      { key: 'message', value: 'Hello', type: 'string' },
      {
        key: 'attachment',
        value: btoa(String.fromCharCode(0, 255, 37, 80)),
        type: 'base64File',
        contentType: 'application/pdf',
        fileName: 'report.pdf',
      },
    ]);
  });

  // The 500 keeps its status, while the rejected send becomes status 0. Both reach the caller as
  // an error with a numeric status, which is what the expectation relies on.
  it.each([
    ['an error status', async () => ({ data: '{"status":0,"display":1,"message":"x"}', status: 500, headers: {}, url: '' })],
    ['no connection', async () => Promise.reject(new Error('offline'))],
  ])('fail on %s, as in the web view', async (_case, answer) => {
    const { api } = onPhone(answer);
    await expect(api.get('notices')).rejects.toMatchObject({ status: expect.any(Number) });
  });

  it('leave the app’s own files to the web view', async () => {
    const { sent } = onPhone(ok({}));
    const http = TestBed.inject(HttpClient);
    // `firstValueFrom` subscribes at once, so the request is already waiting when `expectOne`
    // looks for it; awaiting it before the flush would never end.
    const translations = firstValueFrom(http.get('./assets/i18n/en.json'));
    TestBed.inject(HttpTestingController).expectOne('./assets/i18n/en.json').flush({ BACK_BUTTON_TEXT: 'Back' });
    await translations;
    expect(sent).toEqual([]);
  });
});
