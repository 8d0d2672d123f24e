/*
 * Drives WelcomePage with HTTP replies chosen by the tests and checks what it sends, stores and
 * opens next. A shared helper seeds the settings, builds the page with a navigation stub that
 * records screen names, and returns a function that submits a number and answers the request. The
 * page starts its request and then waits, so a test must answer before awaiting the submission.
 * Two cases build their own setup: the entry guard, which needs no component, and the renewal,
 * which must be assigned before the first render.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Navigation, ScreenRetries } from '../../app/navigation/navigation';
import { environment } from '../../environments/environment';
import { configureScreenTest, routedAsInTheApp, storeSettings } from '../../testing/screen-test';
import { WelcomePage } from './welcome';

const SCHOOL = { schoolID: '1', name: 'Larkspur Hall', image: 'logos/l.png' };
/**
 * The order matters: a reply carrying this list makes Aarav, the first, current, while Kabir, the
 * third, serves as a student already current before the request.
 */
const STUDENTS = [
  { studentID: '11', name: 'Aarav' },
  { studentID: '12', name: 'Diya' },
  { studentID: '13', name: 'Kabir' },
];

/**
 * Builds the page in the order the app would: settings are stored before the component exists,
 * because ngOnInit reads activePhone during the first detectChanges. Pass a different record to
 * start from other stored values; the default has a school and no number.
 */
function render(stored: Record<string, unknown> = { currentSchool: SCHOOL }) {
  const pushes: string[] = [];
  // The stub's push returns true because Array.push gives the new length, which is at least 1.
  // canGoBack answers true so that a failed request leads to ConnectPage rather than to a notice.
  configureScreenTest(
    {
      provide: Navigation,
      useValue: { activeStack: () => ({}), canGoBack: async () => true, push: async (_s: unknown, name: string) => pushes.push(name) > 0 },
    },
    ...routedAsInTheApp(),
  );
  const settings = storeSettings(stored);
  const fixture = TestBed.createComponent(WelcomePage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // TestBed does not run Ionic's view hooks, so this is called by hand. Without it currentSchool
  // stays undefined and validatePhone returns before sending anything.
  page.ionViewWillEnter();
  const http = TestBed.inject(HttpTestingController);
  /** Sends the typed number and answers the phone request with the given body, or fails it for 'fail'. */
  const send = async (phone: string, body: unknown) => {
    page.phone.set(phone);
    // Kept as a promise and not awaited yet: it settles only once the request below has been
    // answered, so awaiting it here would hang.
    const sent = page.validatePhone();
    const request = http.expectOne((r) => r.url === `${environment.apiUrl}/phone`);
    // Checked while the request is still out: the number is stored before the reply, so it remains
    // even when the request fails.
    expect(settings.get('activePhone')).toBe(phone);
    if (body === 'fail') request.error(new ProgressEvent('error'));
    else request.flush(JSON.stringify(body));
    await sent;
    // A failure is routed (the connection-lost screen) a task after the screen has heard of it.
    if (body === 'fail') await new Promise((resolve) => setTimeout(resolve, 0));
    return request.request;
  };
  return { page, settings, pushes, http, send, fixture, element: fixture.nativeElement as HTMLElement };
}

describe('WelcomePage', () => {
  it('is not entered with no school stored: the session is forgotten and school selection opens', async () => {
    const pushes: string[] = [];
    configureScreenTest({
      provide: Navigation,
      useValue: { activeStack: () => ({}), push: async (_s: unknown, name: string) => pushes.push(name) > 0 },
    });
    // A stored record holding nothing but a numeric schoolID does not count as a chosen school.
    const settings = storeSettings({ activePhone: 'x', currentSchool: { schoolID: 7 } });
    expect(await TestBed.runInInjectionContext(() => WelcomePage.canEnter({}))).toBe(false);
    // Gives the opening of SchoolsPage a task to finish in, since canEnter's answer does not wait
    // for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settings.get('activePhone')).toBeUndefined();
    expect(pushes).toEqual(['SchoolsPage']);
    // A sign-in again names its school: it needs none chosen.
    const renewal = { school: SCHOOL, phone: '98' };
    expect(await TestBed.runInInjectionContext(() => WelcomePage.canEnter({ renewal }))).toEqual({ renewal });
  });

  it("fills in the number the app keeps, and for a sign-in again the school's own, sending it for that school and storing nothing", async () => {
    expect(render({ currentSchool: SCHOOL, activePhone: '98765 43210' }).page.phone()).toBe('98765 43210');
    // The first render has already instantiated the test module, and it cannot be configured again
    // until it is reset.
    TestBed.resetTestingModule();
    const pushes: string[] = [];
    const params: unknown[] = [];
    configureScreenTest({
      provide: Navigation,
      useValue: { activeStack: () => ({}), push: async (_s: unknown, name: string, p: unknown) => (params.push(p), pushes.push(name) > 0) },
    });
    const other = { schoolID: '2', name: 'Greenfield' };
    const settings = storeSettings({ currentSchool: SCHOOL, activePhone: '98765 43210' });
    const fixture = TestBed.createComponent(WelcomePage);
    // Assigned before detectChanges because ngOnInit picks the number then: the renewal's 98000
    // wins over the stored 98765 43210.
    fixture.componentInstance.renewal = { school: other, phone: '98000', studentID: '21' };
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    expect(page.phone()).toBe('98000');
    const sent = page.validatePhone();
    const request = TestBed.inject(HttpTestingController).expectOne((r) => r.url === `${environment.apiUrl}/phone`);
    expect(request.request.urlWithParams).toBe(`${environment.apiUrl}/phone?schoolID=2&phone=98000`);
    const reply = { subscriptionID: 9, students: [{ studentID: '21' }] };
    request.flush(JSON.stringify(reply));
    await sent;
    expect(pushes).toEqual(['OtpPage']);
    // The next screen receives the renewal with the typed number and the parsed reply added as its
    // subscription, since nothing was written to the settings for it to read.
    expect(params).toEqual([{ renewal: { school: other, phone: '98000', studentID: '21', subscription: reply } }]);
    expect([settings.get('activePhone'), settings.get('currentSubscription'), settings.currentSchool()]).toEqual([
      '98765 43210',
      undefined,
      SCHOOL,
    ]);
  });

  it('titles itself and shows the phone field and the continue button', () => {
    const { element, pushes } = render();
    expect(pushes).toEqual([]);
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Enter Mobile Number');
    expect(element.querySelector('ion-input')?.getAttribute('type')).toBe('tel');
    expect(element.querySelector('.continue-button')?.textContent.trim()).toBe('Continue');
  });

  it('sends the number exactly as typed with the school, keeps the subscription and the first student, and opens the code screen', async () => {
    const { send, settings, pushes } = render();
    const reply = {
      status: 1,
      display: 1,
      message: 'Code sent',
      subscriptionID: '5',
      students: STUDENTS,
      subscription_settings: { ini_image_folder: 'f/' },
    };
    const request = await send(' 98765 43210 ', reply);
    // Each space becomes %20, including the leading and trailing ones, which shows that the number
    // is not trimmed.
    expect(request.urlWithParams).toBe(`${environment.apiUrl}/phone?schoolID=1&phone=%2098765%2043210%20`);
    expect(settings.getJson('currentSubscription')).toEqual(reply);
    expect(settings.getJson('currentStudent')).toEqual(STUDENTS[0]);
    expect(pushes).toEqual(['OtpPage']);
  });

  // Both replies are objects, so both are stored; neither has a record at students[0], so no
  // student is set and no screen opens. Starting from the third student would reveal an overwrite
  // by the first.
  it.each([
    ['a refusal without students', { status: 0, display: 1, message: 'Not registered' }],
    ['an empty student list', { status: 1, subscriptionID: '5', students: [] }],
  ])('keeps %s as the subscription, leaves the current student and stays', async (_case, reply) => {
    const { send, settings, pushes } = render({ currentSchool: SCHOOL, currentStudent: STUDENTS[2] });
    await send('123', reply);
    expect(settings.getJson('currentSubscription')).toEqual(reply);
    expect(settings.getJson('currentStudent')).toEqual(STUDENTS[2]);
    expect(pushes).toEqual([]);
  });

  it('sends an empty number as an empty parameter', async () => {
    const { send, settings } = render();
    const request = await send('', { status: 0 });
    // An empty string, not null, proves that the parameter is present in the request.
    expect(request.params.get('phone')).toBe('');
    expect(settings.get('activePhone')).toBe('');
  });

  it('changes nothing but the typed number when the request fails, and shows the connection-lost screen', async () => {
    const before = { status: 1, subscriptionID: '4', students: STUDENTS };
    const { send, settings, pushes } = render({ currentSchool: SCHOOL, currentSubscription: before });
    await send('555', 'fail');
    expect(settings.getJson('currentSubscription')).toEqual(before);
    expect(pushes).toEqual(['ConnectPage']);
  });

  it('sends the number again when the parent taps "TRY AGAIN" after a failure, and only then', async () => {
    const { send, element, http, pushes } = render();
    // No request has failed yet, so the page's retry callback finds its failed flag false and
    // sends nothing.
    TestBed.inject(ScreenRetries).retry(element);
    http.expectNone((r) => r.url.endsWith('/phone'));
    await send('555', 'fail');
    TestBed.inject(ScreenRetries).retry(element);
    const again = http.expectOne((r) => r.url.endsWith('/phone'));
    expect(again.request.params.get('phone')).toBe('555');
    again.flush(JSON.stringify({ status: 1, subscriptionID: '5', students: STUDENTS }));
    // The retry callback discards validatePhone's promise, so there is nothing to await; one task
    // is enough for the reply to be handled and OtpPage pushed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pushes).toEqual(['ConnectPage', 'OtpPage']);
  });

  it('sends one request however often the button is pressed while it is out, and shows it is busy meanwhile', async () => {
    const { page, http, element, fixture } = render();
    const button = () => element.querySelector('.continue-button')!;
    page.phone.set('9');
    const sent = page.validatePhone();
    // The first call has set the sending flag synchronously, so this one returns at once. A second
    // request would make expectOne below throw.
    void page.validatePhone();
    fixture.detectChanges();
    expect(button().querySelector('ion-spinner')).not.toBeNull();
    http.expectOne((r) => r.url.endsWith('/phone')).flush('{"status":0}');
    http.verify();
    await sent;
    // The flag is cleared in a finally block, so the spinner goes even though this reply opens no
    // screen.
    fixture.detectChanges();
    expect(button().querySelector('ion-spinner')).toBeNull();
  });
});
