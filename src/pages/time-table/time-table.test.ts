/*
 * Tests the timetable page along two paths. The opening tests push it through `Navigation` onto a
 * fake stack, so its can-enter step runs and a test request must be answered before anything is
 * pushed. The others create the component directly and assign `routines` themselves, so no request
 * is made. Both start from `setUp`, which stores the session that the page reads; tests that
 * depend on today also fix the date.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Navigation, type Stack } from '../../app/navigation/navigation';
import { environment } from '../../environments/environment';
import { Settings } from '../../providers/settings';
import { configureScreenTest } from '../../testing/screen-test';
import { TimeTablePage } from './time-table';

// The day selector scrolls its chosen button into view; jsdom has no scrolling, whatever the DOM's types say.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition, @typescript-eslint/unbound-method -- see above
Element.prototype.scrollTo ??= () => undefined;

/**
 * The two folders differ so that a photo's address shows which was used: `default.png` is expected
 * under the first, any other name under `images/` in the second.
 */
const folders = { ini_image_folder: 'https://s/img/', ini_upload_folder: 'https://s/up/' };
/**
 * Months count from zero, so this is 4 March 2024, a Monday. It is local time, as is the
 * `getDay()` by which the page finds today.
 */
const MONDAY = new Date(2024, 2, 4, 9, 0);

/**
 * The test module is configured before the first `inject`, which creates it and closes it to
 * further configuration. The session is stored before any page exists, as both the can-enter step
 * and the photo addresses read it.
 */
function setUp() {
  configureScreenTest();
  const settings = TestBed.inject(Settings);
  settings.setJson('currentSubscription', { students: [{ studentID: '007' }], subscription_settings: folders });
  settings.setJson('currentStudent', { studentID: '007' });
  return { http: TestBed.inject(HttpTestingController), navigation: TestBed.inject(Navigation) };
}

/**
 * `expectOne` throws while no request matches, which lets `vi.waitFor` retry it until the request
 * has been sent.
 */
const routinesRequest = (http: HttpTestingController) => http.expectOne((r) => r.url === `${environment.apiUrl}/routines`);

describe('TimeTablePage', () => {
  // Runs after a failed test too, so a fixed date cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  describe('opening from the dashboard', () => {
    const fakeStack = () => ({ push: vi.fn(() => Promise.resolve(true)) });

    it('waits for the timetable, asking for the student as a number, and opens with its lessons', async () => {
      const { http, navigation } = setUp();
      const stack = fakeStack();
      const opened = navigation.push(stack as unknown as Stack, 'TimeTablePage');
      // The request is not sent within the `push` call itself, so the test waits for it. While it
      // is unanswered, the stack must still be untouched.
      const request = await vi.waitFor(() => routinesRequest(http));
      expect(stack.push).not.toHaveBeenCalled();
      // The stored `'007'` goes through `Number`, so the server is asked for 7.
      expect(request.request.params.get('studentID')).toBe('7');
      expect(request.request.params.get('length')).toBe('1000');
      const lessons = [{ day: 'MONDAY', subject: 'Maths' }];
      request.flush({ status: 1, data: lessons, total: 1 });
      await expect(opened).resolves.toBe(true);
      // The match ignores undefined properties but not others: a `readAt` with a value would fail
      // it, so these lessons count as fresh.
      expect(stack.push).toHaveBeenCalledWith(TimeTablePage, { routines: lessons });
    });

    it.each([
      ['the request fails', (request: TestRequest) => request.flush('down', { status: 500, statusText: 'Server Error' })],
      ['the server rejects the session', (request: TestRequest) => request.flush({ status: 0, validation: 1 })],
    ])('refuses entry when %s, so the timetable does not open', async (_case, reply) => {
      const { http, navigation } = setUp();
      const stack = fakeStack();
      const opened = navigation.push(stack as unknown as Stack, 'TimeTablePage');
      reply(await vi.waitFor(() => routinesRequest(http)));
      await expect(opened).resolves.toBe(false);
      // Only a push of the timetable is ruled out; a push of another screen would not fail this.
      expect(stack.push).not.toHaveBeenCalledWith(TimeTablePage, expect.anything());
    });
  });

  function render(routines: unknown, now = MONDAY) {
    // Only `Date` is faked, so real timers still run. It is set before the first `detectChanges`,
    // where `ngOnInit` groups the lessons and picks today; `routines` must be assigned by then for
    // the same reason.
    vi.useFakeTimers({ toFake: ['Date'], now });
    setUp();
    const fixture = TestBed.createComponent(TimeTablePage);
    fixture.componentInstance.routines = routines;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const buttons = () => [...element.querySelectorAll('ion-segment-button')].map((b) => b.textContent.trim());
    // Reads the page anew at each call, so it can be used again after a day switch. A heading that
    // is not drawn gives undefined, where an empty element would give an empty string.
    const lessons = () =>
      [...element.querySelectorAll('.lesson')].map((item) => ({
        subject: item.querySelector('.subject')?.textContent.trim(),
        teacher: item.querySelector('.teacher')?.textContent.trim(),
        times: item.querySelector('.times')?.textContent.trim(),
        photo: item.querySelector('img')?.getAttribute('src'),
      }));
    return { page: fixture.componentInstance, fixture, element, buttons, lessons };
  }

  it('shows a button per day with lessons and the lessons of today, with photo, headings and times', () => {
    const { element, buttons, lessons } = render([
      { day: 'WEDNESDAY', subject: 'Art', name: 'Ms Rao', start_time: '13:45:00', end_time: '14:30:00', photo: 'rao.jpg' },
      { day: 'MONDAY', subject: 'Maths', name: 'Mr Iyer', start_time: '08:00:00', end_time: '08:45:00', photo: 'default.png' },
      { day: 'MONDAY', subject: '', name: '', start_time: '09:00', end_time: '09:45', photo: '' },
    ]);
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Timetable');
    // Wednesday came first in the data, so this proves week order rather than the order received.
    expect(buttons()).toEqual(['MON', 'WED']);
    expect(element.querySelector('ion-segment')!.value).toBe('MONDAY');
    // Monday's lessons keep their received order. The second has empty headings, which are not
    // drawn, and times without seconds, which are still read; its empty photo gives the bare
    // folder address.
    expect(lessons()).toEqual([
      { subject: 'Maths', teacher: 'Mr Iyer', times: '8:00 AM - 8:45 AM', photo: 'https://s/img/default.png' },
      { subject: undefined, teacher: undefined, times: '9:00 AM - 9:45 AM', photo: 'https://s/up/images/' },
    ]);
  });

  // The first day is trimmed and put in capitals before it is looked up. Friday has no lessons, so
  // the request for it is dropped and Monday, already selected as today, stays.
  it.each([
    ['a day with lessons, however written: that day, its lessons marked and in focus', ' wednesday ', 'WEDNESDAY', true],
    ['a day without lessons: today, as ever', 'FRIDAY', 'MONDAY', false],
  ])('opened at %s', async (_case, day, shown, focused) => {
    vi.useFakeTimers({ toFake: ['Date'], now: MONDAY });
    setUp();
    const fixture = TestBed.createComponent(TimeTablePage);
    fixture.componentInstance.routines = [
      { day: 'MONDAY', subject: 'Maths', start_time: '08:00:00', end_time: '08:45:00', photo: '' },
      { day: 'WEDNESDAY', subject: 'Art', start_time: '13:45:00', end_time: '14:30:00', photo: '' },
    ];
    // Set before the first `detectChanges`, because `ngAfterViewInit` reads it only once.
    fixture.componentInstance.item = { day };
    fixture.detectChanges();
    await fixture.whenStable();
    const list = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-list.lessons')!;
    expect(list.dataset['day']).toBe(shown);
    // Focus may arrive only after the list has been drawn, hence the wait.
    await vi.waitFor(() => expect(document.activeElement === list).toBe(focused));
    expect(list.classList.contains('item-in-view')).toBe(focused);
  });

  it('switches the list to the chosen day without asking the server, a keyboard stop named for its day', () => {
    const { page, fixture, element, lessons } = render([
      { day: 'MONDAY', subject: 'Maths', start_time: '08:00:00', end_time: '08:45:00', photo: 'default.png' },
      { day: 'WEDNESDAY', subject: 'Art', start_time: '13:45:00', end_time: '14:30:00', photo: 'rao.jpg' },
    ]);
    const list = () => element.querySelector('ion-list.lessons')!;
    expect([list().getAttribute('aria-label'), list().getAttribute('tabindex')]).toEqual(['Lessons on Monday', '0']);
    page.switchDay('WEDNESDAY');
    fixture.detectChanges();
    expect(lessons().map((l) => [l.subject, l.photo])).toEqual([['Art', 'https://s/up/images/rao.jpg']]);
    expect(list().getAttribute('aria-label')).toBe('Lessons on Wednesday');
    // Friday is not among the active days, so the call leaves Wednesday selected.
    page.switchDay('FRIDAY');
    expect(page.routine()).toBe('WEDNESDAY');
    // Fails if any request is still open, which proves that switching days sent none.
    TestBed.inject(HttpTestingController).verify();
  });

  it('shows an empty selector and no lessons when the week has none', () => {
    const { page, buttons, lessons } = render([]);
    expect(buttons()).toEqual([]);
    expect(lessons()).toEqual([]);
    // Today is Monday here too, but it is not selected when it has no lessons.
    expect(page.routine()).toBeUndefined();
  });
});
