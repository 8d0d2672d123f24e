/*
 * Runs the Today view as a component against a fake HTTP backend, a fake store of last readings
 * and recorded navigation, and checks what it requests, draws and emits. `setUp` stores the
 * sessions, creates the view and returns helpers: `serve` answers requests round by round until
 * none is left, `failAll` makes them fail as a dead network would, and `family` reads the rows
 * drawn. Requests pile up until a test answers them, so the size of each round shows how many were
 * in flight. The sessions hold two children in the current school and one in another, whose token
 * `serve` refuses by default.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ChildScreen } from '../../../app/navigation/child-screen';
import { Navigation } from '../../../app/navigation/navigation';
import { TodayRefresh } from '../../../app/today-refresh';
import { environment } from '../../../environments/environment';
import { Readings, type ReadingPlace } from '../../../providers/readings/readings';
import { configureScreenTest, storeSettings } from '../../../testing/screen-test';
import type { TileCounts } from './tile-counts';
import { TodayReading } from './today-reading';
import { TodayView } from './today-view';

const API = environment.apiUrl;

/**
 * The current session, spread into the top level of the settings by `setUp` and also listed among
 * the subscriptions. Child 11 is the dashboard's child and 12 a sibling at the same school.
 */
const LARKSPUR = {
  token: 'tok-l',
  activePhone: '9876543210',
  connection: 'school_1',
  currentSchool: { schoolID: '1', name: 'Larkspur Hall' },
  currentStudent: { studentID: '11', name: 'Aarav' },
  currentSubscription: {
    students: [
      { studentID: '11', name: 'Aarav', class_name: 'Class 5', section_name: 'A' },
      { studentID: '12', name: 'Diya' },
    ],
  },
};
/**
 * The token tok-g is the one `serve` refuses. A test that wants this school answered must give it
 * another token. Its schoolID is a number, unlike the string of the other school.
 */
const GREENFIELD = {
  token: 'tok-g',
  activePhone: '9876543210',
  connection: 'school_2',
  currentSchool: { schoolID: 2, name: 'Greenfield' },
  currentStudent: { studentID: '21', name: 'Meera' },
  currentSubscription: { students: [{ studentID: '21', name: 'Meera' }] },
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Offsets count from the real current date, because the view works out today from the clock; a
 * fixed date would fall out of the exam window. `setDate` rolls over month ends.
 */
const dayText = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** What the school answers each call with, for a session it accepts: an exam tomorrow and one fee for everyone. */
function answer(request: TestRequest): object {
  // Drops the base address and the slash after it, leaving the bare endpoint name.
  const endpoint = request.request.url.slice(API.length + 1);
  const studentID = request.request.params.get('studentID');
  switch (endpoint) {
    case 'examschedule':
      // The child's id is part of the exam's id, so a row shows whose answer it came from.
      return { data: [{ examscheduleID: `e${studentID}`, subject_name: 'Maths', exam_name: 'Unit Test', examschedule_date: dayText(1) }] };
    case 'invoices':
      // Owes 1000.50, so each accepted child gets a fee row. The fixed creation date is what the
      // seen marks in later tests are set before or at.
      return { data: [{ invoiceID: '1', in_actual_amount: '1500.00', in_actual_paymentamount: '499.50', in_create_date: '2024-01-01' }] };
    case 'attendance':
      return { data: { attendancesArray: {} } };
    default:
      // An empty list in one shape that serves the remaining endpoints, so they add no rows.
      return { data: [], total: 0, length: 0 };
  }
}

/**
 * Waits one timer turn, which lets the promise callbacks already queued run first, so that
 * requests they send are visible to the next match.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The offline store at its boundary: the last readings by place, as kept. */
class KeptReadings {
  readonly kept = new Map<string, { value: unknown; readAt: number }>();
  private readonly key = (place: ReadingPlace) => `${place.schoolID}/${place.studentID}/${place.screen}`;
  async keep(place: ReadingPlace, value: unknown) {
    // Keeps a copy, so later changes to the view's own objects cannot alter what was stored.
    this.kept.set(this.key(place), { value: structuredClone(value), readAt: Date.now() });
  }
  async read(place: ReadingPlace) {
    return this.kept.get(this.key(place));
  }
}

function setUp(stored: Record<string, unknown> = {}, readings = new KeptReadings()) {
  // `opened` collects the requests to open a child's screen and `roots` the page names given to
  // navigation; tests read them instead of a real screen change.
  const opened: unknown[] = [];
  const roots: string[] = [];
  configureScreenTest(
    { provide: ChildScreen, useValue: { open: async (request: unknown) => (opened.push(request), 'opened') } },
    {
      provide: Navigation,
      useValue: {
        rootStack: () => ({}),
        activeStack: () => ({}),
        // `push` returns the new length of the array, so this records the name and resolves to
        // true in one expression.
        setRoot: async (_stack: unknown, name: string) => roots.push(name) > 0,
        push: async (_stack: unknown, name: string) => roots.push(name) > 0,
      },
    },
    { provide: Readings, useValue: readings },
    // One per dashboard, which provides it.
    TodayReading,
  );
  // The other school is listed first on purpose: the tests expect the current school's children to
  // be read and drawn first all the same. `stored` is spread last, so a test can override any of
  // the settings.
  const settings = storeSettings({ ...LARKSPUR, subscriptions: [GREENFIELD, LARKSPUR], ...stored });
  const fixture = TestBed.createComponent(TodayView);
  const counts: TileCounts[] = [];
  // Subscribed before the first change detection, so that counts emitted from then on are
  // collected.
  fixture.componentInstance.tileCounts.subscribe((value) => counts.push(value));
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  /**
   * Answers every outstanding request, Greenfield's with a refused session, until none is left; the children
   * asked for in each round ("connection/student"), a request each.
   */
  const serve = async () => {
    const rounds: string[][] = [];
    // The loop ends when a turn brings no new request; the bound keeps a view that goes on asking
    // from hanging the test.
    for (let round = 0; round < 500; round++) {
      await settle();
      // Matching also takes the requests out of the backend's open list, so each must be answered
      // here and shows up in one round only.
      const pending = http.match(() => true);
      if (pending.length === 0) break;
      rounds.push(pending.map((request) => `${request.request.headers.get('data-connection')}/${request.request.params.get('studentID')}`));
      for (const request of pending) {
        // The refusal comes in the body of a successful HTTP response, not as an HTTP error
        // status.
        const refused = request.request.headers.get('authentication-token') === 'tok-g';
        request.flush(refused ? { status: 0, display: 1, message: 'Please sign in again', validation: 1 } : answer(request));
      }
    }
    fixture.detectChanges();
    await fixture.whenStable();
    return rounds;
  };
  /** Fails every outstanding request as a network that is down does, until none is left. */
  const failAll = async () => {
    for (let round = 0; round < 500; round++) {
      await settle();
      const pending = http.match(() => true);
      if (pending.length === 0) break;
      // Status 0 with a progress event is how a browser request reports that no response came at
      // all.
      for (const request of pending) request.error(new ProgressEvent('error'), { status: 0 });
    }
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Every row of the family's list, "row children", after "Show all". */
  const family = () => {
    // The button may be absent, hence the optional click. Calling this changes the view: the list
    // stays expanded afterwards.
    element.querySelector<HTMLElement>('.show-all')?.click();
    fixture.detectChanges();
    return [...element.querySelectorAll('.family-row[data-row]')].map(
      (row) => `${row.getAttribute('data-row')} ${row.getAttribute('data-children')}`,
    );
  };
  return { fixture, element, settings, http, serve, failAll, opened, roots, counts, family };
}

describe('TodayView', () => {
  it('reads each school with its own session, a few requests at a time, and keeps a refused school to itself', async () => {
    const { element, settings, serve, roots, family } = setUp();
    const rounds = await serve();
    // Every child was read, the dashboard's child first, never more than six requests out at once.
    expect([...new Set(rounds.flat())].sort()).toEqual(['school_1/11', 'school_1/12', 'school_2/21']);
    // The first parts of the dashboard's child take up the whole allowance of six, so nobody
    // else's request goes out in the first round.
    expect(rounds[0]).toEqual(Array(6).fill('school_1/11'));
    expect(Math.max(...rounds.map((round) => round.length))).toBe(6);

    const groups = [...element.querySelectorAll<HTMLElement>('.routine-line')];
    expect(groups.map((group) => group.querySelector('.child-name')?.textContent.trim())).toEqual(['Aarav', 'Diya', 'Meera']);
    // The family's list, the exams tomorrow before the fees, each row naming its child and school and when.
    const first = element.querySelector('.family-row')?.textContent.replace(/\s+/g, ' ').trim();
    // An exam at most a day away ranks 3 and fees rank 4, so the exam comes first although both
    // belong to the same child.
    expect(first).toBe('Maths, Unit Test, Aarav · Larkspur Hall, Tomorrow');
    // Neither exams nor fees are marked as shared, so each child keeps a row of their own, even
    // where the answers are alike.
    expect(family()).toEqual(['exams:exam-e11 1/11', 'exams:exam-e12 1/12', 'fees:fees 1/11', 'fees:fees 1/12']);
    expect(element.querySelector('.family-row:not([data-children="1/11"]) .row-line')?.textContent).toBe('Maths, Unit Test');
    // Greenfield refused its saved session: its child says so, and nothing of the current session changed.
    expect(groups[2]?.querySelector('.sign-in')?.textContent.trim()).toBe('Sign in again');
    // The refused school must not sign the parent out of the current one: token and school stay,
    // and no page is opened until the button is pressed.
    expect([settings.get('token'), settings.currentSchool()?.schoolID, roots]).toEqual(['tok-l', '1', []]);
    expect(element.querySelector('section')?.hasAttribute('aria-busy')).toBe(false);

    groups[2]?.querySelector<HTMLElement>('.sign-in')?.click();
    // Phone verification for that school alone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(roots).toEqual(['WelcomePage']);
  });

  it('sends nothing for a school already signed out, which says "Sign in again" at once', async () => {
    // The flag in the stored subscription is enough to know the state, so no request for child 21
    // may appear in any round.
    const { element, serve } = setUp({ subscriptions: [{ ...GREENFIELD, signedOut: true }, LARKSPUR] });
    const rounds = await serve();
    expect([...new Set(rounds.flat())].sort()).toEqual(['school_1/11', 'school_1/12']);
    const meera = [...element.querySelectorAll<HTMLElement>('.routine-line')][2];
    expect(meera?.querySelector('.sign-in')?.textContent.trim()).toBe('Sign in again');
    expect(element.querySelector('section')?.hasAttribute('aria-busy')).toBe(false);
  });

  it('sends no further request while held, those already out going on, and reads on once released', async () => {
    const { http, serve } = setUp();
    // The promise's executor runs at once, so `release` is assigned before it is used, which the
    // compiler cannot see.
    let release!: () => void;
    TestBed.inject(TodayReading).holdUntil(new Promise<void>((resolve) => (release = resolve)));
    await settle();
    const out = http.match(() => true);
    // The hold is set after the view was created, and the first six requests are still expected:
    // it holds back what follows, not what is already out.
    expect(out).toHaveLength(6);
    for (const request of out) request.flush(answer(request));
    await settle();
    // A second turn gives the answered requests time to trigger others, so that finding none
    // really shows the hold at work.
    await settle();
    expect(http.match(() => true)).toEqual([]);
    release();
    const rounds = await serve();
    // Once released, the reading fills the allowance of six again in a single round.
    expect(rounds[0]).toHaveLength(6);
  });

  it('keeps to six requests in flight for forty children, the current school before the other', async () => {
    // Thirty of these join the two children of the current school and nine go to the other, which
    // makes the 41 lines expected at the end.
    const students = Array.from({ length: 39 }, (_, index) => ({ studentID: String(100 + index), name: `Child ${index}` }));
    const big = { ...LARKSPUR, currentSubscription: { students: [...LARKSPUR.currentSubscription.students, ...students.slice(0, 30)] } };
    // With a token of its own this school is answered rather than refused, so its requests are
    // real competition for the allowance.
    const other = { ...GREENFIELD, token: 'tok-g2', currentSubscription: { students: students.slice(30) } };
    const { element, serve } = setUp({ ...big, subscriptions: [other, big] });
    const rounds = await serve();
    expect(Math.max(...rounds.map((round) => round.length))).toBe(6);
    // Greenfield's first request waits until every Larkspur child's first reading is out.
    const firstOther = rounds.findIndex((round) => round.some((child) => child.startsWith('school_2/')));
    // The round in which the other school first appears may still hold requests of the current
    // one, so the check starts with the round after it.
    const larkspurAfter = rounds
      .slice(firstOther + 1)
      .flat()
      .filter((child) => child.startsWith('school_1/'));
    // The first value also fails if the other school was never asked, since `findIndex` then gives
    // -1.
    expect([firstOther > 0, larkspurAfter]).toEqual([true, []]);
    expect(element.querySelectorAll('.routine-line')).toHaveLength(41);
  });

  it("keeps each child's complete reading, and where the network fails draws it with when it was read, never another child's", async () => {
    // One store shared by two set-ups plays the part of device storage that outlasts a restart of
    // the app.
    const readings = new KeptReadings();
    const first = setUp({}, readings);
    await first.serve();
    // Keeps the rows of one child, given as "school/student", and drops that key, so that two
    // starts can be compared by row id.
    const rows = (view: ReturnType<typeof setUp>, key: string) =>
      view
        .family()
        .filter((row) => row.endsWith(` ${key}`))
        .map((row) => row.split(' ')[0]);
    const read = { aarav: rows(first, '1/11'), diya: rows(first, '1/12') };
    expect(read.aarav).toEqual(['exams:exam-e11', 'fees:fees']);
    // Greenfield refused its session: nothing of it is kept.
    expect([...readings.kept.keys()].sort()).toEqual(['1/11/today', '1/12/today']);
    expect(first.element.querySelector('app-offline-line')).toBeNull();

    // Another start with the network down, Diya's reading gone from the store.
    TestBed.resetTestingModule();
    readings.kept.delete('1/12/today');
    // Noted before the second start, so the last assertion can tell whether the failed reading
    // overwrote the time.
    const readAt = readings.kept.get('1/11/today')!.readAt;
    const second = setUp({}, readings);
    const { element, failAll } = second;
    await failAll();
    expect(rows(second, '1/11')).toEqual(read.aarav);
    expect(element.querySelectorAll('[data-child="1/11"] [data-failed]')).toHaveLength(0);
    // Diya has no reading of her own, and is never shown her brother's.
    expect(rows(second, '1/12')).toEqual([]);
    // With no kept reading to fall back on, the parts show as failed, whereas the brother's kept
    // reading leaves no such mark on his.
    expect(element.querySelectorAll('[data-child="1/12"] [data-failed]')).toHaveLength(9);
    expect(element.querySelector('app-offline-line')?.textContent).toContain('Offline · read just now');
    // A reading drawn offline is not kept again as if it were new.
    expect(readings.kept.get('1/11/today')?.readAt).toBe(readAt);
  });

  it("opens a row's screen for its child and school, at its tab", async () => {
    const { element, serve, opened, family } = setUp();
    await serve();
    // Called for its effect: it expands the list, so that the sibling's fee row can be found and
    // clicked.
    family();
    element.querySelector<HTMLElement>('[data-children="1/12"][data-row^="fees:"]')?.click();
    await settle();
    // The request names child 12 although the dashboard stands at child 11: the row decides whose
    // screen opens.
    expect(opened).toEqual([{ schoolID: '1', studentID: '12', page: 'FeePage', params: { tab: 'unpaid' } }]);
  });

  it("draws the family's list only once every child's parts are in, so that no row moves once drawn", async () => {
    const { fixture, element, http, family } = setUp({ subscriptions: [LARKSPUR] });
    // Every call answered but Diya's exams: Aarav's rows are in, and still not drawn before hers.
    for (let round = 0; round < 20; round++) {
      await settle();
      // Leaves the sibling's exam request unanswered and out of `pending`, so the loop ends when
      // that is the only one left.
      const pending = http.match((request) => !(request.url.endsWith('examschedule') && request.params.get('studentID') === '12'));
      if (pending.length === 0) break;
      for (const request of pending) request.flush(answer(request));
    }
    fixture.detectChanges();
    // Three placeholders stand in for the list, and no row is drawn, although the first child's
    // answers are complete.
    expect([element.querySelectorAll('.family .skeleton').length, family()]).toEqual([3, []]);
    for (const request of http.match((request) => request.url.endsWith('examschedule'))) request.flush(answer(request));
    await settle();
    fixture.detectChanges();
    expect(family()).toEqual(['exams:exam-e11 1/11', 'exams:exam-e12 1/12', 'fees:fees 1/11', 'fees:fees 1/12']);
  });

  it('counts again what is new when the dashboard comes back, with no request; a new dashboard within a minute reads nothing', async () => {
    // The invoice of the answers was made on 2024-01-01, after this mark, and its id is not in the
    // list, so it counts as new.
    const marks = { '1/11': { invoices: { at: '2023-12-01', ids: [] } } };
    const first = setUp({ seenMarks: marks });
    await first.serve();
    expect(first.counts.at(-1)?.fee).toBe(1);
    // The fee list was seen meanwhile: its mark moved on to the invoice.
    first.settings.setJson('seenMarks', { '1/11': { invoices: { at: '2024-01-01', ids: ['1'] } } });
    // The new mark has the invoice's own date and names its id, so the same invoice now counts as
    // seen and the fee count falls from 1 to 0.
    first.fixture.componentInstance.recount();
    first.fixture.detectChanges();
    await first.fixture.whenStable();
    expect(first.counts.at(-1)?.fee).toBe(0);
    expect(first.http.match(() => true)).toHaveLength(0);

    // A second view in the same test bed shares the injected services with the first, and so finds
    // the reading made moments ago.
    const again = TestBed.createComponent(TodayView);
    again.detectChanges();
    await settle();
    expect(first.http.match(() => true)).toHaveLength(0);
    // Three rows, not four, because "Show all" has not been pressed on this view.
    expect((again.nativeElement as HTMLElement).querySelectorAll('.family-row[data-row]')).toHaveLength(3);
  });

  it('is busy with placeholder rows until drawn, and reads again when asked to', async () => {
    const { fixture, element, serve, http } = setUp();
    // Draws the view once before any request is answered, which is the state the placeholders are
    // for.
    fixture.detectChanges();
    expect(element.querySelector('section')?.getAttribute('aria-busy')).toBe('true');
    expect(element.querySelectorAll('.skeleton').length).toBeGreaterThan(0);
    await serve();
    expect(element.querySelectorAll('.skeleton')).toHaveLength(0);

    TestBed.inject(TodayRefresh).request();
    await settle();
    // It is enough that requests went out; they are left unanswered.
    expect(http.match(() => true).length).toBeGreaterThan(0);
  });

  it('reads again when the dashboard comes back after a minute, not sooner', async () => {
    const now = Date.now();
    // Replaces `Date.now` alone: timers stay real, so `settle` still works, and `new Date()` still
    // gives the actual time.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    const { fixture, serve, http } = setUp();
    await serve();
    clock.mockReturnValue(now + 59_000);
    fixture.componentInstance.refreshIfStale();
    await settle();
    expect(http.match(() => true)).toHaveLength(0);
    // Exactly 60 seconds already counts as stale; 59 does not.
    clock.mockReturnValue(now + 60_000);
    fixture.componentInstance.refreshIfStale();
    await settle();
    expect(http.match(() => true).length).toBeGreaterThan(0);
    clock.mockRestore();
  });

  it("hands the tiles the new records of the dashboard's child, not of the others", async () => {
    // Aarav last saw the invoices before this one was made; Diya has never seen hers, so all of hers count as seen.
    const { serve, counts } = setUp({ seenMarks: { '1/11': { invoices: { at: '2023-12-01', ids: [] } } } });
    await serve();
    // The first child's marks cover invoices alone, so tomorrow's exam is not counted as new. The
    // sibling's identical invoice must not raise the fee count to 2.
    expect(counts.at(-1)).toEqual({ examination: 0, assignment: 0, communication: 0, fee: 1, notifications: 0 });
  });
});
