/*
 * Drives the subscriptions page against a stored session and a fake Navigation that records the
 * names pushed. The cases go through `render`, which registers the fake and fills the store before
 * it creates the page, because the page reads its list and current school when its view is first
 * ready. The two saved schools differ in all six session keys, so a key that a switch left behind
 * shows up as a mismatch.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation/navigation';
import { configureScreenTest, storeSettings } from '../../testing/screen-test';
import { SubscriptionsPage } from './subscriptions';

/**
 * The school's letter is part of both folders, so the address of a drawn photo shows whose
 * settings built it.
 */
const folders = (school: string) => ({
  ini_image_folder: `https://s.test/${school}/stock/`,
  ini_upload_folder: `https://s.test/${school}/up/`,
});
/**
 * This entry holds student 11, the one of its sign-in, while its subscription also covers student
 * 12. That gap is what the switching-back case relies on.
 */
const LARKSPUR = {
  token: 'tok-l',
  activePhone: '9876543210',
  connection: 'larkspur',
  currentSchool: { schoolID: '1', name: 'Larkspur Hall', address: 'Pune', email: 'office@lh.test', phone: '', image: 'logos/l.png' },
  currentStudent: { studentID: '11', name: 'Aarav', photo: 'aarav.jpg' },
  currentSubscription: { subscriptionID: '5', students: [{ studentID: '11' }, { studentID: '12' }], subscription_settings: folders('l') },
};
/**
 * The phone starts with a zero, which would be lost if a switch ever turned the text into a
 * number.
 */
const GREENFIELD = {
  token: 'tok-g',
  activePhone: '09876543210',
  connection: 'greenfield',
  currentSchool: { schoolID: '2', name: 'Greenfield', address: 'Navi Mumbai', email: '', phone: '', image: 'logos/g.png' },
  currentStudent: { studentID: '21', name: 'Meera', photo: 'meera.jpg' },
  currentSubscription: { subscriptionID: '8', students: [{ studentID: '21' }], subscription_settings: folders('g') },
};

/** The six session keys as the store holds them. */
const SESSION_KEYS = ['activePhone', 'connection', 'currentSchool', 'currentStudent', 'currentSubscription', 'token'] as const;

function render(stored: Record<string, unknown>) {
  const pushes: string[] = [];
  // `push` on the array returns its new length, so `> 0` makes the fake resolve to true, like a
  // push that succeeded.
  configureScreenTest({
    provide: Navigation,
    useValue: { activeStack: () => ({}), rootStack: () => ({}), push: async (_s: unknown, name: string) => pushes.push(name) > 0 },
  });
  const settings = storeSettings(stored);
  const fixture = TestBed.createComponent(SubscriptionsPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const choose = async (schoolID: string) => {
    // `chosen` reads nothing but `detail.value`, so a plain CustomEvent is enough to act as a
    // choice in the radio list.
    element.querySelector('ion-radio-group')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: schoolID } }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Compares the whole untrimmed text, so callers must pass the leading space. A name that matches
  // nothing gives undefined in spite of the cast.
  const button = (name: string) => [...element.querySelectorAll('ion-button')].find((b) => b.textContent === name) as HTMLElement;
  return { page: fixture.componentInstance, settings, pushes, element, choose, button };
}

/** Signed in at Greenfield last (newest first in the list), at Larkspur Hall now, with Diya switched to later. */
const signedInAtLarkspur = () => ({
  ...Object.fromEntries(Object.entries(LARKSPUR)),
  currentStudent: { studentID: '12', name: 'Diya', photo: 'diya.jpg' },
  subscriptions: [GREENFIELD, LARKSPUR],
});

describe('SubscriptionsPage', () => {
  it('lists the saved schools newest first, the current one selected, with the two buttons', () => {
    const { element, settings, button } = render(signedInAtLarkspur());
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Subscriptions');
    expect(element.querySelector('.home-button')).not.toBeNull();
    const rows = [...element.querySelectorAll('.subscription-list ion-item')];
    // The page does not sort: Greenfield comes first because it is stored first.
    expect(rows.map((row) => row.querySelector('.record-name')?.textContent)).toEqual(['Greenfield', 'Larkspur Hall']);
    expect(rows[1]!.querySelector('img')?.getAttribute('src')).toBe(settings.baseurl + 'logos/l.png');
    // This school has an email but an empty phone, so a single note is expected.
    expect([...rows[1]!.querySelectorAll('ion-note')].map((n) => n.textContent)).toEqual(['office@lh.test']);
    expect(element.querySelector('ion-radio-group')!.value).toBe('1');
    expect(button(' Add Subscription')).toBeTruthy();
    expect(button(' Logout')).toBeTruthy();
  });

  it('switching copies all six keys of the entry and changes both header avatars at once', async () => {
    const { choose, settings, element } = render(signedInAtLarkspur());
    await choose('2');
    for (const key of SESSION_KEYS) {
      const value = GREENFIELD[key];
      // Text keys are compared as stored, records after parsing.
      expect(typeof value === 'string' ? settings.get(key) : settings.getJson(key)).toEqual(value);
    }
    expect(element.querySelector('.student-avatar img')?.getAttribute('src')).toBe('https://s.test/g/up/images/meera.jpg');
    expect(element.querySelector('.school-avatar img')?.getAttribute('src')).toBe(settings.baseurl + 'logos/g.png');
  });

  it('switching back restores the student of that sign-in, not the one chosen later', async () => {
    const { choose, settings } = render(signedInAtLarkspur());
    await choose('2');
    await choose('1');
    // Student 12 was only in the session key, which the first switch overwrote. The way back can
    // therefore only copy student 11 from the saved entry.
    expect(settings.getJson('currentStudent')).toEqual(LARKSPUR.currentStudent);
    expect(settings.getJson('subscriptions')).toEqual([GREENFIELD, LARKSPUR]);
  });

  it('changes nothing when the saved list has gone, and selects no row without a stored school', async () => {
    const { page, settings, element } = render({ subscriptions: [GREENFIELD, LARKSPUR] });
    expect(element.querySelector('ion-radio-group')!.value).toBeUndefined();
    settings.remove('subscriptions');
    // Sets the choice by hand, as `chosen` would. The entry is looked up in the settings and not
    // in the list already drawn, so nothing is found and the method returns before it writes a
    // key.
    page.currentSubscriptionSchoolID.set('2');
    page.switchSubscription();
    expect(SESSION_KEYS.map((key) => settings.get(key))).toEqual(SESSION_KEYS.map(() => undefined));
  });

  it('" Add Subscription" opens school selection and keeps the session', async () => {
    const { button, pushes, settings } = render(signedInAtLarkspur());
    button(' Add Subscription').click();
    await Promise.resolve();
    expect(pushes).toEqual(['SchoolsPage']);
    expect(settings.get('token')).toBe('tok-l');
  });

  it('" Logout" forgets every saved subscription with the session and opens school selection once', async () => {
    const { button, pushes, settings } = render(signedInAtLarkspur());
    button(' Logout').click();
    // The first push is still being awaited here, so `opening` is true and this click returns
    // early. Without that guard two screens would be pushed.
    button(' Logout').click();
    await Promise.resolve();
    expect([...SESSION_KEYS, 'subscriptions' as const].map((key) => settings.get(key))).toEqual(
      [...SESSION_KEYS, 'subscriptions' as const].map(() => undefined),
    );
    expect(pushes).toEqual(['SchoolsPage']);
  });
});
