import { Injectable, InjectionToken, computed, effect, inject, untracked } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { DisplayLanguage } from '../language/display-language';
import { PushTaps } from '../push-taps';
import { isRecord, text } from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import {
  DEFAULT_REMINDER_TIME,
  REMINDER_SOURCE,
  eveningSchedule,
  readReminderTime,
  reminderRows,
  reminderText,
  type ReminderChild,
  type ReminderRow,
} from './evening-schedule';

/** What the app asks of the phone's local notifications. */
export type ReminderPlugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'getPending' | 'cancel' | 'addListener'
>;

/**
 * The phone's local notifications, loaded when first asked for; nothing in a browser, which sets no
 * reminders (a web page cannot be woken at a time of day).
 */
export const REMINDER_PLUGIN = new InjectionToken<(() => Promise<ReminderPlugin>) | undefined>('REMINDER_PLUGIN', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications) : undefined,
});

/** What turning the reminder on came to: on, refused by the phone's permission, or not on this build. */
export type TurnOnOutcome = 'on' | 'refused' | 'unavailable';

/**
 * The evening reminder: at the time the parent picks, one notification per evening listing the next day's
 * exams and work due, child by child, set on the phone from what the app read (no server). Off until the
 * parent turns it on; the phone's permission is asked then. A tap opens the first row's record as a push
 * tap does. Everything set is taken back when no school is signed in any more.
 */
@Injectable({ providedIn: 'root' })
export class EveningReminders {
  private readonly settings = inject(Settings);
  private readonly display = inject(DisplayLanguage);
  private readonly pushTaps = inject(PushTaps);
  private readonly loadPlugin = inject(REMINDER_PLUGIN);
  private plugin?: Promise<ReminderPlugin>;
  /** The rows of the last schedule; read back from the phone's pending reminders after a restart. */
  private rows?: ReminderRow[];
  /** Changes to the phone's notifications, one after another. */
  private queue: Promise<unknown> = Promise.resolve();

  /** This build can set reminders: the phone app, not the browser. */
  readonly available = this.loadPlugin !== undefined;

  /** The schools signed in to, as one text: a change drops the rows of a school that went. */
  private readonly schools = computed(() =>
    [
      ...new Set([
        ...this.settings
          .savedSubscriptions()
          // A school whose server refused its session is signed out until the parent signs in there again.
          .filter((entry) => (entry as Record<string, unknown>)['signedOut'] !== true)
          .map((entry) => text(isRecord(entry.currentSchool) ? entry.currentSchool.schoolID : '')),
        this.settings.get('token') ? text(this.settings.currentSchool()?.schoolID) : '',
      ]),
    ]
      .filter((id) => id !== '')
      .sort()
      .join('\n'),
  );

  constructor() {
    if (!this.available) return;
    void this.phone().then((plugin) =>
      plugin.addListener('localNotificationActionPerformed', (action) => {
        const extra: unknown = action.notification.extra;
        if (isRecord(extra) && extra['source'] === REMINDER_SOURCE) void this.pushTaps.tapped(extra);
      }),
    );
    let previous: string | undefined;
    effect(() => {
      const schools = this.schools();
      if (schools === previous) return;
      const first = previous === undefined;
      previous = schools;
      // At creation only an empty list calls for work: reminders left from a session that has ended.
      if (!first || schools === '') untracked(() => void this.apply());
    });
  }

  /** The parent has turned the reminder on. */
  enabled(): boolean {
    return this.settings.get('eveningReminder') === 'on';
  }

  /** The reminder's time of day, "HH:mm". */
  time(): string {
    const stored = this.settings.get('eveningReminderTime');
    return readReminderTime(stored) ? stored!.trim() : DEFAULT_REMINDER_TIME;
  }

  /** Turns the reminder on, asking for the phone's permission first; refused, it stays off. */
  async turnOn(): Promise<TurnOnOutcome> {
    if (!this.available) return 'unavailable';
    const plugin = await this.phone();
    let permission = (await plugin.checkPermissions()).display;
    if (permission !== 'granted') permission = (await plugin.requestPermissions()).display;
    if (permission !== 'granted') {
      this.settings.set('eveningReminder', 'off');
      return 'refused';
    }
    this.settings.set('eveningReminder', 'on');
    await this.apply();
    return 'on';
  }

  async turnOff(): Promise<void> {
    this.settings.set('eveningReminder', 'off');
    await this.apply();
  }

  /** A new time of day ("HH:mm"); the reminders set move to it. */
  async setTime(time: string): Promise<void> {
    if (!readReminderTime(time)) return;
    this.settings.set('eveningReminderTime', time);
    await this.apply();
  }

  /**
   * Sets the reminders anew from the children's records as the app read them: each child's exams and
   * assignments (a list left out was not read, and keeps what was set from it).
   */
  schedule(children: readonly ReminderChild[]): Promise<void> {
    return this.enqueue(async () => {
      if (!this.available) return;
      this.rows = reminderRows(children, await this.keptRows());
      await this.setOnPhone();
    });
  }

  /** Sets the phone's reminders from the rows held, or takes them all back when off or signed out. */
  private apply(): Promise<void> {
    return this.enqueue(() => this.setOnPhone());
  }

  /** Runs a change to the phone's reminders after the ones before it, each from the rows they left. */
  private enqueue(change: () => Promise<void>): Promise<void> {
    const run = this.queue.then(change);
    this.queue = run.catch((error: unknown) => console.error('The evening reminders could not be set', error));
    return this.queue.then(() => undefined);
  }

  /** Takes back what is set on the phone and sets the reminders of the rows held, unless off or signed out. */
  private async setOnPhone(): Promise<void> {
    if (!this.available) return;
    const plugin = await this.phone();
    const signedIn = new Set(this.schools().split('\n'));
    const rows = (await this.keptRows()).filter((row) => signedIn.has(row.schoolID));
    this.rows = rows;
    const pending = (await plugin.getPending()).notifications.filter((n) => isRecord(n.extra) && n.extra['source'] === REMINDER_SOURCE);
    if (pending.length > 0) await plugin.cancel({ notifications: pending.map(({ id }) => ({ id })) });
    if (!this.enabled() || rows.length === 0) return;
    // Refused since it was turned on (in the phone's settings): nothing is set, and the switch says so.
    if ((await plugin.checkPermissions()).display !== 'granted') {
      this.settings.set('eveningReminder', 'off');
      return;
    }
    const reminders = eveningSchedule(rows, this.time(), new Date());
    if (reminders.length === 0) return;
    await plugin.schedule({
      notifications: reminders.map((reminder) => {
        const { title, body } = reminderText(reminder, this.display.say);
        return {
          id: reminder.id,
          title,
          body,
          largeBody: body,
          schedule: { at: reminder.at, allowWhileIdle: true },
          autoCancel: true,
          extra: { ...reminder.target, rows: reminder.rows },
        };
      }),
    });
  }

  /** The rows held, else those of the reminders still pending on the phone (after a restart). */
  private async keptRows(): Promise<ReminderRow[]> {
    if (this.rows) return this.rows;
    if (!this.available) return [];
    const pending = (await (await this.phone()).getPending()).notifications;
    return pending.flatMap((n) =>
      isRecord(n.extra) && n.extra['source'] === REMINDER_SOURCE && Array.isArray(n.extra['rows']) ? n.extra['rows'].filter(isRow) : [],
    );
  }

  private phone(): Promise<ReminderPlugin> {
    this.plugin ??= this.loadPlugin!();
    return this.plugin;
  }
}

function isRow(value: unknown): value is ReminderRow {
  return (
    isRecord(value) &&
    ['schoolID', 'studentID', 'child', 'recordID', 'day', 'subject', 'title'].every((field) => typeof value[field] === 'string') &&
    (value['kind'] === 'exam' || value['kind'] === 'assignment')
  );
}
