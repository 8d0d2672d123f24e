/*
 * Feeds the server layer generated replies and generated stored sessions, and compares what it
 * does with a small model written out in the test. The first property sends one request per case
 * and checks the answer, the notice, the pushed page and the store; the second calls a guard on a
 * filled store. One injector serves all cases of a property, so a case first resets the records
 * and the stored values it relies on.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import fc from 'fast-check';
import { Navigation } from '../app/navigation/navigation';
import { environment } from '../environments/environment';
import { anyBodyText, anyStatus, FUZZ, oddValue, parsed } from '../testing/reply-shapes';
import { settingEntries } from '../testing/screen-test';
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
          // No screen is in front, so none claims to report its own failures and a failed request
          // may show the app's notice.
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
  return { api: TestBed.inject(ApiHttp), http: TestBed.inject(HttpTestingController), settings: TestBed.inject(Settings), seen };
}

describe('ApiHttp under replies of every shape', () => {
  it('reads any envelope without throwing: a notice only when asked for, a logout only on validation 1', async () => {
    const { api, http, settings, seen } = setUp();
    await fc.assert(
      fc.asyncProperty(anyBodyText(), anyStatus, fc.boolean(), async (body, status, canGoBack) => {
        // Emptied in place, since the fakes write to these same arrays for all cases.
        seen.pushed.length = 0;
        seen.notices.length = 0;
        seen.canGoBack = canGoBack;
        // A token and a subscription are stored in advance, so a logout shows as their removal.
        settings.set('token', 'T');
        settings.setJson('subscriptions', [{ token: 'T' }]);

        // Both outcomes become plain values at once, so an expected rejection is handled and can
        // be compared with the model.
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
        // Delivered means a 2xx status and a body that parses: a 200 with broken JSON counts as a
        // failure, as does a 500 with good JSON.
        const delivered = status >= 200 && status < 300 && json.ok;
        expect(result.ok).toBe(delivered);
        // The second condition adds no case, since the two were just found equal; it tells the
        // type checker that result.response exists below.
        if (!delivered || !result.ok) {
          // A failure reads no envelope: no logout, the store as it was, and no notice of the server's; where
          // no connection-lost screen can show, the parent is told in a notice of the app's own.
          expect(seen.notices.map((notice) => notice.message)).toEqual(canGoBack ? [] : ['Could not reach the school. Please try again.']);
          expect(settings.get('token')).toBe('T');
          expect(seen.pushed).toEqual(canGoBack ? ['ConnectPage'] : []);
          return;
        }
        const envelope = withoutInheritedNames(json.value);
        expect(result.response.body).toEqual(envelope);
        // The three fields must all be there, but status may hold any value: it picks the colour,
        // not whether the notice shows.
        const asksNotice = isObject(envelope) && 'status' in envelope && flagIsOne(envelope['display']) && 'message' in envelope;
        expect(seen.notices).toHaveLength(asksNotice ? 1 : 0);
        if (asksNotice) {
          expect(typeof seen.notices[0]!.message).toBe('string');
          expect(seen.notices[0]!.cssClass).toBe(flagIsOne(envelope['status']) ? 'success-toast' : 'danger-toast');
        }
        // The validation field alone decides the logout, whatever status and display say.
        const loggedOut = isObject(envelope) && flagIsOne(envelope['validation']);
        expect(settings.get('token')).toBe(loggedOut ? undefined : 'T');
        expect(settings.get('subscriptions')).toBe(loggedOut ? undefined : '[{"token":"T"}]');
        expect(seen.pushed).toEqual(loggedOut ? ['SchoolsPage'] : []);
      }),
      FUZZ,
    );
    // Fails if a case sent a request beyond the one it answered.
    http.verify();
  });

  it('never throws from a guard, whatever the store holds, and pushes at most one page per guard', () => {
    const { api, settings, seen } = setUp();
    /** A stored value: absent, a text that is no JSON, or the JSON text of any value. */
    const stored = fc.option(
      fc.oneof(
        fc.string({ maxLength: 12 }),
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- JSON.stringify gives undefined for undefined and functions, whatever its type says
        oddValue.map((v) => JSON.stringify(v) ?? 'null'),
      ),
      { nil: undefined },
    );
    // Mixes arbitrary stored texts with JSON records whose fields may be missing, so cases reach
    // past the first parse into the field checks.
    const record = (fields: Record<string, fc.Arbitrary<unknown>>) =>
      fc.oneof(
        stored,
        fc.record(fields, { requiredKeys: [] }).map((value) => JSON.stringify(value)),
      );
    const session = fc.record({
      currentSchool: record({ schoolID: oddValue }),
      currentSubscription: record({ students: fc.oneof(oddValue, fc.array(oddValue, { maxLength: 3 })) }),
      currentStudent: record({ studentID: oddValue }),
      token: stored,
      connection: stored,
      activePhone: stored,
    });
    fc.assert(
      fc.property(
        session,
        fc.constantFrom<'directWelcome' | 'directOtp' | 'direct'>('directWelcome', 'directOtp', 'direct'),
        (values, guard) => {
          settings.clear();
          // Absent values are skipped, so their keys stay unset.
          for (const [key, value] of settingEntries<string | undefined>(values)) if (value !== undefined) settings.set(key, value);
          seen.pushed.length = 0;

          const school = parsed(values.currentSchool ?? '');
          const schoolID = school.ok && isObject(school.value) ? school.value['schoolID'] : undefined;
          // The id must be a non-empty text: {"schoolID":7} parses but counts as no school.
          const hasSchool = !!values.currentSchool && typeof schoolID === 'string' && schoolID !== '';

          const passed = api[guard]();
          expect(typeof passed).toBe('boolean');
          expect(seen.pushed.length).toBeLessThanOrEqual(1);
          if (!hasSchool) {
            expect(passed).toBe(false);
            expect(seen.pushed).toEqual(['SchoolsPage']);
            // A school that cannot be used is also removed from the store.
            expect(settings.get('currentSchool')).toBeUndefined();
            return;
          }
          // With a school chosen a guard changes nothing stored, and a pass of one implies the pass of the one before.
          for (const [key, value] of settingEntries(values)) expect(settings.get(key)).toBe(value);
          expect(seen.pushed).toEqual(passed ? [] : ['WelcomePage']);
          if (passed && guard === 'direct') expect(api.directOtp()).toBe(true);
        },
      ),
      FUZZ,
    );
  });
});
