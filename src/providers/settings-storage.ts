import { Capacitor } from '@capacitor/core';
import type { SettingKey } from './setting-key';

/** Where the settings live between runs. The settings store reads everything once, then writes through. */
export interface SettingsStorage {
  load(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keys that hold credentials (the saved subscriptions carry tokens): a phone keeps them in its secure store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set<SettingKey>(['token', 'connection', 'subscriptions']);

const BROWSER_PREFIX = 'revaru.';

/** A browser has no secret store: everything goes to localStorage, under a prefix of our own. */
export class BrowserStorage implements SettingsStorage {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async load(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(BROWSER_PREFIX)) values.set(key.slice(BROWSER_PREFIX.length), this.storage.getItem(key) ?? '');
    }
    return values;
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(BROWSER_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(BROWSER_PREFIX + key);
  }

  async clear(): Promise<void> {
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(BROWSER_PREFIX)) ours.push(key);
    }
    ours.forEach((key) => this.storage.removeItem(key));
  }
}

/** The small part of a key-value plugin that the native backend uses (Preferences, secure storage). */
export interface KeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Marks that this installation has started once; Preferences disappear with an uninstall, the Keychain does not. */
const INSTALLED_MARK = 'installed';

/**
 * On Android and iOS: credentials in the Keychain/Keystore, everything else in Preferences.
 * Secrets left in the Keychain by an earlier installation are wiped on the first start of this one.
 */
export class NativeStorage implements SettingsStorage {
  constructor(
    private readonly plain: KeyValueStore,
    private readonly secret: KeyValueStore,
  ) {}

  async load(): Promise<Map<string, string>> {
    if ((await this.plain.get(INSTALLED_MARK)) === null) {
      await this.secret.clear();
      await this.plain.set(INSTALLED_MARK, '1');
    }
    const values = new Map<string, string>();
    for (const key of await this.plain.keys()) {
      if (key === INSTALLED_MARK || SECRET_KEYS.has(key)) continue;
      const value = await this.plain.get(key);
      if (value !== null) values.set(key, value);
    }
    for (const key of SECRET_KEYS) {
      const value = await this.secret.get(key);
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  write(key: string, value: string): Promise<void> {
    return this.storeFor(key).set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.storeFor(key).remove(key);
  }

  async clear(): Promise<void> {
    await this.secret.clear();
    for (const key of await this.plain.keys()) if (key !== INSTALLED_MARK) await this.plain.remove(key);
  }

  private storeFor(key: string): KeyValueStore {
    return SECRET_KEYS.has(key) ? this.secret : this.plain;
  }
}

/** The backend for the platform the app runs on; the plugins load only on a phone. */
export async function platformStorage(): Promise<SettingsStorage> {
  if (!Capacitor.isNativePlatform()) return new BrowserStorage();
  const [{ Preferences }, { SecureStorage }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ]);
  const plain: KeyValueStore = {
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
  const secret: KeyValueStore = {
    keys: () => SecureStorage.keys(),
    get: async (key) => {
      const value = await SecureStorage.getItem(key);
      return value ?? null;
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: async (key) => {
      await SecureStorage.removeItem(key);
    },
    clear: () => SecureStorage.clear(),
  };
  return new NativeStorage(plain, secret);
}
