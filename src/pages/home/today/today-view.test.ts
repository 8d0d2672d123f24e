import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ChildScreen } from '../../../app/navigation/child-screen';
import { Navigation } from '../../../app/navigation/navigation';
import { TodayRefresh } from '../../../app/today-refresh';
import { environment } from '../../../environments/environment';
import { Readings, type ReadingPlace } from '../../../providers/readings/readings';
import { configureScreenTest, storeSettings } from '../../../testing/screen-test';
import type { TileCounts } from './tile-counts';
import { TodayView } from './today-view';

const API = environment.apiUrl;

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
const GREENFIELD = {
  token: 'tok-g',
  activePhone: '9876543210',
  connection: 'school_2',
  currentSchool: { schoolID: 2, name: 'Greenfield' },
  currentStudent: { studentID: '21', name: 'Meera' },
  currentSubscription: { students: [{ studentID: '21', name: 'Meera' }] },
};

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** What the school answers each call with, for a session it accepts: an exam tomorrow and one fee for everyone. */
function answer(request: TestRequest): object {
  const endpoint = request.request.url.slice(API.length + 1);
  const studentID = request.request.params.get('studentID');
  switch (endpoint) {
    case 'examschedule':
      return { data: [{ examscheduleID: `e${studentID}`, subject_name: 'Maths', exam_name: 'Unit Test', examschedule_date: dayText(1) }] };
    case 'invoices':
      return { data: [{ invoiceID: '1', in_actual_amount: '1500.00', in_actual_paymentamount: '499.50', in_create_date: '2024-01-01' }] };
    case 'attendance':
      return { data: { attendancesArray: {} } };
    default:
      return { data: [], total: 0, length: 0 };
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The offline store at its boundary: the last readings by place, as kept. */
class KeptReadings {
  readonly kept = new Map<string, { value: unknown; readAt: number }>();
  private readonly key = (place: ReadingPlace) => `${place.schoolID}/${place.studentID}/${place.screen}`;
  async keep(place: ReadingPlace, value: unknown) {
    this.kept.set(this.key(place), { value: structuredClone(value), readAt: Date.now() });
  }
  async read(place: ReadingPlace) {
    return this.kept.get(this.key(place));
  }
}

function setUp(stored: Record<string, unknown> = {}, readings = new KeptReadings()) {
  const opened: unknown[] = [];
  const roots: string[] = [];
  configureScreenTest(
    { provide: ChildScreen, useValue: { open: async (request: unknown) => (opened.push(request), 'opened') } },
    {
      provide: Navigation,
      useValue: {
        rootStack: () => ({}),
        activeStack: () => ({}),
        setRoot: async (_stack: unknown, name: string) => roots.push(name) > 0,
        push: async (_stack: unknown, name: string) => roots.push(name) > 0,
      },
    },
    { provide: Readings, useValue: readings },
  );
  const settings = storeSettings({ ...LARKSPUR, subscriptions: [GREENFIELD, LARKSPUR], ...stored });
  const fixture = TestBed.createComponent(TodayView);
  const counts: TileCounts[] = [];
  fixture.componentInstance.tileCounts.subscribe((value) => counts.push(value));
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  /**
   * Answers every outstanding request, Greenfield's with a refused session, until none is left; the children
   * asked for in each round ("connection/student"), a request each.
   */
  const serve = async () => {
    const rounds: string[][] = [];
    for (let round = 0; round < 500; round++) {
      await settle();
      const pending = http.match(() => true);
      if (pending.length === 0) break;
      rounds.push(pending.map((request) => `${request.request.headers.get('data-connection')}/${request.request.params.get('studentID')}`));
      for (const request of pending) {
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
      for (const request of pending) request.error(new ProgressEvent('error'), { status: 0 });
    }
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, element, settings, http, serve, failAll, opened, roots, counts };
}

describe('TodayView', () => {
  it('reads each school with its own session, a few requests at a time, and keeps a refused school to itself', async () => {
    const { element, settings, serve, roots } = setUp();
    const rounds = await serve();
    // Every child was read, the dashboard's child first, never more than six requests out at once.
    expect([...new Set(rounds.flat())].sort()).toEqual(['school_1/11', 'school_1/12', 'school_2/21']);
    expect(rounds[0]).toEqual(Array(6).fill('school_1/11'));
    expect(Math.max(...rounds.map((round) => round.length))).toBe(6);

    const groups = [...element.querySelectorAll<HTMLElement>('article.child')];
    expect(groups.map((group) => group.querySelector('.child-name')?.textContent.trim())).toEqual(['Aarav', 'Diya', 'Meera']);
    expect(groups[0]?.querySelector('.child-where')?.textContent.trim()).toBe('Class 5 A · Larkspur Hall');
    const rows = (group: HTMLElement | undefined) =>
      [...(group?.querySelectorAll('[data-row]') ?? [])].map((row) => row.textContent.replace(/\s+/g, ' ').trim());
    // The day tag is a word of its own after the text before it (a hidden comma), for a screen reader.
    expect(rows(groups[0])).toEqual(['Maths, Unit Test, Tomorrow', '1 invoice unpaid, Rs. 1000.5 owed']);
    // Greenfield refused its saved session: its child says so, and nothing of the current session changed.
    expect(groups[2]?.querySelector('.sign-in')?.textContent.trim()).toBe('Sign in again');
    expect(rows(groups[2])).toEqual([]);
    expect([settings.get('token'), settings.currentSchool()?.schoolID, roots]).toEqual(['tok-l', '1', []]);
    expect(element.querySelector('section')?.hasAttribute('aria-busy')).toBe(false);

    groups[2]?.querySelector<HTMLElement>('.sign-in')?.click();
    // Phone verification for that school alone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(roots).toEqual(['WelcomePage']);
  });

  it('keeps to six requests in flight for forty children, the current school before the other', async () => {
    const students = Array.from({ length: 39 }, (_, index) => ({ studentID: String(100 + index), name: `Child ${index}` }));
    const big = { ...LARKSPUR, currentSubscription: { students: [...LARKSPUR.currentSubscription.students, ...students.slice(0, 30)] } };
    const other = { ...GREENFIELD, token: 'tok-g2', currentSubscription: { students: students.slice(30) } };
    const { element, serve } = setUp({ ...big, subscriptions: [other, big] });
    const rounds = await serve();
    expect(Math.max(...rounds.map((round) => round.length))).toBe(6);
    // Greenfield's first request waits until every Larkspur child's first reading is out.
    const firstOther = rounds.findIndex((round) => round.some((child) => child.startsWith('school_2/')));
    const larkspurAfter = rounds
      .slice(firstOther + 1)
      .flat()
      .filter((child) => child.startsWith('school_1/'));
    expect([firstOther > 0, larkspurAfter]).toEqual([true, []]);
    expect(element.querySelectorAll('article.child')).toHaveLength(41);
  });

  it("keeps each child's complete reading, and where the network fails draws it with when it was read, never another child's", async () => {
    const readings = new KeptReadings();
    const first = setUp({}, readings);
    await first.serve();
    const rows = (element: HTMLElement, key: string) =>
      [...element.querySelectorAll(`[data-child="${key}"] [data-row]`)].map((row) => row.getAttribute('data-row'));
    const read = { aarav: rows(first.element, '1/11'), diya: rows(first.element, '1/12') };
    expect(read.aarav).toEqual(['exams:exam-e11', 'fees:fees']);
    // Greenfield refused its session: nothing of it is kept.
    expect([...readings.kept.keys()].sort()).toEqual(['1/11/today', '1/12/today']);
    expect(first.element.querySelector('app-offline-line')).toBeNull();

    // Another start with the network down, Diya's reading gone from the store.
    TestBed.resetTestingModule();
    readings.kept.delete('1/12/today');
    const readAt = readings.kept.get('1/11/today')!.readAt;
    const { element, failAll } = setUp({}, readings);
    await failAll();
    expect(rows(element, '1/11')).toEqual(read.aarav);
    expect(element.querySelectorAll('[data-child="1/11"] [data-failed]')).toHaveLength(0);
    // Diya has no reading of her own, and is never shown her brother's.
    expect(rows(element, '1/12')).toEqual([]);
    expect(element.querySelectorAll('[data-child="1/12"] [data-failed]')).toHaveLength(9);
    expect(element.querySelector('app-offline-line')?.textContent).toContain('Offline · read just now');
    // A reading drawn offline is not kept again as if it were new.
    expect(readings.kept.get('1/11/today')?.readAt).toBe(readAt);
  });

  it("opens a row's screen for its child and school, at its tab", async () => {
    const { element, serve, opened } = setUp();
    await serve();
    element.querySelector<HTMLElement>('[data-child="1/12"] [data-row^="fees:"]')?.click();
    await settle();
    expect(opened).toEqual([{ schoolID: '1', studentID: '12', page: 'FeePage', params: { tab: 'unpaid' } }]);
  });

  it('adds a card only after the cards of the parts before it: a part still being read holds back the later ones', async () => {
    const { fixture, element, http } = setUp({ subscriptions: [LARKSPUR] });
    const aarav = () =>
      [...element.querySelectorAll('[data-child="1/11"] li')].map(
        (card) => card.querySelector('[data-row]')?.getAttribute('data-row') ?? card.className,
      );
    // Every call answered but Aarav's exams: his fees are in, and still not drawn before the exams.
    for (let round = 0; round < 20; round++) {
      await settle();
      const pending = http.match((request) => !(request.url.endsWith('examschedule') && request.params.get('studentID') === '11'));
      if (pending.length === 0) break;
      for (const request of pending) request.flush(answer(request));
    }
    fixture.detectChanges();
    expect(aarav()).toEqual(['card skeleton', 'card skeleton']);
    for (const request of http.match((request) => request.url.endsWith('examschedule'))) request.flush(answer(request));
    await settle();
    fixture.detectChanges();
    expect(aarav()).toEqual(['exams:exam-e11', 'fees:fees']);
  });

  it('is busy with placeholder rows until drawn, and reads again when asked to', async () => {
    const { fixture, element, serve, http } = setUp();
    fixture.detectChanges();
    expect(element.querySelector('section')?.getAttribute('aria-busy')).toBe('true');
    expect(element.querySelectorAll('.skeleton').length).toBeGreaterThan(0);
    await serve();
    expect(element.querySelectorAll('.skeleton')).toHaveLength(0);

    TestBed.inject(TodayRefresh).request();
    await settle();
    expect(http.match(() => true).length).toBeGreaterThan(0);
  });

  it('reads again when the dashboard comes back after a minute, not sooner', async () => {
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    const { fixture, serve, http } = setUp();
    await serve();
    clock.mockReturnValue(now + 59_000);
    fixture.componentInstance.refreshIfStale();
    await settle();
    expect(http.match(() => true)).toHaveLength(0);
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
    expect(counts.at(-1)).toEqual({ examination: 0, assignment: 0, communication: 0, fee: 1, notifications: 0 });
  });
});
