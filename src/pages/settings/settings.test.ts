/*
 * Tests the settings screen with the reminders faked and the language switch spied on, while the
 * settings store stays in use. `reminders` makes the fake and `open` builds the screen around it.
 * The tests then send the change events that Ionic's controls would send, and check the store, the
 * calls made and what the screen shows.
 */
import { TestBed } from '@angular/core/testing';
import { DisplayLanguage } from '../../app/language/display-language';
import { EveningReminders, type TurnOnOutcome } from '../../app/reminders/evening-reminders';
import { Settings } from '../../providers/settings';
import { configureScreenTest } from '../../testing/screen-test';
import { SettingsPage } from './settings';

/** The reminders as the screen sees them, on a phone (turning on answers `outcome`) or in a browser. */
function reminders(available: boolean, outcome: TurnOnOutcome = 'on') {
  // Looked up at each call, because the tests make the fake before `open` configures the module.
  // Injecting at that point would create the module too early to configure it.
  const settings = () => TestBed.inject(Settings);
  return {
    available,
    enabled: () => settings().get('eveningReminder') === 'on',
    time: () => settings().get('eveningReminderTime') ?? '18:00',
    turnOn: vi.fn(() => {
      // As the screen reads `enabled` from the same store, a refusal has to leave 'off' there
      // before the promise resolves.
      settings().set('eveningReminder', outcome === 'on' ? 'on' : 'off');
      return Promise.resolve(outcome);
    }),
    turnOff: vi.fn(() => Promise.resolve()),
    setTime: vi.fn(() => Promise.resolve()),
  };
}

async function open(fake: ReturnType<typeof reminders>) {
  configureScreenTest({ provide: EveningReminders, useValue: fake });
  // Placed after the module is configured, which injecting requires, and before the screen is
  // created, so that its calls reach the spy and no language is really loaded.
  const use = vi.spyOn(TestBed.inject(DisplayLanguage), 'use').mockResolvedValue();
  const fixture = TestBed.createComponent(SettingsPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const toggle = element.querySelector<HTMLIonToggleElement>('ion-toggle')!;
  const switchTo = async (checked: boolean) => {
    // A dispatched event doesn't move the switch as a tap would, so its state is set first.
    // Without this, a refused switch would read false without the screen having put it back.
    toggle.checked = checked;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await fixture.whenStable();
  };
  // The note has to be present even when it has nothing to say: a missing element throws here,
  // while an empty one gives ''.
  const note = () => element.querySelector('.note')!.textContent.trim();
  return { fixture, element, toggle, switchTo, note, use };
}

describe('SettingsPage', () => {
  it('is titled Settings, lists "as the phone" and the five languages each in its own words, and the version', async () => {
    const { element } = await open(reminders(true));
    expect(element.querySelector('h1')?.textContent.trim()).toBe('Settings');
    expect([...element.querySelectorAll('ion-radio')].map((radio) => radio.textContent.trim())).toEqual([
      'As the phone',
      'English',
      'हिन्दी',
      'Français',
      '简体中文',
      '繁體中文',
    ]);
    // Three numbers are required: "Version 1.2.3" passes, "Version 1.2" does not.
    expect(element.querySelector('.version')?.textContent).toMatch(/^Version \d+\.\d+\.\d+$/);
  });

  it('keeps the language chosen and puts it in force; "as the phone" forgets it', async () => {
    const { element, fixture, use } = await open(reminders(true));
    const group = element.querySelector('ion-radio-group')!;
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'fr' } }));
    await fixture.whenStable();
    expect(TestBed.inject(Settings).get('language')).toBe('fr');
    expect(use).toHaveBeenLastCalledWith('fr');
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'phone' } }));
    await fixture.whenStable();
    // "As the phone" is kept as the absence of a choice, so the value 'phone' itself must not be
    // stored.
    expect(TestBed.inject(Settings).get('language')).toBeUndefined();
  });

  it('refused permission: the switch goes back off and the screen says why', async () => {
    const fake = reminders(true, 'refused');
    const { toggle, switchTo, note } = await open(fake);
    await switchTo(true);
    expect(fake.turnOn).toHaveBeenCalledTimes(1);
    expect(toggle.checked).toBe(false);
    expect(note()).toContain('Notifications are not allowed');
  });

  it('granted: the switch stays on, and off again turns the reminder off', async () => {
    const fake = reminders(true);
    const { toggle, switchTo, note } = await open(fake);
    await switchTo(true);
    expect(toggle.checked).toBe(true);
    expect(note()).toBe('');
    await switchTo(false);
    // The fake's `turnOff` leaves the stored 'on' as it is, so the call is checked rather than the
    // store.
    expect(fake.turnOff).toHaveBeenCalledTimes(1);
  });

  it('in a browser the switch and the time cannot be used, and the screen says the reminder is for the phone app', async () => {
    const { element, toggle, note } = await open(reminders(false));
    expect(toggle.disabled).toBe(true);
    // A missing input gives undefined, which fails this check too.
    expect(element.querySelector('ion-input')?.disabled).toBe(true);
    expect(note()).toContain('phone app');
  });
});
