/*
 * Tests how far readPart pages through a list, what it returns and what it reports as read, and
 * then how limiter orders waiting work. In place of the school's providers there are in-memory
 * lists that note the start of each requested page. Those starts show where reading stopped, and
 * the calls to startFrom show how many records were counted. The limiter tests hold their tasks
 * open until released, so the number running at once can be observed.
 */
import { HttpResponse } from '@angular/common/http';
import type { ApiResponse } from '../../../providers/api-http';
import type { SeenList, SeenMark } from '../../../providers/seen-marks';
import { MOST_PAGES, PAGE_SIZE, limiter, readPart, type ChildReading, type SchoolProviders, type TodayPart } from './today-reader';

/**
 * Passed to the reader as now, so the page limits that depend on today don't move with the real
 * clock.
 */
const TODAY = new Date(2024, 2, 6, 10, 0);
/**
 * Days past the month's end roll over: day(30) asks for March 36 and gives 2024-04-05.
 */
const day = (days: number) => {
  const date = new Date(2024, 2, 6 + days);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};
const reply = (body: unknown): ApiResponse => new HttpResponse({ body, status: 200 });

/** A list of `count` records made by `make`, served page by page; every request is recorded. */
function served(count: number, make: (index: number) => Record<string, unknown>) {
  // Built once up front, so a record keeps its index and date whichever page it is served on.
  const records = Array.from({ length: count }, (_, index) => make(index));
  const starts: number[] = [];
  const call = async (_studentID: number, start = 0) => {
    starts.push(start);
    // The slice may be short or empty at the end: 23 records give pages of 10, 10 and 3.
    return reply({ data: records.slice(start, start + PAGE_SIZE), total: count, length: count });
  };
  return { call, starts };
}

/**
 * Supplies only the providers a test names; the cast hides the rest from the type checker. A part
 * that reaches for another provider finds undefined and fails the test.
 */
function reading(providers: Partial<Record<keyof SchoolProviders, object>>, marks: Partial<Record<SeenList, SeenMark>> = {}) {
  const started: Array<[SeenList, number]> = [];
  const child: ChildReading = {
    providers: providers as SchoolProviders,
    studentID: '11',
    now: TODAY,
    // Runs the task at once, so paging is tested without any queueing.
    turn: (task) => task(),
    // A list without a mark yields undefined, which the reader treats as a first reading.
    mark: (list) => marks[list],
    // Only the number of records is kept, enough to tell how much was counted as read.
    startFrom: (list, records) => void started.push([list, records.length]),
  };
  return { child, started };
}

describe('reading a part of the day', () => {
  it.each<[string, TodayPart, keyof SchoolProviders, string, (i: number) => Record<string, unknown>, number[]]>([
    // Latest date first, ten a page: days 30..21, 20..11, 10..1 then 0..-9: the fourth page would start before today.
    [
      'exams, latest first, until they lie behind today',
      'exams',
      'exams',
      'getStudentExamschedule',
      (i) => ({ examschedule_date: day(30 - i) }),
      [0, 10, 20],
    ],
    // Deadlines 4 days ahead and older, one a day: the second page ends 15 days back, past the window.
    [
      'assignments, latest first, until the deadlines are older than two weeks',
      'assignments',
      'assignments',
      'getStudentAssignments',
      (i) => ({ deadlinedate: day(4 - i) }),
      [0, 10],
    ],
    [
      'holidays, latest first, until they start before today',
      'holidays',
      'notifications',
      'getStudentHolidays',
      (i) => ({ fdate: day(15 - i * 2) }),
      [0],
    ],
    [
      'events, earliest first, until they start after tomorrow',
      'events',
      'notifications',
      'getStudentEvents',
      (i) => ({ fdate: day(i - 12) }),
      [0, 10],
    ],
    [
      'exams with no end in sight: a few pages at most',
      'exams',
      'exams',
      'getStudentExamschedule',
      () => ({ examschedule_date: day(400) }),
      [0, 10, 20],
    ],
  ])('pages %s', async (_case, part, provider, method, make, expected) => {
    // One hundred records are more than any case should read, so stopping early comes from the
    // dates or the page cap and not from the list running out.
    const list = served(100, make);
    const { child } = reading({ [provider]: { [method]: list.call } });
    await readPart(part, child);
    // The exact starts catch a page too many, a page too few and a page asked for twice.
    expect(list.starts).toEqual(expected);
    expect(list.starts.length).toBeLessThanOrEqual(MOST_PAGES);
  });

  it.each<[TodayPart, keyof SchoolProviders, string, (i: number) => Record<string, unknown>]>([
    ['events', 'notifications', 'getStudentEvents', (i) => ({ eventID: String(i), title: `E${i}`, fdate: day(0) })],
    ['exams', 'exams', 'getStudentExamschedule', (i) => ({ examscheduleID: String(i), examschedule_date: day(1) })],
    ['assignments', 'assignments', 'getStudentAssignments', (i) => ({ assignmentID: String(i), deadlinedate: day(0) })],
    ['fees', 'invoices', 'getUnpaidInvoices', () => ({ in_actual_amount: '10', in_actual_paymentamount: '0' })],
    ['messages', 'communication', 'getStudentMessages', (i) => ({ communicationID: String(i), create_date: `${day(0)} 09:00:00` })],
  ])('cuts a page larger than asked to the page size, and draws a few %s rows of it', async (part, provider, method, make) => {
    // A school that ignores the page size: ten thousand records for every page asked.
    const records = Array.from({ length: 10_000 }, (_, index) => make(index));
    const starts: number[] = [];
    const call = async (_studentID: number, start = 0) => {
      starts.push(start);
      // Slices without an end, so the first reply holds 10,000 records and the second 9,990. The
      // reader has to cut them itself, or the next start would no longer match what it had taken.
      return reply({ data: records.slice(start), total: records.length });
    };
    const { child, started } = reading({ [provider]: { [method]: call } });
    const result = await readPart(part, child);
    expect(starts.length).toBeLessThanOrEqual(5);
    // What the part counted as read is what the pages held, ten each.
    expect(started).toEqual([[part === 'fees' ? 'invoices' : part, starts.length * PAGE_SIZE]]);
    expect(result.rows.length).toBeLessThanOrEqual(4);
    if (part === 'events') expect(result.rows.at(-1)?.line).toEqual({ key: 'TODAY.MORE', params: { count: 27 } });
    if (part === 'fees') expect(result.rows.at(0)?.line).toEqual({ key: 'TODAY.FEES', params: { count: 50, amount: '500' } });
  });

  it('reads newest-first lists only as far as they are newer than the previous visit', async () => {
    const notices = served(40, (i) => ({ noticeID: String(40 - i), title: `N${40 - i}`, create_date: `${day(-i)} 08:00:00` }));
    const { child, started } = reading(
      { notifications: { getStudentNotices: notices.call } },
      { notices: { at: `${day(-12)} 08:00:00`, ids: ['28'] } },
    );
    const result = await readPart('notices', child);
    expect(notices.starts).toEqual([0, 10]);
    expect(result.fresh).toEqual({ notices: 12 });
    // The new ones themselves, newest first: drawn as rows while they are still new.
    expect(result.newly?.notices?.map((notice) => notice['title'])).toEqual(Array.from({ length: 12 }, (_, i) => `N${40 - i}`));
    expect(result.ids?.notices).toHaveLength(20);
    expect(started).toEqual([['notices', 20]]);
  });

  it('on a first reading counts nothing as new, reads one page and starts the list from it', async () => {
    const notices = served(40, (i) => ({ noticeID: String(i), create_date: `${day(-i)} 08:00:00` }));
    const { child, started } = reading({ notifications: { getStudentNotices: notices.call } });
    const result = await readPart('notices', child);
    expect([notices.starts, result.rows, result.fresh, started]).toEqual([[0], [], { notices: 0 }, [['notices', 10]]]);
  });

  it('fails a part whose reply holds no list, rather than saying there is nothing', async () => {
    const { child } = reading({ exams: { getStudentExamschedule: async () => reply({ status: 0, message: 'No' }) } });
    await expect(readPart('exams', child)).rejects.toThrow();
  });

  it('sums every unpaid invoice over the pages', async () => {
    const invoices = served(23, () => ({ in_actual_amount: '100.05', in_actual_paymentamount: '0' }));
    const { child } = reading({ invoices: { getUnpaidInvoices: invoices.call } });
    const result = await readPart('fees', child);
    expect(invoices.starts).toEqual([0, 10, 20]);
    expect(result.rows.at(0)?.line).toEqual({ key: 'TODAY.FEES', params: { count: 23, amount: '2301.15' } });
  });
});

describe('limiter', () => {
  /** Tasks that run until released, noting their start and how many ran at once. */
  function tasks(turn: ReturnType<typeof limiter>) {
    let running = 0;
    const seen = { most: 0, order: [] as string[] };
    const releases: Array<() => void> = [];
    const start = (name: string, rank?: number) =>
      turn(async () => {
        running++;
        seen.most = Math.max(seen.most, running);
        seen.order.push(name);
        await new Promise<void>((release) => releases.push(release));
        running--;
        return name;
      }, rank);
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    const releaseAll = async () => {
      await flush();
      while (releases.length > 0) {
        releases.shift()!();
        await flush();
      }
    };
    return { start, seen, flush, releaseAll };
  }

  it('runs no more than its size at once, the others in order as places free up', async () => {
    const { start, seen, flush, releaseAll } = tasks(limiter(3));
    const all = Array.from({ length: 7 }, (_, index) => start(String(index)));
    await flush();
    expect(seen.order).toEqual(['0', '1', '2']);
    await releaseAll();
    await expect(Promise.all(all)).resolves.toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect(seen).toEqual({ most: 3, order: ['0', '1', '2', '3', '4', '5', '6'] });
  });

  it('lets a lower rank that comes later pass the waiting ones of a higher rank, never one already running', async () => {
    const { start, seen, releaseAll } = tasks(limiter(2));
    const all = [
      start('other-1', 2),
      start('other-2', 2),
      start('other-3', 2),
      start('sibling', 1),
      start('current-1', 0),
      start('current-2', 0),
    ];
    await releaseAll();
    await Promise.all(all);
    expect(seen).toEqual({ most: 2, order: ['other-1', 'other-2', 'current-1', 'current-2', 'sibling', 'other-3'] });
  });

  it('frees the place of a task that failed', async () => {
    const turn = limiter(1);
    await expect(turn(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    await expect(turn(async () => 'next')).resolves.toBe('next');
  });
});
