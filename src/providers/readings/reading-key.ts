import { Capacitor } from '@capacitor/core';
import type { ReadingShelf } from './reading-shelf';

/** Finds the key that seals the readings, making one on first use. */
export type ReadingKeySource = () => Promise<CryptoKey>;

const ALGORITHM = { name: 'AES-GCM', length: 256 } as const;
const USES: KeyUsage[] = ['encrypt', 'decrypt'];

/** The secure storage's name for the phone's reading key. */
export const PHONE_KEY_NAME = 'readingsKey';

/** A browser: a non-extractable key made once and kept in IndexedDB beside the readings; its bytes never reach script. */
export function browserKey(shelf: ReadingShelf): ReadingKeySource {
  return async () => {
    const stored = await shelf.getKey();
    if (stored) return stored;
    const made = await crypto.subtle.generateKey(ALGORITHM, false, USES);
    await shelf.putKey(made);
    return made;
  };
}

/**
 * A phone: the key's bytes in the Keychain/Keystore (the secure storage that holds the session's secrets),
 * imported as a non-extractable key for each run.
 */
export function phoneKey(): ReadingKeySource {
  return async () => {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const stored = await SecureStorage.getItem(PHONE_KEY_NAME);
    let raw: Uint8Array<ArrayBuffer>;
    if (typeof stored === 'string' && stored !== '') {
      raw = Uint8Array.from(atob(stored), (c) => c.charCodeAt(0));
    } else {
      raw = crypto.getRandomValues(new Uint8Array(32));
      await SecureStorage.setItem(PHONE_KEY_NAME, btoa(String.fromCharCode(...raw)));
    }
    const key = await crypto.subtle.importKey('raw', raw, ALGORITHM, false, USES);
    raw.fill(0);
    return key;
  };
}

/** The key source of the platform the app runs on. */
export function platformKey(shelf: ReadingShelf): ReadingKeySource {
  return Capacitor.isNativePlatform() ? phoneKey() : browserKey(shelf);
}
