/*
 * Runs push taps and the push registration against a fake root stack and fake plugins, with the
 * lookup of the target and the stored settings left as they are. `setUp` keeps the stack as an
 * array, redraws it into an `ion-nav` element after each change and then signals that change,
 * because handling a tap reads both the stack and the document. Tests call `taps.tapped` directly,
 * or run `registration.register()` first and then fire the listeners it added. Results are read
 * from the outcome, the log of navigation calls, the settings and the refresh count.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { environment } from '../environments/environment';
import { storeSettings } from '../testing/screen-test';
import { Navigation, type PageName, type PageParams } from './navigation/navigation';
import { PUSH_PLUGINS, PushRegistration, type PushPlugins } from './push-registration';
import { PushTaps } from './push-taps';
import { TodayRefresh } from './today-refresh';

/** A tile of the dashboard, which is the screen that has them. */
function sectionTile(): HTMLElement {
  const tile = document.createElement('ion-card');
  tile.dataset['tile'] = 'fee';
  return tile;
}

/**
 * The school in use in each signed-in test. It has two children, so a tap for student 12 switches
 * the child while the token stays `tok-l`.
 */
const LARKSPUR = {
  token: 'tok-l',
  activePhone: '9876543210',
  connection: 'larkspur',
  currentSchool: { schoolID: '1', name: 'Larkspur Hall' },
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
 * The other saved school, with one child of its own: school 2 with student 21 is a full switch,
 * school 2 with student 11 a pair that does not exist.
 */
const GREENFIELD = {
  token: 'tok-g',
  activePhone: '9876543210',
  connection: 'greenfield',
  currentSchool: { schoolID: '2', name: 'Greenfield' },
  currentStudent: { studentID: '21', name: 'Meera' },
  currentSubscription: { subscriptionID: '8', students: [{ studentID: '21', name: 'Meera' }] },
};

/**
 * The leading capital gets no hyphen because its offset is 0: `TimeTablePage` loses `Page` and
 * becomes `page-time-table`, and `HomePage` becomes `page-home`.
 */
const tagOf = (name: PageName) => 'page-' + name.replace(/Page$/, '').replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());

/**
 * The root stack as a list of screens, drawn into the document as the app's stack element is, so that
 * what is on screen (and what is typed into it) can be read; and the plugins faked at their boundary.
 */
function setUp(options: { signedIn?: boolean; started?: boolean } = {}) {
  const element = document.createElement('ion-nav');
  element.id = 'root-stack';
  document.body.replaceChildren(element);
  const calls: [string, PageName, PageParams][] = [];
  const screens: { name: PageName; params: PageParams }[] = [];
  const changed = new Subject<void>();
  const draw = () => {
    element.replaceChildren(
      ...screens.map(({ name }) => {
        // Every draw builds new elements, so a field added by `type` is gone after the next
        // navigation.
        const screen = Object.assign(document.createElement(tagOf(name)), { className: 'ion-page' });
        // The dashboard is the screen of the section tiles.
        if (name === 'HomePage') screen.append(sectionTile());
        return screen;
      }),
    );
    // Signalled last, so that whoever wakes on it finds both the array and the document up to
    // date.
    changed.next();
  };
  const root = {};
  const navigation = {
    changed,
    rootStack: () => root,
    // Undefined while no screen is up, which is what keeps a tap at a cold start waiting.
    topOf: async () => screens.at(-1),
    setRoot: async (_stack: unknown, name: PageName, params: PageParams = {}) => {
      calls.push(['setRoot', name, params]);
      screens.splice(0, screens.length, { name, params });
      draw();
      return true;
    },
    push: async (_stack: unknown, name: PageName, params: PageParams = {}) => {
      calls.push(['push', name, params]);
      screens.push({ name, params });
      draw();
      return true;
    },
  };
  const listeners = new Map<string, (event: unknown) => void>();
  const subscribed: string[] = [];
  const plugins: PushPlugins = {
    push: {
      addListener: (async (name: string, listener: (event: unknown) => void) => {
        listeners.set(name, listener);
        return { remove: async () => undefined };
      }) as never,
      requestPermissions: async () => ({ receive: 'granted' }),
      // Plays the phone's answer at once: the listener must be added before this is called, and
      // the topic is in `subscribed` by the time `registration.register()` resolves.
      register: async () => listeners.get('registration')?.({ value: 'device-token' }),
    },
    fcm: { subscribeTo: async ({ topic }) => (subscribed.push(topic), { message: 'ok' }) },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Navigation, useValue: navigation },
      { provide: PUSH_PLUGINS, useValue: async () => plugins },
    ],
  });
  // Larkspur's fields at the top level make it the session in use, while `subscriptions` holds
  // both schools to switch between. Signed out, the stored record is empty.
  const settings = storeSettings(options.signedIn === false ? {} : { ...LARKSPUR, subscriptions: [GREENFIELD, LARKSPUR] });
  let refreshes = 0;
  TestBed.inject(TodayRefresh).requested.subscribe(() => refreshes++);
  const start = () => {
    // Written straight into the array, not through `setRoot`, so the first screen leaves no entry
    // in `calls`.
    screens.splice(0, screens.length, { name: 'HomePage', params: {} });
    draw();
  };
  if (options.started !== false) start();
  /** The parent types into a field of the screen in front. */
  const type = (value: string) => {
    const field = document.createElement('textarea');
    field.value = value;
    element.lastElementChild!.append(field);
  };
  // Throws when nothing listens under that name, so `registration.register()` has to run first.
  const fire = (name: string, event: unknown) => listeners.get(name)!(event);
  const tap = (data: unknown) => ({ actionId: 'tap', notification: { id: '1', data } });
  return {
    taps: TestBed.inject(PushTaps),
    registration: TestBed.inject(PushRegistration),
    settings,
    calls,
    screens,
    start,
    type,
    fire,
    tap,
    subscribed,
    refreshes: () => refreshes,
    clearCalls: () => calls.splice(0),
    push: navigation.push,
  };
}

describe('PushTaps', () => {
  afterEach(() => document.body.replaceChildren());

  it('cold start: a tap that started the app waits for its first screen, then switches school and child and opens the tab', async () => {
    const { taps, calls, settings, start } = setUp({ started: false });
    let outcome: string | undefined;
    const tapped = taps.tapped({ schoolID: '2', studentID: '21', kind: 'event' }).then((o) => (outcome = o));
    // A timer runs after the promise steps already queued, so the tap has gone as far as it can
    // without a screen.
    await new Promise((resolve) => setTimeout(resolve));
    expect(outcome).toBeUndefined();
    expect(calls).toEqual([]);
    start();
    await tapped;
    expect(outcome).toBe('opened');
    expect(settings.get('token')).toBe('tok-g');
    expect(settings.currentStudent()).toEqual(GREENFIELD.currentStudent);
    // The switch sets the dashboard anew before the tab is pushed over it; the first screen from
    // `start` is not in the log.
    expect(calls).toEqual([
      ['setRoot', 'HomePage', {}],
      ['push', 'NotificationPage', { tab: 'event' }],
    ]);
  });

  it('warm start: a tap for the current child pushes its screen over whatever is shown, writing nothing', async () => {
    const { taps, calls, settings, clearCalls, push } = setUp();
    await push({}, 'TimeTablePage');
    clearCalls();
    const writes = vi.spyOn(settings, 'set');
    await expect(taps.tapped({ schoolID: '1', studentID: '11', kind: 'fee' })).resolves.toBe('opened');
    expect(calls).toEqual([['push', 'FeePage', { tab: 'unpaid' }]]);
    expect(writes).not.toHaveBeenCalled();
  });

  // `Assignment` has a capital because the kind is lowercased before it is looked up. Exam,
  // assignment and attendance have no tab, so their params are empty.
  it.each([
    ['notice', 'NotificationPage', { tab: 'notice' }],
    ['holiday', 'NotificationPage', { tab: 'holiday' }],
    ['message', 'CommunicationPage', { tab: 'inbox' }],
    ['exam', 'ExaminationPage', {}],
    ['Assignment', 'AssignmentPage', {}],
    ['attendance', 'AttendancePage', {}],
  ])('a tap of kind %j for another child of the school switches the child and opens %s %j', async (kind, page, params) => {
    const { taps, calls, settings } = setUp();
    await expect(taps.tapped({ schoolID: '1', studentID: '12', kind })).resolves.toBe('opened');
    expect(settings.currentStudent()?.name).toBe('Diya');
    expect(settings.get('token')).toBe('tok-l');
    expect(calls).toEqual([
      ['setRoot', 'HomePage', {}],
      ['push', page, params],
    ]);
  });

  // Identifiers are read as text and trimmed: the number 4 becomes `'4'`, and a single blank
  // becomes empty, which leaves `item` out. `noticeID` is ignored for a message, whose field is
  // `messageID`.
  it.each([
    ['an exam', { kind: 'exam', examscheduleID: '17' }, 'ExaminationPage', { item: { examscheduleID: '17' } }],
    ['an event, its identifier a number', { kind: 'event', eventID: 4 }, 'NotificationPage', { tab: 'event', item: { eventID: '4' } }],
    ["a message named by another kind's field", { kind: 'message', noticeID: '3' }, 'CommunicationPage', { tab: 'inbox' }],
    ['an empty identifier', { kind: 'fee', invoiceID: ' ' }, 'FeePage', { tab: 'unpaid' }],
  ])("a tap naming %s opens its screen at that record when its kind's field is given", async (_case, data, page, params) => {
    const { taps, calls } = setUp();
    await expect(taps.tapped({ schoolID: '1', studentID: '11', ...data })).resolves.toBe('opened');
    expect(calls).toEqual([['push', page, params]]);
  });

  // The cases fail at different steps. Those lacking a record, a known kind or a student give no
  // target at all; school 9, and student 11 at school 2, do give one and are turned away only by
  // `ChildScreen`.
  it.each([
    ['no data', undefined],
    ['empty data', {}],
    ['an unknown kind', { schoolID: '1', studentID: '11', kind: 'sports' }],
    ['no student', { schoolID: '1', kind: 'notice' }],
    ['an unknown school', { schoolID: '9', studentID: '11', kind: 'notice' }],
    ['a student the school does not have', { schoolID: '2', studentID: '11', kind: 'notice' }],
    ['data that is no record', 'notice'],
  ])('a tap with %s shows the dashboard, its Today view refreshed, and switches nothing', async (_case, data) => {
    const { taps, calls, settings, refreshes, push, clearCalls } = setUp();
    const writes = vi.spyOn(settings, 'set');
    clearCalls();
    // On the dashboard already: it stays, and only refreshes.
    await expect(taps.tapped(data)).resolves.toBe('dashboard');
    expect(calls).toEqual([]);
    expect(refreshes()).toBe(1);
    // Elsewhere: the dashboard comes back.
    await push({}, 'AttendancePage');
    clearCalls();
    await expect(taps.tapped(data)).resolves.toBe('dashboard');
    expect(calls).toEqual([['setRoot', 'HomePage', {}]]);
    expect(refreshes()).toBe(2);
    expect(writes).not.toHaveBeenCalled();
  });

  it('never takes away what the parent is writing: a tap that needs a switch, or names nothing, leaves the screens as they are', async () => {
    const { taps, calls, settings, type, push, clearCalls, refreshes } = setUp();
    await push({}, 'CommunicationComposePage');
    type('Dear teacher, ');
    clearCalls();
    // Another school needs a switch, which would replace the stack and the writing with it.
    await expect(taps.tapped({ schoolID: '2', studentID: '21', kind: 'message' })).resolves.toBe('kept');
    await expect(taps.tapped({})).resolves.toBe('kept');
    expect(calls).toEqual([]);
    expect(settings.get('token')).toBe('tok-l');
    expect(refreshes()).toBe(2);
    // A screen of the current child opens over the writing, which stays beneath it.
    await expect(taps.tapped({ schoolID: '1', studentID: '11', kind: 'message' })).resolves.toBe('opened');
    expect(calls).toEqual([['push', 'CommunicationPage', { tab: 'inbox' }]]);
  });

  it('with no one signed in, a tap opens nothing', async () => {
    const { taps, calls, refreshes } = setUp({ signedIn: false });
    // `setUp` has put a screen up, so the tap does not wait; it ends at the sign-in check, before
    // any refresh is asked for.
    await expect(taps.tapped({ schoolID: '1', studentID: '11', kind: 'notice' })).resolves.toBe('signed-out');
    expect(calls).toEqual([]);
    expect(refreshes()).toBe(0);
  });
});

describe('PushRegistration', () => {
  afterEach(() => document.body.replaceChildren());

  it('subscribes to the topic once registered, hands taps to their screens, and on arrival only refreshes the Today view', async () => {
    const { registration, fire, tap, calls, subscribed, refreshes, clearCalls } = setUp();
    await registration.register();
    expect(subscribed).toEqual([environment.pushTopic]);
    clearCalls();
    fire('pushNotificationReceived', { id: '1', data: { schoolID: '2', studentID: '21', kind: 'notice' } });
    expect(refreshes()).toBe(1);
    // Leaves time for a navigation that should not come; checked at once, the log could be empty
    // just because it was too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(calls).toEqual([]);
    fire('pushNotificationActionPerformed', tap({ schoolID: '2', studentID: '21', kind: 'notice' }));
    // The listener does not hand back the tap's promise, so the test polls until the push, which
    // follows the switch to Greenfield, is the last call.
    await vi.waitFor(() => expect(calls.at(-1)).toEqual(['push', 'NotificationPage', { tab: 'notice' }]));
  });
});
