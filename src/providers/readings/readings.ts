import { Injectable, InjectionToken, inject } from '@angular/core';
import { platformKey, type ReadingKeySource } from './reading-key';
import { IndexedDbShelf, type ReadingShelf, type SealedReading } from './reading-shelf';

/** Whose reading, of which screen: a reading is only ever read back at the very place it was kept. */
export interface ReadingPlace {
  schoolID: string;
  studentID: string;
  screen: string;
}

/** A reading kept: the value as the screen showed it, and when it was read from the server. */
export interface Reading<T = unknown> {
  value: T;
  /** Milliseconds since the epoch. */
  readAt: number;
}

/** How long a reading is kept: older ones are removed and never shown. */
export const READING_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** Where the sealed readings lie (IndexedDB in the app; tests give one of their own). */
export const READING_SHELF = new InjectionToken<ReadingShelf>('ReadingShelf', { factory: () => new IndexedDbShelf() });

/** The key that seals them (the platform's; tests give one of their own). */
export const READING_KEY = new InjectionToken<ReadingKeySource>('ReadingKey', { factory: () => platformKey(inject(READING_SHELF)) });

/** The clock readings are dated by. */
export const READING_CLOCK = new InjectionToken<() => number>('ReadingClock', { factory: () => Date.now });

/** The place as one text; each part is encoded so that no two places give the same text. */
function placeKey(place: ReadingPlace): string {
  return [place.schoolID, place.studentID, place.screen].map(encodeURIComponent).join('/');
}

/**
 * What is bound to the sealed text besides the key: the place and the time. A record copied to another
 * place, or given another date, no longer opens.
 */
function boundData(place: string, readAt: number): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${place}|${readAt}`);
}

/**
 * The last reading of each record screen, per school and child, kept for the times the network fails.
 * Each value is sealed with AES-GCM under a key that never leaves the device's key store. Nothing here
 * throws: a reading that cannot be kept is not kept, and one that cannot be read back counts as none.
 */
@Injectable({ providedIn: 'root' })
export class Readings {
  private readonly shelf = inject(READING_SHELF);
  private readonly keySource = inject(READING_KEY);
  private readonly now = inject(READING_CLOCK);
  private key?: Promise<CryptoKey>;
  /** Forgetting bumps this, so a keep that began before it does not write afterwards. */
  private generation = 0;
  private swept = false;

  /** Keeps the value as the last reading at the place, read now. */
  async keep(place: ReadingPlace, value: unknown): Promise<void> {
    if (!validPlace(place)) return;
    const generation = this.generation;
    try {
      void this.sweep();
      // Undefined (and a function) have no JSON text, whatever the type says.
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined) return;
      const key = placeKey(place);
      const readAt = this.now();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: boundData(key, readAt) },
        await this.cryptoKey(),
        new TextEncoder().encode(text),
      );
      if (generation !== this.generation) return;
      await this.shelf.put({ place: key, school: place.schoolID, readAt, iv, sealed });
    } catch {
      // Keeping is a help, never a condition: the screen has its fresh reply either way.
    }
  }

  /** The last reading kept at the place, when there is one younger than 30 days that opens. */
  async read<T = unknown>(place: ReadingPlace): Promise<Reading<T> | undefined> {
    if (!validPlace(place)) return undefined;
    try {
      void this.sweep();
      const key = placeKey(place);
      const stored = await this.shelf.get(key);
      if (!stored) return undefined;
      if (!this.fresh(stored)) {
        void this.shelf.delete(key).catch(() => undefined);
        return undefined;
      }
      return { value: (await this.open(key, stored)) as T, readAt: stored.readAt };
    } catch {
      return undefined;
    }
  }

  /** Removes every reading of one school (the school is removed from the app). */
  async forgetSchool(schoolID: string): Promise<void> {
    this.generation++;
    await this.shelf.deleteSchool(schoolID).catch(() => undefined);
  }

  /** Removes every reading (logout). */
  async forgetAll(): Promise<void> {
    this.generation++;
    await this.shelf.clear().catch(() => undefined);
  }

  private fresh(stored: SealedReading): boolean {
    const age = this.now() - stored.readAt;
    return Number.isFinite(age) && age >= 0 && age < READING_LIFETIME_MS;
  }

  private async open(key: string, stored: SealedReading): Promise<unknown> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv, additionalData: boundData(key, stored.readAt) },
      await this.cryptoKey(),
      stored.sealed,
    );
    return JSON.parse(new TextDecoder().decode(plain));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.keySource().catch((failure: unknown) => {
      this.key = undefined;
      throw failure;
    });
    return this.key;
  }

  /** Once a run: removes the readings past their 30 days, so they do not stay on the disk unread. */
  private async sweep(): Promise<void> {
    if (this.swept) return;
    this.swept = true;
    // A reading exactly 30 days old has gone too (see fresh).
    await this.shelf.deleteReadBefore(this.now() - READING_LIFETIME_MS + 1).catch(() => undefined);
  }
}

function validPlace(place: ReadingPlace): boolean {
  return [place.schoolID, place.studentID, place.screen].every((part) => typeof part === 'string' && part !== '');
}
