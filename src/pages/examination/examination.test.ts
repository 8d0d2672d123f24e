import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '../../environments/environment';
import { Settings } from '../../providers/settings';
import { ExaminationPage } from './examination';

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

async function render(exams: unknown[]) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({}), provideHttpClient(), provideHttpClientTesting(), { provide: IonNav, useValue: { canGoBack: () => Promise.resolve(true) } }],
  });
  TestBed.inject(Settings).setJson('currentStudent', { studentID: '007' });
  const fixture = TestBed.createComponent(ExaminationPage);
  fixture.detectChanges();
  const request = TestBed.inject(HttpTestingController).expectOne((r) => r.url === `${environment.apiUrl}/examschedule`);
  request.flush({ status: 1, data: exams, total: exams.length });
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const cards = [...element.querySelectorAll('ion-card.exam')].map((card) => {
    const read = (selector: string) => card.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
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
    };
  });
  return { page: fixture.componentInstance, element, cards, request };
}

describe('ExaminationPage', () => {
  it('asks for the student as a number, latest exam first, and titles itself', async () => {
    const { request, element } = await render([]);
    expect(request.request.params.toString()).toBe('studentID=7&orderby=a.edate&orderbyreverse=1&start=0&length=10');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Examinations');
    expect(element.querySelector('.empty-card')?.textContent?.trim()).toBe('No results to show');
  });

  it('draws a card per paper with its day, times, note, room and, once marked, the result', async () => {
    const { cards } = await render([
      exam({ mark: '45.00' }),
      exam({ mark: '9', examschedule_room: null, examschedule_note: '' }),
      exam({ mark: '33', examschedule_room: '' }),
      exam({ mark: null, rank: '2' }),
      exam({ mark: '', rank: '2' }),
      exam({ mark: '0', rank: '30', examschedule_room: 14 }),
      exam({ mark: 'AB', rank: '', examschedule_room: '  ' }),
    ]);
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
    });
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
    expect([cards[0].date, cards[0].times]).toEqual(['On', 'to']);
  });
});
