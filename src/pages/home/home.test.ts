/*
 * Tests the dashboard over stored session records, with a fake `Navigation` whose pushes stay
 * pending until a test finishes them. `render` stores the records first and then builds the page,
 * which draws only its first frame; `firstFramePainted` brings the tiles below it. The Today
 * view's own block stays at its placeholder throughout, so what the tests see of it comes from the
 * page itself: the frame, the requests and the counts on the tiles.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, DeferBlockBehavior, TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation/navigation';
import { whenSignedIn } from '../../app/session/session-guards';
import { Settings } from '../../providers/settings';
import type { SettingKey } from '../../providers/setting-key';
import { configureScreenTest, storeSettings } from '../../testing/screen-test';
import { HomePage } from './home';

/** The dashboard, over the stored records given. */
async function render(records: Partial<Record<SettingKey, object | string>> = {}) {
  // Each push is kept with its resolver, so a test can look at the page while a section is still
  // opening and then choose how the push ends: true for shown, false for not shown.
  const pushes: Array<{ name: string; finish: (shown: boolean) => void }> = [];
  configureScreenTest({
    provide: Navigation,
    useValue: {
      rootStack: () => ({}),
      push: (_stack: unknown, name: string) => new Promise<boolean>((finish) => pushes.push({ name, finish })),
    },
  });
  // The Today view, whose code comes once the tiles are up, stays at its placeholder here.
  TestBed.configureTestingModule({ deferBlockBehavior: DeferBlockBehavior.Manual, imports: [HomePage] });
  await TestBed.compileComponents();
  // Has to come before the page is created: it reads the child, the school and the Today view's
  // children once, while its fields are set up.
  storeSettings(records);
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, pushes };
}

/** Waits for the dashboard's first frame to be painted, and draws what comes after it. */
async function firstFramePainted(fixture: ComponentFixture<HomePage>): Promise<void> {
  // The same wait as the page's own, a frame callback and then a task. The page queued its wait
  // during the first change detection in `render`, so its signal is set before this promise
  // resolves and the next change detection draws the remaining tiles.
  await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
  fixture.detectChanges();
}

describe('HomePage', () => {
  it('is entered only with the whole session stored, titles itself "Home" and hides both header buttons', async () => {
    const { element } = await render();
    // Compares the guard by identity; the guard itself is not run here.
    expect(HomePage.canEnter).toBe(whenSignedIn);
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Home');
    expect(element.querySelector('.home-button')).toBeNull();
    expect(element.querySelector('.back-button')).toBeNull();
  });

  it('shows the eight tiles in order, each opening its own section when tapped: the first two rows in the first frame', async () => {
    const { fixture, element, pushes } = await render();
    const flags = () => [...element.querySelectorAll('.tile')].map((tile) => tile.getAttribute('data-tile'));
    // Four of the eight: until the first frame is painted, `shownTiles` is cut to that number.
    expect(flags()).toEqual(['attendanceView', 'examination', 'timetable', 'assignment']);
    await firstFramePainted(fixture);
    // The page name can be read straight after the click because `goToPage` reaches the push
    // before its first await. None of these pushes is finished, yet each next tile still opens, as
    // every tile has a flag of its own.
    const tiles = [...element.querySelectorAll<HTMLElement>('.tile')].map((tile) => {
      tile.click();
      return [tile.querySelector('.tile-text')?.textContent.trim(), tile.getAttribute('data-tile'), pushes.at(-1)?.name];
    });
    expect(tiles).toEqual([
      ['Attendance', 'attendanceView', 'AttendancePage'],
      ['Examination', 'examination', 'ExaminationPage'],
      ['Timetable', 'timetable', 'TimeTablePage'],
      ['Assignment', 'assignment', 'AssignmentPage'],
      ['Communication', 'communication', 'CommunicationPage'],
      ['Transport', 'transport', 'TransportPage'],
      ['Fee', 'fee', 'FeePage'],
      ['Notification', 'notifications', 'NotificationPage'],
    ]);
  });

  it('ignores a second tap while a section opens, lets other tiles through, and frees the tile either way', async () => {
    const { page, pushes } = await render();
    const first = page.goToPage('AttendancePage', 'attendanceView');
    // Returns at once: the first call raised the flag synchronously. Only two of the three calls
    // therefore reach `pushes`.
    void page.goToPage('AttendancePage', 'attendanceView');
    const other = page.goToPage('FeePage', 'fee');
    expect(pushes.map((push) => push.name)).toEqual(['AttendancePage', 'FeePage']);
    expect(page.disabledButton().attendanceView).toBe(true);

    // One push ends as not shown and the other as shown, since `goToPage` lowers the flag without
    // looking at the result.
    pushes[0]!.finish(false);
    pushes[1]!.finish(true);
    // Waits for the calls themselves, not just the pushes, so that their `finally` blocks have run
    // before the flags are read.
    await Promise.all([first, other]);
    expect(page.disabledButton().attendanceView).toBe(false);
    expect(page.disabledButton().fee).toBe(false);

    void page.goToPage('AttendancePage', 'attendanceView');
    expect(pushes.map((push) => push.name)).toEqual(['AttendancePage', 'FeePage', 'AttendancePage']);
  });

  it('shows the tile of a section that is opening as busy, and only that tile, until it has opened', async () => {
    const { fixture, element, pushes } = await render();
    const tile = (flag: string) => element.querySelector(`[data-tile=${flag}]`)!;
    const busyTiles = () =>
      [...element.querySelectorAll('.tile')].filter((t) => t.querySelector('ion-spinner')).map((t) => t.getAttribute('data-tile'));
    (tile('timetable') as HTMLElement).click();
    // The click only changes the flag's signal; the spinner and the aria attributes appear once
    // the template is drawn again.
    fixture.detectChanges();
    expect(busyTiles()).toEqual(['timetable']);
    expect(tile('timetable').getAttribute('aria-busy')).toBe('true');
    expect(tile('timetable').getAttribute('aria-disabled')).toBe('true');
    // A tile at rest has no `aria-busy` attribute at all, rather than one that says "false".
    expect(tile('examination').getAttribute('aria-busy')).toBeNull();

    pushes[0]!.finish(false);
    // Gives the resolved push time to reach the `finally` that lowers the flag; only then can a
    // redraw show the tile at rest.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(busyTiles()).toEqual([]);
    expect(tile('timetable').getAttribute('aria-busy')).toBeNull();
  });
});

describe('the child and school over the tiles', () => {
  // Takes every direct child of the summary, so a line with nothing to say must be absent from the
  // page: an empty element would show up here as ''.
  const lines = (element: HTMLElement) => [...element.querySelectorAll('.student-summary > *')].map((line) => line.textContent.trim());

  // Each row gives a title, the stored student, the stored school and the lines expected. A class
  // of two spaces counts as nothing, and the number 5 with section C reads "5 C".
  it.each([
    [
      'every field',
      { name: 'Aarav Sharma', class_name: 'Class 5', section_name: 'A' },
      { name: 'Larkspur Hall School' },
      ['Aarav Sharma', 'Class 5 A', 'Larkspur Hall School'],
    ],
    [
      'a blank class and no section',
      { name: 'Diya Sharma', class_name: '  ', section_name: '' },
      { name: 'Greenfield' },
      ['Diya Sharma', 'Greenfield'],
    ],
    ['a section alone, a school without a name', { name: 'Zoya Khan', section_name: 'B' }, { schoolID: '3' }, ['Zoya Khan', 'B']],
    [
      'a class sent as a number, no name',
      { class_name: 5, section_name: 'C' },
      { name: 'Riverside Academy' },
      ['5 C', 'Riverside Academy'],
    ],
    ['no records at all', undefined, undefined, []],
  ])('shows %s as the stored records have it, with nothing where they have nothing', async (_, currentStudent, currentSchool, shown) => {
    // A record that is undefined is not stored at all: spreading undefined adds no key.
    const { element } = await render({ ...(currentStudent && { currentStudent }), ...(currentSchool && { currentSchool }) });
    expect(lines(element)).toEqual(shown);
  });

  it('comes before the tiles for a screen reader, the name as a heading, and a new dashboard shows a newly chosen child', async () => {
    const { element } = await render({ currentStudent: { name: 'Aarav Sharma' }, currentSchool: { name: 'Larkspur Hall School' } });
    const summary = element.querySelector('.student-summary')!;
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the argument
    // comes after the element it is called on.
    expect(summary.compareDocumentPosition(element.querySelector('.tile')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(summary.querySelector('h2')?.textContent.trim()).toBe('Aarav Sharma');

    // The first page would go on showing Aarav, as it reads the records once; the second, built
    // after the change, shows Diya, with the school line unchanged.
    TestBed.inject(Settings).setJson('currentStudent', { name: 'Diya Sharma', class_name: 'Class 2', section_name: 'B' });
    const next = TestBed.createComponent(HomePage);
    next.detectChanges();
    expect(lines(next.nativeElement as HTMLElement)).toEqual(['Diya Sharma', 'Class 2 B', 'Larkspur Hall School']);
  });
});

describe('the Today view on the dashboard', () => {
  it('draws its frame from the stored records before its code comes: after the child, before the tiles, busy', async () => {
    const larkspur = { schoolID: '1', name: 'Larkspur Hall' };
    const students = [
      { studentID: '11', name: 'Aarav', class_name: 'Class 5', section_name: 'A' },
      { studentID: '12', name: 'Diya', class_name: 'Class 2', section_name: 'B' },
    ];
    const greenfield = {
      token: 'g',
      connection: 'c',
      currentSchool: { schoolID: '2', name: 'Greenfield' },
      currentSubscription: { students: [{ studentID: '21', name: 'Meera' }] },
    };
    // The stored order differs from the expected one on purpose of the check: Diya is second among
    // her school's students but current, so she leads, and Greenfield precedes Larkspur in
    // `subscriptions` but comes last. Larkspur is also stored twice, as the current school and as
    // a subscription, and its children must still appear once.
    const { element } = await render({
      token: 'l',
      currentSchool: larkspur,
      currentStudent: students[1],
      currentSubscription: { students },
      subscriptions: [greenfield, { currentSchool: larkspur, currentSubscription: { students } }],
    });
    const waiting = element.querySelector('.today')!;
    expect(waiting.getAttribute('aria-busy')).toBe('true');
    // The children as the view lists them: the current one first, then the others of its school, then the other schools.
    const children = [...waiting.querySelectorAll('.routine-line .child-name')].map((name) => name.textContent.trim());
    expect(children).toEqual(['Diya', 'Aarav', 'Meera']);
    // The list's room and its "Show all" line are there before anything is read.
    expect([waiting.querySelectorAll('.family').length, waiting.querySelectorAll('.show-all-line').length]).toEqual([1, 1]);
    expect(element.querySelector('.student-summary')!.compareDocumentPosition(waiting) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(waiting.compareDocumentPosition(element.querySelector('.tile')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("asks for the Today view's records as it is built, while the view's code is still on its way", async () => {
    const students = [
      { studentID: '11', name: 'Aarav' },
      { studentID: '12', name: 'Diya' },
    ];
    const { element } = await render({
      token: 'l',
      connection: 'school_1',
      currentSchool: { schoolID: '1', name: 'Larkspur Hall' },
      currentStudent: students[0],
      currentSubscription: { students },
    });
    // One task's wait lets the promise callbacks queued while the page was built run, so that the
    // requests have reached the testing controller.
    await new Promise((resolve) => setTimeout(resolve));
    // With the view absent, the requests below can only come from the reading that the page's
    // constructor starts.
    expect(element.querySelector('app-today')).toBeNull();
    // The dashboard's child first, a browser's connections' worth at once.
    const asked = TestBed.inject(HttpTestingController).match(() => true);
    // Six requests are open, all for Aarav (11); none has been answered, and Diya (12) has not
    // been asked for yet.
    expect(asked.map((request) => request.request.params.get('studentID'))).toEqual(Array(6).fill('11'));
    expect(asked.every((request) => request.request.headers.get('authentication-token') === 'l')).toBe(true);
  });

  it('shows on each tile how many of its records are new, in words, and nothing on a tile with none', async () => {
    const { fixture, element } = await render();
    await firstFramePainted(fixture);
    // Bracket access reaches the protected signal. The counts are set by hand because the Today
    // view, which would supply them, is not drawn here.
    fixture.componentInstance['tileCounts'].set({ notifications: 3, communication: 1, fee: 0 });
    fixture.detectChanges();
    const badges = [...element.querySelectorAll('.tile')].map((tile) => tile.querySelector('.tile-badge')?.textContent.trim());
    // Communication is the fifth tile and Notification the eighth, both below the first frame,
    // hence the wait above. Fee's count of 0 and the tiles with no count at all look the same:
    // `newCount` turns a missing count into 0, and 0 draws no badge.
    expect(badges).toEqual([undefined, undefined, undefined, undefined, '1 new', undefined, undefined, '3 new']);
  });
});
