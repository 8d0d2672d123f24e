/*
 * Checks what one signed-in parent gets back from the list and record endpoints: paging, sorting,
 * filters, refusals and the shape of the rows. One server on an in-memory database and one session
 * are set up before the tests and shared by them, so a test that adds rows has to remove them
 * again. Requests go through `get`, which adds the session headers and returns the HTTP status
 * with the parsed body. Expected months and weekdays depend on the helper's clock, which starts at
 * 10:30 on 15 March 2024 and is not moved here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, LARKSPUR, sessionHeaders, SHARMA_PHONE, signIn, testServer, type SignedIn, type TestServer } from './helpers.ts';

let server: TestServer;
let sharma: SignedIn;
let aarav: string;
let diya: string;

// Signing in needs the running server, because the one-time code is picked out of `server.codes`.
// The student ids are taken in the order the phone call lists them, and the cast only tells the
// compiler that there are two.
beforeAll(async () => {
  server = await testServer();
  sharma = await signIn(server, LARKSPUR, SHARMA_PHONE);
  [aarav, diya] = sharma.studentIDs as [string, string];
});
afterAll(() => server.app.close());

/**
 * `server` and `sharma` are read when a test calls this, not when it is defined, so it can stand
 * outside the hook. The path has no leading slash and brings its own query string.
 */
const get = (path: string) => json(server.app, `/index.php/${path}`, sessionHeaders(sharma));

describe('paging', () => {
  it('hands out the 25 inbox messages in pages of 10, 10 and 5, newest first, none twice', async () => {
    // The four requests run together, yet `Promise.all` keeps the results in the order of the
    // starts. The start of 30 lies past the last message and must give an empty page, not an
    // error, with the total still 25.
    const pages = await Promise.all(
      [0, 10, 20, 30].map((start) =>
        get(`my_conversations?studentID=${aarav}&orderby=b.create_date&orderbyreverse=1&start=${start}&length=10`),
      ),
    );
    expect(pages.map((p) => p.body.data.length)).toEqual([10, 10, 5, 0]);
    expect(pages.map((p) => p.body.total)).toEqual([25, 25, 25, 25]);
    const all = pages.flatMap((p) => p.body.data);
    expect(new Set(all.map((m: { messageID: string }) => m.messageID)).size).toBe(25);
    const dates = all.map((m: { cs_create_date: string }) => m.cs_create_date);
    // The dates are fixed-width texts from year down to second, so sorting them as text sorts them
    // by time. The copy matters because `sort` and `reverse` change the array they work on.
    expect(dates).toEqual([...dates].sort().reverse());
    // `toEqual` also fails on an additional field, so this fixes the exact set of fields in a
    // message.
    expect(all[0]).toEqual({
      messageID: expect.any(String),
      cm_subject: expect.any(String),
      cm_msg: expect.stringContaining('<p>'),
      cm_attach_file_name: expect.any(String),
      sender: expect.any(String),
      sender_usertype: expect.any(String),
      cs_create_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      is_read: expect.any(Number),
    });
    // The shape above accepts an empty file name, so this makes sure that at least one message
    // really has an attachment.
    expect(all.some((m: { cm_attach_file_name: string }) => m.cm_attach_file_name !== '')).toBe(true);
  });

  it('uses the documented defaults when only the student is given', async () => {
    const { body } = await get(`my_conversations?studentID=${aarav}`);
    expect(body.data).toHaveLength(10);
    expect(body.data[0].cs_create_date >= body.data[9].cs_create_date).toBe(true);
  });

  it('orders the other way round without orderbyreverse', async () => {
    const newest = (await get(`my_conversations?studentID=${aarav}&orderbyreverse=1`)).body.data[0];
    // Starts count from 0, so with 25 messages in ascending order, start 24 is the last row, which
    // is the newest message.
    const oldest = (await get(`my_conversations?studentID=${aarav}&orderbyreverse=0&start=24`)).body.data[0];
    expect(oldest.messageID).toBe(newest.messageID);
  });

  it('keeps each child’s inbox apart', async () => {
    const { body } = await get(`my_conversations?studentID=${diya}`);
    expect(body.total).toBeLessThan(25);
    // This holds only while the whole inbox fits on a default page of 10.
    expect(body.data.length).toBe(body.total);
  });

  it('caps the page size', async () => {
    const schoolID = (
      server.app.db.prepare('SELECT schoolID FROM subscription WHERE subscriptionID = ?').get(sharma.subscriptionID) as {
        schoolID: number;
      }
    ).schoolID;
    const add = server.app.db.prepare(
      "INSERT INTO notice (schoolID, title, notice, create_date) VALUES (?, ?, '<p>x</p>', '2020-01-01 10:00:00')",
    );
    // 120 rows are more than the cap of 100, so a page of exactly 100 can't come from the list
    // simply running out.
    for (let i = 0; i < 120; i++) add.run(schoolID, `Extra ${i}`);
    const { body } = await get(`notices?studentID=${aarav}&length=100000`);
    expect(body.data).toHaveLength(100);
    // In this reply `length` is the number of matching notices, not the page size. It passes 120
    // because the school has notices of its own besides the added ones.
    expect(body.length).toBeGreaterThan(120);
    server.app.db.prepare("DELETE FROM notice WHERE title LIKE 'Extra %'").run();
  });

  it.each([
    ['a negative start', 'start=-1', 'start'],
    ['a start that is not a number', 'start=ten', 'start'],
    ['a length of 0', 'length=0', 'length'],
    ['an orderbyreverse other than 0 or 1', 'orderbyreverse=2', 'orderbyreverse'],
    ['a student that is not a number', 'studentID=11abc', 'studentID'],
  ])('refuses %s, naming the parameter', async (_case, param, name) => {
    // The bad student id replaces the valid one; appending it would send `studentID` twice.
    const url = param.startsWith('studentID') ? `my_conversations?${param}` : `my_conversations?studentID=${aarav}&${param}`;
    const { statusCode, body } = await get(url);
    // A refusal still travels as HTTP 200; the failure shows only in the body's `status` of 0.
    expect(statusCode).toBe(200);
    expect(body).toMatchObject({ status: 0, display: 1, message: expect.stringContaining(name) });
  });

  it('refuses a request without the student', async () => {
    expect((await get('invoices')).body).toMatchObject({ status: 0, display: 1, message: 'Missing parameter "studentID".' });
  });
});

describe('orderby allow-list', () => {
  // Besides SQL fragments, the list has column names that differ from the accepted spelling, and
  // `toString`, which a plain object inherits and a careless key lookup would therefore find.
  it.each(['b.create_date; DROP TABLE message', '(SELECT token_hash FROM session)', 'm.body', 'create_date', 'toString'])(
    'refuses %j before it reaches the database',
    async (orderby) => {
      const { body } = await get(`my_conversations?studentID=${aarav}&orderby=${encodeURIComponent(orderby)}`);
      expect(body).toMatchObject({ status: 0, display: 1, message: expect.stringContaining('b.create_date') });
      expect(body.data).toBeUndefined();
      // A normal request afterwards shows that the message table is still there with its 25 rows.
      expect((await get(`my_conversations?studentID=${aarav}`)).body.total).toBe(25);
    },
  );

  it.each([
    ['invoices', 'a.date'],
    ['paymenthistory', 'a.paymentdate'],
    ['notices', 'a.create_date'],
    ['events', 'a.fdate'],
    ['holidays', 'a.fdate'],
    ['assignments', 'a.deadlinedate'],
    ['examschedule', 'a.edate'],
    ['routines', 'a.start_time'],
  ])('%s accepts its documented column %s', async (endpoint, orderby) => {
    const { body } = await get(`${endpoint}?studentID=${aarav}&orderby=${orderby}&orderbyreverse=1`);
    expect(body.status).toBe(1);
    // Rows must come back too, which shows that the sorted query ran and not just that the name
    // was accepted.
    expect(body.data.length).toBeGreaterThan(0);
  });
});

describe('invoices', () => {
  const statuses = async (paidstatus: string) => {
    const { body } = await get(`invoices?studentID=${aarav}&length=100&paidstatus=${encodeURIComponent(paidstatus)}`);
    return { body, seen: new Set(body.data.map((i: { in_paidstatus: string }) => i.in_paidstatus)) };
  };

  it('filters by payment status and keeps amounts as exact decimal texts', async () => {
    const unpaid = await statuses('[0,1]');
    const paid = await statuses('[2]');
    const all = (await get(`invoices?studentID=${aarav}&length=100`)).body;
    expect(unpaid.seen).toEqual(new Set(['0', '1']));
    expect(paid.seen).toEqual(new Set(['2']));
    expect(unpaid.body.total).toBeGreaterThan(10);
    // The two filters share no status and together cover all three, so their totals must add up to
    // the unfiltered one.
    expect(Number(unpaid.body.total) + Number(paid.body.total)).toBe(all.total);
    for (const i of all.data) {
      expect(i.in_actual_amount).toMatch(/^\d+\.\d\d$/);
      expect(i.in_actual_paymentamount).toMatch(/^\d+\.\d\d$/);
      // Amounts are compared in whole cents, with rounding to remove floating-point error. For
      // 1500.00 with 499.50 paid, 49950 is less than 150000, so the status is '1'. Nothing paid
      // gives '0' before the amounts are compared.
      const amount = Math.round(Number(i.in_actual_amount) * 100);
      const paidAmount = Math.round(Number(i.in_actual_paymentamount) * 100);
      const expected = paidAmount === 0 ? '0' : paidAmount < amount ? '1' : '2';
      expect(i.in_paidstatus).toBe(expected);
    }
    expect(all.data).toContainEqual(
      expect.objectContaining({ in_actual_amount: '1500.00', in_actual_paymentamount: '499.50', in_paidstatus: '1' }),
    );
  });

  // These cover an unknown status, an empty list, text that isn't JSON, JSON that isn't an array,
  // a string among the numbers and an unclosed bracket.
  it.each(['[3]', '[]', '0,1', '{"a":1}', '[0,"1"]', 'null', '[0,1'])('refuses the malformed filter %j', async (paidstatus) => {
    const { body } = await get(`invoices?studentID=${aarav}&paidstatus=${encodeURIComponent(paidstatus)}`);
    expect(body).toMatchObject({ status: 0, display: 1, message: expect.stringContaining('payment status') });
  });

  it('lists the payments, which add up to what the invoices say was paid', async () => {
    const payments = (await get(`paymenthistory?studentID=${aarav}&length=100`)).body;
    const invoices = (await get(`invoices?studentID=${aarav}&length=100`)).body;
    expect(payments.total).toBeGreaterThan(10);
    const cents = (t: string) => Math.round(Number(t) * 100);
    const paidPerInvoice = new Map<string, number>();
    // An invoice can be paid in several parts, so payments are summed per invoice. One without
    // payments never enters the map and counts as 0 below. Both lists must fit in 100 rows for the
    // sums to agree.
    for (const p of payments.data) paidPerInvoice.set(p.invoiceID, (paidPerInvoice.get(p.invoiceID) ?? 0) + cents(p.py_paymentamount));
    for (const i of invoices.data) expect(paidPerInvoice.get(i.invoiceID) ?? 0).toBe(cents(i.in_actual_paymentamount));
    expect(Object.keys(payments.data[0])).toEqual(
      expect.arrayContaining(['in_feetype', 'py_paymentdate', 'py_paymenttype', 'py_transactionID', 'py_paymentamount']),
    );
  });
});

describe('records', () => {
  it('answers attendance as one record per month with a day field for each day of that month', async () => {
    const { body } = await get(`attendance?studentID=${aarav}`);
    const months = body.data.attendancesArray;
    // The test clock stands on 15 March 2024: February (29 days, a leap year) and March so far.
    expect(Object.keys(months).sort()).toEqual(['02-2024', '03-2024']);
    const feb = months['02-2024'];
    // The pattern picks out the day fields, a1 to a29 here, and leaves aside whatever else the
    // month record holds.
    expect(Object.keys(feb).filter((k) => /^a\d+$/.test(k))).toHaveLength(29);
    expect(feb.a30).toBeUndefined();
    const codes = new Set(
      Object.entries(months['02-2024'])
        .filter(([k]) => /^a\d+$/.test(k))
        .map(([, v]) => v),
    );
    for (const c of codes) expect(['P', 'A', 'L', 'LE', 'H', null]).toContain(c);
    // Without this, a month made up of nulls would pass the check above.
    expect(codes.has('P') && codes.has('A')).toBe(true);
    expect(feb.a4).toBeNull(); // 4 February 2024 was a Sunday
    expect(months['03-2024'].a16).toBeNull(); // tomorrow has no record yet
    expect(months['03-2024'].a15).not.toBeNull();
  });

  it('answers the whole timetable in one page, by start time, today included', async () => {
    const { body } = await get(`routines?studentID=${aarav}&orderby=a.start_time&orderbyreverse=0&start=0&length=1000`);
    expect(body.data.length).toBe(body.total);
    const days = new Set(body.data.map((r: { day: string }) => r.day));
    expect(days.has('FRIDAY')).toBe(true); // 15 March 2024 was a Friday
    expect(days.size).toBeGreaterThan(3);
    const times = body.data.map((r: { start_time: string }) => r.start_time);
    expect(times).toEqual([...times].sort());
    expect(body.data[0]).toMatchObject({
      subject: expect.any(String),
      name: expect.any(String),
      end_time: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
      photo: expect.any(String),
    });
  });

  it('answers exams with and without marks', async () => {
    const { body } = await get(`examschedule?studentID=${aarav}&length=100`);
    const marked = body.data.filter((e: { mark: string | null }) => e.mark !== null);
    const open = body.data.filter((e: { mark: string | null }) => e.mark === null);
    expect(marked.length).toBeGreaterThan(0);
    expect(open.length).toBeGreaterThan(0);
    // Marks are texts and must be turned into numbers first: as text, '9' would not be less than
    // '33'.
    expect(marked.some((e: { mark: string; pass_mark: string }) => Number(e.mark) < Number(e.pass_mark))).toBe(true);
    expect(marked[0]).toMatchObject({ total_mark: expect.any(String), rank: expect.stringMatching(/^\d+$/) });
  });

  it('answers assignments with and without files, and the files are there', async () => {
    const { body } = await get(`assignments?studentID=${aarav}&length=100`);
    const withFile = body.data.filter((a: { file: string }) => a.file !== '');
    expect(withFile.length).toBeGreaterThan(0);
    expect(withFile.length).toBeLessThan(body.data.length);
    // The upload folder comes as a full URL, but `inject` is given just its path, to which
    // `images/` and the file name are added.
    const folder = new URL(
      (await json(server.app, `/index.php/phone?schoolID=${LARKSPUR}&phone=${SHARMA_PHONE}`)).body.subscription_settings.ini_upload_folder,
    ).pathname;
    for (const a of withFile) expect((await server.app.inject(`${folder}images/${a.file}`)).statusCode).toBe(200);
  });

  it('counts notices, events and holidays in "length"', async () => {
    for (const endpoint of ['notices', 'events', 'holidays']) {
      const { body } = await get(`${endpoint}?studentID=${aarav}`);
      // `length` is a field of the reply here, not the size of an array; the rows are in `data`.
      expect(body.length).toBeGreaterThan(0);
      expect(body.total).toBeUndefined();
    }
    const notices = (await get(`notices?studentID=${aarav}`)).body;
    expect(notices.length).toBeGreaterThanOrEqual(12);
    // The notices are joined into one text because any of them may hold the picture.
    const picture = notices.data
      .map((n: { notice: string }) => n.notice)
      .join('')
      .match(/<img src="([^"]+)"/);
    expect(picture?.[1]).toMatch(/^http:\/\/localhost(:\d+)?\/files\//);
    expect((await server.app.inject(new URL(picture![1]).pathname)).headers['content-type']).toBe('image/png');
  });

  it('answers events in date order with one-day, one-moment and multi-day spans', async () => {
    const { body } = await get(`events?studentID=${aarav}&orderby=a.fdate&orderbyreverse=0&length=100`);
    const starts = body.data.map((e: { fdate: string; ftime: string }) => `${e.fdate} ${e.ftime}`);
    expect(starts).toEqual([...starts].sort());
    interface E {
      fdate: string;
      tdate: string;
      ftime: string;
      ttime: string;
    }
    expect(body.data.some((e: E) => e.fdate === e.tdate && e.ftime !== e.ttime)).toBe(true);
    // Equal start and end times on the same day stand for a single moment, which the check above
    // excludes.
    expect(body.data.some((e: E) => e.fdate === e.tdate && e.ftime === e.ttime)).toBe(true);
    expect(body.data.some((e: E) => e.fdate !== e.tdate)).toBe(true);
  });

  it('offers staff roles for compose, and their users', async () => {
    const roles = (await get('usertypes')).body.data as Array<{ usertypeID: string; usertype: string }>;
    expect(roles).toContainEqual({ usertypeID: '2', usertype: 'Teacher' });
    expect(roles.map((r) => r.usertypeID)).not.toContain('4');
    const teachers = (await get('senders?userGroup=2&length=50000')).body;
    expect(teachers.data.length).toBeGreaterThan(1);
    expect(teachers.data[0]).toMatchObject({ userID: expect.stringMatching(/^\d+$/), name: expect.any(String) });
    // The role left out of the list above is also refused when asked for directly.
    expect((await get('senders?userGroup=4&length=50000')).body).toMatchObject({ status: 0, display: 1 });
    expect((await get('senders?userGroup=77')).body).toMatchObject({ status: 0, display: 1 });
  });
});
