/*
 * Opens the notice, event and holiday list screens one per test, answers their first request by
 * hand and checks what is drawn. A test takes the pending request, awaits the reply and only then
 * reads the elements, since the list has nothing to show before that. The checks cover the request
 * address and title, the count taken from `length` rather than `total`, how a notice's date and
 * HTML are drawn, and which address a picture gets.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { openListPage } from '../../components/list-page/list-page-harness';
import { environment } from '../../environments/environment';
import { captureSanitizerWarnings } from '../../testing/sanitizer-warnings';
import { NotificationEventPage } from '../notification-event/notification-event';
import { NotificationHolidayPage } from '../notification-holiday/notification-holiday';
import { NotificationNoticePage } from '../notification-notice/notification-notice';

type NotificationList = NotificationNoticePage | NotificationEventPage | NotificationHolidayPage;
const FOLDERS = { ini_image_folder: 'https://s.test/stock/', ini_upload_folder: 'https://s.test/up/' };
const SUBSCRIPTION = { currentSubscription: { students: [{ studentID: '007' }], subscription_settings: FOLDERS } };

/**
 * Each row holds a name, a component, its title and its call up to the ordering. The test appends
 * `&start=0&length=10`, the first page of ten, so a row must stop before the paging part.
 */
const LISTS: Array<[string, Type<NotificationList>, string, string]> = [
  ['notices', NotificationNoticePage, 'Notices', 'notices?studentID=7&orderby=a.create_date&orderbyreverse=1'],
  ['events', NotificationEventPage, 'Events', 'events?studentID=7&orderby=a.fdate&orderbyreverse=0'],
  ['holidays', NotificationHolidayPage, 'Holidays', 'holidays?studentID=7&orderby=a.fdate&orderbyreverse=1'],
];

describe('notification lists', () => {
  it.each(LISTS)(
    'the %s list titles its header, asks for its call and reads the count from length',
    async (_name, component, title, call) => {
      const { request, reply, element, texts } = await openListPage(component);
      const first = request();
      expect(first.request.urlWithParams).toBe(`${environment.apiUrl}/${call}&start=0&length=10`);
      expect(element.querySelector('ion-title')?.textContent.trim()).toBe(title);
      // With `length` 0 and `total` 12 the two counts disagree on purpose: the empty card appears
      // only if the page counts by `length`.
      await reply(first, { data: [], length: 0, total: 12 });
      expect(texts('.empty-card')).toEqual(['No results to show']);
    },
  );

  it.each([
    ['total 0 but length 12', { data: [], total: 0, length: '12' }, 12],
    ['no length at all', { data: [], total: 0 }, Number.NaN],
  ])('a reply with %s shows no empty card', async (_case, body, count) => {
    const { page, request, reply, texts } = await openListPage(NotificationNoticePage);
    await reply(request(), body);
    // `toBe` compares with `Object.is`, under which NaN equals NaN, so the row without a length
    // can pass. The other row also checks that the text '12' becomes the number 12.
    expect(page.length).toBe(count);
    expect(page.isNoticesEmpty()).toBe(0);
    expect(texts('.empty-card')).toEqual([]);
  });

  it('draws a notice: its date line only when it has a date, and its HTML without anything that runs', async () => {
    // Must start before the page is drawn, because Angular warns while it binds the HTML; the last
    // check needs at least one such warning.
    const stripped = captureSanitizerWarnings();
    const { page, request, reply, element, texts } = await openListPage(NotificationNoticePage);
    await reply(request(), {
      length: 2,
      data: [
        {
          title: 'Sports day',
          date: '2019-03-05',
          notice: '<p>Bring <em>water</em></p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>',
        },
        { title: 'Canteen', date: '', notice: '<p>New menu</p>' },
      ],
    });
    expect(page.notices()).toHaveLength(2);
    const cards = [...element.querySelectorAll('app-notification-card')];
    // Lines are grouped per card, so an empty date line on 'Canteen' would fail here instead of
    // being lost in a flat list.
    expect(cards.map((card) => [...card.querySelectorAll('.heading, .date-line')].map((line) => line.textContent.trim()))).toEqual([
      ['Sports day', 'March, 05 2019'],
      ['Canteen'],
    ]);
    expect(texts('.rich-text em')).toEqual(['water']);
    expect(element.querySelector('.rich-text script')).toBeNull();
    // A missing image would give undefined, which `toBeNull` refuses, so this also proves that the
    // image stays and loses only its handler.
    expect(element.querySelector('.rich-text img')?.getAttribute('onerror')).toBeNull();
    expect(stripped).not.toEqual([]);
  });

  // The stock name that counts as "no own picture" differs per list: 'holiday.png' on an event
  // falls back to the stock event.png, while 'event.png' on a holiday is taken as an uploaded
  // file.
  it.each<[string, Type<NotificationList>, string, string]>([
    ['an event named "holiday.png"', NotificationEventPage, 'holiday.png', 'https://s.test/stock/event.png'],
    ['an event without a picture', NotificationEventPage, '', 'https://s.test/stock/event.png'],
    ['an event with its own picture', NotificationEventPage, 'fair.jpg', 'https://s.test/up/images/fair.jpg'],
    ['a holiday named "default.png"', NotificationHolidayPage, 'default.png', 'https://s.test/stock/holiday.png'],
    ['a holiday named "event.png"', NotificationHolidayPage, 'event.png', 'https://s.test/up/images/event.png'],
  ])('%s shows the picture at its builder address', async (_case, component, photo, address) => {
    const { request, reply, element } = await openListPage(component, SUBSCRIPTION);
    await reply(request(), { length: 1, data: [{ title: 'Day', fdate: '2019-10-02', tdate: '2019-10-02', photo }] });
    expect(element.querySelector('img.picture')?.getAttribute('src')).toBe(address);
  });

  it('shows no picture where the subscription names no folders', async () => {
    const { request, reply, element } = await openListPage(NotificationHolidayPage);
    await reply(request(), { length: 1, data: [{ title: 'Day', fdate: '2019-10-02', tdate: '2019-10-02', photo: 'default.png' }] });
    // Proves the row was drawn, so the missing picture below cannot come from an empty list.
    expect(element.querySelector('app-notification-card')).not.toBeNull();
    expect(element.querySelector('img.picture')).toBeNull();
  });

  afterEach(() => TestBed.resetTestingModule());
});
