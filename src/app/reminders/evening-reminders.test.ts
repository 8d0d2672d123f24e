/*
 * Tests the evening reminders through a fake phone that keeps its pending notifications in a list,
 * so that what is set, moved or taken back can be read from it. A test hands children to
 * `schedule` and works the switch with `turnOn` and `turnOff`; a reminder needs both the children
 * and the switch, in either order. `setUp` stores a signed-in session and replaces `PushTaps` with
 * a spy, so a tap is followed only as far as its hand-over.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActionPerformed, LocalNotificationSchema, PermissionStatus } from '@capacitor/local-notifications';
import { storeSettings } from '../../testing/screen-test';
import { PushTaps } from '../push-taps';
import { EveningReminders, REMINDER_PLUGIN, type ReminderPlugin } from './evening-reminders';
import type { ReminderChild } from './evening-schedule';

const SESSION = {
  token: 'tok-l',
  currentSchool: { schoolID: '1', name: 'Larkspur Hall' },
  subscriptions: [{ token: 'tok-l', currentSchool: { schoolID: '1' } }],
};

/**
 * Two days ahead, so the evening before the exam is tomorrow and still to come at whatever hour
 * the test runs. The constructor carries days over the month's end: 30 January gives day 32, which
 * is 1 February. Local parts are used, as `toISOString` would give the date in UTC.
 */
const dayAfterTomorrow = () => {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
};

const AARAV = (): ReminderChild => ({
  schoolID: '1',
  studentID: '11',
  name: 'Aarav',
  exams: [{ examscheduleID: '7', examschedule_date: dayAfterTomorrow(), subject_name: 'Mathematics', exam_name: 'Mid-term' }],
  assignments: [],
});

/** The phone's local notifications, faked at the plugin's boundary: its permission, and what is pending. */
class FakePhone implements ReminderPlugin {
  permission: PermissionStatus['display'] = 'prompt';
  /** What the permission prompt answers. */
  answer: PermissionStatus['display'] = 'granted';
  asked = 0;
  pending: LocalNotificationSchema[] = [];
  tap?: (action: ActionPerformed) => void;

  checkPermissions = () => Promise.resolve({ display: this.permission });
  requestPermissions = () => {
    this.asked++;
    // The answer stays as the permission, so a later check sees what the prompt was told.
    this.permission = this.answer;
    return Promise.resolve({ display: this.permission });
  };
  schedule = (options: { notifications: LocalNotificationSchema[] }) => {
    // Appended without comparing ids, so a reminder set twice without a cancel shows up as two
    // entries.
    this.pending.push(...options.notifications);
    return Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) });
  };
  getPending = () => Promise.resolve({ notifications: this.pending.map((n) => ({ ...n, schedule: n.schedule ?? {}, body: n.body })) });
  cancel = (options: { notifications: { id: number }[] }) => {
    const ids = new Set(options.notifications.map(({ id }) => id));
    this.pending = this.pending.filter((n) => !ids.has(n.id));
    return Promise.resolve();
  };
  addListener = ((_event: string, listener: (action: ActionPerformed) => void) => {
    // The event name is ignored, and the last listener added is the one kept.
    this.tap = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }) as unknown as ReminderPlugin['addListener'];
}

function setUp(options: { phone?: FakePhone | undefined; stored?: Record<string, unknown> } = {}) {
  // Tells a phone left out, which gets a fresh fake, from `phone: undefined`, which plays a
  // browser; a default value would treat both alike.
  const phone = 'phone' in options ? options.phone : new FakePhone();
  const tapped = vi.fn(() => Promise.resolve('opened' as const));
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: REMINDER_PLUGIN, useValue: phone ? () => Promise.resolve(phone) : undefined },
      { provide: PushTaps, useValue: { tapped } },
    ],
  });
  const settings = storeSettings({ ...SESSION, ...options.stored });
  const reminders = TestBed.inject(EveningReminders);
  return { phone, settings, reminders, tapped };
}

describe('EveningReminders', () => {
  it('is off until turned on: records read set nothing', async () => {
    const { phone, reminders } = setUp();
    await reminders.schedule([AARAV()]);
    expect(reminders.enabled()).toBe(false);
    expect(phone!.pending).toEqual([]);
  });

  it('asks for the permission when turned on, then sets the evening before the exam at the chosen time', async () => {
    const { phone, reminders } = setUp({ stored: { eveningReminderTime: '19:45' } });
    // The children come before the switch is on: nothing is set yet, and `turnOn` has to use what
    // was read earlier.
    await reminders.schedule([AARAV()]);
    expect(await reminders.turnOn()).toBe('on');
    expect(phone!.asked).toBe(1);
    expect(phone!.pending).toHaveLength(1);
    const [set] = phone!.pending;
    const at = set!.schedule!.at!;
    // With today the 12th, the exam is on the 14th and the reminder on the 13th at 19:45.
    expect([at.getHours(), at.getMinutes(), at.getDate()]).toEqual([19, 45, new Date(Date.now() + 86_400_000).getDate()]);
    expect(set!.title).toBe('Tomorrow');
    expect(set!.body).toContain('Aarav');
    expect(set!.body).toContain('Mathematics');
  });

  it('refused permission: stays off, sets nothing, and says so', async () => {
    const { phone, reminders, settings } = setUp();
    phone!.answer = 'denied';
    await reminders.schedule([AARAV()]);
    expect(await reminders.turnOn()).toBe('refused');
    expect(reminders.enabled()).toBe(false);
    expect(settings.get('eveningReminder')).toBe('off');
    expect(phone!.pending).toEqual([]);
  });

  it('permission taken back in the phone settings since: the next reading sets nothing and turns the switch off', async () => {
    const { phone, reminders } = setUp();
    await reminders.turnOn();
    // Changed without a prompt, so only a fresh check of the permission can notice it.
    phone!.permission = 'denied';
    await reminders.schedule([AARAV()]);
    expect(phone!.pending).toEqual([]);
    expect(reminders.enabled()).toBe(false);
  });

  it('a new time moves what is set; turned off, nothing is left', async () => {
    const { phone, reminders } = setUp();
    await reminders.turnOn();
    await reminders.schedule([AARAV()]);
    await reminders.setTime('07:30');
    // A single entry, at 7: the reminder at the earlier time is gone, not joined by a second.
    expect(phone!.pending.map((n) => n.schedule!.at!.getHours())).toEqual([7]);
    await reminders.turnOff();
    expect(phone!.pending).toEqual([]);
  });

  it("children read one at a time, side by side, all come into the evening's one reminder", async () => {
    const { phone, reminders } = setUp();
    await reminders.turnOn();
    // The second call starts before the first is awaited, so neither may overwrite the other's
    // child.
    await Promise.all([reminders.schedule([AARAV()]), reminders.schedule([{ ...AARAV(), studentID: '12', name: 'Diya' }])]);
    expect(phone!.pending).toHaveLength(1);
    expect(phone!.pending[0]!.body.split('\n').map((line) => line.split(':')[0])).toEqual(['Aarav', 'Diya']);
  });

  it('after a restart, a list that could not be read keeps the reminder set from it', async () => {
    const { phone, reminders } = setUp();
    await reminders.turnOn();
    await reminders.schedule([AARAV()]);
    // Drops the service with all it held in memory; the same phone, passed on below, still has its
    // pending reminder.
    TestBed.resetTestingModule();
    const again = setUp({ phone, stored: { eveningReminder: 'on' } });
    // `undefined` marks a list that was not read, unlike an empty list, which would say there are
    // no exams.
    await again.reminders.schedule([{ ...AARAV(), exams: undefined }]);
    expect(phone!.pending.map((n) => (n.extra as { recordID: string }).recordID)).toEqual(['7']);
  });

  it('a tap opens its record as a push tap does; a notification of no reminder is not its to open', async () => {
    const { phone, reminders, tapped } = setUp();
    await reminders.turnOn();
    await reminders.schedule([AARAV()]);
    phone!.tap!({ actionId: 'tap', notification: phone!.pending[0]! });
    // Has a kind but no school, student or record, so it must not reach `PushTaps`.
    phone!.tap!({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra: { kind: 'exam' } } });
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(tapped).toHaveBeenCalledWith(expect.objectContaining({ schoolID: '1', studentID: '11', kind: 'exam', recordID: '7' }));
  });

  it('takes back everything set once no school is signed in any more, and leaves the others of the phone alone', async () => {
    const { phone, reminders, settings } = setUp();
    await reminders.turnOn();
    await reminders.schedule([AARAV()]);
    phone!.pending.push({ id: 5, title: 'Other', body: '' });
    settings.remove('token');
    settings.remove('subscriptions');
    // Runs the effects waiting on the changed settings; the list is then polled, because
    // cancelling goes through promises.
    TestBed.tick();
    await vi.waitFor(() => expect(phone!.pending.map((n) => n.id)).toEqual([5]));
    // Signing out takes back the reminders but leaves the parent's switch on.
    expect(reminders.enabled()).toBe(true);
  });

  it('in a browser there is nothing to turn on', async () => {
    const { reminders } = setUp({ phone: undefined });
    expect(reminders.available).toBe(false);
    expect(await reminders.turnOn()).toBe('unavailable');
    await expect(reminders.schedule([AARAV()])).resolves.toBeUndefined();
  });
});
