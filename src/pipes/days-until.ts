import { DestroyRef, inject, signal, type Signal } from '@angular/core';
import { parseServerDate } from './server-date';

/**
 * Calendar days from one local date to another, whatever their times of day: from 23:59 to 00:01 the
 * next morning is one day. Counted on the dates alone, so a day of 23 or 25 hours (a clock change) is
 * still one day.
 */
export function daysUntil(today: Date, date: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(date) - day(today)) / 86_400_000);
}

/**
 * Today's local date as a signal that moves on at each local midnight, for as long as the screen that
 * asked for it lives: one timer for the screen, not one per card, and cleared when the screen goes. Call
 * it where `inject` works.
 */
export function localToday(): Signal<Date> {
  const startOfDay = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const today = signal(startOfDay(new Date()), { equal: (a, b) => a.getTime() === b.getTime() });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waitForMidnight = () => {
    const now = new Date();
    today.set(startOfDay(now));
    // Measured from the clock each time, so a timer that fires late (a phone asleep) or early still lands on the right day.
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    timer = setTimeout(waitForMidnight, midnight.getTime() - now.getTime());
  };
  waitForMidnight();
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  return today.asReadonly();
}

/** How a day tag is drawn: in the danger colour, the warning colour, or plain. */
export type DayTone = 'overdue' | 'today' | 'ahead';

/** A short text about a date's distance from today: its translation key, the key's parameters and its tone. */
export interface DayTag {
  key: string;
  params?: { count: number };
  tone: DayTone;
}

/** "Overdue", "Due today", "Due tomorrow" or "Due in 3 days" for an assignment's deadline; nothing when it is no date. */
export function deadlineTag(deadline: unknown, today: Date): DayTag | undefined {
  const date = parseServerDate(deadline);
  if (!date) return undefined;
  const days = daysUntil(today, date);
  if (days < 0) return { key: 'GLANCE.OVERDUE', tone: 'overdue' };
  if (days === 0) return { key: 'GLANCE.DUE_TODAY', tone: 'today' };
  if (days === 1) return { key: 'GLANCE.DUE_TOMORROW', tone: 'ahead' };
  return { key: 'GLANCE.DUE_IN_DAYS', params: { count: days }, tone: 'ahead' };
}

/** "Today", "Tomorrow" or "In 12 days" for an exam that lies ahead; nothing for one that is past, or no date. */
export function upcomingDayTag(day: unknown, today: Date): DayTag | undefined {
  const date = parseServerDate(day);
  if (!date) return undefined;
  const days = daysUntil(today, date);
  if (days < 0) return undefined;
  if (days === 0) return { key: 'GLANCE.TODAY', tone: 'today' };
  if (days === 1) return { key: 'GLANCE.TOMORROW', tone: 'ahead' };
  return { key: 'GLANCE.IN_DAYS', params: { count: days }, tone: 'ahead' };
}
