/*
 * Checks which HTTP requests the providers send, using Angular's testing backend in place of a
 * server. Each test first calls `setUp`, then takes a provider from the same `TestBed`, calls it
 * and inspects the request caught by the `HttpTestingController`. Simple reads share one table of
 * expected addresses, while form posts, console greetings and the prefetched school list have
 * tests of their own. Replies are flushed only where the outcome of the promise matters.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Navigation } from '../app/navigation/navigation';
import { environment } from '../environments/environment';
import { AssignmentProvider } from './assignment';
import { AttendanceProvider } from './attendance';
import { CommunicationProvider } from './communication';
import { ExamscheduleProvider } from './examschedule';
import { InvoiceProvider } from './invoice';
import { NotificationProvider } from './notification';
import { OtpProvider } from './otp';
import { PhoneProvider } from './phone';
import { RoleProvider } from './role';
import { SchoolProvider } from './school';
import { TimetableProvider } from './timetable';

const API = environment.apiUrl;
/**
 * Builds the address of a default first page for student 42: `list('events', 'a.fdate', 0)` ends
 * in `events?studentID=42&orderby=a.fdate&orderbyreverse=0&start=0&length=10`. Parameter order
 * counts, because whole addresses are compared as text.
 */
const list = (path: string, orderby: string, reverse: number, extra = '') =>
  `${API}/${path}?studentID=42&orderby=${encodeURIComponent(orderby)}&orderbyreverse=${reverse}&start=0&length=10${extra}`;

/**
 * Has to run before the first `inject` of a test, since `TestBed` refuses configuration once its
 * injector exists. The navigation and toast stubs satisfy injection without real screens.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Navigation, useValue: { activeStack: () => undefined } },
      { provide: ToastController, useValue: {} },
    ],
  });
  return TestBed.inject(HttpTestingController);
}

describe('API providers', () => {
  // The `never[]` parameter list lets a class with any constructor signature be passed, and the
  // result keeps that class's type.
  const get = <T>(type: new (...args: never[]) => T): T => TestBed.inject(type);

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `setUp` has configured an injector.
  it.each([
    ['inbox', () => get(CommunicationProvider).getStudentMessages(42), list('my_conversations', 'b.create_date', 1)],
    ['drafts', () => get(CommunicationProvider).getStudentDrafts(42), list('my_drafts', 'b.create_date', 1)],
    ['sent', () => get(CommunicationProvider).getStudentSent(42), list('my_sent', 'b.create_date', 1)],
    ['trash', () => get(CommunicationProvider).getStudenTrash(42), list('my_trash', 'b.create_date', 1)],
    ['paid invoices', () => get(InvoiceProvider).getPaidInvoices(42), list('invoices', 'a.date', 1, '&paidstatus=%5B2%5D')],
    ['payment history', () => get(InvoiceProvider).getPaymenthistory(42), list('paymenthistory', 'a.paymentdate', 1)],
    ['notices', () => get(NotificationProvider).getStudentNotices(42), list('notices', 'a.create_date', 1)],
    ['events, in plain order', () => get(NotificationProvider).getStudentEvents(42), list('events', 'a.fdate', 0)],
    ['holidays', () => get(NotificationProvider).getStudentHolidays(42), list('holidays', 'a.fdate', 1)],
    ['assignments', () => get(AssignmentProvider).getStudentAssignments(42), list('assignments', 'a.deadlinedate', 1)],
    ['exam schedule', () => get(ExamscheduleProvider).getStudentExamschedule(42), list('examschedule', 'a.edate', 1)],
    [
      'timetable, whole week',
      () => get(TimetableProvider).getStudentTimetable(42),
      `${API}/routines?studentID=42&orderby=a.start_time&orderbyreverse=0&start=0&length=1000`,
    ],
    [
      'unpaid invoices from 20',
      () => get(InvoiceProvider).getUnpaidInvoices(42, 20),
      `${API}/invoices?studentID=42&orderby=a.date&orderbyreverse=1&start=20&length=10&paidstatus=%5B0,1%5D`,
    ],
    ['attendance, id as stored', () => get(AttendanceProvider).getStudentAttendance('007'), `${API}/attendance?studentID=007`],
    ['senders of a role', () => get(RoleProvider).getUsersByRole(3), `${API}/senders?userGroup=3&length=50000`],
    ['roles', () => get(RoleProvider).getClassRoles(), `${API}/usertypes`],
    ['schools', () => get(SchoolProvider).getSchools(), `${API}/schools`],
    ['phone', () => get(PhoneProvider).validatePhone('1', '98 76'), `${API}/phone?schoolID=1&phone=98%2076`],
    ['resend', () => get(OtpProvider).resendOtp(11), `${API}/resend?subscriptionID=11`],
  ])('%s', (_name, call, address) => {
    const http = setUp();
    // No reply is flushed, so this promise stays pending; only the outgoing request is examined.
    void call();
    // Matching everything makes `expectOne` fail both when the call sent nothing and when it sent
    // more than one request.
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe('GET');
    // Decoding both sides makes the comparison independent of which characters get escaped:
    // `%5B0,1%5D` and `%5B0%2C1%5D` both read `[0,1]`.
    expect(decodeURIComponent(request.request.urlWithParams)).toBe(decodeURIComponent(address));
  });

  it('signs in with the subscription and the code as form fields, in that order', () => {
    const http = setUp();
    void get(OtpProvider).registerOtp(11, '123456');
    const request = http.expectOne(`${API}/login`).request;
    expect(request.method).toBe('POST');
    // Spreading the entries into an array checks the field order as well as the values, and shows
    // the number 11 arriving as text.
    expect([...(request.body as FormData).entries()]).toEqual([
      ['subscriptionID', '11'],
      ['otp', '123456'],
    ]);
  });

  it('posts a message with the users as JSON and an empty attachment part when no file is chosen', () => {
    const http = setUp();
    void get(CommunicationProvider).saveMessage('2', [5, 9], 'Trip', '<p>Hello</p>');
    const form = http.expectOne(`${API}/conversation`).request.body as FormData;
    expect([...form.keys()]).toEqual(['role', 'users', 'subject', 'message', 'attachment']);
    expect(form.get('users')).toBe('[5,9]');
    // An empty text, not null: `get` would give null if the part were left out.
    expect(form.get('attachment')).toBe('');

    const file = new File(['pdf'], 'report.pdf', { type: 'application/pdf' });
    void get(CommunicationProvider).saveMessage('0', [], 'Report', 'See file', file);
    // The first `expectOne` already took its request off the open list, so the same address now
    // matches only the second post.
    const withFile = http.expectOne(`${API}/conversation`).request.body as FormData;
    expect((withFile.get('attachment') as File).name).toBe('report.pdf');
  });

  it('greets the console when the role and phone providers are created', () => {
    setUp();
    // The spy must be in place before the providers are fetched, because they log in their
    // constructors and are created on first injection.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    get(RoleProvider);
    get(PhoneProvider);
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Hello RoleProvider Provider', 'Hello PhoneProvider Provider']);
    log.mockRestore();
  });

  describe('the school list asked for ahead of its screen', () => {
    it('is one request, whose answer the next getSchools takes; the one after asks again', async () => {
      const http = setUp();
      const schools = get(SchoolProvider);
      schools.prefetchSchools();
      // The second call finds the first promise still held and returns, so the `expectOne` below
      // sees a single request.
      schools.prefetchSchools();
      const early = http.expectOne(`${API}/schools`);
      const taken = schools.getSchools();
      // The prefetch was already matched above, so a hit here could only be a new request made by
      // `getSchools`.
      http.expectNone(`${API}/schools`);
      early.flush(JSON.stringify({ status: 1, data: [{ schoolID: '1' }] }));
      expect((await taken).body).toEqual({ status: 1, data: [{ schoolID: '1' }] });
      // The earlier `getSchools` emptied the held promise, so this one has to send its own
      // request.
      void schools.getSchools();
      http.expectOne(`${API}/schools`);
      http.verify();
    });

    it('hands its failure to the screen that takes it, and leaves no rejection unhandled meanwhile', async () => {
      const http = setUp();
      const schools = get(SchoolProvider);
      schools.prefetchSchools();
      http.expectOne(`${API}/schools`).error(new ProgressEvent('error'));
      // One turn of the timer queue gives an unhandled rejection time to surface before any screen
      // has taken the promise. The empty `catch` in `prefetchSchools` prevents that, yet the
      // original promise still rejects for its taker.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await expect(schools.getSchools()).rejects.toBeDefined();
    });
  });
});
