/** The property every paged list screen is fuzzed with; the list screens' fuzz tests run it per section. */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { expect, it, vi } from 'vitest';
import {
  answer,
  anyWire,
  delivered,
  errorTexts,
  settle,
  setUpReplyFuzz,
  shownText,
  storeSession,
  TELL_TALES,
  type Wire,
} from '../../testing/reply-harness';
import { anyReply, FUZZ, oddValue } from '../../testing/reply-shapes';
import type { ListPage } from './list-page';

/** The fields the message cards of the four mailboxes read. */
export const MESSAGE_FIELDS = [
  'messageID',
  'cm_subject',
  'cm_msg',
  'cm_attach_file_name',
  'sender',
  'sender_usertype',
  'cs_create_date',
  'is_read',
];
/** The fields the invoice cards of the two fee lists read. */
export const INVOICE_FIELDS = [
  'invoiceID',
  'in_feetype',
  'in_date',
  'in_paidstatus',
  'in_actual_amount',
  'in_actual_paymentamount',
  'in_create_date',
];

/** A list screen, the reply field that carries its count, and the fields its cards read. */
export type ListScreen = [name: string, page: Type<ListPage<unknown>>, countField: 'total' | 'length', fields: string[]];

/** Values a card may be handed for one of its fields: plausible ones, near misses and wrong types. */
const fieldValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    '2024-03-05',
    '2024-03-05 09:30:00',
    '2024-02-30',
    '0000-00-00',
    '09:30:00',
    '25:99',
    '1499.50',
    '-0.5',
    '1e400',
    'abc',
    '0',
    '1',
    '2',
    'default.png',
    'a.pdf',
    '<b>bold</b>',
    '<img src=x onerror=alert(1)>',
  ),
  oddValue,
);
const record = (fields: string[]) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.record(Object.fromEntries(fields.map((field) => [field, fieldValue])), { requiredKeys: [] }) },
    { weight: 1, arbitrary: oddValue },
  );

interface Step {
  action: 'infinite' | 'refresh';
  wire: Wire;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One screen as the first screen of its tab, built once for all cases of its property. */
async function openScreen(screen: Type<ListPage<unknown>>) {
  const harness = setUpReplyFuzz([], { canGoBack: false, front: screen });
  storeSession(harness.settings);
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  await fixture.whenStable();
  harness.http.expectOne(() => true).flush('{"status":1,"data":[],"total":0,"length":0}');
  await settle();
  return { ...harness, fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}

/**
 * The list contract under replies of every shape, for each of the given screens: 1000 replies each,
 * every one applied to the screen as the earlier ones left it.
 */
export function fuzzListScreens(screens: ListScreen[]): void {
  it.each(screens)(
    '%s: a list grows only by the records of a reply, start advances by 10 per reply, and nothing breaks',
    async (_name, screen, countField, fields) => {
      const { fixture, http, seen, reset, settings, page, element } = await openScreen(screen);
      const STUDENT = settings.getJson('currentStudent');
      const listReply = anyReply({
        data: fc.oneof({ weight: 4, arbitrary: fc.array(record(fields), { maxLength: 12 }) }, { weight: 1, arbitrary: oddValue }),
        [countField]: fc.oneof(fc.nat(40), oddValue),
      });
      const step: fc.Arbitrary<Step> = fc.record({ action: fc.constantFrom('infinite', 'infinite', 'refresh'), wire: anyWire(listReply) });

      // One screen for all cases: each case answers one more request of the screen as it was left by the
      // cases before it, so pages pile up, refreshes start over and failures strike at any point.
      await fc.assert(
        fc.asyncProperty(step, async ({ action, wire }) => {
          if (settings.get('token') === undefined) storeSession(settings); // a rejected session logged out
          reset();
          const before = { items: page.list.items(), start: page.list.start(), more: page.list.more(), isEmpty: page.list.isEmpty() };
          const control = { complete: vi.fn() };
          const pending = action === 'infinite' ? page.doInfinite(control) : page.doRefresh(control);
          const request = http.expectOne(() => true);
          const base = action === 'refresh' ? 0 : before.start;
          expect(request.request.params.get('start')).toBe(String(base));
          expect(request.request.params.get('studentID')).toBe('7');
          answer(request, wire);
          await Promise.resolve(pending).catch(() => undefined);
          await settle();
          fixture.detectChanges();

          const reply = delivered(wire);
          const body = reply.failed ? undefined : reply.body;
          const data = isObject(body) && Array.isArray(body['data']) ? (body['data'] as unknown[]) : undefined;
          // A refresh keeps the old items on screen until a reply with a list replaces them.
          const kept = action === 'refresh' && data ? [] : before.items;
          const from = `after ${action} from ${before.items.length} items, start ${before.start}, more ${before.more}, empty ${before.isEmpty}`;
          expect(errorTexts(seen.errors), from).toEqual([]);
          expect(page.list.items(), from).toEqual([...kept, ...(data ?? []).filter(isObject)]);
          expect(page.list.start(), from).toBe(data ? base + 10 : base);
          expect(page.list.more(), from).toBe(data ? data.length >= 10 : action === 'refresh' ? false : before.more);
          expect([0, 1]).toContain(page.list.isEmpty());
          if (action === 'infinite') expect(control.complete).toHaveBeenCalledTimes(data && data.length >= 10 ? 1 : 0);
          else expect(control.complete).toHaveBeenCalledTimes(1);
          // A failure on a tab's first screen tells the parent, once, how to get the list.
          if (reply.failed)
            expect(seen.notices.map((notice) => notice.message)).toEqual(['Could not reach the school. Pull down to try again.']);

          // What is drawn follows the list: the scroll control while more may come, the empty card once empty.
          expect(element.querySelectorAll('ion-infinite-scroll').length).toBe(page.list.items().length > 0 && page.list.more() ? 1 : 0);
          expect(element.querySelectorAll('.empty-card').length).toBe(page.list.isEmpty());
          expect(shownText(element)).not.toMatch(TELL_TALES);
          // A list reply writes nothing to the store; only a rejected session clears it.
          if (settings.get('token') !== undefined) expect(settings.getJson('currentStudent')).toEqual(STUDENT);
        }),
        // A case runs on the screen the earlier cases left, so a shrunk case would run on another screen than the
        // one that failed: the failing case is reported as it came, with the state it started from.
        { ...FUZZ, endOnFailure: true },
      );
      http.verify();
    },
    300_000,
  );
}
