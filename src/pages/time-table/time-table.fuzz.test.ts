import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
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
} from '../../testing/reply-harness';
import { anyReply, FUZZ, oddValue } from '../../testing/reply-shapes';
import { TimeTablePage } from './time-table';
import { DAYS } from '../../records/lesson';

// The day selector scrolls its chosen button into view; jsdom has no scrolling, whatever the DOM's types say.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition, @typescript-eslint/unbound-method -- see above
Element.prototype.scrollTo ??= () => undefined;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const clock = fc.oneof(fc.constantFrom('08:00:00', '13:45', '00:15:00', '24:00', '9:5', '12:30:00.5', 'TBA', '', ' 08:00 ', '8'), oddValue);
const lesson = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        day: fc.oneof(fc.constantFrom(...DAYS, 'Monday', 'MON', '', 'toString'), oddValue),
        subject: fc.oneof(fc.constantFrom('Mathematics', ''), oddValue),
        name: fc.oneof(fc.constantFrom('Ms. Rao', ''), oddValue),
        start_time: clock,
        end_time: clock,
        photo: fc.oneof(fc.constantFrom('default.png', 't.jpg', ''), oddValue),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: oddValue },
);
const timetableReply = anyReply({
  data: fc.oneof({ weight: 4, arbitrary: fc.array(lesson, { maxLength: 8 }) }, { weight: 1, arbitrary: oddValue }),
});

describe('TimeTablePage under replies of every shape', () => {
  it('opens only on a reply it can read, and then shows exactly the lessons of the selected day', async () => {
    const { http, seen, reset, settings } = setUpReplyFuzz();
    await fc.assert(
      fc.asyncProperty(anyWire(timetableReply), async (wire) => {
        storeSession(settings);
        reset();
        const entering = TestBed.runInInjectionContext(() => TimeTablePage.canEnter({})).then(
          (params) => ({ failed: false as const, params }),
          () => ({ failed: true as const }),
        );
        answer(
          http.expectOne((request) => request.url.endsWith('/routines')),
          wire,
        );
        const entered = await entering;
        await settle();

        const reply = delivered(wire);
        // Entering never throws. Where the network failed (no answer, 5xx, a body that is not JSON) the page
        // opens saying nothing could be read; any other error status keeps the parent where they were, and a
        // rejected session does not open the page.
        expect(entered.failed).toBe(false);
        if (entered.failed) return;
        if (reply.failed) {
          const network = wire.kind !== 'status' || wire.status >= 500;
          expect(entered.params).toEqual(network ? { routines: undefined, unread: true } : false);
          return;
        }
        const loggedOut = isObject(reply.body) && [1, '1', true].includes(reply.body['validation'] as never);
        expect(entered.params).toEqual(loggedOut ? false : { routines: isObject(reply.body) ? reply.body['data'] : undefined });
        if (entered.params === false) return;

        // A new page for each timetable, as each visit opens one; its grouping is built once.
        const fixture = TestBed.createComponent(TimeTablePage);
        const page = fixture.componentInstance;
        const element = fixture.nativeElement as HTMLElement;
        Object.assign(page, entered.params);
        fixture.detectChanges();

        expect(errorTexts(seen.errors)).toEqual([]);
        const data = entered.params['routines'];
        const lessons = (Array.isArray(data) ? data : []).filter((entry) => isObject(entry) && DAYS.includes(entry['day'] as never));
        // One button per day with lessons, in week order; the selected day is one of them.
        const days = DAYS.filter((day) => lessons.some((entry) => entry.day === day));
        expect(page.activeDays()).toEqual(days);
        expect([...element.querySelectorAll('ion-segment-button')].map((button) => button.textContent.trim())).toEqual(
          days.map((day) => day.slice(0, 3)),
        );
        expect(page.routine()).toBe(
          days.length === 0 ? undefined : days.includes(DAYS[new Date().getDay()]!) ? DAYS[new Date().getDay()] : days[0],
        );
        // Every day with lessons can be chosen and shows exactly its own lessons, in the order received.
        for (const day of days) {
          page.switchDay(day);
          fixture.detectChanges();
          expect(element.querySelectorAll('.lesson').length).toBe(lessons.filter((entry) => entry.day === day).length);
          expect(shownText(element)).not.toMatch(TELL_TALES);
        }
        expect(errorTexts(seen.errors)).toEqual([]);
        fixture.destroy();
      }),
      FUZZ,
    );
    http.verify();
  }, 300_000);
});
