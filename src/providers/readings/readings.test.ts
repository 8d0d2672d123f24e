/*
 * Runs Readings against an in-memory shelf and a clock the tests set by hand, with real Web Crypto
 * doing the sealing. A test keeps a reading, then looks at or alters the shelf's map directly,
 * moves the time, or builds Readings again over the same shelf to stand for a later run of the
 * app. Each test starts with an empty shelf, and so with a new key.
 */
import { TestBed } from '@angular/core/testing';
import type { ReadingShelf, SealedReading } from './reading-shelf';
import { READING_CLOCK, READING_KEY, READING_LIFETIME_MS, READING_SHELF, Readings, type ReadingPlace } from './readings';

/** The shelf's contract over a map, so the tests can look at what lies on it. */
class MemoryShelf implements ReadingShelf {
  readonly readings = new Map<string, SealedReading>();
  key?: CryptoKey;
  async get(place: string) {
    return this.readings.get(place);
  }
  async put(reading: SealedReading) {
    this.readings.set(reading.place, reading);
  }
  async delete(place: string) {
    this.readings.delete(place);
  }
  async deleteSchool(school: string) {
    // Deleting the entry just visited is allowed while iterating a Map; no other entry is skipped.
    for (const [place, reading] of this.readings) if (reading.school === school) this.readings.delete(place);
  }
  async deleteReadBefore(readAt: number) {
    // Strictly earlier, like the open upper bound of the IndexedDB shelf: a reading dated exactly
    // at the limit stays.
    for (const [place, reading] of this.readings) if (reading.readAt < readAt) this.readings.delete(place);
  }
  async clear() {
    this.readings.clear();
  }
  async getKey() {
    return this.key;
  }
  async putKey(key: CryptoKey) {
    this.key = key;
  }
}

const attendance: ReadingPlace = { schoolID: '1', studentID: '7', screen: 'attendance' };
const subject = 'Mathematics with Mrs Rao';

describe('Readings', () => {
  let shelf: MemoryShelf;
  let now: number;
  let readings: Readings;

  // Resetting the module gives a new Readings, whose cached key, sweep flag and generation start
  // over while the shelf keeps its contents. Without a key argument the default source applies,
  // which off a phone makes its key through this shelf's `getKey` and `putKey`.
  function build(key?: () => Promise<CryptoKey>): Readings {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: READING_SHELF, useValue: shelf },
        { provide: READING_CLOCK, useValue: () => now },
        ...(key ? [{ provide: READING_KEY, useValue: key }] : []),
      ],
    });
    return TestBed.inject(Readings);
  }

  beforeEach(() => {
    shelf = new MemoryShelf();
    now = Date.UTC(2025, 5, 1);
    readings = build();
  });

  it('gives back what it kept, with its time, and keeps none of its text readable', async () => {
    await readings.keep(attendance, { rows: [{ subject }] });
    expect(await readings.read(attendance)).toEqual({ value: { rows: [{ subject }] }, readAt: now });
    const sealed = shelf.readings.get(stored(attendance))!;
    // An ArrayBuffer turns into an empty object in JSON, so the sealed bytes are decoded
    // separately; the JSON covers the remaining fields.
    const onDisk = new TextDecoder().decode(sealed.sealed) + JSON.stringify(sealed);
    expect(onDisk).not.toContain('Mathematics');
    expect(shelf.key?.extractable).toBe(false);
  });

  it('seals each write with a fresh IV', async () => {
    await readings.keep(attendance, 'same');
    const first = shelf.readings.get(stored(attendance))!.iv.slice();
    await readings.keep(attendance, 'same');
    expect(shelf.readings.get(stored(attendance))!.iv).not.toEqual(first);
  });

  it.each<[string, Partial<ReadingPlace>]>([
    ['another child', { studentID: '8' }],
    ['another school', { schoolID: '2' }],
    ['another screen', { screen: 'timetable' }],
  ])('has nothing for %s', async (_, change) => {
    await readings.keep(attendance, subject);
    expect(await readings.read({ ...attendance, ...change })).toBeUndefined();
  });

  // Joined unencoded, both places would give 1/7/x/s; encoded, they give 1%2F7/x/s and 1/7%2Fx/s.
  it('keeps places apart whose parts would join to the same text', async () => {
    await readings.keep({ schoolID: '1/7', studentID: 'x', screen: 's' }, 'first');
    expect(await readings.read({ schoolID: '1', studentID: '7/x', screen: 's' })).toBeUndefined();
  });

  it('does not open a reading copied to another place or given another time', async () => {
    await readings.keep(attendance, subject);
    const sealed = shelf.readings.get(stored(attendance))!;
    const other = { ...attendance, studentID: '8' };
    // The copy names its new place consistently, so only the bound data gives it away: sealed with
    // 1/7/attendance, opened with 1/8/attendance, it fails AES-GCM's authentication.
    shelf.readings.set(stored(other), { ...sealed, place: stored(other) });
    expect(await readings.read(other)).toBeUndefined();
    shelf.readings.set(stored(attendance), { ...sealed, readAt: sealed.readAt + 1 });
    expect(await readings.read(attendance)).toBeUndefined();
  });

  it('shows a reading for 30 days and then removes it', async () => {
    await readings.keep(attendance, subject);
    now += READING_LIFETIME_MS - 1;
    expect((await readings.read(attendance))?.value).toBe(subject);
    // The age now equals the lifetime, and `fresh` accepts only ages below it.
    now += 1;
    expect(await readings.read(attendance)).toBeUndefined();
    expect(shelf.readings.size).toBe(0);
  });

  it('removes readings past their time from other places at the first use of a run', async () => {
    await readings.keep(attendance, subject);
    now += READING_LIFETIME_MS;
    // The first `keep` has used up the old instance's one sweep, so a new one is needed. Its limit
    // is now − lifetime + 1, one millisecond after the old reading's time, which therefore falls
    // before it.
    readings = build(async () => shelf.key!);
    await readings.keep({ ...attendance, screen: 'timetable' }, 'new');
    await Promise.resolve();
    expect([...shelf.readings.keys()]).toEqual([stored({ ...attendance, screen: 'timetable' })]);
  });

  // The first three pass the age check and fail in decryption, whose rejection `read` catches. The
  // last gives an age of NaN, turned away before anything is decrypted.
  it.each<[string, (reading: SealedReading) => SealedReading]>([
    ['a flipped byte', (r) => ({ ...r, sealed: flipped(r.sealed) })],
    ['a short IV', (r) => ({ ...r, iv: new Uint8Array(3) })],
    ['no sealed text', (r) => ({ ...r, sealed: undefined as unknown as ArrayBuffer })],
    ['a date that is no number', (r) => ({ ...r, readAt: Number.NaN })],
  ])('counts a damaged record (%s) as none', async (_, damage) => {
    await readings.keep(attendance, subject);
    shelf.readings.set(stored(attendance), damage(shelf.readings.get(stored(attendance))!));
    expect(await readings.read(attendance)).toBeUndefined();
  });

  it('counts a reading sealed under another key as none', async () => {
    await readings.keep(attendance, subject);
    readings = build(() => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
    expect(await readings.read(attendance)).toBeUndefined();
  });

  it('neither keeps nor throws when the shelf or the key fails', async () => {
    // The rejected key reaches the catch in `keep` before the shelf is written to.
    readings = build(() => Promise.reject(new Error('no key store')));
    await expect(readings.keep(attendance, subject)).resolves.toBeUndefined();
    expect(shelf.readings.size).toBe(0);
    // The built Readings holds this same shelf object, so replacing its method takes effect
    // without building again.
    shelf.get = () => Promise.reject(new Error('disk'));
    await expect(readings.read(attendance)).resolves.toBeUndefined();
  });

  it('forgets one school, and then everything', async () => {
    const otherChild = { ...attendance, studentID: '8' };
    const otherSchool = { ...attendance, schoolID: '2' };
    for (const place of [attendance, otherChild, otherSchool]) await readings.keep(place, subject);
    await readings.forgetSchool('1');
    expect(await readings.read(attendance)).toBeUndefined();
    expect(await readings.read(otherChild)).toBeUndefined();
    expect((await readings.read(otherSchool))?.value).toBe(subject);
    await readings.forgetAll();
    expect(await readings.read(otherSchool)).toBeUndefined();
  });

  it('does not write a reading after a forget that came while it was being sealed', async () => {
    // Deliberately not awaited: `keep` notes generation 0 and pauses for its key, `forgetAll`
    // raises it to 1, and `keep` then finds the two differ and skips the write.
    const keeping = readings.keep(attendance, subject);
    await readings.forgetAll();
    await keeping;
    expect(shelf.readings.size).toBe(0);
  });

  it('keeps nothing for a place with a part missing', async () => {
    await readings.keep({ ...attendance, studentID: '' }, subject);
    expect(shelf.readings.size).toBe(0);
  });
});

/**
 * Repeats the unexported `placeKey` of Readings and must change with it, or the lookups in the map
 * find nothing.
 */
function stored(place: ReadingPlace): string {
  return [place.schoolID, place.studentID, place.screen].map(encodeURIComponent).join('/');
}

/**
 * Works on a copy, leaving the stored buffer as it was; one changed bit is enough for
 * authentication to fail.
 */
function flipped(buffer: ArrayBuffer): ArrayBuffer {
  const bytes = new Uint8Array(buffer.slice(0));
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  return bytes.buffer;
}
