/*
 * Drives the examination page through its real template with the server's reply faked, and checks
 * what a parent sees or hears. Each case calls render, which sets up the texts and the student,
 * answers the page's list request with the given exams and hands back a reader of the drawn cards.
 * The cases compare those cards with exact texts, so the shipped wording is part of what they
 * check. The tags that count days are tested with a fixed date.
 */
import { configureScreenTest } from '../../testing/screen-test';
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { Settings } from '../../providers/settings';
import { ExaminationPage } from './examination';

/** A language's texts as the app ships them. */
const texts = (language: string) => JSON.parse(readFileSync(`src/assets/i18n/${language}.json`, 'utf8'));

/**
 * A complete paper without a mark, so a case draws a result row only when it passes one. The given
 * fields are spread last and therefore win, even when they are null or empty.
 */
const exam = (fields: Record<string, unknown>) => ({
  subject_name: 'Mathematics',
  exam_name: 'Unit Test 1',
  class_name: 'Class 5',
  section_name: 'A',
  examschedule_date: '2018-03-05',
  examschedule_time_from: '09:00:00',
  examschedule_time_to: '12:30:00',
  examschedule_note: 'Bring a geometry box.',
  examschedule_room: 'Room 12',
  examschedule_create_date: '2018-02-01 10:00:00',
  mark: null,
  total_mark: '100',
  pass_mark: '33',
  rank: '4',
  ...fields,
});

/**
 * The English texts and the stored student must be in place before the page is created, since its
 * title and its request depend on them. The request is out after the first detectChanges, and a
 * second one is needed to draw the reply.
 */
async function render(exams: unknown[]) {
  configureScreenTest(provideTranslateService({ fallbackLang: 'en' }), {
    provide: IonNav,
    useValue: { canGoBack: () => Promise.resolve(true) },
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', texts('en'));
  translate.use('en');
  TestBed.inject(Settings).setJson('currentStudent', { studentID: '007' });
  const fixture = TestBed.createComponent(ExaminationPage);
  fixture.detectChanges();
  const request = TestBed.inject(HttpTestingController).expectOne((r) => r.url === `${environment.apiUrl}/examschedule`);
  request.flush({ status: 1, data: exams, total: exams.length });
  // A zero timeout lets the promises that follow the reply settle first; without it the next
  // detectChanges could still draw the list without its exams.
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // A function rather than a list, so a case can read the page again after changing it, as the
  // language case does.
  const cards = () =>
    [...element.querySelectorAll('ion-card.exam')].map((card) => {
      const read = (selector: string) => card.querySelector(selector)?.textContent.replace(/\s+/g, ' ').trim();
      const mark = card.querySelector('.mark');
      return {
        title: read('.exam-title'),
        classSection: read('.class-section'),
        date: read('.exam-date'),
        times: read('.exam-times'),
        note: read('.exam-note'),
        room: read('.room'),
        mark: read('.mark'),
        markStyle: card.querySelector('.mark span')?.className,
        rank: read('.rank'),
        /** The mark as a screen reader says it: "Mark:", and the text beside it in place of the coloured one. */
        spokenMark: mark && [mark, mark.nextElementSibling!].map(spokenText).join(' '),
      };
    });
  return { page: fixture.componentInstance, fixture, element, cards, request, translate };
}

/** The text a screen reader reads: what is not hidden from it. */
function spokenText(node: Node): string {
  const parts: string[] = [];
  const walk = (current: Node) => {
    // Returns before visiting the children, so a hidden element silences everything inside it, its
    // own text included.
    if (current instanceof Element && current.getAttribute('aria-hidden') === 'true') return;
    if (current.nodeType === Node.TEXT_NODE) parts.push(current.textContent ?? '');
    current.childNodes.forEach(walk);
  };
  walk(node);
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

describe('ExaminationPage', () => {
  it('asks for the student as a number, latest exam first, and titles itself', async () => {
    const { request, element } = await render([]);
    // The stored '007' goes out as 7, and start=0 with length=10 asks for the first page.
    expect(request.request.params.toString()).toBe('studentID=7&orderby=a.edate&orderbyreverse=1&start=0&length=10');
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Examinations');
    expect(element.querySelector('.empty-card')?.textContent.trim()).toBe('No results to show');
  });

  it('draws a card per paper with its day, times, note, room and, once marked, the result', async () => {
    const { cards: read } = await render([
      exam({ mark: '45.00' }),
      exam({ mark: '9', examschedule_room: null, examschedule_note: '' }),
      exam({ mark: '33', examschedule_room: '' }),
      exam({ mark: null, rank: '2' }),
      exam({ mark: '', rank: '2' }),
      exam({ mark: '0', rank: '30', examschedule_room: 14 }),
      exam({ mark: 'AB', rank: '', examschedule_room: '  ' }),
    ]);
    const cards = read();
    expect(cards[0]).toEqual({
      title: 'Mathematics - Unit Test 1',
      classSection: 'Class 5 A',
      date: 'On March, 05 2018',
      times: '9:00 AM to 12:30 PM',
      note: 'Bring a geometry box.',
      room: 'Room: Room 12',
      mark: 'Mark: 45/100',
      markStyle: 'passed',
      rank: 'Rank:4',
      spokenMark: 'Mark: 45 of 100, passed',
    });
    // Null and empty marks hide the rank too, though it is set to 2, while a mark of 0 counts as a
    // result. Null, empty and blank rooms all read Unspecified.
    expect(cards.map((card) => [card.room, card.mark, card.markStyle, card.rank])).toEqual([
      ['Room: Room 12', 'Mark: 45/100', 'passed', 'Rank:4'],
      ['Room: Unspecified', 'Mark: 9/100', 'failed', 'Rank:4'],
      ['Room: Unspecified', 'Mark: 33/100', 'passed', 'Rank:4'],
      ['Room: Room 12', undefined, undefined, undefined],
      ['Room: Room 12', undefined, undefined, undefined],
      ['Room: 14', 'Mark: 0/100', 'failed', 'Rank:30'],
      ['Room: Unspecified', 'Mark: AB/100', 'passed', 'Rank:'],
    ]);
  });

  it('shows nothing for a day or time it cannot read', async () => {
    const { cards } = await render([exam({ examschedule_date: 'soon', examschedule_time_from: '9am' })]);
    // The end time is readable by itself, but each time is joined to the day before formatting, so
    // the day 'soon' blanks both and leaves only the fixed words.
    expect([cards()[0]!.date, cards()[0]!.times]).toEqual(['On', 'to']);
  });

  it('says each mark with its total and the result that its colour shows', async () => {
    // An empty or null total leaves out the 'of' part: 12 against a pass mark of 33 is spoken as
    // 'Mark: 12, failed'. With a null mark there is no mark element to read, hence null.
    const cases: Array<[fields: Record<string, unknown>, spoken: string | null]> = [
      [{ mark: '78', total_mark: '100', pass_mark: '33' }, 'Mark: 78 of 100, passed'],
      [{ mark: '45.00', total_mark: '100', pass_mark: '33' }, 'Mark: 45 of 100, passed'],
      [{ mark: '33', total_mark: '100', pass_mark: '33' }, 'Mark: 33 of 100, passed'],
      [{ mark: '9', total_mark: '100', pass_mark: '33' }, 'Mark: 9 of 100, failed'],
      [{ mark: '0', total_mark: 50, pass_mark: 17 }, 'Mark: 0 of 50, failed'],
      [{ mark: 'AB', total_mark: '100', pass_mark: '33' }, 'Mark: AB of 100, passed'],
      [{ mark: '12', total_mark: '', pass_mark: '33' }, 'Mark: 12, failed'],
      [{ mark: '40', total_mark: null, pass_mark: '33' }, 'Mark: 40, passed'],
      [{ mark: null }, null],
    ];
    const { cards } = await render(cases.map(([fields]) => exam(fields)));
    expect(cards().map((card) => card.spokenMark)).toEqual(cases.map(([, spoken]) => spoken));
  });

  it.each([
    ['fr', 'Note : 78 sur 100, réussi', 'Note : 9 sur 100, échoué'],
    ['hi', 'अंक: 100 में से 78, उत्तीर्ण', 'अंक: 100 में से 9, अनुत्तीर्ण'],
    ['zh-cmn-Hans', '分数： 满分100分，得78分，及格', '分数： 满分100分，得9分，不及格'],
    ['zh-cmn-Hant', '分數： 滿分100分，得78分，及格', '分數： 滿分100分，得9分，不及格'],
  ])('says the results in %s once that language is in use', async (language, passed, failed) => {
    const { cards, translate, fixture } = await render([exam({ mark: '78' }), exam({ mark: '9' })]);
    // The cards are already drawn in English here, so this proves that a later change of language
    // reaches the spoken text as well.
    translate.setTranslation(language, texts(language));
    translate.use(language);
    fixture.detectChanges();
    expect(cards().map((card) => card.spokenMark)).toEqual([passed, failed]);
  });

  it('tells the days to an exam that lies ahead beside its day, and nothing for one that is past', async () => {
    // Only Date is faked: render waits on a real setTimeout, which would not fire by itself under
    // fake timers. Months count from 0, so this is 5 March 2024 at 16:00, and 17 March is 12 days
    // ahead.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 5, 16, 0) });
    try {
      const { element, cards } = await render(
        ['2024-03-17', '2024-03-06', '2024-03-05', '2024-03-04', 'soon'].map((day) => exam({ examschedule_date: day })),
      );
      const tags = [...element.querySelectorAll('ion-card.exam')].map((card) => {
        const tag = card.querySelector('.exam-day .day-tag');
        return tag && [tag.textContent.trim(), tag.classList.contains('today')];
      });
      expect(tags).toEqual([['In 12 days', false], ['Tomorrow', false], ['Today', true], null, null]);
      expect(cards()[0]!.date).toBe('On March, 17 2024');
    } finally {
      vi.useRealTimers();
    }
  });
});
