import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { sameId } from '../../providers/session-records';
import { answer, anyWire, delivered, errorTexts, settle, setUpReplyFuzz, shownText, TELL_TALES } from '../../testing/reply-harness';
import { anyReply, FUZZ, oddValue } from '../../testing/reply-shapes';
import { SchoolsPage } from './schools';

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand: null and []
 * are no records here.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Empty `requiredKeys` lets any field be absent, and one entry in five is no school record by
 * design. The IDs '2', 2 and '02' lie close together to exercise the ID comparison.
 */
const school = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        schoolID: fc.oneof(fc.constantFrom('1', '2', 2, '02', ''), oddValue),
        name: fc.oneof(fc.constantFrom('Larkspur Hall', ''), oddValue),
        address: oddValue,
        email: fc.oneof(fc.constantFrom('office@larkspur.test', '@', ''), oddValue),
        phone: oddValue,
        image: fc.oneof(fc.constantFrom('logos/l.png', ''), oddValue),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: oddValue },
);
const schoolsReply = anyReply({
  data: fc.oneof({ weight: 4, arbitrary: fc.array(school, { maxLength: 6 }) }, { weight: 1, arbitrary: oddValue }),
});
/** The saved subscriptions as a store may hold them: none, a proper list, or something else. */
const savedList = fc.oneof(
  fc.constant(undefined),
  fc.constant([{ currentSchool: { schoolID: '2' } }]),
  fc.array(fc.oneof(fc.record({ currentSchool: fc.record({ schoolID: oddValue }) }), oddValue), { maxLength: 3 }),
  oddValue,
);

describe('SchoolsPage under replies of every shape', () => {
  it('lists exactly the offered schools without a saved subscription, or the card, and stores nothing', async () => {
    // The screen's pull-to-refresh is deferred: its code is resolved first.
    await TestBed.configureTestingModule({ imports: [SchoolsPage] }).compileComponents();
    const { http, seen, reset, settings } = setUpReplyFuzz();
    const fixture = TestBed.createComponent(SchoolsPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    await fc.assert(
      fc.asyncProperty(savedList, anyWire(schoolsReply), async (saved, wire) => {
        settings.clear();
        if (saved !== undefined) settings.setJson('subscriptions', saved);
        const stored = settings.get('subscriptions');
        reset();
        const before = { schools: page.schools(), loading: page.loadingFlag() };
        page.ionViewWillEnter();
        answer(
          http.expectOne((request) => request.url.endsWith('/schools')),
          wire,
        );
        await settle();
        fixture.detectChanges();

        expect(errorTexts(seen.errors)).toEqual([]);
        const reply = delivered(wire);
        const refused = !reply.failed && isObject(reply.body) && [1, '1', true].includes(reply.body['validation'] as never);
        // A refusal ends the whole session only when no saved school is left signed in.
        const signedInSchools = Array.isArray(saved) && saved.some((entry) => isObject(entry) && isObject(entry['currentSchool']));
        const loggedOut = refused && !signedInSchools;
        // Reading the schools writes nothing; only a rejected session clears the store.
        expect(settings.get('subscriptions')).toBe(loggedOut ? undefined : stored);
        if (reply.failed) {
          // A failed request leaves the screen as it was.
          expect({ schools: page.schools(), loading: page.loadingFlag() }).toEqual(before);
        } else {
          const data = isObject(reply.body) && Array.isArray(reply.body['data']) ? reply.body['data'] : [];
          // A rejected session has cleared the saved list before the schools are sorted out.
          const savedIDs =
            Array.isArray(saved) && !loggedOut
              ? saved.map((entry) => (isObject(entry) && isObject(entry['currentSchool']) ? entry['currentSchool']['schoolID'] : undefined))
              : [];
          const offered = data.filter((entry) => isObject(entry) && !savedIDs.some((id) => sameId(id, entry['schoolID'])));
          expect(page.schools()).toEqual(offered);
          expect(page.loadingFlag()).toBe(false);
        }
        expect(element.querySelectorAll('.school-list ion-item').length).toBe(page.schools().length);
        expect(element.querySelectorAll('.no-schools').length).toBe(page.schools().length === 0 && !page.loadingFlag() ? 1 : 0);
        expect(shownText(element)).not.toMatch(TELL_TALES);
      }),
      // Besides the random cases: a null among the schools, which once broke the list's rows.
      { ...FUZZ, examples: [[undefined, { kind: 'json', body: { status: 1, data: [null, { schoolID: '1', name: 'Larkspur Hall' }] } }]] },
    );
    http.verify();
  }, 300_000);
});
