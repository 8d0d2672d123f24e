/*
 * Exercises the session owner against real settings and the real request layer, with only the HTTP
 * backend, the navigation and the toasts replaced by fakes that record. A case first fills the
 * settings, then has a request refused, signs in, logs out or asks for a stage, and finally
 * compares the stored keys, the pages opened and the notices shown. Much of what is checked is
 * what must stay untouched: the other school's entry, the current session, the marks, the parent's
 * language. The last group ends with a property test that puts arbitrary stored values through the
 * stages.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { environment } from '../../environments/environment';
import { ApiHttp } from '../../providers/api-http';
import type { SavedSubscription } from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import { fakeToasts } from '../../testing/fake-toasts';
import { FUZZ, oddValue, parsed } from '../../testing/reply-shapes';
import { settingEntries } from '../../testing/screen-test';
import { Navigation } from '../navigation/navigation';
import { Sessions } from './sessions';

const API = environment.apiUrl;
/**
 * A timer callback runs after the promise callbacks already queued, so work that `Sessions` starts
 * without handing back a promise has a chance to reach the fakes before they are compared.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Records what the sessions' owner asks of the navigation. */
function setUp() {
  const pushed: Array<{ name: string; params?: unknown }> = [];
  const rooted: string[] = [];
  const active = { name: 'active' };
  const root = { name: 'root' };
  // Stands in for a navigation with nothing to go back to and no page on top. `push` and `setRoot`
  // note the page and then answer `true` through the comma operator, as if the page had opened.
  // The stack argument is ignored, so the cases tell a pushed page from a root page but not which
  // stack received it.
  const navigation = {
    activeStack: () => active,
    rootStack: () => root,
    canGoBack: async () => false,
    classOnTop: async () => undefined,
    push: async (_stack: unknown, name: string, params?: unknown) => (pushed.push({ name, params }), true),
    setRoot: async (_stack: unknown, name: string) => (rooted.push(name), true),
  };
  const { provider: toasts, notices } = fakeToasts();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Navigation, useValue: navigation },
      toasts,
    ],
  });
  const settings = TestBed.inject(Settings);
  const sessions = TestBed.inject(Sessions);
  return { sessions, settings, api: TestBed.inject(ApiHttp), http: TestBed.inject(HttpTestingController), pushed, rooted, notices };
}

/**
 * Everything is derived from the school's id, so a value in an expectation can be traced to its
 * school: id "1" gives phone "981", connection "school_1", current student "11" and a second
 * student "12". `extra` is spread last and therefore overrides any of these.
 */
const entry = (schoolID: string, name: string, token: string, extra: Partial<SavedSubscription> = {}): SavedSubscription => ({
  token,
  activePhone: `98${schoolID}`,
  connection: `school_${schoolID}`,
  currentSchool: { schoolID, name },
  currentStudent: { studentID: `${schoolID}1` },
  currentSubscription: { subscriptionID: schoolID, students: [{ studentID: `${schoolID}1` }, { studentID: `${schoolID}2` }] },
  ...extra,
});

const LARKSPUR = entry('1', 'Larkspur Hall', 'tok-1');
const GREENFIELD = entry('2', 'Greenfield', 'tok-2');
/**
 * The keys join a school's id and a student's id, matching the current students of the two entries
 * above. Having marks for both schools shows whether an operation on one school disturbs those of
 * the other.
 */
const MARKS = { '1/11': { notices: { at: '2024-01-01 09:00:00', ids: ['4'] } }, '2/21': { exams: { at: '2024-01-02', ids: ['9'] } } };

/** Two saved schools, Larkspur current, marks of both, and the parent's own language. */
function signedInAtTwo(settings: Settings, saved: SavedSubscription[] = [GREENFIELD, LARKSPUR]): void {
  // The current session is stored in keys of its own, besides its entry in the saved list, and
  // both must carry the same token for a refusal to be traced to the current school. By default
  // Greenfield is first in the list, so being current and being first are not confused.
  settings.set('token', LARKSPUR.token);
  settings.set('connection', LARKSPUR.connection);
  settings.set('activePhone', LARKSPUR.activePhone);
  settings.setJson('currentSchool', LARKSPUR.currentSchool);
  settings.setJson('currentSubscription', LARKSPUR.currentSubscription);
  settings.setJson('currentStudent', LARKSPUR.currentStudent);
  settings.setJson('subscriptions', saved);
  settings.setJson('seenMarks', MARKS);
  settings.set('language', 'fr');
}

/** An answer of the server refusing the session the request carried. */
async function refusedRequest(api: ApiHttp, http: HttpTestingController): Promise<void> {
  // The request has to be out before `expectOne` can find it, so its promise is awaited only after
  // the flush. The refusal comes in the body of a reply flushed without an error status; the later
  // case that sends nothing but `validation` shows that this flag alone is enough.
  const answer = api.get('notices');
  http.expectOne(`${API}/notices`).flush('{"status":0,"display":1,"message":"Your session has ended.","validation":1}');
  await answer;
  await settle();
}

describe('Sessions', () => {
  describe('a refusal', () => {
    it('of the current school, with another still signed in, signs that school out alone and offers its sign-in', async () => {
      const { sessions, settings, api, http, pushed, notices } = setUp();
      signedInAtTwo(settings);
      await refusedRequest(api, http);
      const saved = settings.savedSubscriptions();
      // Only a flag is added to the entry. Its token, school and student stay, and the renewal
      // offered below is filled from them: phone "981" and student "11".
      expect(saved).toEqual([GREENFIELD, { ...LARKSPUR, signedOut: true }]);
      expect([...sessions.signedOut()]).toEqual(['1']);
      expect(settings.getJson('seenMarks')).toEqual(MARKS);
      // The refused token stays in force, so the school is still the current one while its sign-in
      // is offered. Ending the whole session is left to the case where no other school is signed
      // in.
      expect(settings.get('token')).toBe('tok-1');
      expect(notices.map((notice) => notice.message)).toEqual(['Your session at Larkspur Hall has ended. Please sign in again.']);
      expect(pushed).toEqual([
        { name: 'WelcomePage', params: { renewal: { school: LARKSPUR.currentSchool, phone: '981', studentID: '11' } } },
      ]);

      // The other requests the screen had out are refused too: told once, opened once.
      await refusedRequest(api, http);
      expect(notices).toHaveLength(1);
      expect(pushed).toHaveLength(1);
    });

    it('of a screen of the current school that the Today view had signed out already still tells once and offers its sign-in', async () => {
      const { sessions, settings, api, http, pushed, notices } = setUp();
      signedInAtTwo(settings);
      // Marks the school as signed out without a notice or a page. The refusal that follows
      // therefore finds the flag already set and must still tell the parent, so the flag alone
      // cannot be what decides whether the parent has been told. The second refusal then adds
      // nothing.
      sessions.savedRefused('1');
      await refusedRequest(api, http);
      await refusedRequest(api, http);
      expect(notices).toHaveLength(1);
      expect(pushed.map((push) => push.name)).toEqual(['WelcomePage']);
      expect(settings.savedSubscriptions()[0]).toEqual(GREENFIELD);
    });

    it('under a saved school token that is not the current one signs that school out, and opens nothing', async () => {
      const { sessions, settings, api, http, pushed, notices } = setUp();
      signedInAtTwo(settings);
      // The request goes out under Greenfield's token and is answered after Larkspur's is back in
      // force. The refusal must be charged to the token the request carried; going by the token in
      // force on arrival would sign out the wrong school.
      settings.set('token', GREENFIELD.token);
      void api.get('notices');
      settings.set('token', LARKSPUR.token);
      http.expectOne(`${API}/notices`).flush('{"validation":1}');
      await settle();
      expect([...sessions.signedOut()]).toEqual(['2']);
      expect(settings.savedSubscriptions()[1]).toEqual(LARKSPUR);
      // The parent is told here as well, but no sign-in page opens, since the school on screen
      // still has its session.
      expect(notices).toHaveLength(1);
      expect(pushed).toEqual([]);
    });

    it('of a token no school holds any more (a reply from before a sign-in) changes nothing', async () => {
      const { settings, api, http, pushed, notices } = setUp();
      signedInAtTwo(settings);
      // Neither saved entry holds this token, so the late refusal matches no school. Without that
      // check, a slow reply from before a renewal could end the session that replaced it.
      settings.set('token', 'old');
      void api.get('notices');
      settings.set('token', LARKSPUR.token);
      http.expectOne(`${API}/notices`).flush('{"validation":1}');
      await settle();
      expect(settings.savedSubscriptions()).toEqual([GREENFIELD, LARKSPUR]);
      expect(notices).toEqual([]);
      expect(pushed).toEqual([]);
    });

    // What counts is whether another school is still signed in, not how many are saved. In the
    // second row Greenfield is in the list but already flagged, so refusing Larkspur leaves none
    // and ends the session just as with a single school.
    it.each([
      ['the only school saved', [LARKSPUR]],
      ['the last school still signed in', [{ ...GREENFIELD, signedOut: true }, LARKSPUR]],
    ])('of %s forgets the whole session and opens school selection, keeping the parent own settings', async (_case, saved) => {
      const { sessions, settings, api, http, pushed, notices } = setUp();
      signedInAtTwo(settings, saved);
      await refusedRequest(api, http);
      for (const key of ['token', 'connection', 'activePhone', 'currentSchool', 'currentSubscription', 'currentStudent'] as const) {
        expect(settings.get(key)).toBeUndefined();
      }
      expect(settings.get('subscriptions')).toBeUndefined();
      // The marks go together with the session here, whereas signing out one school of two keeps
      // them.
      expect(settings.get('seenMarks')).toBeUndefined();
      expect(settings.get('language')).toBe('fr');
      expect(sessions.signedOut().size).toBe(0);
      expect(notices.map((notice) => notice.message)).toEqual(['Your session at Larkspur Hall has ended. Please sign in again.']);
      expect(pushed.map((push) => push.name)).toEqual(['SchoolsPage']);
    });

    it('of a saved school own request signs it out quietly, and never ends the session, the last school included', () => {
      const { sessions, settings, pushed, notices } = setUp();
      signedInAtTwo(settings);
      // The id is given as a number although the entry stores "2", so the comparison has to work
      // across both forms.
      sessions.savedRefused(2);
      expect(settings.savedSubscriptions()).toEqual([{ ...GREENFIELD, signedOut: true }, LARKSPUR]);
      expect(settings.getJson('seenMarks')).toEqual(MARKS);
      sessions.savedRefused('1');
      expect(settings.savedSubscriptions()).toEqual([
        { ...GREENFIELD, signedOut: true },
        { ...LARKSPUR, signedOut: true },
      ]);
      // Both schools are now flagged, yet the token of the current one remains: this path only
      // marks entries, and it leaves ending the session to a refusal of the current school's own
      // requests.
      expect(settings.get('token')).toBe('tok-1');
      expect(notices).toEqual([]);
      expect(pushed).toEqual([]);
    });
  });

  describe('a sign-in', () => {
    // The phone "9822" and student "22" differ from the "982" and "21" of Greenfield's saved
    // entry, so an entry that was not rewritten would show.
    const renewed = { school: GREENFIELD.currentSchool, subscription: GREENFIELD.currentSubscription, phone: '9822' };
    const student = { studentID: '22' };

    it('again at a signed-out school that is not current replaces its entry in place and leaves the current school as it was', async () => {
      const { sessions, settings, rooted } = setUp();
      // Greenfield sits between two others, so an entry moved to either end of the list would fail
      // the comparison.
      signedInAtTwo(settings, [LARKSPUR, { ...GREENFIELD, signedOut: true }, entry('3', 'Oakridge', 'tok-3')]);
      // With `renewing`, the sign-in repairs the saved entry only; the same call without it, in
      // the next case, also makes the school current. The expected entry has no `signedOut` flag,
      // so the old entry is replaced and not merged with the new values.
      await sessions.signIn({ ...renewed, student, token: 'new-2', connection: 'school_2b' }, { renewing: true });
      expect(settings.savedSubscriptions()).toEqual([
        LARKSPUR,
        entry('2', 'Greenfield', 'new-2', { connection: 'school_2b', activePhone: '9822', currentStudent: student }),
        entry('3', 'Oakridge', 'tok-3'),
      ]);
      expect(sessions.signedOut().size).toBe(0);
      expect(settings.get('token')).toBe('tok-1');
      expect(settings.currentSchool()).toEqual(LARKSPUR.currentSchool);
      expect(settings.getJson('seenMarks')).toEqual(MARKS);
      expect(rooted).toEqual(['HomePage']);
    });

    it('at a school already saved, as a first sign-in, replaces that entry in place and makes it current', async () => {
      const { sessions, settings } = setUp();
      signedInAtTwo(settings);
      await sessions.signIn({ ...renewed, student, token: 'new-2', connection: 'school_2b' });
      // Greenfield keeps its place at the front and the list still has two entries: the school is
      // recognised by its id, although its token has changed.
      expect(settings.savedSubscriptions().map((saved) => saved.token)).toEqual(['new-2', 'tok-1']);
      expect(settings.get('token')).toBe('new-2');
      expect(settings.get('connection')).toBe('school_2b');
      expect(settings.currentStudent()).toEqual(student);
    });

    it('at a new school puts it first', async () => {
      const { sessions, settings } = setUp();
      // Greenfield is not saved yet, so there is no place to keep and its entry goes before
      // Larkspur's.
      signedInAtTwo(settings, [LARKSPUR]);
      await sessions.signIn({ ...renewed, student, token: 'new-2', connection: 'school_2b' });
      expect(settings.savedSubscriptions().map((saved) => saved.currentSchool?.schoolID)).toEqual(['2', '1']);
    });
  });

  it('the parent logout removes the session keys, the saved list and the marks, and nothing the parent chose', async () => {
    const { sessions, settings, pushed } = setUp();
    signedInAtTwo(settings);
    // A choice of the parent's, unlike the keys of the session. Logging out must remove named keys
    // and not empty the store, or the reminder would be switched off along with the language.
    settings.set('eveningReminder', 'on');
    await sessions.logOut();
    expect([
      ...settingEntries(Object.fromEntries(['language', 'eveningReminder'].map((key) => [key, settings.get(key as 'language')]))),
    ]).toEqual([
      ['language', 'fr'],
      ['eveningReminder', 'on'],
    ]);
    for (const key of [
      'token',
      'connection',
      'activePhone',
      'currentSchool',
      'currentSubscription',
      'currentStudent',
      'subscriptions',
      'seenMarks',
    ] as const) {
      expect(settings.get(key)).toBeUndefined();
    }
    expect(pushed.map((push) => push.name)).toEqual(['SchoolsPage']);
  });

  describe('the stages of a session', () => {
    // These are JSON texts because the cases write them with `set`, which lets a row store
    // malformed or oddly typed content that `setJson` could not express as plainly.
    const school = JSON.stringify({ schoolID: '1' });
    const subscription = JSON.stringify({ students: [{ studentID: '5' }] });
    const student = JSON.stringify({ studentID: '5' });
    const session = {
      currentSchool: school,
      currentSubscription: subscription,
      currentStudent: student,
      token: 't',
      connection: 'c',
      activePhone: '98',
    };

    // Each row gives the stored keys, the expected answer, the pages pushed, and whether the
    // school is forgotten. A missing or unusable school clears the session's remains and opens
    // school selection; anything missing after that opens phone verification and leaves the school
    // stored. The id 7 is refused because a school's id has to be a text that is not empty.
    it.each([
      ['a fresh install', {}, false, ['SchoolsPage'], true],
      ['a school whose id is a number', { currentSchool: '{"schoolID":7}' }, false, ['SchoolsPage'], true],
      ['a school that is not a record', { currentSchool: '[1]' }, false, ['SchoolsPage'], true],
      ['a school but no verified phone', { currentSchool: school }, false, ['WelcomePage'], false],
      [
        'an empty student list',
        { currentSchool: school, currentSubscription: '{"students":[]}', currentStudent: student },
        false,
        ['WelcomePage'],
        false,
      ],
      [
        'students that are not a list',
        { currentSchool: school, currentSubscription: '{"students":{}}', currentStudent: student },
        false,
        ['WelcomePage'],
        false,
      ],
      [
        'an empty student id',
        { currentSchool: school, currentSubscription: subscription, currentStudent: '{"studentID":""}' },
        false,
        ['WelcomePage'],
        false,
      ],
      [
        'a verified phone but no sign-in',
        { currentSchool: school, currentSubscription: subscription, currentStudent: student, activePhone: '98' },
        false,
        ['WelcomePage'],
        false,
      ],
      ['no phone', { ...session, activePhone: '' }, false, ['WelcomePage'], false],
      ['a complete session', session, true, [], false],
    ])('signed in with %s', async (_case, stored, expected, pushes, cleared) => {
      const { sessions, settings, pushed } = setUp();
      settings.set('language', 'hi');
      for (const [key, value] of settingEntries(stored)) settings.set(key, value);
      expect(sessions.signedIn()).toBe(expected);
      // The stage answers at once, while the page it opens may reach the navigation only later, so
      // the pushes are compared after this wait.
      await settle();
      expect(pushed.map((push) => push.name)).toEqual(pushes);
      expect(settings.get('currentSchool') === undefined).toBe(cleared || Object.keys(stored).length === 0);
      expect(settings.get('language')).toBe('hi');
    });

    it.each([
      ['a fresh install', {}, 'SchoolsPage'],
      [
        'a verified phone but no sign-in',
        { currentSchool: school, currentSubscription: subscription, currentStudent: student },
        'WelcomePage',
      ],
    ])(
      'refusing a page that was to be the only screen (GO HOME) with %s opens the missing step as the only screen',
      async (_case, stored, root) => {
        const { sessions, settings, pushed, rooted } = setUp();
        for (const [key, value] of settingEntries(stored)) settings.set(key, value);
        // `asRoot` says the refused page was to replace the whole stack. The missing step must
        // then do the same; pushed instead, it would have a screen beneath it that the session
        // does not allow.
        expect(sessions.signedIn({ stack: TestBed.inject(Navigation).rootStack()!, asRoot: true })).toBe(false);
        await settle();
        expect(rooted).toEqual([root]);
        expect(pushed).toEqual([]);
      },
    );

    it('never throw, whatever the store holds, and open at most one page per stage', async () => {
      const { sessions, settings, pushed } = setUp();
      /** A stored value: absent, a text that is no JSON, or the JSON text of any value. */
      const stored = fc.option(
        fc.oneof(
          fc.string({ maxLength: 12 }),
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- JSON.stringify gives undefined for undefined and functions, whatever its type says
          oddValue.map((v) => JSON.stringify(v) ?? 'null'),
        ),
        { nil: undefined },
      );
      // Mixes raw texts with objects that have the expected fields but odd values. Without the
      // second kind, few runs would get past parsing to the checks of the fields. With
      // `requiredKeys` empty, each field may also be absent.
      const record = (fields: Record<string, fc.Arbitrary<unknown>>) =>
        fc.oneof(
          stored,
          fc.record(fields, { requiredKeys: [] }).map((value) => JSON.stringify(value)),
        );
      const values = fc.record({
        currentSchool: record({ schoolID: oddValue }),
        currentSubscription: record({ students: fc.oneof(oddValue, fc.array(oddValue, { maxLength: 3 })) }),
        currentStudent: record({ studentID: oddValue }),
        token: stored,
        connection: stored,
        activePhone: stored,
      });
      await fc.assert(
        fc.asyncProperty(
          values,
          fc.constantFrom<'schoolChosen' | 'childChosen' | 'signedIn'>('schoolChosen', 'childChosen', 'signedIn'),
          async (store, stage) => {
            // All runs share one store and one set of fakes, so each has to begin by emptying
            // them, or a school left by an earlier run would count as stored.
            settings.clear();
            for (const [key, value] of settingEntries<string | undefined>(store)) if (value !== undefined) settings.set(key, value);
            // Emptied in place, because the fake navigation holds on to this same array.
            pushed.length = 0;

            const school = parsed(store.currentSchool ?? '');
            const schoolID =
              school.ok && typeof school.value === 'object' && school.value !== null
                ? (school.value as Record<string, unknown>)['schoolID']
                : undefined;
            // Works out on its own, from the generated text, whether a school counts as chosen, so
            // the stage is compared with a separate statement of the rule: a parsed object whose
            // id is a text that is not empty.
            const hasSchool = !!store.currentSchool && typeof schoolID === 'string' && schoolID !== '';

            const passed = sessions[stage]();
            await settle();
            expect(typeof passed).toBe('boolean');
            expect(pushed.length).toBeLessThanOrEqual(1);
            if (!hasSchool) {
              expect(passed).toBe(false);
              expect(pushed.map((push) => push.name)).toEqual(['SchoolsPage']);
              expect(settings.get('currentSchool')).toBeUndefined();
              return;
            }
            // With a school chosen a stage changes nothing stored, and a pass of one implies the pass of the one before.
            for (const [key, value] of settingEntries(store)) expect(settings.get(key)).toBe(value);
            // A refusal past the school leads to one page only, whichever later record is missing,
            // and a pass opens nothing.
            expect(pushed.map((push) => push.name)).toEqual(passed ? [] : ['WelcomePage']);
            if (passed && stage === 'signedIn') expect(sessions.childChosen()).toBe(true);
          },
        ),
        { ...FUZZ, numRuns: 300 },
      );
    });
  });
});
