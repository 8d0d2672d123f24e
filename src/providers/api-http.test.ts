/*
 * Exercises `ApiHttp` against Angular's in-memory HTTP backend, with a fake navigation and fake
 * toasts recording what a request leads to on screen. `setUp` builds a fresh world for a case and
 * creates the failure listener before a request goes out, because the subject behind `failures`
 * replays nothing to late subscribers. A case starts a call, takes the open request from the
 * controller, answers or breaks it, and checks the promise. Screens and notices follow
 * asynchronously, so checks on `pushed` and `notices` come after `settle`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../app/navigation/navigation';
import { RequestFailures } from '../app/navigation/request-failures';
import { environment } from '../environments/environment';
import { fakeToasts } from '../testing/fake-toasts';
import { ApiHttp } from './api-http';
import { Settings } from './settings';

const API = environment.apiUrl;

/** Records what the server layer asks of the navigation and the notices. */
function setUp(options: { canGoBack?: boolean; front?: unknown } = {}) {
  const pushed: string[] = [];
  const stack = { name: 'active' };
  const navigation = {
    activeStack: () => stack,
    // The class of the screen in front, `undefined` unless a case names one; the failure cases
    // below use it to choose between a notice and silence.
    classOnTop: async () => options.front,
    canGoBack: async () => options.canGoBack ?? false,
    push: async (_stack: unknown, name: string) => {
      pushed.push(name);
      return true;
    },
  };
  const { provider: toasts, notices } = fakeToasts();
  // Navigation and toasts are replaced, while `ApiHttp` and `Settings` stay real.
  // `provideHttpClientTesting` has to follow `provideHttpClient`, since it overrides the backend
  // the latter registers.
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
  // Failed requests reach the navigation's side as in the app, where they are routed.
  TestBed.inject(RequestFailures);
  return { api: TestBed.inject(ApiHttp), http: TestBed.inject(HttpTestingController), settings, pushed, notices };
}

/**
 * Waits one timer turn, by which time promise callbacks already queued have run, such as the fake
 * navigation's async answers. It needs real timers: under fake ones it would hang until the clock
 * is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The failure of a request that got no answer, as the client reports it and the server layer hands it on. */
const NO_ANSWER = { name: 'HttpErrorResponse', status: 0, error: expect.any(ProgressEvent) };

describe('ApiHttp', () => {
  describe('is_url', () => {
    it.each([
      ['https://school.test/x', true],
      ['HTTP://school.test', true],
      ['see https:/x', true],
      ['https:/', false],
      ['https:/ x', false],
      ['https:/(x', false],
      ['xhttps://school.test', false],
      ['_http://school.test', false],
      ['my_conversations', false],
      ['', false],
      ['ftp://school.test', false],
    ])('%j is absolute: %s', (address, expected) => {
      expect(setUp().api.is_url(address)).toBe(expected);
    });
  });

  it('resolves an endpoint path against the API address and sends absolute addresses unchanged', async () => {
    const { api, http } = setUp();
    // The call runs synchronously as far as the backend, so the request is already open when `get`
    // returns and `expectOne` needs no await. The promise is dropped because this case never
    // answers it.
    void api.get('my_conversations', {
      params: [
        ['studentID', 42],
        ['start', 0],
      ],
    });
    const relative = http.expectOne((request) => request.url === `${API}/my_conversations`);
    // Parameters are appended one by one, so the query keeps the caller's order and 42 and 0
    // travel as text; a 0 is not dropped as empty.
    expect(relative.request.urlWithParams).toBe(`${API}/my_conversations?studentID=42&start=0`);
    void api.get('https://elsewhere.test/file.json');
    http.expectOne('https://elsewhere.test/file.json');
  });

  it('adds each session header only when its value is stored, and never for another host', async () => {
    const { api, http, settings } = setUp();
    void api.get('schools');
    let request = http.expectOne(`${API}/schools`).request;
    expect(request.headers.has('authentication-token')).toBe(false);
    expect(request.headers.has('data-connection')).toBe(false);

    // Headers are read from the settings for each request, so a token stored now reaches the next
    // call without a new `ApiHttp`. The connection is still unset and its header stays out.
    settings.set('token', 'tok');
    void api.get('schools');
    request = http.expectOne(`${API}/schools`).request;
    expect(request.headers.get('authentication-token')).toBe('tok');
    expect(request.headers.has('data-connection')).toBe(false);

    // Both values are stored from here on, so the missing headers below can only come from the
    // address not starting with the API address.
    settings.set('connection', 'school_1');
    void api.get('https://elsewhere.test/api');
    request = http.expectOne('https://elsewhere.test/api').request;
    expect(request.headers.has('authentication-token')).toBe(false);
    expect(request.headers.has('data-connection')).toBe(false);
  });

  describe('the envelope', () => {
    // A flag counts as set when it is one as a number, as text or as `true`; a `display` of 2 does
    // not. A notice needs `status` and `message` present and `display` set; `status` then only
    // picks the style, so "no" still shows, as danger.
    it.each([
      [{ status: 1, display: 1, message: 'Saved' }, 'success-toast'],
      [{ status: '1', display: '1', message: 'Saved' }, 'success-toast'],
      [{ status: true, display: true, message: 'Saved' }, 'success-toast'],
      [{ status: 0, display: 1, message: 'Refused' }, 'danger-toast'],
      [{ status: 'no', display: 1, message: 'Refused' }, 'danger-toast'],
      [{ status: 1, display: 0, message: 'Hidden' }, undefined],
      [{ status: 1, display: 2, message: 'Hidden' }, undefined],
      [{ status: 1, display: 1 }, undefined],
      [{ display: 1, message: 'No status' }, undefined],
    ])('%j shows %s', async (body, style) => {
      const { api, http, notices } = setUp();
      const answer = api.get('notices');
      // The request asks for text and `exchange` parses it, hence a JSON string here rather than
      // the object.
      http.expectOne(`${API}/notices`).flush(JSON.stringify(body));
      expect((await answer).body).toEqual(body);
      await settle();
      expect(notices.map((notice) => notice.cssClass)).toEqual(style ? [style] : []);
      if (style) expect(notices[0]).toMatchObject({ message: body.message, position: 'bottom', duration: 5000, buttons: [{ text: 'OK' }] });
    });

    it('tells a refused session, as the request carried it, before the caller receives the answer, and decides nothing', async () => {
      const { api, http, settings, pushed, notices } = setUp();
      settings.set('token', 'tok');
      settings.set('connection', 'school_1');
      settings.setJson('subscriptions', [{ token: 'tok' }]);
      const told: unknown[] = [];
      // Subscribed before the request is answered, as a refusal told earlier would be lost.
      api.refusals.subscribe((session) => told.push(session));
      // The check sits inside `then` to prove the order: when the caller's callback runs, the
      // refusal must already be recorded. If it is not, `answer` rejects and the await below fails
      // the case.
      const answer = api.get('notices').then((response) => {
        expect(told).toEqual([{ token: 'tok', connection: 'school_1' }]);
        return response.body;
      });
      // A switch while the request is out: the refusal is of the session the request carried.
      settings.set('token', 'other');
      // This envelope would show a danger notice by its `status`, `display` and `message`, but
      // `validation` is looked at first and ends the reading there.
      http.expectOne(`${API}/notices`).flush('{"validation":"1","status":0,"display":1,"message":"Session ended"}');
      expect(await answer).toMatchObject({ validation: '1' });
      await settle();
      // The sessions' owner words the refusal, naming the school: the server's own notice is not shown beside it.
      expect(notices).toEqual([]);
      expect(settings.get('subscriptions')).toBe('[{"token":"tok"}]');
      expect(pushed).toEqual([]);
    });
  });

  describe('failures', () => {
    it('shows no notice for an error status, even with an envelope, and hands the failure on', async () => {
      const { api, http, notices } = setUp({ canGoBack: true });
      const answer = api.get('notices');
      // An error status makes the exchange throw before the envelope is read, so `display` 1 has
      // no effect. The body reaches the caller as the unparsed text.
      http.expectOne(`${API}/notices`).flush('{"status":0,"display":1,"message":"Boom"}', { status: 500, statusText: 'Server Error' });
      await expect(answer).rejects.toMatchObject({
        name: 'HttpErrorResponse',
        status: 500,
        error: '{"status":0,"display":1,"message":"Boom"}',
      });
      await settle();
      expect(notices).toEqual([]);
    });

    it('treats a body that is not JSON as a failure', async () => {
      const { api, http } = setUp();
      const answer = api.get('notices');
      http.expectOne(`${API}/notices`).flush('<html>proxy error</html>');
      // The message names the path as the caller gave it, not the resolved URL. The status here is
      // 200; only the parsing fails.
      await expect(answer).rejects.toThrow('The answer of notices is not JSON');
    });

    it.each([
      [true, ['ConnectPage']],
      [false, []],
    ])('pushes the connection-lost screen only where the active stack can go back (%s)', async (canGoBack, expected) => {
      const { api, http, pushed } = setUp({ canGoBack });
      const answer = api.get('phone');
      http.expectOne(`${API}/phone`).error(new ProgressEvent('network'));
      await expect(answer).rejects.toMatchObject(NO_ANSWER);
      await settle();
      expect(pushed).toEqual(expected);
    });

    // The columns are whether the stack can go back, the class in front, the screens pushed and
    // the notices shown. Going back takes precedence over a notice, and a static
    // `reportsOwnFailures` on the class in front keeps the notice away.
    it.each([
      ['a screen beneath: the connection-lost screen', true, class Dashboard {}, ['ConnectPage'], []],
      ['alone in its stack: a notice instead', false, class Dashboard {}, [], ['Could not reach the school. Please try again.']],
      ['alone, with nothing in front yet: a notice', false, undefined, [], ['Could not reach the school. Please try again.']],
      [
        'alone, in front a screen that words its own',
        false,
        class List {
          static readonly reportsOwnFailures = true;
        },
        [],
        [],
      ],
    ])('tells the parent of a failed request: %s', async (_case, canGoBack, front, screens, messages) => {
      const { api, http, pushed, notices } = setUp({ canGoBack, front });
      const answer = api.get('routines');
      http.expectOne(`${API}/routines`).error(new ProgressEvent('network'));
      await expect(answer).rejects.toMatchObject(NO_ANSWER);
      await settle();
      expect(pushed).toEqual(screens);
      expect(notices.map((notice) => [notice.message, notice.cssClass])).toEqual(messages.map((message) => [message, 'danger-toast']));
    });

    it('pushes one connection-lost screen per failed request', async () => {
      const { api, http, pushed } = setUp({ canGoBack: true });
      const answers = [api.get('phone'), api.get('phone')];
      // `match` takes both open requests to the same address, where `expectOne` would throw on
      // finding two.
      http.match(`${API}/phone`).forEach((request) => request.error(new ProgressEvent('network')));
      await Promise.allSettled(answers);
      await settle();
      expect(pushed).toEqual(['ConnectPage', 'ConnectPage']);
    });

    it('leaves failures of other hosts to the caller', async () => {
      // Going back is possible here, so the absence of a pushed screen is due to the foreign host
      // alone.
      const { api, http, pushed } = setUp({ canGoBack: true });
      const answer = api.get('https://elsewhere.test/x');
      http.expectOne('https://elsewhere.test/x').error(new ProgressEvent('network'));
      await expect(answer).rejects.toMatchObject(NO_ANSWER);
      await settle();
      expect(pushed).toEqual([]);
    });
  });

  describe('a reading that gets no answer', () => {
    afterEach(() => vi.useRealTimers());

    it('fails after 15 seconds, while a sending waits on', async () => {
      // The clock is faked before the call because the time-out's timer starts as soon as the
      // request is sent.
      vi.useFakeTimers();
      const { api, http } = setUp();
      const reading = api.get('notices');
      const sending = api.post('conversation', new FormData());
      const outcomes: string[] = [];
      // Handlers are attached before the clock moves, so a rejection is never left unhandled and
      // `outcomes` shows which call failed by when.
      reading.catch((failure: unknown) => outcomes.push(`reading: ${(failure as Error).name}`));
      sending.catch((failure: unknown) => outcomes.push(`sending: ${(failure as Error).name}`));
      // One millisecond short of the 15,000 limit nothing has failed; the single millisecond after
      // it tips the reading over.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(outcomes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcomes).toEqual(['reading: TimeoutError']);
      // The time-out is applied to GET only, so the POST is still open at the same moment.
      expect(http.expectOne(`${API}/conversation`).cancelled).toBe(false);
    });

    it('is cancelled, and never settles, once the app is torn down: its time-out fires on nothing that runs later', async () => {
      vi.useFakeTimers();
      const { api, http } = setUp();
      const settled = vi.fn();
      api.get('notices').then(settled, settled);
      const request = http.expectOne(`${API}/notices`);
      // Destroying the injector completes the request's stream without a value. `exchange` turns
      // that into a promise that stays pending, so neither callback passed to `then` runs.
      TestBed.resetTestingModule();
      expect(request.cancelled).toBe(true);
      // Four times the reading limit: a timer that survived the teardown would have fired by now
      // and rejected the call.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(settled).not.toHaveBeenCalled();
    });
  });
});
