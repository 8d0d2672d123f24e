import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation/navigation';
import { SideMenu } from '../../app/navigation/side-menu';
import { environment } from '../../environments/environment';
import { configureScreenTest, storeSettings } from '../../testing/screen-test';
import { SCHOOL_LIST_PATIENCE_MS, SchoolsPage } from './schools';

/**
 * The IDs run 2, 1, 3, so a list sorted by ID would fail the order check. The contact fields
 * differ on purpose: Greenfield has neither, Larkspur Hall both and Riverside a phone number
 * alone, which gives 0, 2 and 1 notes. `board` belongs to one school and shows whether a record is
 * stored whole.
 */
const SCHOOLS = [
  { schoolID: '2', name: 'Greenfield', address: 'Plot 7', email: '', phone: '', image: 'logos/g.png', board: 'CBSE' },
  {
    schoolID: '1',
    name: 'Larkspur Hall',
    address: '14 Lake View Road',
    email: 'office@lh.test',
    phone: '+91 20 2555',
    image: 'logos/l.png',
  },
  { schoolID: '3', name: 'Riverside', address: '2 Riverside Lane', email: '', phone: '0253 255', image: 'logos/r.png' },
];

/**
 * The filter reads nothing but `currentSchool.schoolID` here. The ID is `unknown` so that a number
 * can be set against the server's text IDs.
 */
const saved = (schoolID: unknown) => ({
  token: 't',
  activePhone: 'p',
  connection: 'c',
  currentSchool: { schoolID },
  currentStudent: {},
  currentSubscription: {},
});

/**
 * Each call configures the test module anew, so a test that renders twice has to reset the module
 * in between.
 */
async function render(stored: Record<string, unknown> = {}) {
  const pushes: string[] = [];
  configureScreenTest({
    provide: Navigation,
    useValue: { activeStack: () => ({}), canGoBack: async () => true, push: async (_s: unknown, name: string) => pushes.push(name) > 0 },
  });
  // The screen's pull-to-refresh is deferred: its code is resolved first.
  await TestBed.configureTestingModule({ imports: [SchoolsPage] }).compileComponents();
  // The store is filled before the component exists, since the page reads the base URL while it is
  // constructed and `currentSchool` once, when its view is ready.
  const settings = storeSettings(stored);
  const fixture = TestBed.createComponent(SchoolsPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const http = TestBed.inject(HttpTestingController);
  const element: HTMLElement = fixture.nativeElement;
  /** Enters the screen and answers its school request with the given body, or fails it for 'fail'. */
  const enter = async (body: unknown) => {
    // No navigation stack drives the page here, so its lifecycle hook is called by hand. The
    // request is out by the time the hook returns, so it can be expected at once.
    page.ionViewWillEnter();
    const request = http.expectOne(`${environment.apiUrl}/schools`);
    if (body === 'fail') request.error(new ProgressEvent('error'));
    else request.flush(JSON.stringify(body));
    // The page takes up the reply in promise callbacks. A timer turn lets those run before the
    // wait for rendering; without it the old screen could be read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  // A function rather than a stored list, so each call sees the rows as they are now.
  const rows = () => [...element.querySelectorAll('.school-list ion-item')];
  return { page, settings, element, pushes, enter, rows, http, fixture };
}

describe('SchoolsPage', () => {
  it('disables the side menu and titles itself, hiding go-home while no school is stored', async () => {
    const { element } = await render();
    expect(TestBed.inject(SideMenu).enabled()).toBe(false);
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Choose School');
    expect(element.querySelector('.home-button')).toBeNull();
    // A module that has already created something can't be configured again, and the second
    // `render` does just that.
    TestBed.resetTestingModule();
    expect((await render({ currentSchool: SCHOOLS[0] })).element.querySelector('.home-button')).not.toBeNull();
  });

  it('shows every school in the server order, with logo, name, address and only the notes it has', async () => {
    const { enter, rows, settings, element } = await render();
    // An empty list before the first reply isn't yet "no schools": the card waits for
    // `loadingFlag` to turn false.
    expect(element.querySelector('.no-schools')).toBeNull();
    await enter({ status: 1, data: SCHOOLS });
    expect(rows().map((row) => row.querySelector('.record-name')?.textContent)).toEqual(['Greenfield', 'Larkspur Hall', 'Riverside']);
    const [greenfield, larkspur, riverside] = rows();
    expect(greenfield!.querySelector('img')?.getAttribute('src')).toBe(settings.baseurl + 'logos/g.png');
    expect(greenfield!.querySelector('.record-address')?.textContent).toBe('Plot 7');
    expect(greenfield!.querySelector('ion-note')).toBeNull();
    expect([...larkspur!.querySelectorAll('ion-note')].map((note) => note.textContent)).toEqual(['office@lh.test', '+91 20 2555']);
    expect([...riverside!.querySelectorAll('ion-note')].map((note) => note.textContent)).toEqual(['0253 255']);
  });

  describe('processSchoolList', () => {
    // The server order is 2, 1, 3. A saved number 1 matches the text '1' and leaves 2, 3; saved 3
    // and 2 leave 1, whatever order they were saved in.
    it.each([
      ['no saved list', undefined, ['2', '1', '3']],
      ['an empty saved list', [], ['2', '1', '3']],
      ['a saved school whose ID is a number', [saved(1)], ['2', '3']],
      ['two saved schools', [saved('3'), saved('2')], ['1']],
    ])('with %s', async (_case, subscriptions, expected) => {
      const { page } = await render(subscriptions === undefined ? {} : { subscriptions });
      expect(page.processSchoolList(SCHOOLS).map((school) => school.schoolID)).toEqual(expected);
    });

    it('returns nothing for an empty server list', async () => {
      expect((await render({ subscriptions: [saved('1')] })).page.processSchoolList([])).toEqual([]);
    });
  });

  // Two ways to an empty list: all three schools are filtered out, or a reply without data counts
  // as an empty list. Both are replies, so loading ends and the card appears instead of the offer
  // to retry.
  it.each([
    ['every school is saved already', { status: 1, data: SCHOOLS }, [saved('1'), saved('2'), saved('3')]],
    ['the reply has no data', { status: 0, display: 1, message: 'Down for maintenance' }, undefined],
  ])('shows "No Schools Available" with " Go Home" when %s', async (_case, reply, subscriptions) => {
    const { page, enter, rows, element, pushes } = await render(subscriptions ? { subscriptions } : {});
    await enter(reply);
    expect(rows()).toHaveLength(0);
    expect(page.loadingFlag()).toBe(false);
    const card = element.querySelector('.no-schools');
    expect(card?.querySelector('ion-card-title')?.textContent).toBe('No Schools Available');
    const button = card?.querySelector('ion-button');
    expect(button?.textContent).toBe(' Go Home');
    (button as HTMLElement).click();
    await Promise.resolve();
    expect(pushes).toEqual(['HomePage']);
  });

  describe('when the list does not come', () => {
    const failed = (element: HTMLElement) => element.querySelector('.list-failed');
    const spinner = (element: HTMLElement) => element.querySelector('.waiting ion-spinner');
    /** Lets change detection and the pending promises run. */
    const settle = async (fixture: { whenStable(): Promise<unknown> }) => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    };

    it('offers to ask again when the request fails, and the retry lists the schools', async () => {
      const { page, enter, rows, element, http, fixture } = await render();
      await enter('fail');
      // A failure isn't a first reply, so `loadingFlag` stays true. It is `waiting` turning false
      // that replaces the spinner with the failure message.
      expect(page.loadingFlag()).toBe(true);
      expect(spinner(element)).toBeNull();
      expect(element.querySelector('.no-schools')).toBeNull();
      expect(failed(element)?.getAttribute('role')).toBe('alert');
      expect(failed(element)?.textContent).toContain('No Internet Connection');
      (failed(element)!.querySelector('ion-button') as HTMLElement).click();
      await settle(fixture);
      // While it asks again the screen says it is loading.
      expect(failed(element)).toBeNull();
      // With no list yet, the retry starts a new wait, which sets `waiting` back to true.
      expect(spinner(element)).not.toBeNull();
      http.expectOne(`${environment.apiUrl}/schools`).flush(JSON.stringify({ status: 1, data: SCHOOLS }));
      await settle(fixture);
      expect(rows()).toHaveLength(3);
      expect(failed(element)).toBeNull();
    });

    it('says so again when the retry fails too, with the focus on what it says', async () => {
      const { enter, element, http, fixture } = await render();
      await enter('fail');
      (failed(element)!.querySelector('ion-button') as HTMLElement).click();
      await settle(fixture);
      http.expectOne(`${environment.apiUrl}/schools`).error(new ProgressEvent('error'));
      await settle(fixture);
      expect(failed(element)?.querySelector('ion-button')).not.toBeNull();
      // The retry button leaves the page along with the message while the page asks again. The
      // message that comes back is a new element, and the page focuses it once because the parent
      // had pressed retry.
      expect(document.activeElement).toBe(failed(element));
    });

    it('stops waiting for a reply that does not come, and still shows one that comes late', async () => {
      // `performance` is faked along with the timers because the page subtracts the time since the
      // request was sent from its patience. The clock stands still between the two, so the full
      // 2500 ms remain. `enter` can't be used here: its own timer would never fire.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
      try {
        const { page, rows, element, http, fixture } = await render();
        page.ionViewWillEnter();
        const request = http.expectOne(`${environment.apiUrl}/schools`);
        // At 2499 ms the spinner still shows; one more millisecond brings the offer to retry.
        vi.advanceTimersByTime(SCHOOL_LIST_PATIENCE_MS - 1);
        fixture.detectChanges();
        expect(spinner(element)).not.toBeNull();
        vi.advanceTimersByTime(1);
        fixture.detectChanges();
        expect(spinner(element)).toBeNull();
        expect(failed(element)).not.toBeNull();
        request.flush(JSON.stringify({ status: 1, data: SCHOOLS }));
        // Also lets pending promises run, which the awaited reply needs. Giving up did not cancel
        // the request, and no newer reply is on screen, so the late list is accepted.
        await vi.runAllTimersAsync();
        fixture.detectChanges();
        expect(rows()).toHaveLength(3);
        expect(failed(element)).toBeNull();
      } finally {
        // Restored even when an expectation fails, or later tests would wait on timers that
        // nothing advances.
        vi.useRealTimers();
      }
    });

    it('keeps the newer reply when an earlier, slower one comes after it', async () => {
      const { page, rows, http, fixture } = await render();
      page.ionViewWillEnter();
      page.ionViewWillEnter();
      // `match` takes both open requests in the order they were sent, where `expectOne` would
      // throw on two.
      const [first, second] = http.match(`${environment.apiUrl}/schools`);
      second!.flush(JSON.stringify({ status: 1, data: SCHOOLS.slice(0, 1) }));
      await settle(fixture);
      first!.flush(JSON.stringify({ status: 1, data: SCHOOLS }));
      await settle(fixture);
      // The second ask is shown first, so `shown` is 2. The reply to ask 1 is then dropped, as 1
      // is less than 2, and the single row stays instead of three.
      expect(rows()).toHaveLength(1);
    });
  });

  it('stores the tapped school whole and opens phone verification once, however often it is tapped', async () => {
    // Starts with Riverside stored, so the check below proves that the tap replaced it.
    const { enter, rows, settings, pushes } = await render({ currentSchool: SCHOOLS[2] });
    await enter({ status: 1, data: SCHOOLS });
    (rows()[0] as HTMLElement).click();
    // This tap comes while the first push is still pending, so it is ignored before anything is
    // stored. Otherwise Larkspur Hall would end up as the current school.
    (rows()[1] as HTMLElement).click();
    expect(settings.getJson('currentSchool')).toEqual(SCHOOLS[0]);
    await Promise.resolve();
    expect(pushes).toEqual(['WelcomePage']);
  });
});
