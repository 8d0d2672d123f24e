import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import fc from 'fast-check';
import { Navigation } from '../app/navigation/navigation';
import { RequestFailures } from '../app/navigation/request-failures';
import { environment } from '../environments/environment';
import { anyBodyText, anyStatus, FUZZ, parsed } from '../testing/reply-shapes';
import { ApiHttp } from './api-http';
import { Settings } from './settings';

/**
 * A flag counts when it is the number 1, the text "1" or true; 2 or "true" does not.
 */
const flagIsOne = (value: unknown) => value === 1 || value === '1' || value === true;
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/** A reply as the server layer hands it on: fields named like inherited members ("toString") dropped. */
function withoutInheritedNames(value: unknown): unknown {
  // Goes down through lists and nested objects, so a field such as "toString" is dropped at
  // whatever depth it stands.
  if (Array.isArray(value)) return value.map(withoutInheritedNames);
  if (!isObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !(key in Object.prototype))
      .map(([key, v]) => [key, withoutInheritedNames(v)]),
  );
}
/**
 * One turn of the timer queue lets promise chains already under way, such as a push or a notice,
 * finish before they are checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One server layer for all cases; what it asks of navigation and notices is recorded per case. */
function setUp() {
  const seen = { pushed: [] as string[], notices: [] as Array<{ message: unknown; cssClass: string }>, canGoBack: false };
  const stack = {};
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: Navigation,
        useValue: {
          activeStack: () => stack,
          canGoBack: async () => seen.canGoBack,
          classOnTop: async () => undefined,
          push: async (_stack: unknown, name: string) => (seen.pushed.push(name), true),
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (toast: { message: unknown; cssClass: string }) => {
            seen.notices.push(toast);
            return { present: async () => undefined, dismiss: async () => true, onDidDismiss: async () => undefined };
          },
        },
      },
    ],
  });
  // Failed requests reach the navigation's side as in the app, where they are routed.
  TestBed.inject(RequestFailures);
  return { api: TestBed.inject(ApiHttp), http: TestBed.inject(HttpTestingController), settings: TestBed.inject(Settings), seen };
}

describe('ApiHttp under replies of every shape', () => {
  it('reads any envelope without throwing: a notice only when asked for, a refusal told only on validation 1', async () => {
    const { api, http, settings, seen } = setUp();
    const refusals: unknown[] = [];
    api.refusals.subscribe((session) => refusals.push(session));
    await fc.assert(
      fc.asyncProperty(anyBodyText(), anyStatus, fc.boolean(), async (body, status, canGoBack) => {
        seen.pushed.length = 0;
        seen.notices.length = 0;
        seen.canGoBack = canGoBack;
        refusals.length = 0;
        settings.set('token', 'T');
        settings.setJson('subscriptions', [{ token: 'T' }]);

        const outcome = api.get('notices', { params: [['studentID', 7]] }).then(
          (response) => ({ ok: true as const, response }),
          (failure: unknown) => ({ ok: false as const, failure }),
        );
        const request = http.expectOne(`${environment.apiUrl}/notices?studentID=7`);
        if (status === 0) request.error(new ProgressEvent('error'));
        else request.flush(body, { status, statusText: 'x' });
        const result = await outcome;
        await settle();

        const json = parsed(body);
        const delivered = status >= 200 && status < 300 && json.ok;
        expect(result.ok).toBe(delivered);
        if (!delivered || !result.ok) {
          // A failure reads no envelope: no logout, the store as it was, and no notice of the server's; where
          // no connection-lost screen can show, the parent is told in a notice of the app's own.
          expect(seen.notices.map((notice) => notice.message)).toEqual(canGoBack ? [] : ['Could not reach the school. Please try again.']);
          expect(settings.get('token')).toBe('T');
          expect(seen.pushed).toEqual(canGoBack ? ['ConnectPage'] : []);
          expect(refusals).toEqual([]);
          return;
        }
        const envelope = withoutInheritedNames(json.value);
        expect(result.response.body).toEqual(envelope);
        const refused = isObject(envelope) && flagIsOne(envelope['validation']);
        // A refusal's notice is the sessions' owner's, naming the school: the server's is not shown beside it.
        const asksNotice =
          !refused && isObject(envelope) && 'status' in envelope && flagIsOne(envelope['display']) && 'message' in envelope;
        expect(seen.notices).toHaveLength(asksNotice ? 1 : 0);
        if (asksNotice) {
          expect(typeof seen.notices[0]!.message).toBe('string');
          expect(seen.notices[0]!.cssClass).toBe(flagIsOne(envelope['status']) ? 'success-toast' : 'danger-toast');
        }
        // The server layer decides nothing about the session: it tells of the refusal, with the session sent.
        expect(refusals).toEqual(refused ? [{ token: 'T', connection: undefined }] : []);
        expect(settings.get('token')).toBe('T');
        expect(settings.get('subscriptions')).toBe('[{"token":"T"}]');
        expect(seen.pushed).toEqual([]);
      }),
      FUZZ,
    );
    http.verify();
  });
});
