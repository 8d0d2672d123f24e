/*
 * Example tests cover Settings first and the storage backends after it. For Settings, makeSettings
 * loads the injected store from an in-memory storage, signIn fills the session keys, and the tests
 * read back through Settings or, once flushed() has resolved, look into the storage's own map. The
 * backends are driven directly: BrowserStorage over localStorage, and NativeStorage over two
 * in-memory key-value stores, one plain and one secret.
 */
import { TestBed } from '@angular/core/testing';
import type { SettingKey } from './setting-key';
import { Settings } from './settings';
import { BrowserStorage, NativeStorage, type KeyValueStore, type SettingsStorage } from './settings-storage';

class MemoryStorage implements SettingsStorage {
  constructor(readonly data = new Map<string, string>()) {}
  async load() {
    // A copy, because a store that kept the map itself would change it directly, and the
    // write-through test would then pass without a single write.
    return new Map(this.data);
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

class MemoryKeyValue implements KeyValueStore {
  readonly data = new Map<string, string>();
  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    // The interface promises null for an absent key, and NativeStorage compares with null
    // strictly: undefined would make a first start look like a later one and skip the wipe of old
    // secrets.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

/**
 * Two different folders, so an expected address shows which of them a builder chose.
 */
const IMAGES = 'https://cdn.test/stock/';
const UPLOADS = 'https://cdn.test/up/';

async function makeSettings(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage(new Map(Object.entries(initial)));
  const settings = TestBed.inject(Settings);
  // Loading is awaited before the store is handed out, so a test can read the initial values at
  // once.
  await settings.load(storage);
  return { settings, storage };
}

/**
 * Sets the six values that a saved subscription is made of, but does not push them: a test calls
 * pushSubscription itself. The token tells one sign-in from another in the saved list.
 */
function signIn(settings: Settings, schoolID: string | number, token: string, student = 's1') {
  settings.setJson('currentSchool', { schoolID, name: `School ${schoolID}` });
  settings.setJson('currentSubscription', { subscriptionID: 9, students: [{ studentID: student }] });
  settings.setJson('currentStudent', { studentID: student });
  settings.set('activePhone', '9800000001');
  settings.set('token', token);
  settings.set('connection', `conn-${schoolID}`);
}

describe('Settings', () => {
  it('is filled from storage before use and writes every change through', async () => {
    const { settings, storage } = await makeSettings({ activePhone: '123' });
    expect(settings.get('activePhone')).toBe('123');
    settings.setJson('currentStudent', { studentID: '7' });
    settings.remove('activePhone');
    // The setters return before the storage has been written, so the map may be inspected only
    // after this.
    await settings.flushed();
    expect(storage.data.get('currentStudent')).toBe('{"studentID":"7"}');
    expect(storage.data.has('activePhone')).toBe(false);
  });

  it('gives nothing for an absent key or a text that is not JSON', async () => {
    // The loaded map may hold keys outside the SettingKey union, hence the casts below.
    const { settings } = await makeSettings({ broken: '{not json' });
    // Keys of no setting, as storage may hold.
    expect(settings.getJson('missing' as SettingKey)).toBeUndefined();
    expect(settings.getJson('broken' as SettingKey)).toBeUndefined();
  });

  // Each row gives a name, the stored text and the expected record. The same text goes under all
  // three record keys, so one expected value serves the three readers. The last row also shows
  // that a numeric identifier stays a number.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['not JSON', '{"studentID":', undefined],
    ['a list', '[{"studentID":"7"}]', undefined],
    ['a text', '"7"', undefined],
    ['null', 'null', undefined],
    ['a record', '{"studentID":7,"photo":"p.png"}', { studentID: 7, photo: 'p.png' }],
  ])('reads a stored session record that is %s as %j', async (_case, stored, expected) => {
    const { settings } = await makeSettings();
    for (const key of ['currentSchool', 'currentSubscription', 'currentStudent'] as const)
      if (stored !== undefined) settings.set(key, stored);
    expect([settings.currentSchool(), settings.currentSubscription(), settings.currentStudent()]).toEqual([expected, expected, expected]);
  });

  it('gives the saved subscriptions that are records, and none for a stored value that is no list', async () => {
    // Null, a text and a list are dropped from between the two records, which keep their order.
    const { settings } = await makeSettings({ subscriptions: '[{"token":"a"},null,"x",[1],{"token":"b"}]' });
    expect(settings.savedSubscriptions()).toEqual([{ token: 'a' }, { token: 'b' }]);
    // A lone record is not taken for a list of one.
    settings.set('subscriptions', '{"token":"a"}');
    expect(settings.savedSubscriptions()).toEqual([]);
  });

  describe('pushSubscription', () => {
    it('starts a list on a fresh install, replaces a school entry in its place on a sign-in again, puts a new school first', async () => {
      const { settings } = await makeSettings();
      signIn(settings, '1', 'first');
      expect(settings.pushSubscription()).toBe(true);
      // The number 1 and the text "1" are the same school, so this sign-in replaces the first
      // entry and the list stays at one. School "2" then goes in front, which gives the tokens
      // "other", "second".
      signIn(settings, 1, 'second', 's2');
      expect(settings.pushSubscription()).toBe(false);
      signIn(settings, '2', 'other');
      expect(settings.pushSubscription()).toBe(true);
      const saved = settings.getJson('subscriptions') as Array<Record<string, unknown>>;
      expect(saved.map((entry) => entry['token'])).toEqual(['other', 'second']);
      expect(Object.keys(saved[0]!)).toEqual([
        'token',
        'activePhone',
        'connection',
        'currentSchool',
        'currentStudent',
        'currentSubscription',
      ]);
      // The old entry is replaced whole, so the student of the second sign-in stands there and not
      // "s1".
      expect(saved[1]!['currentStudent']).toEqual({ studentID: 's2' });
    });

    // Whichever of these texts is stored, the push must start a list with the one new entry.
    it.each([['""'], ['[]'], ['']])('treats a stored %s as an empty list', async (stored) => {
      const { settings } = await makeSettings({ subscriptions: stored });
      signIn(settings, '3', 't');
      expect(settings.pushSubscription()).toBe(true);
      expect(settings.getJson('subscriptions')).toHaveLength(1);
    });

    it('is emptied by clear, together with the session', async () => {
      const { settings, storage } = await makeSettings();
      signIn(settings, '1', 't');
      settings.pushSubscription();
      settings.clear();
      await settings.flushed();
      expect(settings.get('subscriptions')).toBeUndefined();
      expect(settings.get('token')).toBeUndefined();
      // Only session keys were set in this test, so after the clear nothing at all may remain in
      // storage.
      expect(storage.data.size).toBe(0);
    });
  });

  describe('path builders', () => {
    // Each builder has its own set of names that lead to its stock picture, and the rows mark the
    // borders. The event builder answers "holiday.png" with the stock event picture but looks for
    // "message.png" among the uploads. Case counts: "Default.png" is an upload. Without a name the
    // attachment builders give no address, while getUploadImagePath still gives its folder.
    const builders = [
      ['getUploadImagePath', 'default.png', IMAGES + 'default.png'],
      ['getUploadImagePath', 'a.jpg', UPLOADS + 'images/a.jpg'],
      ['getUploadImagePath', '', UPLOADS + 'images/'],
      ['getEventImage', 'holiday.png', IMAGES + 'event.png'],
      ['getEventImage', '', IMAGES + 'event.png'],
      ['getEventImage', 'message.png', UPLOADS + 'images/message.png'],
      ['getHolidayImage', 'event.png', UPLOADS + 'images/event.png'],
      ['getHolidayImage', 'default.png', IMAGES + 'holiday.png'],
      ['getCommunicationAttachment', 'event.png', UPLOADS + 'images/event.png'],
      ['getCommunicationAttachment', 'holiday.png', IMAGES + 'message.png'],
      ['getMesssageAttachmentPath', '', ''],
      ['getMesssageAttachmentPath', 'r.pdf', UPLOADS + 'attach/r.pdf'],
      ['getAssignmentAttachmentPath', '', ''],
      ['getAssignmentAttachmentPath', 'w.pdf', UPLOADS + 'images/w.pdf'],
      ['getUploadImagePath', 'Default.png', UPLOADS + 'images/Default.png'],
    ] as const;

    it.each(builders)('%s(%j) gives %j', async (builder, name, expected) => {
      const { settings } = await makeSettings();
      settings.setJson('currentSubscription', { subscription_settings: { ini_image_folder: IMAGES, ini_upload_folder: UPLOADS } });
      expect(settings[builder](name)).toBe(expected);
    });

    // A stored file name is one path segment of the address: nothing in it may point the download elsewhere.
    it.each([
      ['r#1.pdf', 'r%231.pdf'],
      ['r?v=2.pdf', 'r%3Fv%3D2.pdf'],
      ['100%.pdf', '100%25.pdf'],
      ['../../etc/passwd', '..%2F..%2Fetc%2Fpasswd'],
      ['a b.pdf', 'a%20b.pdf'],
    ])('both attachment builders escape %j as one segment', async (name, segment) => {
      const { settings } = await makeSettings();
      settings.setJson('currentSubscription', { subscription_settings: { ini_image_folder: IMAGES, ini_upload_folder: UPLOADS } });
      // Escaping turns each slash into %2F, so "../../etc/passwd" stays one segment and cannot
      // climb out of the folder. The builders differ only in the folder: "attach/" for messages,
      // "images/" for assignments.
      expect(settings.getMesssageAttachmentPath(name)).toBe(UPLOADS + 'attach/' + segment);
      expect(settings.getAssignmentAttachmentPath(name)).toBe(UPLOADS + 'images/' + segment);
    });

    it('gives no address without the folders of a subscription, except the school logo', async () => {
      const { settings } = await makeSettings();
      expect(settings.getUploadImagePath('default.png')).toBe('');
      // A record, but one without subscription_settings, so there are no folders to build an
      // address from.
      settings.setJson('currentSubscription', { status: 0, message: 'Unknown number' });
      expect(settings.getUploadImagePath('default.png')).toBe('');
      expect(settings.getEventImage('x.png')).toBe('');
      // The logo hangs on the root address and needs no subscription.
      expect(settings.getSchoolLogo('logo.png')).toBe(settings.baseurl + 'logo.png');
    });
  });
});

describe('storage backends', () => {
  it('keeps a browser store under its own prefix and clears only that', async () => {
    localStorage.clear();
    localStorage.setItem('unrelated', 'stays');
    const storage = new BrowserStorage(localStorage);
    await storage.write('token', 'abc');
    // The prefix is added on write and cut off again on load, so the key comes back as plain
    // "token".
    expect((await storage.load()).get('token')).toBe('abc');
    await storage.clear();
    expect(localStorage.getItem('unrelated')).toBe('stays');
    expect((await storage.load()).size).toBe(0);
  });

  it('puts credentials in the secure store on a phone, and nothing secret in preferences', async () => {
    const plain = new MemoryKeyValue();
    const secret = new MemoryKeyValue();
    const storage = new NativeStorage(plain, secret);
    // The first load sets the installed mark and wipes the secret store. Left out, the load
    // further down would be the first one and would wipe the credentials written in between.
    await storage.load();
    for (const [key, value] of [
      ['token', 't'],
      ['connection', 'c'],
      ['subscriptions', '[{"token":"t"}]'],
      ['activePhone', '98'],
    ]) {
      await storage.write(key!, value!);
    }
    // Sorted, because the map gives its keys in the order they were written.
    expect([...secret.data.keys()].sort()).toEqual(['connection', 'subscriptions', 'token']);
    expect(plain.data.has('token') || plain.data.has('connection') || plain.data.has('subscriptions')).toBe(false);
    expect(plain.data.get('activePhone')).toBe('98');
    // A new NativeStorage over the same two stores acts as the next start of the app: the mark is
    // there, so the secrets stay.
    const loaded = await new NativeStorage(plain, secret).load();
    expect(loaded.get('token')).toBe('t');
    expect(loaded.get('activePhone')).toBe('98');
    // The mark is the backend's own and must not reach the settings.
    expect(loaded.has('installed')).toBe(false);
  });

  it('wipes secrets left by an earlier installation on the first start, and all of them on logout', async () => {
    const plain = new MemoryKeyValue();
    const secret = new MemoryKeyValue();
    // An empty plain store beside a filled secret one is the state after a reinstall where the
    // secure store outlived the app.
    secret.data.set('token', 'left over');
    const storage = new NativeStorage(plain, secret);
    expect((await storage.load()).has('token')).toBe(false);
    await storage.write('token', 'fresh');
    // The first load left the mark in the plain store, so this second load wipes nothing.
    expect((await storage.load()).get('token')).toBe('fresh');
    await storage.clear();
    expect(secret.data.size).toBe(0);
  });
});
