import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { equalsOne, isRecord, text } from '../../providers/session-records';
import { answer, anyWire, delivered, errorTexts, settle, setUpReplyFuzz, shownText, TELL_TALES } from '../../testing/reply-harness';
import { anyReply, FUZZ, oddValue } from '../../testing/reply-shapes';
import { OtpPage } from './otp';

const SCHOOL = { schoolID: '1', name: 'Larkspur Hall' };
const AARAV = { studentID: '11', name: 'Aarav', photo: 'default.png' };
const SUBSCRIPTION = {
  subscriptionID: 3,
  students: [AARAV],
  subscription_settings: { ini_image_folder: 'https://s.test/stock/', ini_upload_folder: 'https://s.test/up/' },
};
const ELSEWHERE = {
  token: 'T9',
  activePhone: '9',
  connection: 'C9',
  currentSchool: { schoolID: '9' },
  currentStudent: {},
  currentSubscription: {},
};

/** Tokens and connections as a server might send them: opaque texts, near misses and wrong types. */
const secret = fc.oneof(fc.constantFrom('tok-123', 'a.b.c', '', ' ', 'tok\n', 'tok\u0000x', ' tok', 'токен', 12345), oddValue);
const flag = fc.oneof(fc.constantFrom(1, '1', true, 0, '0', false, undefined), oddValue);
const loginReply = fc.oneof(
  anyReply({ token: secret, connection: secret, activated: oddValue }),
  // Replies shaped like a sign-in, each flag and secret varied: the ones that decide what is stored.
  fc.record(
    { status: flag, validation: flag, activated: flag, token: secret, connection: secret },
    { requiredKeys: ['status', 'token', 'connection'] },
  ),
);

/** A text that can travel as a request header as it is: visible ASCII, inner blanks allowed. */
const headerSafe = (value: string) => /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(value);

describe('OtpPage under login replies of every shape', () => {
  it('stores a session only from a sign-in that succeeded with usable secrets, keeps the saved list valid, and stays usable', async () => {
    const { http, seen, reset, settings } = setUpReplyFuzz();
    const store = (savedHere: boolean) => {
      settings.clear();
      settings.setJson('currentSchool', SCHOOL);
      settings.setJson('currentSubscription', SUBSCRIPTION);
      settings.setJson('currentStudent', AARAV);
      settings.set('activePhone', '9876543210');
      settings.set('token', 'OLD');
      settings.set('connection', 'OLDC');
      settings.setJson('subscriptions', savedHere ? [{ ...ELSEWHERE, currentSchool: SCHOOL }] : [ELSEWHERE]);
    };
    store(false);
    const fixture = TestBed.createComponent(OtpPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    const element = fixture.nativeElement as HTMLElement;
    await fc.assert(
      fc.asyncProperty(fc.boolean(), anyWire(loginReply), async (savedHere, wire) => {
        store(savedHere);
        const savedBefore = settings.getJson('subscriptions') as unknown[];
        reset();
        page.otp.set('123456');
        const signingIn = page.doLogin();
        const request = http.expectOne((r) => r.url.endsWith('/login'));
        expect((request.request.body as FormData).get('subscriptionID')).toBe('3');
        answer(request, wire);
        await signingIn;
        await settle();
        fixture.detectChanges();

        expect(errorTexts(seen.errors)).toEqual([]);
        expect(element.querySelector('.login-button')?.hasAttribute('disabled')).toBe(false);
        expect(shownText(element)).not.toMatch(TELL_TALES);

        const reply = delivered(wire);
        const body = reply.failed ? undefined : reply.body;
        const rejected = isRecord(body) && equalsOne(body['validation']);
        const token = isRecord(body) ? text(body['token']) : '';
        const connection = isRecord(body) ? text(body['connection']) : '';
        const signedIn = isRecord(body) && !rejected && equalsOne(body['status']) && headerSafe(token) && headerSafe(connection);
        if (rejected) {
          // A rejected session never signs in from that reply, and never touches another school's session:
          // with the refused school the only one saved, everything goes; with another school signed in and
          // none saved for this one, nothing of the saved list changes.
          expect(settings.get('token')).toBe(savedHere ? undefined : 'OLD');
          expect(settings.getJson('subscriptions')).toEqual(savedHere ? undefined : savedBefore);
          expect(seen.pushed).not.toContain('HomePage');
          return;
        }
        expect(settings.get('token')).toBe(signedIn ? token : 'OLD');
        expect(settings.get('connection')).toBe(signedIn ? connection : 'OLDC');
        // The saved list stays a list of whole entries, one per school: a new one for a new school, and for a
        // school saved already its entry replaced where it stood.
        const saved = settings.getJson('subscriptions') as unknown[] | undefined;
        const entry = {
          token,
          activePhone: '9876543210',
          connection,
          currentSchool: SCHOOL,
          currentStudent: AARAV,
          currentSubscription: SUBSCRIPTION,
        };
        expect(saved).toEqual(!signedIn ? savedBefore : savedHere ? [entry] : [entry, ...savedBefore]);
        const opens = signedIn || (isRecord(body) && equalsOne(body['activated']));
        expect(seen.pushed.filter((name) => name === 'HomePage')).toHaveLength(opens ? 1 : 0);
      }),
      // Besides the random cases, two that once went wrong: a token that cannot be a header was stored, and a
      // rejected session still opened the dashboard over school selection.
      {
        ...FUZZ,
        examples: [
          [false, { kind: 'json', body: { status: 1, token: 'tok\u0000x', connection: 'c' } }],
          [false, { kind: 'json', body: { status: 1, validation: 1, activated: 1, token: 'tok', connection: 'c' } }],
        ],
      },
    );
    http.verify();
  }, 300_000);
});
