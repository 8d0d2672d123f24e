/*
 * Checks that a provider reading through `SavedSessionRequests` uses the saved session and leaves
 * the app's own state alone. `setUp` builds two `NotificationProvider` instances over one
 * `ApiHttp` and one testing backend: `current` from the root injector and `other` from a child
 * injector with its own `ApiRequests`. The tests send through them, flush a reply and then look at
 * the headers, the stored settings and the recorded navigation and toasts.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Navigation } from '../app/navigation/navigation';
import { environment } from '../environments/environment';
import { ApiHttp } from './api-http';
import { ApiRequests } from './api-requests';
import { NotificationProvider } from './notification';
import { SavedSessionRequests, SessionRefused } from './saved-session-requests';
import { Settings } from './settings';

const API = environment.apiUrl;

/** Signed in at one school; the providers of another saved school read through that school's own door. */
function setUp() {
  // The stubs below append to these two arrays, so an empty array at the end of a test means that
  // no screen was pushed and no toast created.
  const pushed: string[] = [];
  const notices: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: Navigation,
        useValue: {
          activeStack: () => ({}),
          canGoBack: async () => true,
          classOnTop: async () => undefined,
          // `push` on an array returns the new length, so the name is recorded and the stub
          // resolves to true.
          push: async (_stack: unknown, name: string) => pushed.push(name) > 0,
        },
      },
      {
        provide: ToastController,
        useValue: { create: async (toast: unknown) => (notices.push(toast), { present: async () => undefined }) },
      },
    ],
  });
  // This is the stored session that requests through the root injector carry; its values differ
  // from the saved ones so that a mix-up shows in the headers.
  const settings = TestBed.inject(Settings);
  settings.set('token', 'current-token');
  settings.set('connection', 'school_1');
  settings.setJson('currentSchool', { schoolID: '1' });
  const parent = TestBed.inject(Injector);
  // `NotificationProvider` has to be listed here too. Otherwise the child would hand back the root
  // instance, which already holds the root's `ApiRequests`, and `other` would read under the
  // stored session.
  const other = Injector.create({
    parent,
    providers: [
      {
        provide: ApiRequests,
        useValue: new SavedSessionRequests(TestBed.inject(ApiHttp), { token: 'other-token', connection: 'school_2' }),
      },
      NotificationProvider,
    ],
  }).get(NotificationProvider);
  return { other, current: TestBed.inject(NotificationProvider), http: TestBed.inject(HttpTestingController), settings, pushed, notices };
}

/**
 * Lets pending promise callbacks run first, so that a late push or toast would be recorded before
 * a test asserts that there was none.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SavedSessionRequests', () => {
  it("sends the saved school's token and connection, while the screens' providers keep the stored ones", async () => {
    const { other, current, http } = setUp();
    void other.getStudentNotices(21);
    // `url` leaves out the query string, so the match works on the path alone and the parameters
    // are checked separately.
    const saved = http.expectOne((request) => request.url === `${API}/notices`).request;
    expect(saved.headers.get('authentication-token')).toBe('other-token');
    expect(saved.headers.get('data-connection')).toBe('school_2');
    expect(saved.urlWithParams).toBe(`${API}/notices?studentID=21&orderby=a.create_date&orderbyreverse=1&start=0&length=10`);
    void current.getStudentNotices(11);
    const stored = http.expectOne((request) => request.url === `${API}/notices`).request;
    expect(stored.headers.get('authentication-token')).toBe('current-token');
    expect(stored.headers.get('data-connection')).toBe('school_1');
  });

  it('rejects a refused session with SessionRefused and changes nothing: no logout, no notice', async () => {
    const { other, http, settings, pushed, notices } = setUp();
    // The promise is kept and the reply flushed afterwards, since the request stays open until the
    // test answers it. The `validation: 1` in that reply is what `SavedSessionRequests` turns into
    // `SessionRefused`.
    const answer = other.getStudentNotices(21);
    http
      .expectOne((request) => request.url === `${API}/notices`)
      .flush({ status: 0, display: 1, message: 'Session expired', validation: 1 });
    await expect(answer).rejects.toBeInstanceOf(SessionRefused);
    await settle();
    expect(settings.get('token')).toBe('current-token');
    expect(settings.currentSchool()).toEqual({ schoolID: '1' });
    expect(pushed).toEqual([]);
    expect(notices).toEqual([]);
  });

  // Each row receives the flush as a callback, because the request it answers exists only once the
  // test body has run the call.
  it.each([
    ['an answer outside 200 to 299', (flush: HttpFlush) => flush('{}', { status: 500, statusText: 'Server Error' })],
    ['a body that is not JSON', (flush: HttpFlush) => flush('<html>', { status: 200, statusText: 'OK' })],
  ])('hands %s on as a failure without the connection-lost screen or a notice', async (_case, answer) => {
    const { other, http, pushed, notices } = setUp();
    const reply = other.getStudentNotices(21);
    const request = http.expectOne((r) => r.url === `${API}/notices`);
    answer((body, options) => request.flush(body, options));
    await expect(reply).rejects.toBeDefined();
    // A settled promise can be awaited again, so the same rejection is checked twice: that it
    // happened, and that it is not mistaken for a refused session.
    await expect(reply).rejects.not.toBeInstanceOf(SessionRefused);
    await settle();
    expect(pushed).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('shows no notice for a message the server asks to display, and hands the answer on', async () => {
    const { other, http, notices } = setUp();
    const reply = other.getStudentNotices(21);
    // Without `validation` in the body the answer passes through; `display: 1` must not lead to a
    // toast on this path.
    http.expectOne((r) => r.url === `${API}/notices`).flush({ status: 1, display: 1, message: 'Hello', data: [], length: 0 });
    await expect(reply).resolves.toMatchObject({ body: { data: [] } });
    await settle();
    expect(notices).toEqual([]);
  });
});

/**
 * Covers just what the two failure rows supply: a text body with a status.
 */
type HttpFlush = (body: string, options: { status: number; statusText: string }) => void;
