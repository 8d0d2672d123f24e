import { Injectable, signal } from '@angular/core';
import { environment } from '../environments/environment';
import type { SettingKey } from './setting-key';
import { isRecord, sameId, text, type SavedSubscription, type School, type Student, type Subscription } from './session-records';
import { platformStorage, type SettingsStorage } from './settings-storage';

/**
 * The keys of a session: what a logout forgets. The seven session records and the "New" marks; the
 * settings the parent chose are no part of it.
 */
export const SESSION_KEYS: readonly SettingKey[] = [
  'token',
  'connection',
  'activePhone',
  'currentSchool',
  'currentSubscription',
  'currentStudent',
  'subscriptions',
  'seenMarks',
];

/** Whether a stored entry is the saved session of that school. */
function isOfSchool(entry: unknown, schoolID: unknown): boolean {
  return isRecord(entry) && isRecord(entry['currentSchool']) && sameId(entry['currentSchool']['schoolID'], schoolID);
}

/**
 * The app's only persistent state: a synchronous key-value store of texts over an in-memory map that is
 * filled from the platform's storage before the app starts and written through on every change.
 */
@Injectable({ providedIn: 'root' })
export class Settings {
  /** Server root address, ending in "/": school logos are fetched from it. */
  readonly baseurl = environment.baseurl;

  /** Keyed by what storage holds, which may be keys of no setting. */
  private readonly values = new Map<string, string>();
  /** Bumped on every change, so that views reading the store redraw when it changes. */
  private readonly revision = signal(0);
  private storage?: SettingsStorage;
  /** Writes reach the storage one after another, in the order they were made. */
  private pending: Promise<void> = Promise.resolve();

  /** Fills the store from persistent storage; runs once, before the first screen is built. */
  async load(storage?: SettingsStorage): Promise<void> {
    this.storage = storage ?? (await platformStorage());
    try {
      const stored = await this.storage.load();
      this.values.clear();
      stored.forEach((value, key) => this.values.set(key, value));
      this.revision.update((n) => n + 1);
    } catch {
      console.error('Settings could not be read; starting with an empty store');
    }
  }

  /** Resolves when every write made so far has reached persistent storage. */
  flushed(): Promise<void> {
    return this.pending;
  }

  get(key: SettingKey): string | undefined {
    this.revision();
    return this.values.get(key);
  }

  set(key: SettingKey, value: string): void {
    this.values.set(key, value);
    this.persist((s) => s.write(key, value));
  }

  /** The value parsed from the stored JSON text; nothing for an absent key or a text that does not parse. */
  getJson(key: SettingKey): unknown {
    const stored = this.get(key);
    if (stored === undefined) return undefined;
    try {
      return JSON.parse(stored);
    } catch {
      return undefined;
    }
  }

  /** The chosen school; nothing when none is stored or what is stored is no record. */
  currentSchool(): School | undefined {
    return this.record('currentSchool');
  }

  /** A school is chosen: the stored school carries an identifier. The first stage of a session. */
  schoolChosen(): boolean {
    const schoolID = this.currentSchool()?.schoolID;
    return typeof schoolID === 'string' && schoolID !== '';
  }

  /** A verified subscription with children is stored, and a current student with an identifier. */
  childChosen(): boolean {
    const students: unknown = this.currentSubscription()?.students;
    const studentID = this.currentStudent()?.studentID;
    return Array.isArray(students) && students.length > 0 && typeof studentID === 'string' && studentID !== '';
  }

  /** The whole session is stored: school, subscription, student, token, connection and phone. */
  signedIn(): boolean {
    return this.schoolChosen() && this.childChosen() && !!this.get('token') && !!this.get('connection') && !!this.get('activePhone');
  }

  /** The subscription of the verified phone number; nothing when none is stored or what is stored is no record. */
  currentSubscription(): Subscription | undefined {
    return this.record('currentSubscription');
  }

  /** The student whose records the screens show; nothing when none is stored or what is stored is no record. */
  currentStudent(): Student | undefined {
    return this.record('currentStudent');
  }

  /** The saved subscriptions, newest first: the entries that are records, whatever else the stored list holds. */
  savedSubscriptions(): Partial<SavedSubscription>[] {
    const saved = this.getJson('subscriptions');
    return Array.isArray(saved) ? saved.filter(isRecord) : [];
  }

  setJson(key: SettingKey, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  remove(key: SettingKey): void {
    this.values.delete(key);
    this.persist((s) => s.remove(key));
  }

  /** Deletes every key, the parent's own choices too: a reset of the whole store, not a logout (`forgetSession`). */
  clear(): void {
    this.values.clear();
    this.persist((s) => s.clear());
  }

  /**
   * Deletes the session's keys, the saved subscriptions and the "New" marks, and nothing else: the
   * settings the parent chose outlive a logout.
   */
  forgetSession(): void {
    for (const key of SESSION_KEYS) if (this.values.has(key)) this.remove(key);
  }

  /**
   * Saves the current session in the saved list: a school signed in for the first time goes to the
   * front; a school that has an entry already gets this session in its place (a sign-in again), so no
   * refused token stays saved. Returns whether an entry was added.
   */
  pushSubscription(): boolean {
    return this.saveSubscription({
      token: this.get('token') ?? '',
      activePhone: this.get('activePhone') ?? '',
      connection: this.get('connection') ?? '',
      currentSchool: this.currentSchool() ?? {},
      currentStudent: this.currentStudent() ?? {},
      currentSubscription: this.currentSubscription() ?? {},
    });
  }

  /** Saves an entry: in the place of its school's entry when it has one, else at the front. Returns whether it was added. */
  saveSubscription(entry: SavedSubscription): boolean {
    const list = this.storedList();
    const index = list.findIndex((saved) => isOfSchool(saved, entry.currentSchool.schoolID));
    if (index >= 0) list[index] = entry;
    else list.unshift(entry);
    this.setJson('subscriptions', list);
    return index < 0;
  }

  /**
   * Marks a school's saved entry signed out: its server refused the session. The entry stays, with its
   * children, until the parent signs in there again. Returns whether an entry changed.
   */
  markSignedOut(schoolID: unknown): boolean {
    const list = this.storedList();
    const index = list.findIndex((saved) => isOfSchool(saved, schoolID));
    const entry = list[index];
    if (!isRecord(entry) || entry['signedOut'] === true) return false;
    list[index] = { ...entry, signedOut: true };
    this.setJson('subscriptions', list);
    return true;
  }

  /** The stored list as it is, entries of other shapes included: the saved-list writes keep them. */
  private storedList(): unknown[] {
    const stored = this.getJson('subscriptions');
    return Array.isArray(stored) ? [...(stored as unknown[])] : [];
  }

  /** A child's photo; by the folders of the subscription given (one not stored yet), else the current one's. */
  getUploadImagePath(name: string, subscription?: Subscription): string {
    return this.pickPath(name, ['default.png'], 'default.png', 'images/', subscription);
  }

  getCommunicationAttachment(name: string): string {
    return this.pickPath(name, ['message.png', 'holiday.png', 'default.png', ''], 'message.png', 'images/');
  }

  getEventImage(name: string): string {
    return this.pickPath(name, ['event.png', 'holiday.png', 'default.png', ''], 'event.png', 'images/');
  }

  getHolidayImage(name: string): string {
    return this.pickPath(name, ['holiday.png', 'default.png', ''], 'holiday.png', 'images/');
  }

  getAssignmentAttachmentPath(name: string): string {
    return this.attachmentPath(name, 'images/');
  }

  getMesssageAttachmentPath(name: string): string {
    return this.attachmentPath(name, 'attach/');
  }

  getSchoolLogo(image: string): string {
    return this.baseurl + text(image);
  }

  /**
   * A default name gives the image folder's stock picture (or nothing, for attachments); any other name
   * the upload folder, the subfolder and the name, joined end to end. No stored folders: no address.
   */
  private pickPath(
    name: string,
    defaults: string[],
    stockPicture: string | undefined,
    subfolder: string,
    subscription: Subscription | undefined = this.currentSubscription(),
  ): string {
    const folders = subscription?.subscription_settings;
    if (!isRecord(folders)) return '';
    const file = text(name);
    if (defaults.includes(file)) return stockPicture === undefined ? '' : text(folders.ini_image_folder) + stockPicture;
    return text(folders.ini_upload_folder) + subfolder + file;
  }

  /**
   * An attachment's address. The stored name is one path segment, escaped as one, so that a name with
   * "#", "?", "%" or "../" in it cannot point the download at another address.
   */
  private attachmentPath(name: string, subfolder: string): string {
    const file = text(name);
    return file === '' ? '' : this.pickPath(encodeURIComponent(file), [''], undefined, subfolder);
  }

  /** The record parsed from a key; the record types name only the fields that the app reads of it. */
  private record(key: SettingKey): Record<string, unknown> | undefined {
    const value = this.getJson(key);
    return isRecord(value) ? value : undefined;
  }

  private persist(step: (storage: SettingsStorage) => Promise<void>): void {
    this.revision.update((n) => n + 1);
    const storage = this.storage;
    if (!storage) return;
    this.pending = this.pending.then(() => step(storage)).catch(() => console.error('A setting could not be saved'));
  }
}
