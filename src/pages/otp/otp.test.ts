/*
 * Drives the OTP screen with stored settings, a navigation stub and a mocked HTTP backend, and
 * checks what is saved, sent and opened. A test usually calls render, acts through the helpers it
 * returns, then reads the settings and the pushes array, which the stub fills. Settings must be
 * stored before the page is created, because it reads them while being built. Requests stay open
 * until a test answers them, so a sign-in is started first, answered next and awaited last.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Navigation, ScreenRetries } from '../../app/navigation/navigation';
import { environment } from '../../environments/environment';
import { configureScreenTest, routedAsInTheApp, storeSettings } from '../../testing/screen-test';
import { OtpPage } from './otp';

/**
 * The two folders differ so that an image address shows which one was used: stock for default.png,
 * upload for a student's own photo.
 */
const FOLDERS = { ini_image_folder: 'https://s.test/stock/', ini_upload_folder: 'https://s.test/up/' };
const SCHOOL = { schoolID: '1', name: 'Larkspur Hall', image: 'logos/l.png' };
/**
 * Aarav has an own photo and an email, Diya the default photo and neither email nor phone, so the
 * two rows cover both image folders and a row with and without a note.
 */
const AARAV = { studentID: '11', name: 'Aarav', address: 'Pune', email: 'a@x.test', phone: '', photo: 'aarav.jpg' };
const DIYA = { studentID: '12', name: 'Diya', address: 'Pune', email: '', phone: '', photo: 'default.png' };
const SUBSCRIPTION = { status: 1, subscriptionID: '5', students: [AARAV, DIYA], subscription_settings: FOLDERS };
/**
 * The state after the phone was verified and before the code: no token, connection or saved
 * subscriptions yet.
 */
const VERIFIED = { currentSchool: SCHOOL, currentSubscription: SUBSCRIPTION, currentStudent: AARAV, activePhone: '98765 43210' };

/** The navigation's record: pages pushed, and "root:" before a page made the root stack's only screen. */
function navigationFor(pushes: string[]) {
  configureScreenTest(
    {
      provide: Navigation,
      useValue: {
        // The stacks are mere placeholders; push and setRoot below ignore the stack they are given
        // and record the page name alone.
        activeStack: () => ({}),
        rootStack: () => ({}),
        canGoBack: async () => true,
        // Array push returns the new length, so the comparison is true and the stub reports a
        // navigation that succeeded.
        push: async (_s: unknown, name: string) => pushes.push(name) > 0,
        setRoot: async (_s: unknown, name: string) => pushes.push(`root:${name}`) > 0,
      },
    },
    ...routedAsInTheApp(),
  );
}

function render(stored: Record<string, unknown> = VERIFIED) {
  const pushes: string[] = [];
  navigationFor(pushes);
  // Has to come before createComponent: the page reads activePhone in a field initialiser and
  // would otherwise start with an empty phone.
  const settings = storeSettings(stored);
  const fixture = TestBed.createComponent(OtpPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Called by hand, as no Ionic stack runs the lifecycle here. It fills currentSubscription, from
  // which both login and resend take the subscriptionID.
  page.ionViewWillEnter();
  const http = TestBed.inject(HttpTestingController);
  const element: HTMLElement = fixture.nativeElement;
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Signs in with the code and answers the login request with the given body. */
  const login = async (code: string, body: unknown) => {
    page.otp.set(code);
    // Not awaited yet: doLogin waits for the reply that is flushed below, so awaiting it here
    // would hang the test.
    const done = page.doLogin();
    const request = http.expectOne(`${environment.apiUrl}/login`);
    request.flush(JSON.stringify(body));
    await done;
    return request.request;
  };
  const choose = async (studentID: string) => {
    // Imitates the event the radio group sends on a choice, so the test passes through the
    // template's binding instead of calling the page directly.
    element.querySelector('ion-radio-group')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: studentID } }));
    await redraw();
  };
  return { page, settings, pushes, http, element, login, choose, redraw };
}

describe('OtpPage', () => {
  // After the case name and the stored settings, each row gives whether canEnter admits the page
  // and which pages it pushes. A missing school wins over other gaps, and a subscription without
  // students counts as missing even though a current student is stored.
  it.each([
    ['a verified phone', VERIFIED, true, []],
    ['no school', { currentSubscription: SUBSCRIPTION, currentStudent: AARAV }, false, ['SchoolsPage']],
    ['a school but no subscription', { currentSchool: SCHOOL }, false, ['WelcomePage']],
    ['a subscription without students', { ...VERIFIED, currentSubscription: { status: 0 } }, false, ['WelcomePage']],
  ])('with %s, is entered or sends the parent to the missing step once', async (_case, stored, enters, expected) => {
    const pushes: string[] = [];
    navigationFor(pushes);
    storeSettings(stored);
    const params = await TestBed.runInInjectionContext(() => OtpPage.canEnter({}));
    // Gives a redirect one task in which to be recorded, so that a second, unwanted push would
    // show up as well.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(params !== false).toBe(enters);
    expect(pushes).toEqual(expected);
    // Refused cases end here. The admitted one goes on to prove that entering the view does not
    // redirect either.
    if (!enters) return;
    const fixture = TestBed.createComponent(OtpPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    expect(pushes).toEqual([]);
  });

  it('on a later entry, sends the parent to school selection when the session has gone meanwhile', () => {
    const { page, settings, pushes } = render();
    // Clears school and subscription together. The page looks for the school first, so one push to
    // SchoolsPage is expected and none to WelcomePage.
    settings.clear();
    page.ionViewWillEnter();
    expect(pushes).toEqual(['SchoolsPage']);
  });

  it('lists the students with the stored one selected, the phone above an empty code field', async () => {
    const { element, page } = render();
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Enter OTP');
    const rows = [...element.querySelectorAll('.student-list ion-item')];
    expect(rows.map((row) => row.querySelector('.record-name')?.textContent)).toEqual(['Aarav', 'Diya']);
    expect(rows[0]!.querySelector('img')?.getAttribute('src')).toBe('https://s.test/up/images/aarav.jpg');
    expect(rows[1]!.querySelector('img')?.getAttribute('src')).toBe('https://s.test/stock/default.png');
    // Aarav's phone is an empty string, so the email is the one note in the row; Diya, with both
    // empty, gets no note element.
    expect([...rows[0]!.querySelectorAll('ion-note')].map((n) => n.textContent)).toEqual(['a@x.test']);
    expect(rows[1]!.querySelector('ion-note')).toBeNull();
    expect(element.querySelector('ion-radio-group')!.value).toBe('11');
    expect(element.querySelector('.active-phone')?.textContent).toBe(' 98765 43210');
    const code = element.querySelector('.otp-input')!;
    expect(page.otp()).toBe('');
    expect(code.getAttribute('name')).toBe('otp');
    expect(code.getAttribute('inputmode')).toBe('numeric');
    expect(code.getAttribute('autocomplete')).toBe('one-time-code');
  });

  it('makes the chosen student current and shows its photo in the header at once', async () => {
    const { settings, choose, element } = render();
    expect(element.querySelector('.student-avatar img')?.getAttribute('src')).toBe('https://s.test/up/images/aarav.jpg');
    await choose('12');
    // The choice is stored before any code is sent; an ordinary sign-in later reads the student
    // from these settings.
    expect(settings.getJson('currentStudent')).toEqual(DIYA);
    expect(element.querySelector('.student-avatar img')?.getAttribute('src')).toBe('https://s.test/stock/default.png');
  });

  it('takes the last of several students with the same identifier, a number matching its text', async () => {
    // Shares the identifier with Diya but as the number 12, while the selection below is the text
    // '12'. Both records match, and the later one must win.
    const twin = { ...DIYA, studentID: 12, name: 'Diya (new record)' };
    const { page, settings } = render({ ...VERIFIED, currentSubscription: { ...SUBSCRIPTION, students: [AARAV, DIYA, twin] } });
    page.currentStudentId.set('12');
    page.switchStudent();
    expect(settings.getJson('currentStudent')).toEqual(twin);
  });

  it('signs in: keeps token and connection, saves the session with the chosen student, and opens one dashboard', async () => {
    const { login, settings, pushes, choose, page } = render();
    // Choosing Diya before the sign-in proves that the saved entry takes the chosen student, not
    // Aarav, with whom the screen started.
    await choose('12');
    const request = await login('042917', {
      status: 1,
      display: 1,
      message: 'Welcome',
      token: 'tok',
      connection: 'larkspur',
      activated: 1,
    });
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(['subscriptionID', 'otp']);
    expect(form.get('subscriptionID')).toBe('5');
    // The leading zero has to survive: the code travels as text, and turned into a number it would
    // become 42917.
    expect(form.get('otp')).toBe('042917');
    expect(settings.get('token')).toBe('tok');
    expect(settings.get('connection')).toBe('larkspur');
    expect(settings.getJson('subscriptions')).toEqual([
      {
        token: 'tok',
        activePhone: '98765 43210',
        connection: 'larkspur',
        currentSchool: SCHOOL,
        currentStudent: DIYA,
        currentSubscription: SUBSCRIPTION,
      },
    ]);
    // The dashboard alone on the root stack, and the used code gone from its field.
    expect(pushes).toEqual(['root:HomePage']);
    expect(page.otp()).toBe('');
  });

  // Each reply breaks one part of the sign-in condition: status, connection, token, or status
  // again with both secrets present. None carries activated, so the dashboard must stay closed
  // too.
  it.each([
    ['a refused code', { status: 0, display: 1, message: 'The code is not right.' }],
    ['status 1 without a connection', { status: 1, token: 'tok' }],
    ['a token of null', { status: '1', token: null, connection: 'c' }],
    ['a token with status 0', { status: 0, token: 'tok', connection: 'c' }],
  ])('stores nothing and stays on %s', async (_case, reply) => {
    const { login, settings, pushes } = render();
    await login('1', reply);
    expect(settings.get('token')).toBeUndefined();
    expect(settings.get('connection')).toBeUndefined();
    expect(settings.get('subscriptions')).toBeUndefined();
    expect(pushes).toEqual([]);
  });

  it('opens the dashboard without storing anything when the reply says activated but has no token', async () => {
    const { login, settings, pushes } = render();
    // Status is 1 but the token is absent, so the sign-in condition fails and the activated branch
    // runs. That branch pushes HomePage onto the page's own stack, which is why the record has no
    // "root:" prefix.
    await login('1', { status: 1, activated: '1' });
    expect(settings.get('token')).toBeUndefined();
    expect(pushes).toEqual(['HomePage']);
  });

  it('signing in again at a saved school renews the session keys and replaces its saved entry in place', async () => {
    const entry = {
      token: 'old',
      activePhone: '98765 43210',
      connection: 'larkspur',
      currentSchool: SCHOOL,
      currentStudent: AARAV,
      currentSubscription: SUBSCRIPTION,
    };
    // The saved entry has the same schoolID as the current school, so the list must still hold one
    // entry afterwards, with just token and connection changed.
    const { login, settings } = render({ ...VERIFIED, token: 'old', connection: 'larkspur', subscriptions: [entry] });
    await login('2', { status: 1, token: 'new', connection: 'larkspur-2' });
    expect(settings.get('token')).toBe('new');
    expect(settings.get('connection')).toBe('larkspur-2');
    expect(settings.getJson('subscriptions')).toEqual([{ ...entry, token: 'new', connection: 'larkspur-2' }]);
  });

  // Two schools are saved: Larkspur Hall is current and signed in, Greenfield is marked signedOut
  // and is the one being renewed. Everything belonging to Larkspur Hall must come through
  // untouched.
  it('signing in again at a saved school that is not current offers its children, stores nothing before the code, and replaces that entry alone', async () => {
    const greenfield = { schoolID: '2', name: 'Greenfield' };
    const meera = { studentID: '21', name: 'Meera', photo: 'm.jpg' };
    const other = {
      subscriptionID: '9',
      students: [meera],
      subscription_settings: { ini_image_folder: 'https://g.test/s/', ini_upload_folder: 'https://g.test/u/' },
    };
    const current = {
      token: 'T',
      activePhone: '98765 43210',
      connection: 'larkspur',
      currentSchool: SCHOOL,
      currentStudent: AARAV,
      currentSubscription: SUBSCRIPTION,
    };
    const refused = {
      token: 'dead',
      activePhone: '98000',
      connection: 'g',
      currentSchool: greenfield,
      currentStudent: meera,
      currentSubscription: other,
      signedOut: true,
    };
    const pushes: string[] = [];
    navigationFor(pushes);
    const settings = storeSettings({ ...VERIFIED, token: 'T', connection: 'larkspur', subscriptions: [current, refused] });
    const fixture = TestBed.createComponent(OtpPage);
    // Set before the first detectChanges, since ngOnInit takes the phone from the renewal and
    // ngAfterViewInit offers its students. Set later, the screen would show the current school's
    // data.
    fixture.componentInstance.renewal = { school: greenfield, phone: '98000', studentID: '21', subscription: other };
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    const element: HTMLElement = fixture.nativeElement;
    expect([...element.querySelectorAll('.record-name')].map((name) => name.textContent)).toEqual(['Meera']);
    expect(element.querySelector('.student-list img')?.getAttribute('src')).toBe('https://g.test/u/images/m.jpg');
    expect(element.querySelector('.active-phone')?.textContent).toBe(' 98000');
    // During a renewal a choice stays on the screen: the stored current student still belongs to
    // the other school and must remain Aarav.
    page.switchStudent();
    expect(settings.getJson('currentStudent')).toEqual(AARAV);
    page.otp.set('1');
    const done = page.doLogin();
    const request = TestBed.inject(HttpTestingController).expectOne(`${environment.apiUrl}/login`);
    expect((request.request.body as FormData).get('subscriptionID')).toBe('9');
    request.flush(JSON.stringify({ status: 1, token: 'fresh', connection: 'g2' }));
    await done;
    // The order is kept, with the renewed entry second as before. It is replaced whole, so the old
    // signedOut mark is gone.
    expect(settings.getJson('subscriptions')).toEqual([
      current,
      {
        token: 'fresh',
        activePhone: '98000',
        connection: 'g2',
        currentSchool: greenfield,
        currentStudent: meera,
        currentSubscription: other,
      },
    ]);
    // The top-level token is that of the current session, so the 'fresh' one must appear in the
    // renewed entry alone.
    expect(settings.get('token')).toBe('T');
    expect(settings.currentSchool()).toEqual(SCHOOL);
    expect(pushes).toEqual(['root:HomePage']);
  });

  // The two buttons have separate busy flags in the page, so the same check runs once for each.
  it.each([
    ['sign-in', '.login-button', 'login', (page: OtpPage) => page.doLogin()],
    ['request for a new code', '.resend-button', 'resend', (page: OtpPage) => page.resendOtp()],
  ])(
    'sends one %s however often its button is pressed while it is out, and shows it is busy meanwhile',
    async (_name, selector, endpoint, press) => {
      const { page, http, element, redraw } = render();
      const button = () => element.querySelector(selector)!;
      const sent = press(page);
      // The second press comes while the first request is still open and must return at the busy
      // flag. With two requests sent, expectOne below would throw.
      void press(page);
      await redraw();
      expect(button().querySelector('ion-spinner')).not.toBeNull();
      // Compares url without its query, because resend carries the subscriptionID there. Status 0
      // ends the request without opening a page.
      http.expectOne((r) => r.url === `${environment.apiUrl}/${endpoint}`).flush('{"status":0}');
      http.verify();
      await sent;
      await redraw();
      expect(button().querySelector('ion-spinner')).toBeNull();
    },
  );

  it('"TRY AGAIN" after a failed sign-in sends the code again', async () => {
    const { page, http, element, pushes } = render();
    page.otp.set('123456');
    const first = page.doLogin();
    // Simulates a connection failure, not a server reply. The page catches it and remembers the
    // sign-in for a retry, so awaiting the first call does not throw.
    http.expectOne(`${environment.apiUrl}/login`).error(new ProgressEvent('error'));
    await first;
    // A failure is routed (the connection-lost screen) a task after the screen has heard of it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.inject(ScreenRetries).retry(element);
    const again = http.expectOne(`${environment.apiUrl}/login`);
    // The code is cleared only on a successful sign-in, so the retry finds 123456 still in the
    // field.
    expect((again.request.body as FormData).get('otp')).toBe('123456');
    again.flush(JSON.stringify({ status: 1, token: 't', connection: 'c' }));
    // The retry handler discards its promise, leaving nothing to await; one task is enough for the
    // sign-in to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pushes).toEqual(['ConnectPage', 'root:HomePage']);
  });

  it('asks for a new code for the current subscription, changing nothing and going nowhere', async () => {
    const { page, http, settings, pushes } = render();
    // Taken as JSON text before the request, so that the comparison after the reply catches a
    // change anywhere inside the three values.
    const before = JSON.stringify(
      Object.fromEntries((['currentStudent', 'currentSubscription', 'activePhone'] as const).map((key) => [key, settings.get(key)])),
    );
    const sent = page.resendOtp();
    const request = http.expectOne((r) => r.url === `${environment.apiUrl}/resend`);
    // The number 5 comes from the subscription stored by render, and it is the only parameter
    // sent.
    expect(request.request.urlWithParams).toBe(`${environment.apiUrl}/resend?subscriptionID=5`);
    request.flush('{"status":1,"display":1,"message":"We have sent a new code."}');
    await sent;
    expect(
      JSON.stringify(
        Object.fromEntries((['currentStudent', 'currentSubscription', 'activePhone'] as const).map((key) => [key, settings.get(key)])),
      ),
    ).toBe(before);
    expect(pushes).toEqual([]);
  });
});
