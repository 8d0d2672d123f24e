/*
 * Checks what a list screen draws while it waits, once it is answered, and when the same records
 * arrive again. The screens are opened through `openListPage`, which leaves the first request
 * pending, so the placeholders can be examined before a reply is sent. The waiting test runs for
 * every row of `SCREENS`; the failure and redraw tests use the inbox as their example.
 */
import type { Type } from '@angular/core';
import { AssignmentPage } from '../../pages/assignment/assignment';
import { CommunicationDraftPage } from '../../pages/communication-draft/communication-draft';
import { CommunicationInboxPage } from '../../pages/communication-inbox/communication-inbox';
import { CommunicationSentPage } from '../../pages/communication-sent/communication-sent';
import { CommunicationTrashPage } from '../../pages/communication-trash/communication-trash';
import { ExaminationPage } from '../../pages/examination/examination';
import { FeeHistoryPage } from '../../pages/fee-history/fee-history';
import { FeePaidPage } from '../../pages/fee-paid/fee-paid';
import { FeeUnpaidPage } from '../../pages/fee-unpaid/fee-unpaid';
import { NotificationEventPage } from '../../pages/notification-event/notification-event';
import { NotificationHolidayPage } from '../../pages/notification-holiday/notification-holiday';
import { NotificationNoticePage } from '../../pages/notification-notice/notification-notice';
import { openListPage } from '../list-page/list-page-harness';

/** Every list screen, the card its placeholders look like, and the reply field that carries its count. */
const SCREENS: Array<[string, Type<unknown>, string, 'total' | 'length']> = [
  ['inbox', CommunicationInboxPage, 'message', 'total'],
  ['drafts', CommunicationDraftPage, 'message', 'total'],
  ['sent', CommunicationSentPage, 'message', 'total'],
  ['trash', CommunicationTrashPage, 'message', 'total'],
  ['notices', NotificationNoticePage, 'notice', 'length'],
  ['events', NotificationEventPage, 'event', 'length'],
  ['holidays', NotificationHolidayPage, 'event', 'length'],
  ['examinations', ExaminationPage, 'exam', 'total'],
  ['assignments', AssignmentPage, 'assignment', 'total'],
  ['unpaid invoices', FeeUnpaidPage, 'invoice', 'total'],
  ['paid invoices', FeePaidPage, 'invoice', 'total'],
  ['payment history', FeeHistoryPage, 'payment', 'total'],
];

/**
 * Gives null when the attribute is absent but undefined when there is no `ion-content`, so
 * `toBeNull` below also proves that the content element exists.
 */
const busy = (element: HTMLElement) => element.querySelector('ion-content')?.getAttribute('aria-busy');

describe('a list screen waiting for its first page', () => {
  it.each(SCREENS)(
    '%s: shows placeholders of its card, busy and never empty, until an empty reply',
    async (_name, screen, shape, count) => {
      // The request is still open here, so everything up to `reply` describes the waiting state.
      const { element, request, reply } = await openListPage(screen);
      const placeholders = element.querySelectorAll('app-skeleton-card');
      // Needed before the next checks: with no placeholders at all, two empty arrays would be
      // equal and `every` would be true.
      expect(placeholders.length).toBeGreaterThan(0);
      expect([...placeholders].map((card) => card.querySelector('[data-shape]')?.getAttribute('data-shape'))).toEqual(
        [...placeholders].map(() => shape),
      );
      // Placeholders carry no information, so they are hidden from screen readers; `aria-busy` on
      // the content tells of the waiting instead.
      expect([...placeholders].every((card) => card.getAttribute('aria-hidden') === 'true')).toBe(true);
      expect(busy(element)).toBe('true');
      expect(element.querySelector('.empty-card')).toBeNull();

      // The count goes under the key the screen expects, for example `length: 0` for notices and
      // `total: 0` for the inbox.
      await reply(request(), { status: 1, data: [], [count]: 0 });
      expect(element.querySelector('app-skeleton-card')).toBeNull();
      expect(busy(element)).toBeNull();
      expect(element.querySelector('.empty-card')?.textContent.trim()).toBe('No results to show');
    },
  );

  // Two ways to get no list: a network error, and a reply that arrives but has no `data`. Neither
  // proves the mailbox empty, so the empty card would be a false statement.
  it.each([
    ['fails', (pending: { error(e: ProgressEvent): void }) => pending.error(new ProgressEvent('error'))],
    ['answers without a list', (pending: { flush(body: string): void }) => pending.flush('{"status":0,"display":0,"message":"Later"}')],
  ])('stops waiting when the request %s, and shows neither cards nor the empty card', async (_case, answer) => {
    const { element, request, fixture } = await openListPage(CommunicationInboxPage);
    answer(request());
    // `reply` can't be used for a network error, so its wait and redraw are repeated by hand.
    await new Promise((settled) => setTimeout(settled));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(element.querySelector('app-skeleton-card')).toBeNull();
    expect(busy(element)).toBeNull();
    expect(element.querySelectorAll('app-message-card, .empty-card').length).toBe(0);
  });
});

describe('a list screen drawing its records', () => {
  it('draws both of two records that share an identifier, and keeps their cards through a refresh', async () => {
    const { element, request, reply, page } = await openListPage(CommunicationInboxPage);
    // Set before any record is drawn, so that warnings from the first drawing are caught as well
    // as those from the refresh.
    const warnings = vi.spyOn(console, 'warn');
    const twice = { messageID: '5', cm_subject: 'Sports day', sender: 'Office', cm_msg: 'Bring shoes' };
    // The spread makes a second object with the same `messageID`, as if the server had listed
    // message 5 twice; both must be drawn, giving three cards.
    const messages = [twice, { ...twice }, { messageID: '6', cm_subject: 'Fees', sender: 'Accounts', cm_msg: 'Due' }];
    await reply(request(), { status: 1, data: messages, total: 3 });
    const cards = [...element.querySelectorAll('app-message-card')];
    expect(cards.map((card) => card.querySelector('.subject')?.textContent.trim())).toEqual(['Sports day', 'Sports day', 'Fees']);

    // Not awaited yet: the refresh finishes after its request is answered, so waiting here would
    // block the test before the reply is sent.
    const refreshed = page.doRefresh();
    // The clones are equal in content but are new objects, as in a real reply. Cards tracked by
    // object identity would be rebuilt at this point.
    await reply(request(), { status: 1, data: structuredClone(messages), total: 3 });
    await refreshed;
    // The same records came back: their cards are the same elements, not rebuilt ones.
    const after = [...element.querySelectorAll('app-message-card')];
    // Compares the elements themselves, position by position, not their text: rebuilt cards would
    // read the same and still fail.
    expect(after.map((card, index) => card === cards[index])).toEqual([true, true, true]);
    expect(warnings.mock.calls.flat().join('\n')).not.toMatch(/NG0955|NG0956/);
  });
});
