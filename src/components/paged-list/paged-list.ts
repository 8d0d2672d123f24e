import { signal } from '@angular/core';
import type { ApiResponse } from '../../providers/api-http';
import { listData } from '../../providers/list-data';
import { isRecord, sameId } from '../../providers/session-records';
import type { Settings } from '../../providers/settings';

/** An infinite-scroll or pull-to-refresh control whose end is signalled. */
export interface ListControl {
  complete(): void | Promise<void>;
}

/** The server call of a list: the student and the offset; page size and order are the call's defaults. */
export type ListCall = (studentID: number, start: number) => Promise<ApiResponse>;

const PAGE_SIZE = 10;

/**
 * A record a screen is opened at: its identifier field as the list's records carry it, and the value,
 * e.g. `{ examscheduleID: '17' }`. Every field given must match.
 */
export type ItemTarget = Readonly<Record<string, string | number>>;

/** The params of a list screen opened at one of its records. */
export interface ItemParams {
  item?: ItemTarget;
}

/** How many pages a list reads at most to find the record it was opened at (200 records). */
export const SEEK_PAGES = 20;

/** Whether a record is the one a target names: each named field equal, loosely, as identifiers are. */
export function isTarget(target: ItemTarget, record: unknown): boolean {
  const fields = Object.keys(target);
  return (
    fields.length > 0 &&
    isRecord(record) &&
    fields.every((field) => record[field] !== undefined && record[field] !== null && sameId(record[field], target[field]))
  );
}

/** A count of all items as the server gives it (a number or a numeric text); anything else is no number. */
function toCount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A short, stable text for a record's content (53-bit string hash of its JSON). */
function fingerprint(record: unknown): string {
  let json: string;
  try {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a record whose toJSON gives nothing stringifies to undefined
    json = JSON.stringify(record) ?? '';
  } catch {
    return '';
  }
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < json.length; i++) {
    const code = json.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The behaviour every list screen shares: first page on creation, the next page by infinite scroll,
 * pull-to-refresh from the first page, the empty card, and failures that change nothing.
 */
export class PagedList<T = Record<string, unknown>> {
  /** The records shown, in the order the pages arrived. */
  readonly items = signal<T[]>([]);
  /** The offset of the next page request. */
  readonly start = signal(0);
  /** The count of all items given by the latest reply. */
  readonly length = signal(0);
  /** 1 once a reply reported a count of 0 or less; only a pull-to-refresh clears it. */
  readonly isEmpty = signal(0);
  /** True while the latest page was full, so another may exist. */
  readonly more = signal(false);
  /** True while the first page is outstanding: the screen shows it is waiting, not that it is empty. */
  readonly loading = signal(false);
  /** True once the first page failed with nothing to show: the screen offers to try again. */
  readonly failed = signal(false);
  /** The record the screen was opened at, once it is among those shown: the view brings it into view. */
  readonly inView = signal<T | undefined>(undefined);
  /** True while further pages are read to find a record: infinite scroll waits, so no page is asked for twice. */
  readonly seeking = signal(false);
  /** When the records shown were read, while they are the last reading kept rather than a fresh one. */
  readonly readAt = signal<number | undefined>(undefined);

  /** Replies to requests sent before the latest pull-to-refresh are not applied. */
  private generation = 0;
  /**
   * The key each record is drawn under: its content, and how many records with the same content come
   * before it. A refresh that brings the same records back gives them the same keys, so their cards are
   * kept rather than rebuilt; two records alike (a server may send one twice) still get a card each.
   */
  private readonly keys = new WeakMap<object, string>();
  private readonly occurrences = new Map<string, number>();

  constructor(
    private readonly settings: Settings,
    private readonly call: ListCall,
    private readonly countField: 'total' | 'length' = 'total',
  ) {}

  /** Empties the list and asks for the first page. */
  firstLoad(): Promise<ApiResponse> {
    this.items.set([]);
    this.occurrences.clear();
    return this.waitFor(this.load());
  }

  /** The key of a shown record, unique in the list and the same for a record alike after a refresh. */
  keyOf(item: T): string {
    return this.keys.get(item as object) ?? this.assignKey(item as object);
  }

  /** Sends one page request and applies its reply; hands back the pending reply. */
  load(replace = false, control?: ListControl): Promise<ApiResponse> {
    const studentID = Number(this.settings.currentStudent()?.studentID);
    const generation = this.generation;
    const first = this.start() === 0;
    if (first) this.failed.set(false);
    const pending = this.call(studentID, this.start());
    pending.then(
      (reply) => {
        if (generation === this.generation) this.apply(reply, replace, control);
      },
      () => {
        if (generation === this.generation && first && this.items().length === 0) this.failed.set(true);
      },
    );
    return pending;
  }

  doInfinite(control: ListControl): Promise<ApiResponse> {
    return this.load(false, control);
  }

  scrollLoadIf(): boolean {
    return this.more() && !this.seeking();
  }

  /**
   * Finds a record among those shown, reading page after page while it is not there and more may come:
   * `pages` pages in all at most. `'not-found'` when the list ends or the bound is reached without it;
   * `'stopped'` when a page fails or a pull-to-refresh starts the list again, so that nothing can be said.
   */
  async seek(matches: (item: T) => boolean, pages = SEEK_PAGES): Promise<{ found: T } | 'not-found' | 'stopped'> {
    const generation = this.generation;
    this.seeking.set(true);
    try {
      for (let read = Math.ceil(this.start() / PAGE_SIZE); ; read++) {
        if (generation !== this.generation) return 'stopped';
        const found = this.items().find(matches);
        if (found !== undefined) return { found };
        if (!this.more() || read >= pages) return 'not-found';
        try {
          await this.load();
        } catch {
          return 'stopped';
        }
      }
    } finally {
      this.seeking.set(false);
    }
  }

  /** Starts again from the first page; the old items stay until the reply replaces them. */
  doRefresh(control?: ListControl): Promise<void> {
    this.generation++;
    this.start.set(0);
    this.length.set(0);
    this.isEmpty.set(0);
    this.more.set(false);
    const pending = this.load(true);
    // A refresh that takes over from an outstanding first page is still the first page.
    if (this.loading()) void this.waitFor(pending);
    return pending
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => control?.complete());
  }

  private apply(reply: ApiResponse, replace: boolean, control?: ListControl): void {
    const body = reply.body;
    const page = listData(reply);
    // A reply without a list (an envelope with only a message) is treated like a failed one.
    if (!page || !isRecord(body)) return;
    // Cards are drawn from records: a null, a number or a text in the list would break its card.
    const records = page.filter(isRecord) as T[];
    if (replace) this.occurrences.clear();
    for (const record of records) this.assignKey(record as object);
    this.items.update((items) => (replace ? records : [...items, ...records]));
    this.start.update((start) => start + PAGE_SIZE);
    this.length.set(toCount(body[this.countField]));
    if (this.length() <= 0) this.isEmpty.set(1);
    if (page.length >= PAGE_SIZE) {
      this.more.set(true);
      void control?.complete();
    } else {
      this.more.set(false);
    }
  }

  private assignKey(record: object): string {
    const content = fingerprint(record);
    const seen = this.occurrences.get(content) ?? 0;
    this.occurrences.set(content, seen + 1);
    const key = `${content}#${seen}`;
    this.keys.set(record, key);
    return key;
  }

  /** Shows the wait until the request settles, unless a newer first page has taken over. */
  private waitFor(pending: Promise<ApiResponse>): Promise<ApiResponse> {
    this.loading.set(true);
    const generation = this.generation;
    const done = () => {
      if (generation === this.generation) this.loading.set(false);
    };
    pending.then(done, done);
    return pending;
  }
}
