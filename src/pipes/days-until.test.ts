/*
 * Checks the counting of calendar days, the tags built on it and the signal that holds today's
 * date. The tag tests pass in a fixed today, so they do not depend on the machine's clock; the
 * localToday tests fake the clock and run in an injection context, where the signal registers its
 * cleanup.
 */
import { TestBed } from '@angular/core/testing';
import { daysUntil, deadlineTag, localToday, upcomingDayTag } from './days-until';

/**
 * Takes months from 1 and shifts them to JavaScript's count from 0, so at(2024, 3, 5) is 5 March.
 */
const at = (year: number, month: number, day: number, hours = 0, minutes = 0) => new Date(year, month - 1, day, hours, minutes);

describe('daysUntil', () => {
  // February 2024 has 29 days, so the 28th to 1 March is 2 days, and 5 March back to 27 February
  // is -7; the noon in that last date changes nothing.
  it.each([
    ['late evening to just after midnight', at(2024, 3, 5, 23, 59), at(2024, 3, 6, 0, 1), 1],
    ['early morning to late evening of the same day', at(2024, 3, 5, 0, 0), at(2024, 3, 5, 23, 59), 0],
    ['over the end of a leap February', at(2024, 2, 28), at(2024, 3, 1), 2],
    ['over the end of a year', at(2023, 12, 31, 18), at(2024, 1, 1, 6), 1],
    ['back in time', at(2024, 3, 5), at(2024, 2, 27, 12), -7],
  ])('%s', (_, from, to, days) => {
    expect(daysUntil(from, to)).toBe(days);
  });
});

describe('day tags', () => {
  // Mid-afternoon: a deadline earlier today is still due today, a deadline yesterday evening is over.
  const today = at(2024, 3, 5, 15, 30);

  // The Date constructor would roll 30 February 2024 over to 1 March; here such a date must give
  // no tag.
  it.each([
    ['yesterday evening', '2024-03-04 20:00:00', { key: 'GLANCE.OVERDUE', tone: 'overdue' }],
    ['weeks ago', '2024-02-01', { key: 'GLANCE.OVERDUE', tone: 'overdue' }],
    ['this morning', '2024-03-05 09:00:00', { key: 'GLANCE.DUE_TODAY', tone: 'today' }],
    ['today, as a bare date', '2024-03-05', { key: 'GLANCE.DUE_TODAY', tone: 'today' }],
    ['tomorrow', '2024-03-06', { key: 'GLANCE.DUE_TOMORROW', tone: 'ahead' }],
    ['in three days', '2024-03-08 08:00:00', { key: 'GLANCE.DUE_IN_DAYS', params: { count: 3 }, tone: 'ahead' }],
    ['no date', '', undefined],
    ['nothing', null, undefined],
    ['an impossible date', '2024-02-30', undefined],
  ])('a deadline %s', (_, deadline, tag) => {
    expect(deadlineTag(deadline, today)).toEqual(tag);
  });

  // Unlike a deadline, which turns overdue, an exam that is past gets no tag.
  it.each([
    ['yesterday', '2024-03-04', undefined],
    ['today', '2024-03-05', { key: 'GLANCE.TODAY', tone: 'today' }],
    ['tomorrow', '2024-03-06', { key: 'GLANCE.TOMORROW', tone: 'ahead' }],
    ['in twelve days', '2024-03-17', { key: 'GLANCE.IN_DAYS', params: { count: 12 }, tone: 'ahead' }],
    ['with no readable date', 'soon', undefined],
  ])('an exam %s', (_, day, tag) => {
    expect(upcomingDayTag(day, today)).toEqual(tag);
  });
});

describe('localToday', () => {
  afterEach(() => vi.useRealTimers());

  it('moves on at each local midnight with one timer, and leaves none behind once its screen is gone', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 3, 5, 23, 59));
    const today = TestBed.runInInjectionContext(() => localToday());
    expect(today()).toEqual(at(2024, 3, 5));
    expect(vi.getTimerCount()).toBe(1);

    // From 23:59 to midnight is 60,000 ms, so 59,999 stops one short and the next millisecond
    // fires the timer.
    vi.advanceTimersByTime(59_999);
    expect(today()).toEqual(at(2024, 3, 5));
    vi.advanceTimersByTime(1);
    expect(today()).toEqual(at(2024, 3, 6));
    vi.advanceTimersByTime(24 * 3600_000);
    expect(today()).toEqual(at(2024, 3, 7));
    expect(vi.getTimerCount()).toBe(1);

    // Resetting destroys the module's injector, which runs the onDestroy callback that clears the
    // pending timer.
    TestBed.resetTestingModule();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lands on the right day when the phone slept through midnight', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 3, 5, 22));
    const today = TestBed.runInInjectionContext(() => localToday());
    // Asleep: the clock jumps two days on without the timer firing, then the timer catches up.
    vi.setSystemTime(at(2024, 3, 7, 9));
    // The timer was set at 22:00 for two hours ahead. It now fires at 11:00 on the 7th and reads
    // the clock afresh; adding one day to the old date would give the 6th.
    vi.advanceTimersByTime(2 * 3600_000);
    expect(today()).toEqual(at(2024, 3, 7));
  });
});
