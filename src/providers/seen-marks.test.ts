/*
 * Checks how the app decides what is new to a parent. The pure functions come first: `isNewer`
 * compares a record with a mark, and `advancedMark` computes the next mark from the records shown.
 * The `SeenMarks` tests then run the same logic against the real `Settings` store, covering
 * separate keys per child, the starting point of a list, logout and damaged stored values.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SEEN_MARKS_KEY, SeenMarks, advancedMark, isNewer, type SeenMark } from './seen-marks';
import { Settings } from './settings';

/**
 * The title is there so that a later test can prove it never reaches the store.
 */
const notice = (noticeID: string, created: string) => ({ noticeID, title: `Notice ${noticeID}`, create_date: created });
/**
 * Notice 7 is the only one seen at this second, so the table can tell the marked record from
 * another with the same time.
 */
const MARK: SeenMark = { at: '2024-03-05 09:00:00', ids: ['7'] };

describe('seen marks', () => {
  describe('isNewer', () => {
    // Equal times are settled by identifier: at 09:00:00 notice 7 is in the mark's `ids` and
    // counts as seen, while notice 9 is not and counts as new.
    it.each([
      ['created after the mark', notice('8', '2024-03-05 09:00:01'), MARK, true],
      ['created before the mark', notice('6', '2024-03-04 23:00:00'), MARK, false],
      ['the marked record itself', notice('7', '2024-03-05 09:00:00'), MARK, false],
      ['another record of the marked second', notice('9', '2024-03-05 09:00:00'), MARK, true],
      ['no mark yet: a new install has seen everything', notice('8', '2030-01-01 00:00:00'), undefined, false],
      ['no readable creation date', notice('8', 'soon'), MARK, false],
      ['a mark whose date cannot be read', notice('8', '2030-01-01 00:00:00'), { at: 'garbage', ids: [] }, false],
    ])('%s: %s', (_case, record, mark, expected) => {
      expect(isNewer('notices', record, mark)).toBe(expected);
    });

    it('reads each list by its own identifier and date fields', () => {
      const mark = { at: '2024-03-05 09:00:00', ids: ['1'] };
      expect(isNewer('messages', { messageID: '1', cs_create_date: '2024-03-05 09:00:00' }, mark)).toBe(false);
      expect(isNewer('messages', { messageID: '2', cs_create_date: '2024-03-05 09:00:00' }, mark)).toBe(true);
      // A date without a time is compared as well: 6 March is later than the mark of 5 March.
      expect(isNewer('exams', { examscheduleID: '2', examschedule_create_date: '2024-03-06' }, mark)).toBe(true);
      expect(isNewer('invoices', { invoiceID: '2', in_create_date: '2024-03-04' }, mark)).toBe(false);
      // A notice's date field on a message is not the message's date.
      expect(isNewer('messages', { messageID: '2', create_date: '2030-01-01' }, mark)).toBe(false);
    });
  });

  it('moves the mark on to the newest record shown, whatever the order they came in, and never back', () => {
    const shown = [notice('3', '2024-03-01 10:00:00'), notice('5', '2024-03-05 09:00:00'), notice('4', '2024-03-05 09:00:00')];
    // Notice 3 sets the first mark, the later notice 5 replaces it, and notice 4 shares that
    // second and is appended, giving `['5', '4']`.
    expect(advancedMark('notices', undefined, shown)).toEqual({ at: '2024-03-05 09:00:00', ids: ['5', '4'] });
    // The mark's own time equals the newest record's, so its identifier 7 stays and 5 and 4 join
    // it.
    expect(advancedMark('notices', MARK, shown)).toEqual({ at: '2024-03-05 09:00:00', ids: ['7', '5', '4'] });
    expect(advancedMark('notices', { at: '2025-01-01', ids: ['9'] }, shown)).toEqual({ at: '2025-01-01', ids: ['9'] });
    // An empty date yields no stamp, so the record is skipped and there is still no mark.
    expect(advancedMark('notices', undefined, [notice('1', '')])).toBeUndefined();
  });

  describe('SeenMarks', () => {
    const setUp = () => {
      TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
      const settings = TestBed.inject(Settings);
      // `SeenMarks` writes only while there is a token or a saved subscription; without this line
      // the marks below would not be stored.
      settings.set('token', 'tok');
      return { marks: TestBed.inject(SeenMarks), settings };
    };
    const aarav = { schoolID: 1, studentID: '11' };

    it('keeps one mark per child and school and list, identifiers and dates only', () => {
      const { marks, settings } = setUp();
      marks.shown(aarav, 'notices', [{ ...notice('5', '2024-03-05 09:00:00'), notice: '<p>The whole text</p>' }]);
      // The same student number at another school is stored under `2/11` instead of `1/11`, so it
      // must not move the first child's mark.
      marks.shown({ schoolID: '2', studentID: '11' }, 'notices', [notice('8', '2024-03-06 09:00:00')]);
      // The number 1 and the text "1" are the same school.
      expect(marks.mark({ schoolID: '1', studentID: 11 }, 'notices')).toEqual({ at: '2024-03-05 09:00:00', ids: ['5'] });
      expect(marks.mark(aarav, 'events')).toBeUndefined();
      expect(settings.get(SEEN_MARKS_KEY)).not.toContain('whole text');
      expect(settings.get(SEEN_MARKS_KEY)).not.toContain('Notice 5');
    });

    it('starts a list from what it first showed, and leaves a list with a mark alone', () => {
      const { marks } = setUp();
      marks.startFrom(aarav, 'notices', [notice('5', '2024-03-05 09:00:00')]);
      // A mark exists by now, so this call changes nothing and notice 6 still counts as new
      // afterwards.
      marks.startFrom(aarav, 'notices', [notice('6', '2024-03-06 09:00:00')]);
      expect(marks.mark(aarav, 'notices')).toEqual({ at: '2024-03-05 09:00:00', ids: ['5'] });
      expect(isNewer('notices', notice('6', '2024-03-06 09:00:00'), marks.mark(aarav, 'notices'))).toBe(true);
    });

    it('forgets every mark when the store is cleared, as at logout, and a reply that comes in after it writes none', () => {
      const { marks, settings } = setUp();
      marks.shown(aarav, 'notices', [notice('5', '2024-03-05 09:00:00')]);
      // Clearing removes the token together with the marks, which is why the two late calls below
      // are dropped and the key stays undefined.
      settings.clear();
      expect(marks.mark(aarav, 'notices')).toBeUndefined();
      marks.startFrom(aarav, 'events', [{ eventID: '1', create_date: '2024-03-05 09:00:00' }]);
      marks.shown(aarav, 'notices', [notice('6', '2024-03-06 09:00:00')]);
      expect(settings.get(SEEN_MARKS_KEY)).toBeUndefined();
    });

    // The last row uses the child's real key, `1/11`, so the lookup reaches the mark itself and
    // rejects it because `at` is a number.
    it.each([['not JSON'], ['[1,2]'], ['{"1/11":{"notices":{"at":5,"ids":"x"}}}']])('reads a stored %s as no mark', (stored) => {
      const { marks, settings } = setUp();
      settings.set(SEEN_MARKS_KEY, stored);
      expect(marks.mark(aarav, 'notices')).toBeUndefined();
      // A damaged value must not block later writes: the next records shown replace it with a
      // proper mark.
      marks.shown(aarav, 'notices', [notice('5', '2024-03-05 09:00:00')]);
      expect(marks.mark(aarav, 'notices')).toEqual({ at: '2024-03-05 09:00:00', ids: ['5'] });
    });
  });
});
