/*
 * Answers the phone request with randomly shaped replies and checks what the welcome page stores,
 * shows and opens. One page serves all the generated cases, so each run first restores the store,
 * enters the page again and resets what was recorded, then sends, answers and settles before it
 * asserts. The expected results are worked out from the delivered reply, along the same branches
 * the page takes.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { equalsOne, isRecord } from '../../providers/session-records';
import { answer, anyWire, delivered, errorTexts, settle, setUpReplyFuzz, shownText, TELL_TALES } from '../../testing/reply-harness';
import { anyReply, FUZZ, oddValue } from '../../testing/reply-shapes';
import { WelcomePage } from './welcome';

const SCHOOL = { schoolID: '1', name: 'Larkspur Hall' };
/**
 * Finding this student still stored after a reply shows that the reply did not replace the current
 * one.
 */
const EARLIER_STUDENT = { studentID: '5', name: 'Earlier' };

/**
 * About three in four are objects whose keys may each be absent; the rest are odd values, so the
 * first entry of a list is not always a record.
 */
const student = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record(
      { studentID: fc.oneof(fc.constantFrom('11', ''), oddValue), name: oddValue, photo: oddValue },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: oddValue },
);
const phoneReply = anyReply({
  subscriptionID: oddValue,
  students: fc.oneof({ weight: 3, arbitrary: fc.array(student, { maxLength: 3 }) }, { weight: 1, arbitrary: oddValue }),
  subscription_settings: oddValue,
});

describe('WelcomePage under replies of every shape', () => {
  it('keeps any object answered as the subscription, opens the code screen only for a student record, and stays usable', async () => {
    const { http, seen, reset, settings } = setUpReplyFuzz();
    settings.setJson('currentSchool', SCHOOL);
    const fixture = TestBed.createComponent(WelcomePage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 12 }), anyWire(phoneReply), async (phone, wire) => {
        // An earlier case may have logged out and emptied the store. The school has to be back
        // before ionViewWillEnter copies it into the page, or validatePhone would return without
        // sending and expectOne would fail.
        settings.clear();
        settings.setJson('currentSchool', SCHOOL);
        settings.setJson('currentSubscription', { subscriptionID: 'earlier', students: [EARLIER_STUDENT] });
        settings.setJson('currentStudent', EARLIER_STUDENT);
        page.ionViewWillEnter();
        reset();
        page.phone.set(phone);
        // Awaited only after the answer below, because the promise cannot settle while the request
        // is open.
        const sent = page.validatePhone();
        answer(
          http.expectOne((request) => request.url.endsWith('/phone')),
          wire,
        );
        await sent;
        await settle();
        fixture.detectChanges();

        expect(errorTexts(seen.errors)).toEqual([]);
        // The button is usable again, whatever came back.
        expect(element.querySelector('.continue-button')?.hasAttribute('disabled')).toBe(false);
        expect(shownText(element)).not.toMatch(TELL_TALES);
        const reply = delivered(wire);
        const body = reply.failed ? undefined : reply.body;
        if (isRecord(body) && equalsOne(body['validation'])) {
          // A rejected session has cleared the store; no sign-in goes on from here.
          expect(settings.get('token')).toBeUndefined();
          expect(seen.pushed).not.toContain('OtpPage');
          return;
        }
        // Holds for failed requests too, since the page stores the number before it sends it.
        expect(settings.get('activePhone')).toBe(phone);
        const students = isRecord(body) ? body['students'] : undefined;
        const first = Array.isArray(students) ? students[0] : undefined;
        expect(settings.getJson('currentSubscription')).toEqual(
          isRecord(body) ? body : { subscriptionID: 'earlier', students: [EARLIER_STUDENT] },
        );
        // The current student is always a student record: the first of the reply's, or the earlier one.
        expect(settings.getJson('currentStudent')).toEqual(isRecord(first) ? first : EARLIER_STUDENT);
        // An empty list leaves first undefined, which is no record, so no code screen is expected.
        // In the example with students [0], the number 0 is no record either.
        expect(seen.pushed.filter((name) => name === 'OtpPage')).toHaveLength(isRecord(first) ? 1 : 0);
        if (reply.failed) expect(seen.pushed).toEqual(['ConnectPage']);
      }),
      // Besides the random cases, two that once went wrong: a student that is no record became the current
      // student, and a rejected session still opened the code screen over school selection.
      {
        ...FUZZ,
        examples: [
          ['98765', { kind: 'json', body: { status: 1, students: [0] } }],
          ['98765', { kind: 'json', body: { validation: true, students: [{ studentID: '11' }] } }],
        ],
      },
    );
    http.verify();
  }, 300_000);
});
