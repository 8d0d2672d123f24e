import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** One stored reading as it lies on disk: only its place, its school and its time are readable; the rest is sealed. */
export interface SealedReading {
  /** The place's key: school, child and screen joined (identifiers only, never record text). */
  place: string;
  /** The school's identifier alone, so that removing a school finds its readings without opening them. */
  school: string;
  readAt: number;
  iv: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

/** Where sealed readings and the browser's reading key are kept. */
export interface ReadingShelf {
  get(place: string): Promise<SealedReading | undefined>;
  put(reading: SealedReading): Promise<void>;
  delete(place: string): Promise<void>;
  /** Removes every reading of one school. */
  deleteSchool(school: string): Promise<void>;
  /** Removes every reading read before the time given. */
  deleteReadBefore(readAt: number): Promise<void>;
  /** Removes every reading (the key stays: it holds no data). */
  clear(): Promise<void>;
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
}

interface ReadingsDB extends DBSchema {
  readings: { key: string; value: SealedReading; indexes: { school: string; readAt: number } };
  keys: { key: string; value: CryptoKey };
}

const DB_NAME = 'revaru-readings';
const KEY_NAME = 'readings';

/** The shelf in IndexedDB, through idb. A CryptoKey is stored as it is: IndexedDB keeps a non-extractable key without ever exposing its bytes. */
export class IndexedDbShelf implements ReadingShelf {
  private db?: Promise<IDBPDatabase<ReadingsDB>>;

  private open(): Promise<IDBPDatabase<ReadingsDB>> {
    this.db ??= openDB<ReadingsDB>(DB_NAME, 1, {
      upgrade(db) {
        const readings = db.createObjectStore('readings', { keyPath: 'place' });
        readings.createIndex('school', 'school');
        readings.createIndex('readAt', 'readAt');
        db.createObjectStore('keys');
      },
    }).catch((failure: unknown) => {
      // A database that would not open (private mode, a full disk) may open on the next try.
      this.db = undefined;
      throw failure;
    });
    return this.db;
  }

  async get(place: string): Promise<SealedReading | undefined> {
    return (await this.open()).get('readings', place);
  }

  async put(reading: SealedReading): Promise<void> {
    await (await this.open()).put('readings', reading);
  }

  async delete(place: string): Promise<void> {
    await (await this.open()).delete('readings', place);
  }

  async deleteSchool(school: string): Promise<void> {
    await this.deleteWhere('school', IDBKeyRange.only(school));
  }

  async deleteReadBefore(readAt: number): Promise<void> {
    await this.deleteWhere('readAt', IDBKeyRange.upperBound(readAt, true));
  }

  async clear(): Promise<void> {
    await (await this.open()).clear('readings');
  }

  async getKey(): Promise<CryptoKey | undefined> {
    return (await this.open()).get('keys', KEY_NAME);
  }

  async putKey(key: CryptoKey): Promise<void> {
    await (await this.open()).put('keys', key, KEY_NAME);
  }

  private async deleteWhere(index: 'school' | 'readAt', range: IDBKeyRange): Promise<void> {
    const tx = (await this.open()).transaction('readings', 'readwrite');
    for (let cursor = await tx.store.index(index).openCursor(range); cursor; cursor = await cursor.continue()) {
      await cursor.delete();
    }
    await tx.done;
  }
}
