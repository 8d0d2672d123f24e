/*
 * Checks how ChildScreen moves the session to a requested child before it opens a screen, and how
 * recordItem turns an identifier into a record target. The session is seeded through
 * storeSettings, while Navigation is replaced by a recorder, so the tests see both what was
 * written and which screens were asked for, in order. Each test calls setUp for its own recorder
 * and spy, then compares the outcome of open with the stored keys and the recorded calls.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { storeSettings } from '../../testing/screen-test';
import { ChildScreen, recordItem, type ChildScreenRequest } from './child-screen';
import { Navigation, type PageName, type PageParams } from './navigation';

const LARKSPUR = {
  token: 'tok-l',
  activePhone: '9876543210',
  connection: 'larkspur',
  currentSchool: { schoolID: '1', name: 'Larkspur Hall', image: 'logos/l.png' },
  currentStudent: { studentID: '11', name: 'Aarav' },
  currentSubscription: {
    subscriptionID: '5',
    students: [
      { studentID: '11', name: 'Aarav' },
      { studentID: '12', name: 'Diya' },
    ],
  },
};
/**
 * The schoolID is a number here and a string in the other entry. Requests use both '2' and 2 for
 * this school, so matching must not depend on the type.
 */
const GREENFIELD = {
  token: 'tok-g',
  activePhone: '09876543210',
  connection: 'greenfield',
  currentSchool: { schoolID: 2, name: 'Greenfield', image: 'logos/g.png' },
  currentStudent: { studentID: '21', name: 'Meera' },
  currentSubscription: {
    subscriptionID: '8',
    students: [
      { studentID: '21', name: 'Meera' },
      { studentID: '22', name: 'Kabir' },
    ],
  },
};
/**
 * The keys that makeSchoolCurrent writes. The saved list, `subscriptions`, is not among them,
 * because a switch leaves it alone.
 */
const SESSION_KEYS = ['activePhone', 'connection', 'currentSchool', 'currentStudent', 'currentSubscription', 'token'] as const;

/** Signed in at Larkspur Hall with Aarav current; Greenfield saved too. */
function setUp(options: { root?: boolean; shown?: boolean } = {}) {
  const calls: [string, PageName, PageParams][] = [];
  // The root only has to be truthy: open hands it on to setRoot and push without looking inside.
  const root = options.root === false ? undefined : {};
  const answer = async () => options.shown ?? true;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: Navigation,
        useValue: {
          rootStack: () => root,
          // The call is recorded before the answer is given, so a refused screen still appears in
          // `calls`. Omitted params are recorded as {}, the same default as the real method has.
          push: (_stack: unknown, name: PageName, params: PageParams = {}) => (calls.push(['push', name, params]), answer()),
          setRoot: (_stack: unknown, name: PageName, params: PageParams = {}) => (calls.push(['setRoot', name, params]), answer()),
        },
      },
    ],
  });
  const settings = storeSettings({ ...LARKSPUR, subscriptions: [GREENFIELD, LARKSPUR] });
  const session = () => Object.fromEntries(SESSION_KEYS.map((key) => [key, settings.get(key)]));
  // The spy is set after the seeding, so only the writes made by the test itself are counted.
  const writes = vi.spyOn(settings, 'set');
  return { childScreen: TestBed.inject(ChildScreen), settings, calls, session, writes };
}

const request = (schoolID: unknown, studentID: unknown, page: PageName = 'AttendancePage', params?: PageParams): ChildScreenRequest => ({
  schoolID,
  studentID,
  page,
  params,
});

describe('ChildScreen', () => {
  it('for another school: writes all six keys of its saved entry, then the child, sets a fresh dashboard and pushes the screen', async () => {
    const { childScreen, settings, calls } = setUp();
    // Greenfield's entry first brings in its own student, 21; as 22 was asked for, a second step
    // then replaces Meera with Kabir.
    await expect(childScreen.open(request('2', '22', 'NotificationPage', { tab: 'event' }))).resolves.toBe('opened');
    for (const key of ['activePhone', 'connection', 'token'] as const) expect(settings.get(key)).toBe(GREENFIELD[key]);
    expect(settings.currentSchool()).toEqual(GREENFIELD.currentSchool);
    expect(settings.currentSubscription()).toEqual(GREENFIELD.currentSubscription);
    expect(settings.currentStudent()).toEqual({ studentID: '22', name: 'Kabir' });
    // The saved entries keep the students of their sign-ins.
    expect(settings.getJson('subscriptions')).toEqual([GREENFIELD, LARKSPUR]);
    // The order matters: the dashboard is replaced first, so the pushed screen lies on top of it
    // and going back shows Kabir's dashboard.
    expect(calls).toEqual([
      ['setRoot', 'HomePage', {}],
      ['push', 'NotificationPage', { tab: 'event' }],
    ]);
  });

  it("for another school's signed-in child: the six keys only, as the subscriptions switcher writes them", async () => {
    const { childScreen, settings, writes } = setUp();
    await expect(childScreen.open(request(2, 21))).resolves.toBe('opened');
    expect(settings.currentStudent()).toEqual(GREENFIELD.currentStudent);
    // The comparison keeps duplicates, so a second write of currentStudent would fail it: the
    // entry already brings student 21, and the child step has nothing left to do.
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual([...SESSION_KEYS].sort());
  });

  it('for another child of the current school: only the current student changes', async () => {
    const { childScreen, calls, session } = setUp();
    const before = session();
    await expect(childScreen.open(request('1', '12', 'FeePage', { tab: 'unpaid' }))).resolves.toBe('opened');
    // session() returns the stored strings, hence the JSON text for the student.
    expect(session()).toEqual({ ...before, currentStudent: JSON.stringify({ studentID: '12', name: 'Diya' }) });
    expect(calls).toEqual([
      ['setRoot', 'HomePage', {}],
      ['push', 'FeePage', { tab: 'unpaid' }],
    ]);
  });

  it('for the current child: writes nothing and pushes the screen over what is shown', async () => {
    const { childScreen, calls, writes } = setUp();
    await expect(childScreen.open(request(1, '11', 'ExaminationPage'))).resolves.toBe('opened');
    expect(writes).not.toHaveBeenCalled();
    // With no switch there is no setRoot, so the screens already open stay beneath.
    expect(calls).toEqual([['push', 'ExaminationPage', {}]]);
  });

  it('opens the screen at a record: the record joins the params, a tab kept', async () => {
    const { childScreen, calls } = setUp();
    const opened = childScreen.open({ ...request('2', '21', 'NotificationPage', { tab: 'event' }), item: { eventID: '4' } });
    await expect(opened).resolves.toBe('opened');
    expect(calls.at(-1)).toEqual(['push', 'NotificationPage', { tab: 'event', item: { eventID: '4' } }]);
  });

  // Student 11 exists at Larkspur but is looked for among Greenfield's students, and 21 the other
  // way round: a child counts only within the requested school.
  it.each([
    ['a school no saved subscription has', '3', '21', 'unknown-school'],
    ['no school', undefined, '11', 'unknown-school'],
    ['a child the other school does not have', '2', '11', 'unknown-student'],
    ['a child the current school does not have', '1', '21', 'unknown-student'],
    ['no child', '1', '', 'unknown-student'],
  ])('for %s: writes nothing, opens nothing, and says why', async (_case, schoolID, studentID, outcome) => {
    const { childScreen, calls, writes } = setUp();
    await expect(childScreen.open(request(schoolID, studentID))).resolves.toBe(outcome);
    // The child is checked before the school is switched; otherwise an unknown child at a known
    // school would leave the session half changed.
    expect(writes).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('says "not-shown" when there is no root stack yet or the screen refuses entry', async () => {
    await expect(setUp({ root: false }).childScreen.open(request('1', '11'))).resolves.toBe('not-shown');
    // The testing module cannot be configured again once something has been injected from it, so
    // it is reset before the second setUp.
    TestBed.resetTestingModule();
    const refused = setUp({ shown: false });
    await expect(refused.childScreen.open(request('1', '11'))).resolves.toBe('not-shown');
    expect(refused.calls).toEqual([['push', 'AttendancePage', {}]]);
  });
});

describe('recordItem', () => {
  // The field is looked up by page and tab together, so 'NotificationPage' with no tab finds none.
  // Identifiers become trimmed text: 4 gives '4' and ' 31 ' gives '31'.
  it.each([
    ['an exam', 'ExaminationPage', undefined, '17', { examscheduleID: '17' }],
    ['an event, by its tab', 'NotificationPage', 'event', 4, { eventID: '4' }],
    ['a holiday, by its tab', 'NotificationPage', 'holiday', '9', { holidayID: '9' }],
    ['an unpaid invoice', 'FeePage', 'unpaid', ' 31 ', { invoiceID: '31' }],
    ['a section without its tab', 'NotificationPage', undefined, '4', undefined],
    ['a screen of no records', 'StudentsPage', undefined, '4', undefined],
    ['an empty identifier', 'ExaminationPage', undefined, '', undefined],
    ['no identifier', 'AssignmentPage', undefined, undefined, undefined],
  ] as const)('%s', (_case, page, tab, id, item) => {
    expect(recordItem(page, tab, id)).toEqual(item);
  });
});
