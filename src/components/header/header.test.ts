/*
 * Checks how the header fills itself from the stored session and how its buttons change screens.
 * The render helper stores the session records, creates the component, lets its set-up run and
 * hands back the instance, its element and the list of pages it asked for. Navigation is replaced
 * by a recorder, so a redirect or button press shows up as a page name in that list.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation/navigation';
import { Settings } from '../../providers/settings';
import { configureScreenTest, settingEntries } from '../../testing/screen-test';
import { HeaderComponent } from './header';

/**
 * Two different folders, so that an expected picture address tells which of them was chosen.
 */
const FOLDERS = { ini_image_folder: 'https://s.test/stock/', ini_upload_folder: 'https://s.test/up/' };

async function render(stored: Record<string, unknown>, allowRedirect = false) {
  const roots: string[] = [];
  // The root stack is an empty object because the header skips setRoot when there is none. The
  // push returns the new length, so the fake reports success.
  configureScreenTest({
    provide: Navigation,
    useValue: { rootStack: () => ({}), setRoot: async (_s: unknown, name: string) => roots.push(name) > 0 },
  });
  const settings = TestBed.inject(Settings);
  // The records must be stored before the first change detection: ngOnInit reads them once to work
  // out the avatar addresses.
  for (const [key, value] of settingEntries(stored)) settings.setJson(key, value);
  const fixture = TestBed.createComponent(HeaderComponent);
  // Also ahead of detectChanges, as set-up looks at this flag while it runs.
  if (allowRedirect) fixture.componentInstance.configure({ allowRedirect: true });
  fixture.detectChanges();
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return { header: fixture.componentInstance, element, roots, fixture, settings };
}

describe('HeaderComponent', () => {
  const school = { schoolID: '1', image: 'files/logo.png' };
  const student = { studentID: '5', photo: 'default.png' };

  it('starts with the default title and the go-home button', async () => {
    const { header, element } = await render({});
    expect(header.headerData().title).toBe('Revaru');
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Revaru');
    expect(element.querySelector('.home-button')).not.toBeNull();
    expect(element.querySelector('.back-button')).toBeNull();
  });

  // The photo "default.png" is looked up in the stock folder rather than the upload folder, while
  // the school logo is joined to the base address.
  it('shows both avatars for a full session; a default photo is the school stock picture', async () => {
    const { header, element, settings } = await render({
      currentSchool: school,
      currentSubscription: { students: [student], subscription_settings: FOLDERS },
      currentStudent: student,
    });
    expect(header.headerData().studentAvatar).toBe('https://s.test/stock/default.png');
    expect(header.headerData().schoolAvatar).toBe(settings.baseurl + 'files/logo.png');
    expect(element.querySelector('.student-avatar img')?.getAttribute('src')).toBe('https://s.test/stock/default.png');
    expect(element.querySelector('.school-avatar')).not.toBeNull();
  });

  it("shows the current child's initials in place of a photo the server no longer has", async () => {
    const child = { studentID: '5', name: 'Rohan Kumar Verma', photo: 'gone.jpg' };
    const { element, fixture } = await render({
      currentSchool: school,
      currentSubscription: { students: [child], subscription_settings: FOLDERS },
      currentStudent: child,
    });
    // The failed load is simulated by firing the image's error event by hand.
    element.querySelector('.student-avatar img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(element.querySelector('.student-avatar img')).toBeNull();
    // First and last name count, the middle one does not: "Rohan Kumar Verma" gives "RV".
    expect(element.querySelector('.student-avatar .initials')?.textContent.trim()).toBe('RV');
    // Still the control that opens the student switcher, with its name.
    expect(element.querySelector('.student-avatar')?.getAttribute('aria-label')).toBeTruthy();
  });

  // In the first case the student record exists but set-up, needing both records, leaves the
  // avatar address empty. In the second the logo address is set, yet the missing subscription
  // hides it.
  it.each([
    ['a student but no subscription', { currentSchool: school, currentStudent: student }],
    ['a school chosen, phone not yet verified', { currentSchool: school }],
  ])('shows no avatar with %s', async (_case, stored) => {
    const { element } = await render(stored);
    expect(element.querySelector('.student-avatar')).toBeNull();
    expect(element.querySelector('.school-avatar')).toBeNull();
  });

  // Set-up does not run again here; the avatars go because the switch checks read the settings
  // anew. The student avatar outlives the subscription since its address was already worked out.
  it('hides an avatar as soon as its stored record goes', async () => {
    const { element, settings, fixture } = await render({
      currentSchool: school,
      currentSubscription: { students: [student], subscription_settings: FOLDERS },
      currentStudent: student,
    });
    settings.remove('currentSubscription');
    fixture.detectChanges();
    expect(element.querySelector('.school-avatar')).toBeNull();
    expect(element.querySelector('.student-avatar')).not.toBeNull();
    settings.remove('currentStudent');
    fixture.detectChanges();
    expect(element.querySelector('.student-avatar')).toBeNull();
  });

  it('sends the app to school selection for missing records only when redirects are allowed', async () => {
    expect((await render({})).roots).toEqual([]);
    // The testing module cannot be configured again once it has created something, so it is reset
    // between the two renders.
    TestBed.resetTestingModule();
    // Set-up asks twice: once for the missing subscription or student, once for the missing
    // school.
    expect((await render({}, true)).roots).toEqual(['SchoolsPage', 'SchoolsPage']);
  });

  it('sets the root stack from its buttons', async () => {
    const { header, roots } = await render({});
    await header.goToHome();
    await header.goToStudents();
    await header.goToSubscriptions();
    expect(roots).toEqual(['HomePage', 'StudentsPage', 'SubscriptionsPage']);
  });
});
