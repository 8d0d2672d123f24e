/*
 * Tests StudentsPage together with its real list, header and settings store; only the navigation
 * is replaced. `render` stores the session records first and then draws the page, which reads them
 * once its view exists. The tests cover the initial selection, the path of a pick from the radio
 * group to the store and the header, and stores that hold no students.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation/navigation';
import { Settings } from '../../providers/settings';
import { configureScreenTest, settingEntries } from '../../testing/screen-test';
import { StudentsPage } from './students';

/**
 * The photo address is built from the upload folder, then `images/`, then the file name, so the
 * two differing folders show which one was used.
 */
const FOLDERS = { ini_image_folder: 'https://s.test/stock/', ini_upload_folder: 'https://s.test/up/' };
const AARAV = { studentID: '11', name: 'Aarav', address: 'Pune', photo: 'aarav.jpg' };
const DIYA = { studentID: '12', name: 'Diya', address: 'Pune', photo: 'diya.jpg' };
const SCHOOL = { schoolID: '1', image: 'logos/l.png' };

function render(stored: Record<string, unknown>) {
  configureScreenTest({ provide: Navigation, useValue: { rootStack: () => ({}) } });
  const settings = TestBed.inject(Settings);
  // Storing has to come before creation, because the page reads its students during the first
  // change detection.
  for (const [key, value] of settingEntries(stored)) settings.setJson(key, value);
  const fixture = TestBed.createComponent(StudentsPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const rows = () => [...element.querySelectorAll('.student-list ion-item')];
  const group = () => element.querySelector('ion-radio-group')!;
  return { page: fixture.componentInstance, settings, element, rows, group, fixture };
}

describe('StudentsPage', () => {
  it('shows a single student as one row, already selected', () => {
    const { rows, group, element } = render({
      currentSchool: SCHOOL,
      currentSubscription: { students: [AARAV], subscription_settings: FOLDERS },
      currentStudent: AARAV,
    });
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Switch Student');
    expect(element.querySelector('.back-button')).toBeNull();
    expect(rows()).toHaveLength(1);
    expect(group().value).toBe('11');
  });

  it('choosing another student makes it current and shows its photo in the header at once, the saved entry untouched', async () => {
    // The saved entry names Aarav as its student, so a switch that also wrote to the subscriptions
    // would show up in the last check.
    const entry = { token: 't', currentSchool: SCHOOL, currentStudent: AARAV };
    const { settings, group, element, fixture } = render({
      currentSchool: SCHOOL,
      currentSubscription: { students: [AARAV, DIYA], subscription_settings: FOLDERS },
      currentStudent: AARAV,
      subscriptions: [entry],
    });
    // The event stands for a tap on Diya's row: the list passes '12' to the choice, which stores
    // her record and gives the header her photo.
    group().dispatchEvent(new CustomEvent('ionChange', { detail: { value: '12' } }));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(settings.getJson('currentStudent')).toEqual(DIYA);
    expect(element.querySelector('.student-avatar img')?.getAttribute('src')).toBe('https://s.test/up/images/diya.jpg');
    expect(settings.getJson('subscriptions')).toEqual([entry]);
  });

  it.each([
    ['no subscription', { currentStudent: AARAV }],
    ['a refused verification without students', { currentSubscription: { status: 0, message: 'Not registered' }, currentStudent: AARAV }],
  ])('lists nobody with %s', (_case, stored) => {
    const { rows, page, settings } = render(stored);
    expect(rows()).toHaveLength(0);
    // The selected ID is still '11', but no listed student matches it, so the switch returns early
    // and the stored student stays.
    page.switchStudent();
    expect(settings.getJson('currentStudent')).toEqual(AARAV);
  });
});
