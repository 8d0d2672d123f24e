/*
 * Feeds generated replies to one attendance page and checks that each leaves a usable calendar.
 * The generators build a reply from the inside out, day codes into months and months into an
 * envelope, mixing valid parts with near misses. The page lives through every round, so each round
 * first restores the stored session and the page's starting state, then asks, answers, redraws and
 * steps through the neighbouring months.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { answer, anyWire, errorTexts, settle, setUpReplyFuzz, shownText, storeSession, TELL_TALES } from '../../testing/reply-harness';
import { anyReply, FUZZ, oddValue } from '../../testing/reply-shapes';
import { AttendancePage } from './attendance';

/** Month member names: well-formed ones for the months around the one shown, near misses, and anything. */
const monthName = fc.oneof(
  fc.constantFrom(
    '03-2024',
    '04-2024',
    '02-2024',
    '3-2024',
    '03-24',
    '13-2024',
    '00-2024',
    '03-2024-x',
    '-',
    '',
    '__proto__',
    'toString',
    'constructor-2024',
  ),
  fc.string({ maxLength: 8 }),
);
/**
 * Mixes the five codes the page colours with near misses such as a lower-case "p", which must stay
 * plain.
 */
const dayCode = fc.oneof(fc.constantFrom('P', 'L', 'LE', 'H', 'A', 'p', 'X', ''), oddValue);
/**
 * The members run from a0 to a32, one past each end of the days 1 to 31 that are read, and "a01"
 * must not pass for "a1".
 */
const month = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.dictionary(fc.constantFrom(...Array.from({ length: 33 }, (_, i) => `a${i}`), 'a', 'a01'), dayCode, { maxKeys: 8 }),
  },
  { weight: 1, arbitrary: oddValue },
);
/**
 * With no required keys, `attendancesArray` may also be missing altogether.
 */
const attendanceReply = anyReply({
  data: fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record(
        {
          attendancesArray: fc.oneof(
            { weight: 3, arbitrary: fc.dictionary(monthName, month, { maxKeys: 4 }) },
            { weight: 1, arbitrary: oddValue },
          ),
        },
        { requiredKeys: [] },
      ),
    },
    { weight: 1, arbitrary: oddValue },
  ),
});

const STYLES = ['date-classP', 'date-classL', 'date-classLE', 'date-classH', 'date-classA'];

describe('AttendancePage under replies of every shape', () => {
  it('draws every reply as a calendar of plain or known-coloured days, and its arrows keep working', async () => {
    const { http, seen, reset, settings } = setUpReplyFuzz();
    storeSession(settings);
    const fixture = TestBed.createComponent(AttendancePage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    // Answers the request the page sends on its first draw. Left open, it would be a second match
    // for the first round's `expectOne`, which accepts exactly one.
    http.expectOne((request) => request.url.endsWith('/attendance')).flush('{"status":1,"data":{"attendancesArray":{}}}');
    const element = fixture.nativeElement as HTMLElement;
    await fc.assert(
      fc.asyncProperty(anyWire(attendanceReply), async (wire) => {
        // Without a stored student the page returns before sending anything, so a session cleared
        // by the previous round has to be put back first.
        storeSession(settings);
        reset();
        // The page as first opened in March 2024, before any answer.
        page.attendanceData.set(undefined);
        page.date = new Date(2024, 2, 15);
        page.getDaysOfMonth();
        // Kept as a promise, not awaited yet: it settles only once the request below has been
        // answered.
        const asked = page.getStudentAttendance();
        answer(
          http.expectOne((request) => request.url.endsWith('/attendance')),
          wire,
        );
        await asked;
        await settle();
        fixture.detectChanges();

        expect(errorTexts(seen.errors)).toEqual([]);
        const shown = () => {
          const cells = [...element.querySelectorAll('.this-month')];
          for (const cell of cells) {
            const styles = [...cell.classList].filter((name) => name.startsWith('date-class'));
            expect(styles.length <= 1 && styles.every((name) => STYLES.includes(name))).toBe(true);
          }
          expect(shownText(element)).not.toMatch(TELL_TALES);
          return cells.length;
        };
        // March has 31 days; the steps below reach February of a leap year (29) and then April
        // (30), whatever the reply held.
        expect(shown()).toBe(31);
        // The calendar stays usable: a month back and two forward, redrawn from what arrived.
        page.goToLastMonth();
        fixture.detectChanges();
        expect(shown()).toBe(29);
        page.goToNextMonth();
        page.goToNextMonth();
        fixture.detectChanges();
        expect(shown()).toBe(30);
        expect(element.querySelector('.month-title')?.textContent.trim()).toBe('APR 2024');
        expect(errorTexts(seen.errors)).toEqual([]);
        // The attendance reply writes nothing to the store (only a rejected session clears it).
        if (settings.get('token') !== undefined)
          expect(settings.getJson('currentStudent')).toEqual({ studentID: '7', name: 'Aarav', photo: 'default.png' });
      }),
      FUZZ,
    );
    // Stepping between months must have sent no request of its own.
    http.verify();
  }, 300_000);
});
