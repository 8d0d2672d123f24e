import { Injectable, signal } from '@angular/core';
import { environment } from '../environments/environment';
import type { SettingKey } from './setting-key';
import { isRecord, sameId, text, type SavedSubscription, type School, type Student, type Subscription } from './session-records';
import { platformStorage, type SettingsStorage } from './settings-storage';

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

  /** Deletes every key, the saved subscriptions included. */
  clear(): void {
    this.values.clear();
    this.persist((s) => s.clear());
  }

  /**
   * Adds the current session to the front of the saved list, unless the current school already has an
   * entry. Returns whether an entry was added.
   */
  pushSubscription(): boolean {
    const school = this.currentSchool() ?? {};
    const saved = this.savedSubscriptions();
    if (saved.some((entry) => isRecord(entry.currentSchool) && sameId(entry.currentSchool.schoolID, school.schoolID))) return false;
    const entry: SavedSubscription = {
      token: this.get('token') ?? '',
      activePhone: this.get('activePhone') ?? '',
      connection: this.get('connection') ?? '',
      currentSchool: school,
      currentStudent: this.currentStudent() ?? {},
      currentSubscription: this.currentSubscription() ?? {},
    };
    const stored = this.getJson('subscriptions');
    // The stored list is kept whole, entries of other shapes included: this only ever adds to it.
    const list: unknown[] = Array.isArray(stored) ? stored : [];
    this.setJson('subscriptions', [entry, ...list]);
    return true;
  }

  getUploadImagePath(name: string): string {
    return this.pickPath(name, ['default.png'], 'default.png', 'images/');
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
  private pickPath(name: string, defaults: string[], stockPicture: string | undefined, subfolder: string): string {
    const folders = this.currentSubscription()?.subscription_settings;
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
