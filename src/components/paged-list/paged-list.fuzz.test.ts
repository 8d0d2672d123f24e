/*
 * Runs random sequences of up to eight first loads, next pages and refreshes against one list, and
 * compares its fields after each step with values worked out from the state before and the planned
 * reply. Each action sends one request, so one reply is planned per step, and a step is settled
 * before the next begins. A second property holds two requests open together and answers the newer
 * one first, to check that the older reply is dropped.
 */
import { HttpResponse } from '@angular/common/http';
import fc from 'fast-check';
import type { ApiResponse } from '../../providers/api-http';
import type { Settings } from '../../providers/settings';
import { anyListReply, FUZZ } from '../../testing/reply-shapes';
import { PagedList } from './paged-list';

interface Step {
  action: 'first' | 'infinite' | 'refresh';
  reply: { fails: true } | { fails: false; body: unknown };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/** Lets every reply handler that is already due run (they are promise callbacks, not timers). */
/** The count a reply gives: a number, or a numeric text; anything else is no number at all. */
const countOf = (value: unknown) =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
/**
 * Five microtask turns suffice because the replies are promises that settle without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * With weights 5 and 1, about one reply in six is a failed request.
 */
function step(countField: 'total' | 'length'): fc.Arbitrary<Step> {
  return fc.record({
    action: fc.constantFrom('first', 'infinite', 'refresh'),
    reply: fc.oneof(
      { weight: 5, arbitrary: anyListReply(countField).map((body) => ({ fails: false as const, body })) },
      { weight: 1, arbitrary: fc.constant({ fails: true as const }) },
    ),
  });
}

/** A list whose server call answers each request with the next planned reply. */
function listAnswering(replies: Step['reply'][], countField: 'total' | 'length') {
  const settings = { currentStudent: () => ({ studentID: '42' }) } as unknown as Settings;
  const starts: number[] = [];
  const list = new PagedList<unknown>(
    settings,
    (studentID, start) => {
      // A mismatch throws synchronously out of the action itself, before the catch further down is
      // attached, so it still fails the property.
      expect(studentID).toBe(42);
      starts.push(start);
      const reply = replies.shift()!;
      return reply.fails ? Promise.reject(new Error('offline')) : Promise.resolve(new HttpResponse({ body: reply.body }));
    },
    countField,
  );
  return { list, starts };
}

describe('PagedList under replies of every shape', () => {
  it.each(['total', 'length'] as const)(
    'grows only by the records of each applied reply, advances start by 10 per applied reply and never throws (count in %s)',
    async (countField) => {
      await fc.assert(
        fc.asyncProperty(fc.array(step(countField), { minLength: 1, maxLength: 8 }), async (steps) => {
          const { list, starts } = listAnswering(
            steps.map((s) => s.reply),
            countField,
          );
          for (const { action, reply } of steps) {
            // These arrays can be kept as they are: the list replaces its items array rather than
            // changing it in place.
            const before = { items: list.items(), start: list.start(), isEmpty: list.isEmpty(), more: list.more(), length: list.length() };
            const control = { complete: vi.fn() };
            const pending =
              action === 'first' ? list.firstLoad() : action === 'infinite' ? list.doInfinite(control) : list.doRefresh(control);
            // A first load and a next page hand back the raw request, which rejects on failure; a
            // refresh resolves either way.
            await Promise.resolve(pending).catch(() => undefined);
            await flush();

            const data =
              !reply.fails && isObject(reply.body) && Array.isArray(reply.body['data']) ? (reply.body['data'] as unknown[]) : undefined;
            // Only a refresh moves the offset back to 0. A first load that follows one applied
            // page therefore asks from 10.
            const base = action === 'refresh' ? 0 : before.start;
            expect(starts.at(-1)).toBe(base);
            // The list before this reply: a first load empties it, a refresh keeps it until a reply replaces it.
            const kept = action === 'first' ? [] : before.items;
            if (data) {
              const records = data.filter(isObject);
              expect(list.items()).toEqual(action === 'refresh' ? records : [...kept, ...records]);
              expect(list.start()).toBe(base + 10);
              // Fullness is judged before non-objects are dropped: ten entries with two nulls add
              // 8 records and still leave more at true.
              expect(list.more()).toBe(data.length >= 10);
              const count = countOf((reply as { body: Record<string, unknown> }).body[countField]);
              // The comparison treats NaN as equal to NaN, so a missing or unreadable count is
              // checked here too.
              expect(list.length()).toBe(count);
              // The empty flag is set by a count of 0 or less and cleared only by a pull-to-refresh.
              const wasEmpty = action !== 'refresh' && before.isEmpty === 1;
              expect(list.isEmpty()).toBe(wasEmpty || count <= 0 ? 1 : 0);
            } else {
              expect(list.items()).toEqual(kept);
              expect(list.start()).toBe(base);
              // A refresh resets these fields when it is sent, so its failure leaves the reset
              // values; the other actions change them only through an applied reply.
              expect(list.more()).toBe(action === 'refresh' ? false : before.more);
              expect(list.isEmpty()).toBe(action === 'refresh' ? 0 : before.isEmpty);
              expect(list.length()).toBe(action === 'refresh' ? 0 : before.length);
            }
            expect([0, 1]).toContain(list.isEmpty());
            // The scroll control is released only by a full page; pull-to-refresh is always released.
            if (action === 'infinite') expect(control.complete).toHaveBeenCalledTimes(data && data.length >= 10 ? 1 : 0);
            if (action === 'refresh') expect(control.complete).toHaveBeenCalledTimes(1);
          }
        }),
        FUZZ,
      );
    },
  );

  it('applies no reply that answers a request sent before a pull-to-refresh', async () => {
    await fc.assert(
      fc.asyncProperty(anyListReply(), anyListReply(), async (stale, fresh) => {
        let answers: Array<(reply: ApiResponse) => void> = [];
        const settings = { currentStudent: () => ({ studentID: '1' }) } as unknown as Settings;
        const list = new PagedList<unknown>(settings, () => new Promise<ApiResponse>((resolve) => answers.push(resolve)));
        void list.doInfinite({ complete: () => undefined });
        const refreshed = list.doRefresh();
        // Index 1 is the refresh and index 0 the next page sent before it, so the replies arrive
        // in reverse order.
        answers[1]!(new HttpResponse({ body: fresh }));
        await refreshed;
        const afterRefresh = { items: list.items(), start: list.start() };
        answers[0]!(new HttpResponse({ body: stale }));
        await flush();
        expect({ items: list.items(), start: list.start() }).toEqual(afterRefresh);
        answers = [];
      }),
      FUZZ,
    );
  });
});
