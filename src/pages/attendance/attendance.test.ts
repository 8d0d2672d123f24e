/*
 * Drives the attendance calendar through its drawn page and its HTTP request, and the month's
 * figures also by calling summariseMonth directly. The render helper stores a session and creates
 * the page, which sends its request at once; a test then flushes a reply and reads classes, spoken
 * texts or figures from the DOM. A new page shows the month of the clock, so a test that needs
 * fixed days either calls show or fakes the date before render. Replies are drawn only after
 * pending promises have run, so each flush is followed by a wait and a detectChanges.
 */
import { configureScreenTest } from '../../testing/screen-test';
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ScreenRetries } from '../../app/navigation/navigation';
import { environment } from '../../environments/environment';
import { Settings } from '../../providers/settings';
import { ConnectPage } from '../connect/connect';
import { AttendancePage, summariseMonth } from './attendance';

/** A language's texts as the app ships them. */
const texts = (language: string) => JSON.parse(readFileSync(`src/assets/i18n/${language}.json`, 'utf8'));

const folders = { ini_image_folder: 'https://s/img/', ini_upload_folder: 'https://s/up/' };

/**
 * The session has to be stored before the page is created: the first detectChanges runs
 * ngAfterViewInit, which reads the student's ID and returns without asking when it is empty. The
 * helpers handed back query the DOM anew on each call, so they follow every redraw.
 */
function render(studentID: unknown = '007') {
  /** The pages the screen's own stack was asked to show (the connection-lost screen). */
  const pushed: unknown[] = [];
  // The page injects its IonNav and passes it on when the connection is lost. This one records
  // what is pushed and resolves to true, so no screen really opens.
  configureScreenTest(provideTranslateService({ fallbackLang: 'en' }), {
    provide: IonNav,
    useValue: { push: async (page: unknown) => (pushed.push(page), true) },
  });
  const translate = TestBed.inject(TranslateService);
  // The texts are the shipped ones, so the expected words below change whenever the English file
  // does.
  translate.setTranslation('en', texts('en'));
  translate.use('en');
  const settings = TestBed.inject(Settings);
  settings.setJson('currentSchool', { schoolID: '1', image: 'logo.png' });
  settings.setJson('currentSubscription', { subscriptionID: 3, students: [{ studentID }], subscription_settings: folders });
  settings.setJson('currentStudent', { studentID, photo: 'default.png' });
  settings.set('token', 't');
  settings.set('connection', 'c');
  settings.set('activePhone', '9876543210');
  const fixture = TestBed.createComponent(AttendancePage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const http = TestBed.inject(HttpTestingController);
  const page = fixture.componentInstance;
  /** Shows a month, as the arrows would. */
  const show = (year: number, month: number) => {
    // Months count from 0, so show(2024, 3) is April 2024. The 15th exists in every month, so the
    // date can't roll over into the next one.
    page.date = new Date(year, month, 15);
    // The date is a plain field, not a signal: setting it changes nothing on screen until
    // getDaysOfMonth copies its month into the signals the template reads.
    page.getDaysOfMonth();
    fixture.detectChanges();
  };
  // Only the shown month's own days, in order, so day 1 is at index 0. The neighbouring months'
  // filler cells carry other classes.
  const cells = () => [...element.querySelectorAll('.this-month')];
  const cell = (day: number) => cells()[day - 1];
  /** What a screen reader says for a day of the shown month. */
  const spoken = (day: number) => cell(day)!.querySelector('.visually-hidden')?.textContent.trim();
  // Fails unless exactly one attendance request is open. The page handles the reply after awaited
  // promises, so the timer lets those finish before the redraw.
  const answer = async (body: object) => {
    http.expectOne((request) => request.url === `${environment.apiUrl}/attendance`).flush(body);
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  return { page, fixture, element, http, translate, show, cells, cell, spoken, answer, pushed };
}

describe('AttendancePage', () => {
  // Runs after a failed test too, so a faked date can't leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('titles itself and asks once for the student exactly as stored', () => {
    const { element, http } = render('007');
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Attendance');
    const request = http.expectOne((r) => r.url === `${environment.apiUrl}/attendance`);
    expect(request.request.params.keys()).toEqual(['studentID']);
    // The ID is text: turned into a number on the way, 007 would go out as 7.
    expect(request.request.params.get('studentID')).toBe('007');
    http.verify();
  });

  // A day's code sits under "a" and its number, in a month keyed like 04-2024. Days 11, 12 and 13
  // stay plain because their keys are not that of April: one lacks the zero, one is May, one is no
  // month. Days 7 to 10 are in April, but X, an empty text, a small p and null are not among the
  // coloured codes.
  it('colours each day of the shown month by its status code, and only the codes it knows', async () => {
    const { show, cell, cells, answer } = render();
    show(2024, 3);
    await answer({
      status: 1,
      data: {
        attendancesArray: {
          '04-2024': { a1: 'P', a2: 'L', a3: 'H', a5: 'A', a6: 'LE', a7: 'X', a8: '', a9: 'p', a10: null, a31: 'A' },
          '4-2024': { a11: 'A' },
          '05-2024': { a12: 'A' },
          '__proto__-2024': { a13: 'A' },
        },
      },
    });
    // An empty list means a plain day, since the page adds a class with this prefix only for a
    // code it knows.
    const classes = (day: number) => [...cell(day)!.classList].filter((c) => c.startsWith('date-class'));
    expect([1, 2, 3, 5, 6].map(classes)).toEqual([['date-classP'], ['date-classL'], ['date-classH'], ['date-classA'], ['date-classLE']]);
    for (const plain of [4, 7, 8, 9, 10, 11, 12, 13]) expect(classes(plain)).toEqual([]);
    // April has 30 days: the server's a31 has no cell to colour.
    expect(cells().length).toBe(30);
    // A member named like an object's own internals is only a name.
    expect(Object.prototype).not.toHaveProperty('13');
  });

  it.each([
    ['P', '5 April, present'],
    ['L', '5 April, present'],
    ['LE', '5 April, present'],
    ['H', '5 April, present'],
    ['A', '5 April, absent'],
    ['X', '5 April'],
    ['', '5 April'],
    ['p', '5 April'],
    [null, '5 April'],
    [undefined, '5 April'],
  ])('says the status that the colour of a day coded %j shows: "%s"', async (code, expected) => {
    const { show, spoken, answer } = render();
    show(2024, 3);
    expect(spoken(5)).toBe('5 April');
    // The undefined row sends a month with no entry for day 5 at all, while the null row sends an
    // entry that holds null.
    await answer({ data: { attendancesArray: { '04-2024': code === undefined ? {} : { a5: code } } } });
    expect(spoken(5)).toBe(expected);
    expect(spoken(6)).toBe('6 April');
  });

  it('says "today" for the day marked as today, and leaves the neighbouring months\' days unsaid', async () => {
    // Only Date is faked, because answer waits on a real setTimeout. It has to come before render,
    // as the page takes its month from the clock when it is created.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 3, 15, 10, 0) });
    const { spoken, cell, answer, element } = render();
    await answer({ data: { attendancesArray: { '04-2024': { a15: 'A' } } } });
    expect([spoken(14), spoken(15)]).toEqual(['14 April', '15 April, today, absent']);
    const fillers = [...element.querySelectorAll('.cell.last-month, .cell.next-month')];
    // A check with every passes on an empty list, so the next line would prove nothing without
    // fillers. April 2024 begins on a Monday, which leaves the Sunday before it to March.
    expect(fillers.length).toBeGreaterThan(0);
    expect(fillers.every((filler) => filler.getAttribute('aria-hidden') === 'true')).toBe(true);
    // The drawn number is for the eye only: the spoken text already holds it.
    const number = cell(15)!.querySelector('.current-day');
    expect([number?.textContent.trim(), number?.getAttribute('aria-hidden')]).toEqual(['15', 'true']);
  });

  it.each([
    ['fr', '5 avril, présent', '6 avril, absent', '7 avril'],
    ['hi', '5 अप्रैल, उपस्थित', '6 अप्रैल, अनुपस्थित', '7 अप्रैल'],
    ['zh-cmn-Hans', '4月5日，出勤', '4月6日，缺勤', '4月7日'],
    ['zh-cmn-Hant', '4月5日，出席', '4月6日，缺席', '4月7日'],
  ])('says the statuses in %s once that language is in use', async (language, present, absent, plain) => {
    const { show, spoken, answer, translate, fixture } = render();
    show(2024, 3);
    await answer({ data: { attendancesArray: { '04-2024': { a5: 'LE', a6: 'A' } } } });
    // The language changes after the answer is drawn, so the spoken texts have to be made again
    // from the codes already held.
    translate.setTranslation(language, texts(language));
    translate.use(language);
    fixture.detectChanges();
    expect([spoken(5), spoken(6), spoken(7)]).toEqual([present, absent, plain]);
  });

  it('shows the days as loading until the answer is drawn, in whichever month the parent moves to', async () => {
    const { page, fixture, element, cells, answer } = render();
    const loading = () =>
      element.querySelector('.grid.days')?.getAttribute('aria-busy') === 'true' && element.querySelector('.month-wait') !== null;
    const waiting = () => cells().filter((c) => c.querySelector('ion-skeleton-text')).length;
    expect(loading()).toBe(true);
    expect(waiting()).toBe(cells().length);
    // Moving on rebuilds the days while the request is still open, and the new month must wait
    // just as the first did.
    page.goToNextMonth();
    fixture.detectChanges();
    expect(loading()).toBe(true);
    expect(waiting()).toBe(cells().length);
    // The month shown depends on the day the test runs, so the key is built from the page: FEB and
    // 2024 give 02-2024.
    const shown = `${page.months[page.currentMonth()]}-${page.currentYear()}`;
    await answer({ data: { attendancesArray: { [shown]: { a2: 'A' } } } });
    expect(loading()).toBe(false);
    expect(waiting()).toBe(0);
    expect(cells()[1]!.classList).toContain('date-classA');
  });

  it('stops showing the days as loading when the request fails', async () => {
    const { http, fixture, element } = render();
    // A network failure with no reply at all, unlike the status 500 answered in a later test.
    http.expectOne(() => true).error(new ProgressEvent('error'));
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    expect(element.querySelector('.grid.days')?.getAttribute('aria-busy')).toBeNull();
    expect(element.querySelector('.this-month ion-skeleton-text')).toBeNull();
  });

  it('draws only the latest answer when a second request overtakes the first', async () => {
    const { page, http, fixture, cell, element } = render();
    const first = http.expectOne(() => true);
    // Runs what the page registered with offerRetry. The page's request count goes from 1 to 2, so
    // the first request no longer holds the latest number.
    TestBed.inject(ScreenRetries).retry(element);
    // The first expectOne already took its request off the open list, so this one matches only the
    // retry.
    const second = http.expectOne(() => true);
    const shown = `${page.months[page.currentMonth()]}-${page.currentYear()}`;
    second.flush({ data: { attendancesArray: { [shown]: { a4: 'P' } } } });
    await new Promise((resolve) => setTimeout(resolve));
    // The late answer belongs to request 1 while the count stands at 2, so it is dropped; drawn,
    // it would turn day 4 from P to A.
    first.flush({ data: { attendancesArray: { [shown]: { a4: 'A' } } } });
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    expect(cell(4)!.classList).toContain('date-classP');
    expect(element.querySelector('.grid.days')?.getAttribute('aria-busy')).toBeNull();
  });

  it('keeps the month the parent moved to, and colours it once the answer arrives', async () => {
    const { page, show, cell, answer, fixture } = render();
    show(2024, 0);
    // Day 0 of a month is the last day of the one before, so January 2024 steps back to 31
    // December 2023, across the year.
    page.goToLastMonth();
    fixture.detectChanges();
    expect([page.currentMonth(), page.currentYear()]).toEqual(['DEC', 2023]);
    expect(cell(24)!.className).not.toContain('date-class');
    await answer({ data: { attendancesArray: { '12-2023': { a24: 'A' } } } });
    // The page rebuilds its days when the answer arrives, from the date as it is by then, so the
    // parent is not thrown back to January.
    expect([page.currentMonth(), page.currentYear()]).toEqual(['DEC', 2023]);
    expect(cell(24)!.classList).toContain('date-classA');
  });

  it.each([
    ['an answer without attendance', { status: 1, data: {} }],
    ['an envelope without data', { status: 0, message: 'No records' }],
    ['months that are not records', { data: { attendancesArray: { '04-2024': 'P' } } }],
  ])('draws every day plain for %s, and the arrows still work', async (_case, body) => {
    const { page, show, cells, answer, fixture } = render();
    show(2024, 3);
    await answer(body);
    expect(cells().every((c) => !c.className.includes('date-class'))).toBe(true);
    page.goToNextMonth();
    fixture.detectChanges();
    expect(page.currentMonth()).toBe('MAY');
  });

  it('draws every day plain after a failed request, moves between months without asking, and asks again on retry', async () => {
    const { page, http, cells, cell, fixture, element, answer, pushed } = render();
    http.expectOne(() => true).flush('down', { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
    // With no calendar kept from before, the connection-lost screen comes over it.
    await vi.waitFor(() => expect(pushed).toEqual([ConnectPage]));
    page.goToNextMonth();
    fixture.detectChanges();
    expect(cells().every((c) => !c.className.includes('date-class'))).toBe(true);
    // Fails if any request is still open, which shows that moving to another month asked for
    // nothing.
    http.verify();

    // The connection-lost screen's "TRY AGAIN" asks the calendar beneath it to load again.
    TestBed.inject(ScreenRetries).retry(element);
    const shown = `${page.months[page.currentMonth()]}-${page.currentYear()}`;
    await answer({ data: { attendancesArray: { [shown]: { a3: 'P' } } } });
    expect(cell(3)!.classList).toContain('date-classP');
  });

  it('steps a month at a time, never skipping one, from the 31st of January', () => {
    const { page, show } = render();
    show(2024, 0);
    // The 31st is the hard case: one month added to 31 January 2024 would overflow February's 29
    // days and land on 2 March. The page takes day 0 of the month after next instead, which is 29
    // February.
    page.date = new Date(2024, 0, 31);
    page.getDaysOfMonth();
    const seen: string[] = [];
    for (let i = 0; i < 13; i++) {
      seen.push(`${page.currentMonth()} ${page.currentYear()}`);
      page.goToNextMonth();
    }
    expect(seen).toEqual([...page.monthNames.map((m) => `${m} 2024`), 'JAN 2025']);
    // The thirteenth step has already moved the page to February 2025, so two steps back reach
    // December 2024.
    page.goToLastMonth();
    page.goToLastMonth();
    expect(`${page.currentMonth()} ${page.currentYear()}`).toBe('DEC 2024');
    expect(page.daysInThisMonth().length).toBe(31);
  });

  it('marks today only while its month and year are shown', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 15, 10, 0) });
    const { show, element, page, fixture } = render();
    const marked = () => [...element.querySelectorAll('.current-day')].map((e) => e.textContent.trim());
    expect([page.currentMonth(), page.currentYear()]).toEqual(['MAR', 2024]);
    expect(marked()).toEqual(['15']);
    expect(element.querySelector('.month-title')?.textContent.trim()).toBe('MAR 2024');
    // The same month a year earlier: comparing only day and month would still mark the 15th.
    show(2023, 2);
    expect(marked()).toEqual([]);
    page.goToNextMonth();
    fixture.detectChanges();
    expect(marked()).toEqual([]);
  });
});

describe('the month in figures', () => {
  // Object keys are texts even when written as numbers, while summariseMonth looks days up by
  // number, so they are turned back.
  const days = (codes: Record<number, unknown>) => new Map(Object.entries(codes).map(([day, code]) => [Number(day), code]));

  // Each row holds a name, the codes by day, the length of the month and the expected summary. In
  // the first, one P and one A give 100 × 1 / 2 = 50 per cent, and the seven other days leave that
  // share alone. The other codes are listed by the day each first appears, not by count.
  it.each([
    [
      'P counts as present and A as absent; the codes drawn green besides P count by their own codes, not as present',
      days({ 1: 'P', 2: 'L', 3: 'LE', 4: 'H', 5: 'A', 6: 'LE', 7: 'H', 8: 'LE', 9: 'H' }),
      30,
      {
        present: 1,
        absent: 1,
        others: [
          { code: 'L', count: 1 },
          { code: 'LE', count: 3 },
          { code: 'H', count: 3 },
        ],
        percent: 50,
      },
    ],
    [
      'a month of holidays only is no month present: it has no share',
      days({ 1: 'H', 2: 'H', 3: 'H' }),
      30,
      { present: 0, absent: 0, others: [{ code: 'H', count: 3 }], percent: undefined },
    ],
    [
      'codes drawn plain count by their own codes too (trimmed, case kept), blanks not at all',
      days({ 1: 'P', 2: 'X', 3: 'p', 4: '', 5: ' ', 6: null, 7: ' X ' }),
      30,
      {
        present: 1,
        absent: 0,
        others: [
          { code: 'X', count: 2 },
          { code: 'p', count: 1 },
        ],
        percent: 100,
      },
    ],
    [
      'a day the month does not have counts for nothing',
      days({ 30: 'P', 31: 'A' }),
      30,
      { present: 1, absent: 0, others: [], percent: 100 },
    ],
    [
      'the share is of P over P + A, rounded to a whole per cent',
      days({ 1: 'P', 2: 'P', 3: 'A', 4: 'H' }),
      31,
      { present: 2, absent: 1, others: [{ code: 'H', count: 1 }], percent: 67 },
    ],
    ['a month with nothing recorded', days({ 1: '', 2: undefined }), 31, undefined],
    ['a month the answer does not have', undefined, 31, undefined],
  ])('%s', (_, codes, length, summary) => {
    // toEqual treats a member that is undefined like one that is absent, so the holiday row would
    // also pass without a percent member.
    expect(summariseMonth(codes, length)).toEqual(summary);
  });

  it('shows the shown month from the latest answer, follows the month shown, and nothing for a month without records', async () => {
    const { page, show, element, http, fixture } = render();
    show(2024, 3);
    const figures = () => [...element.querySelectorAll('.month-summary li')].map((item) => item.textContent.trim());
    expect(figures()).toEqual([]);

    const overtaken = http.expectOne(() => true);
    // Sent while the first request is open. Its promise can't settle until the flush below, so
    // awaiting it here would hang the test.
    void page.getStudentAttendance();
    http
      .expectOne(() => true)
      .flush({
        data: {
          attendancesArray: {
            '04-2024': { a1: 'P', a2: 'P', a3: 'A', a4: 'LE', a5: 'H', a6: 'LE' },
            '03-2024': { a1: 'A' },
            '02-2024': { a1: 'H' },
            '4-2024': { a5: 'A' },
          },
        },
      });
    await new Promise((resolve) => setTimeout(resolve));
    // The overtaken answer comes last and is ignored; drawn, it would show 0 present and 3 absent.
    overtaken.flush({ data: { attendancesArray: { '04-2024': { a1: 'A', a2: 'A', a3: 'A' } } } });
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    // Two P and one A give 200 / 3, rounded to 67. LE stands before H because it is first recorded
    // on day 4 and H on day 5, and the entry under 4-2024 does not replace that H.
    expect(figures()).toEqual(['Present: 2', 'Absent: 1', 'LE: 2 · H: 1', '67% present']);

    page.goToLastMonth();
    fixture.detectChanges();
    // One absent day is enough for a share, so 0% is shown here.
    expect(figures()).toEqual(['Present: 0', 'Absent: 1', '0% present']);
    page.goToLastMonth();
    fixture.detectChanges();
    // February has only a holiday: with neither P nor A there is nothing to divide by, and the
    // line with the share is left out.
    expect(figures()).toEqual(['Present: 0', 'Absent: 0', 'H: 1']);
    page.goToLastMonth();
    fixture.detectChanges();
    // The answer has no January, so there is no summary and not even zeros are listed.
    expect(figures()).toEqual([]);
  });
});
