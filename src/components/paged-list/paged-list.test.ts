/*
 * Drives a `PagedList` through first load, scrolling, refresh and search, with the test playing
 * the server. A load puts its request into `sent`, where it stays open until the test answers or
 * fails it, so replies can arrive late or out of order. Awaiting `answer` or `fail` also waits for
 * the list to handle the outcome; only then are its fields checked. Pages are ten records long
 * throughout, which fixes the offsets expected. The last group checks `isTarget` by itself,
 * without a list.
 */
import { HttpResponse } from '@angular/common/http';
import type { ApiResponse } from '../../providers/api-http';
import type { Settings } from '../../providers/settings';
import { PagedList, SEEK_PAGES, isTarget, type ListControl } from './paged-list';

/**
 * One request the list has sent, open until the test calls `answer` or `fail`. Await either before
 * checking the list's fields.
 */
interface Sent {
  studentID: number;
  start: number;
  answer(body: unknown): Promise<void>;
  fail(): Promise<void>;
}

/** A list over a fake server call whose replies the test hands out one by one. */
function fakeList(countField: 'total' | 'length' = 'total') {
  const sent: Sent[] = [];
  const settings = { currentStudent: () => ({ studentID: '42' }) } as unknown as Settings;
  const list = new PagedList<{ id: number }>(
    settings,
    (studentID, start) => {
      let resolve!: (reply: ApiResponse) => void;
      let reject!: (failure: unknown) => void;
      const pending = new Promise<ApiResponse>((res, rej) => ((resolve = res), (reject = rej)));
      // Turns both outcomes into a fulfilled promise, then lets a timer turn pass so that the
      // list's own chained handlers have run. Without it a test would read the fields before the
      // reply was applied.
      const settled = () =>
        pending
          .then(
            () => undefined,
            () => undefined,
          )
          .then(() => flush());
      sent.push({
        studentID,
        start,
        answer: (body) => (resolve(new HttpResponse({ body })), settled()),
        fail: () => (reject(new Error('offline')), settled()),
      });
      return pending;
    },
    countField,
  );
  // `last` looks up the newest request when called, so a load must have been started first. An
  // older request is reached through `sent`.
  return { list, sent, last: () => sent[sent.length - 1]! };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve));
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
const control = () => ({ complete: vi.fn<ListControl['complete']>() });

/** The server's page for a start: `served` records of `stored`, as a server that may ignore `length` would. */
function page(stored: number, start: number, served: number, total: unknown) {
  // Capped by what is left and never below zero: `page(25, 20, 10, 25)` holds the five records 20
  // to 24, `page(20, 20, 10, 20)` none.
  return { status: 1, data: records(start, Math.max(0, Math.min(served, stored - start))), total };
}

describe('PagedList', () => {
  // A page of fewer than ten records ends the paging, whatever the count says: 25 stored records
  // come as 10, 10 and 5. The count decides the empty card, which a number of zero or less turns
  // on.
  describe('paging to the end of a server list', () => {
    it.each([
      { case: '25 records', stored: 25, served: 10, total: 25, starts: [0, 10, 20], items: 25, empty: 0 },
      {
        case: 'exactly 20 records: a third, empty page ends it',
        stored: 20,
        served: 10,
        total: 20,
        starts: [0, 10, 20],
        items: 20,
        empty: 0,
      },
      { case: 'a short first page ends paging whatever the total', stored: 5, served: 10, total: 50, starts: [0], items: 5, empty: 0 },
      { case: 'no records', stored: 0, served: 10, total: 0, starts: [0], items: 0, empty: 1 },
      { case: 'items with a total of 0 show both', stored: 3, served: 10, total: 0, starts: [0], items: 3, empty: 1 },
      { case: 'a negative total counts as empty', stored: 0, served: 10, total: -1, starts: [0], items: 0, empty: 1 },
      { case: 'a missing total is no number and not empty', stored: 0, served: 10, total: undefined, starts: [0], items: 0, empty: 0 },
      { case: 'a text total is read as a number', stored: 12, served: 10, total: '12', starts: [0, 10], items: 12, empty: 0 },
      // A server that ignores the page size: every page is appended whole, duplicates included.
      { case: 'over-long pages', stored: 15, served: 15, total: 15, starts: [0, 10], items: 20, empty: 0 },
    ])('$case', async ({ stored, served, total, starts, items, empty }) => {
      const { list, sent, last } = fakeList();
      void list.firstLoad();
      await last().answer(page(stored, 0, served, total));
      const completions: number[] = [];
      while (list.scrollLoadIf()) {
        const scroll = control();
        void list.doInfinite(scroll);
        await last().answer(page(stored, last().start, served, total));
        completions.push(scroll.complete.mock.calls.length);
      }
      expect(sent.map((request) => request.start)).toEqual(starts);
      expect(list.items().length).toBe(items);
      // The offset moves by ten for each reply, not by the records received. In the over-long case
      // the first page brings 15, the next is asked for at 10 and brings 5: 20 items, five of them
      // repeats.
      expect(list.start()).toBe(starts.length * 10);
      expect(list.isEmpty()).toBe(empty);
      expect(list.more()).toBe(false);
      // Only the requests that brought a full page complete their control; the last one is removed instead.
      expect(completions).toEqual(starts.slice(1).map((_, i) => (i < starts.length - 2 ? 1 : 0)));
    });

    it('keeps the items in the order of the pages, without sorting or removing duplicates', async () => {
      const { list, last } = fakeList();
      void list.firstLoad();
      await last().answer({ data: [{ id: 3 }, { id: 1 }, ...records(5, 8)], total: 30 });
      void list.doInfinite(control());
      await last().answer({ data: [{ id: 3 }, { id: 0 }], total: 30 });
      expect(list.items().map((item) => item.id)).toEqual([3, 1, 5, 6, 7, 8, 9, 10, 11, 12, 3, 0]);
      expect(list.length()).toBe(30);
    });
  });

  it('asks for the current student as a number and the current offset, and changes nothing when sending', async () => {
    const { list, sent, last } = fakeList();
    void list.firstLoad();
    expect(sent).toMatchObject([{ studentID: 42, start: 0 }]);
    expect([list.start(), list.length(), list.isEmpty(), list.more()]).toEqual([0, 0, 0, false]);
    await last().answer(page(30, 0, 10, 30));
    void list.doInfinite(control());
    expect(last()).toMatchObject({ studentID: 42, start: 10 });
  });

  it('hands back the pending reply after applying it, so a caller sees the new fields', async () => {
    const { list, last } = fakeList();
    const pending = list.load();
    // Reads the items inside the callback: ten are there only if the reply was applied before the
    // returned promise was fulfilled.
    const seen = pending.then(() => list.items().length);
    await last().answer(page(30, 0, 10, 30));
    await expect(seen).resolves.toBe(10);
  });

  it('reads the count from "length" on lists whose replies carry it there', async () => {
    const { list, last } = fakeList('length');
    void list.firstLoad();
    // The two counts disagree, so reading `total` here would give 99 and no empty card.
    await last().answer({ data: [], length: 0, total: 99 });
    expect(list.length()).toBe(0);
    expect(list.isEmpty()).toBe(1);
  });

  describe('the empty card', () => {
    it('stays through later replies until a pull-to-refresh, which hides it at once', async () => {
      const { list, last } = fakeList();
      void list.firstLoad();
      // A count of 0 turns the card on even beside ten records. The later count of 20 does not
      // turn it off; the refresh does, before its reply arrives.
      await last().answer({ data: records(0, 10), total: 0 });
      void list.doInfinite(control());
      await last().answer({ data: records(10, 10), total: 20 });
      expect(list.isEmpty()).toBe(1);

      void list.doRefresh(control());
      expect(list.isEmpty()).toBe(0);
      await last().answer({ data: records(0, 10), total: 20 });
      expect(list.isEmpty()).toBe(0);

      void list.doRefresh(control());
      await last().answer({ data: [], total: '0' });
      expect(list.isEmpty()).toBe(1);
    });
  });

  describe('pull-to-refresh', () => {
    it('resets the fields at once, keeps the old items until the reply replaces them in one step', async () => {
      const { list, last } = fakeList();
      void list.firstLoad();
      await last().answer(page(25, 0, 10, 25));
      void list.doInfinite(control());
      await last().answer(page(25, 10, 10, 25));
      void list.doInfinite(control());
      await last().answer(page(25, 20, 10, 25));
      expect(list.more()).toBe(false);

      const pull = control();
      const refreshed = list.doRefresh(pull);
      // Checked before the refresh is answered: the four fields are back at their starting values
      // while the 25 old items are still listed.
      expect([list.start(), list.length(), list.isEmpty(), list.more()]).toEqual([0, 0, 0, false]);
      expect(last().start).toBe(0);
      expect(list.items().length).toBe(25);
      expect(pull.complete).not.toHaveBeenCalled();

      await last().answer({ data: records(100, 10), total: 40 });
      await refreshed;
      expect(list.items().map((item) => item.id)).toEqual(records(100, 10).map((item) => item.id));
      // After the end of the list, a full first page brings infinite scroll back.
      expect(list.more()).toBe(true);
      expect([list.start(), list.length()]).toEqual([10, 40]);
      expect(pull.complete).toHaveBeenCalledTimes(1);
    });

    it('completes its control on failure and keeps the old items with start 0 and no more', async () => {
      const { list, last } = fakeList();
      void list.firstLoad();
      await last().answer(page(25, 0, 10, 25));
      const pull = control();
      const refreshed = list.doRefresh(pull);
      await last().fail();
      // The promise is fulfilled although the request failed, and the control is completed, or its
      // spinner would stay. The reset is not undone: ten items remain beside an offset of 0 and no
      // further page.
      await expect(refreshed).resolves.toBeUndefined();
      expect(pull.complete).toHaveBeenCalledTimes(1);
      expect(list.items().length).toBe(10);
      expect([list.start(), list.length(), list.isEmpty(), list.more()]).toEqual([0, 0, 0, false]);
    });

    it('does not apply the reply of a next page that was still outstanding', async () => {
      const { list, sent } = fakeList();
      void list.firstLoad();
      await sent[0]!.answer(page(25, 0, 10, 25));
      const scroll = control();
      void list.doInfinite(scroll);
      void list.doRefresh(control());
      // `sent[1]` is the next page asked for before the refresh, `sent[2]` the refresh itself.
      // Applying this late reply would append ten records and move the offset the refresh has just
      // reset.
      await sent[1]!.answer(page(25, 10, 10, 25));
      expect(list.items().length).toBe(10);
      expect(list.start()).toBe(0);
      expect(scroll.complete).not.toHaveBeenCalled();
      await sent[2]!.answer({ data: records(50, 10), total: 25 });
      expect(list.items()[0]!.id).toBe(50);
      expect(list.start()).toBe(10);
    });
  });

  describe('waiting for the first page', () => {
    it.each([
      ['a reply with records', (request: Sent) => request.answer(page(5, 0, 10, 5)), 5],
      ['a reply with none', (request: Sent) => request.answer({ data: [], total: 0 }), 0],
      ['an envelope without data', (request: Sent) => request.answer({ status: 0, message: 'Try later' }), 0],
      ['a failure', (request: Sent) => request.fail(), 0],
    ])('lasts until %s, whose records are in the list by the time it ends', async (_case, reply, items) => {
      const { list, last } = fakeList();
      const shownAtEnd: number[] = [];
      // Wraps the setter to note how many items are listed at the moment waiting ends. If waiting
      // ended before the records were in, the first case would note 0 instead of 5, and the screen
      // could briefly show an empty list. The single entry expected also proves that waiting ends
      // once.
      const set = list.loading.set.bind(list.loading);
      list.loading.set = (waiting) => {
        if (!waiting) shownAtEnd.push(list.items().length);
        set(waiting);
      };
      void list.firstLoad().catch(() => undefined);
      expect(list.loading()).toBe(true);
      await reply(last());
      expect(list.loading()).toBe(false);
      expect(shownAtEnd).toEqual([items]);
    });

    it('is not shown by later pages, and a refresh that overtakes the first page waits in its place', async () => {
      const { list, sent } = fakeList();
      // Waiting lasts until the request that will really fill the list is answered, so the
      // overtaken reply must not end it. Once the first page is shown, neither a next page nor
      // another refresh starts it again.
      void list.firstLoad();
      void list.doRefresh(control());
      // The overtaken first page answers: the refresh is still out.
      await sent[0]!.answer(page(25, 0, 10, 25));
      expect(list.loading()).toBe(true);
      await sent[1]!.answer(page(25, 0, 10, 25));
      expect(list.loading()).toBe(false);
      void list.doInfinite(control());
      expect(list.loading()).toBe(false);
      void list.doRefresh(control());
      expect(list.loading()).toBe(false);
    });
  });

  describe('the keys records are drawn under', () => {
    it('tell apart records that a reply repeats, and give records alike the same keys after a refresh', async () => {
      const { list, last } = fakeList();
      void list.firstLoad();
      await last().answer({ data: [{ id: 4 }, { id: 4 }, { id: 5 }], total: 3 });
      const before = list.items().map((item) => list.keyOf(item));
      // Equal records still need different keys: `PagedListView` finds a card by its key and would
      // stop at the first match.
      expect(new Set(before).size).toBe(3);

      void list.doRefresh(control());
      // Keys follow a record's content and its place among equal ones. The first two repeat
      // earlier records; `read` makes the third a different record despite its unchanged ID, and
      // the last is a third `{ id: 4 }` where there were two.
      await last().answer({ data: [{ id: 4 }, { id: 4 }, { id: 5, read: 1 }, { id: 4 }], total: 4 });
      const after = list.items().map((item) => list.keyOf(item));
      expect(new Set(after).size).toBe(4);
      // The same two records keep their keys; the changed one and the new repeat get keys of their own.
      expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
      expect(before).not.toContain(after[2]);
      expect(before).not.toContain(after[3]);
    });

    it('stay unique as pages append records already shown', async () => {
      const { list, last } = fakeList();
      void list.firstLoad();
      await last().answer({ data: records(0, 10), total: 30 });
      void list.doInfinite(control());
      // IDs 5 to 9 now appear twice among the 20 items, and each appearance needs its own key.
      await last().answer({ data: records(5, 10), total: 30 });
      const keys = list.items().map((item) => list.keyOf(item));
      expect(new Set(keys).size).toBe(20);
    });
  });

  describe('replies that bring no list', () => {
    it.each([
      ['a failed next page', (request: Sent) => request.fail()],
      ['an envelope without data', (request: Sent) => request.answer({ status: 0, message: 'Try later' })],
      ['data that is not a list', (request: Sent) => request.answer({ data: 'none', total: 5 })],
      ['a body that is not an object', (request: Sent) => request.answer(null)],
    ])('%s changes none of the fields and leaves the control loading', async (_case, reply) => {
      const { list, sent, last } = fakeList();
      void list.firstLoad();
      // Leaves 10 items, offset 10, count 25, no empty card and more to come, so a reset to the
      // starting values would show up below as clearly as a page wrongly applied.
      await last().answer(page(25, 0, 10, 25));
      const scroll = control();
      void list.doInfinite(scroll).catch(() => undefined);
      await reply(last());
      expect([list.items().length, list.start(), list.length(), list.isEmpty(), list.more()]).toEqual([10, 10, 25, 0, true]);
      expect(scroll.complete).not.toHaveBeenCalled();
      expect(sent.length).toBe(2);
    });
  });

  describe('finding the record a screen is opened at', () => {
    /** Seeks record `wanted` in a server list of `stored` records, answering each page as the server would. */
    async function seekIn(stored: number, wanted: number, pages?: number, failAt?: number) {
      const { list, sent, last } = fakeList();
      void list.firstLoad();
      await last().answer(page(stored, 0, 10, stored));
      const seeking = list.seek((item) => item.id === wanted, pages);
      let answered = 1;
      for (;;) {
        // Gives the search a turn to send its next request; if none was added since the last
        // answer, the search is over. `answered` starts at 1 for the first page, answered above.
        await flush();
        if (sent.length === answered) break;
        const request = last();
        answered = sent.length;
        if (request.start === failAt) await request.fail();
        else await request.answer(page(stored, request.start, 10, stored));
      }
      const outcome = await seeking;
      // A hit comes wrapped as `{ found: record }`, the other outcomes are plain strings.
      return { found: typeof outcome === 'object' ? outcome.found : outcome, starts: sent.map((request) => request.start), list };
    }

    // Record 57 is on the sixth page (50 to 59), record 94 on the tenth, whose five records end
    // the list. Record 250 would be on the 26th page, past `SEEK_PAGES`.
    it.each([
      { case: 'on the first page: nothing more is read', stored: 95, wanted: 3, found: true, pagesRead: 1 },
      { case: 'on the sixth page: five more pages, then it stops', stored: 95, wanted: 57, found: true, pagesRead: 6 },
      { case: 'the last record of a short last page', stored: 95, wanted: 94, found: true, pagesRead: 10 },
      { case: 'gone from the list: read to its end', stored: 95, wanted: 500, found: false, pagesRead: 10 },
      { case: 'beyond the bound: gives up there', stored: 1000, wanted: 250, found: false, pagesRead: SEEK_PAGES },
    ])('$case', async ({ stored, wanted, found, pagesRead }) => {
      const result = await seekIn(stored, wanted);
      expect(result.found).toEqual(found ? { id: wanted } : 'not-found');
      expect(result.starts).toEqual(Array.from({ length: pagesRead }, (_, i) => i * 10));
      expect(result.list.seeking()).toBe(false);
    });

    it('a bound of its own is kept', async () => {
      // The bound includes the page already loaded: 3 allows two more requests, and record 45, on
      // the fifth page, is not reached.
      const result = await seekIn(100, 45, 3);
      expect([result.found, result.starts]).toEqual(['not-found', [0, 10, 20]]);
    });

    it('a page that fails stops the search, with nothing to say about the record', async () => {
      // The request at 30 fails, so the three pages before it stay as 30 items. The outcome is
      // `stopped` rather than `not-found`, because record 45 lies in a part that was not read.
      const result = await seekIn(100, 45, undefined, 30);
      expect([result.found, result.starts, result.list.items().length]).toEqual(['stopped', [0, 10, 20, 30], 30]);
    });

    it('infinite scroll waits while the search reads, so no page is asked for twice', async () => {
      const { list, last } = fakeList();
      void list.firstLoad();
      await last().answer(page(50, 0, 10, 50));
      const seeking = list.seek((item) => item.id === 15);
      // The search has already asked for the page at 10, and a scroll now would ask for the same
      // offset.
      expect(list.scrollLoadIf()).toBe(false);
      await last().answer(page(50, 10, 10, 50));
      expect(await seeking).toEqual({ found: { id: 15 } });
      expect(list.scrollLoadIf()).toBe(true);
    });

    it('a pull-to-refresh during the search ends it', async () => {
      const { list, last } = fakeList();
      void list.firstLoad();
      await last().answer(page(50, 0, 10, 50));
      const seeking = list.seek((item) => item.id === 25);
      // Held before the refresh is sent, since `last()` would then give the refresh's request. The
      // search ends on this outdated reply, while the refresh is still unanswered.
      const next = last();
      void list.doRefresh();
      await next.answer(page(50, 10, 10, 50));
      expect(await seeking).toBe('stopped');
    });
  });

  describe('a target names a record by its identifier field', () => {
    it.each([
      ['the same number', { examscheduleID: 17 }, { examscheduleID: 17, subject_name: 'Science' }, true],
      ['a numeric text as the server sends it', { examscheduleID: 17 }, { examscheduleID: '17' }, true],
      ['another record', { examscheduleID: 17 }, { examscheduleID: 18 }, false],
      ['a record without the field', { noticeID: 3 }, { eventID: 3 }, false],
      ['two fields, one differing', { date: '2027-01-04', studentID: 11 }, { date: '2027-01-04', studentID: 12 }, false],
      ['no field at all', {}, { eventID: 3 }, false],
      ['not a record', { eventID: 3 }, 3, false],
    ])('%s', (_case, target, record, expected) => {
      // Every field of the target has to match; further fields of the record do not matter. A
      // number matches the same number sent as text, 17 and '17'. A target without fields matches
      // nothing, or a search would stop at the first record it met.
      expect(isTarget(target, record)).toBe(expected);
    });
  });
});
