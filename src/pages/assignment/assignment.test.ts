/*
 * Runs the assignments page against a mocked HTTP backend and checks the request it sends, the
 * cards it draws, the download names and the deadline tags. The setUp() helper stores a student
 * and a subscription, creates the page and returns it with the HTTP controller. A test that needs
 * cards then answers the pending request, lets the promises behind it finish and runs change
 * detection again before reading the DOM.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { environment } from '../../environments/environment';
import { PHONE_FILES, type PhoneFiles } from '../../components/download/download-link';
import { Settings } from '../../providers/settings';
import { configureScreenTest } from '../../testing/screen-test';
import { AssignmentPage } from './assignment';

const folders = { ini_image_folder: 'https://s/img/', ini_upload_folder: 'https://s/up/' };

/**
 * Passing null for phoneFiles leaves the page with plain download links; the phone test passes an
 * object with its own save and open. The settings are written before the component is created,
 * because its first request already carries the stored student's id.
 */
function setUp(phoneFiles: PhoneFiles | null = null) {
  configureScreenTest(
    { provide: IonNav, useValue: { canGoBack: () => Promise.resolve(true) } },
    { provide: PHONE_FILES, useValue: phoneFiles },
  );
  const settings = TestBed.inject(Settings);
  settings.setJson('currentStudent', { studentID: '12' });
  settings.setJson('currentSubscription', { students: [{ studentID: '12' }], subscription_settings: folders });
  const fixture = TestBed.createComponent(AssignmentPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, http: TestBed.inject(HttpTestingController) };
}

describe('AssignmentPage', () => {
  // The extension is what follows the last dot, so "report.final.docx" gives "docx", while "scan"
  // has no dot and is used whole. Slashes in a title become "_", so a title cannot add folders to
  // the name, and an empty title leaves just the extension.
  it.each([
    ['Maths homework 3', 'a8f3.pdf', 'Maths_homework_3.pdf'],
    ['Science project', 'report.final.docx', 'Science_project.docx'],
    ['Essay', 'scan', 'Essay.scan'],
    ['', 'notes.pdf', '.pdf'],
    ['../../Reports/2024', 'r.pdf', '.._.._Reports_2024.pdf'],
  ])('offers %j with the file %j as %j', (title, file, expected) => {
    const { page } = setUp();
    expect(page.assignmentFileName({ title, file })).toBe(expected);
  });

  it('asks for the student as a number, latest deadline first, and draws the cards', async () => {
    const { fixture, http } = setUp();
    const request = http.expectOne((r) => r.url === `${environment.apiUrl}/assignments`);
    // The comparison is on the whole query string, so the order of the parameters counts too. The
    // id is stored as the string '12'.
    expect(request.request.params.toString()).toBe('studentID=12&orderby=a.deadlinedate&orderbyreverse=1&start=0&length=10');
    request.flush({
      status: 1,
      total: 3,
      data: [
        { subject: 'Mathematics', deadlinedate: '2018-03-05', title: 'Fractions worksheet', description: 'Solve all.', file: 'fr #1.pdf' },
        { subject: 'English', deadlinedate: '', title: 'Book review', description: 'One page.', file: '' },
        { subject: 'Art', deadlinedate: null, title: 'Colour wheel', description: 'Paint.', file: null },
      ],
    });
    // A zero timeout fires after the queued promise callbacks, so the reply has reached the list
    // before the next change detection draws it.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Assignments');
    const cards = [...element.querySelectorAll('ion-card.assignment')].map((card) => ({
      subject: card.querySelector('.subject')?.textContent.trim(),
      deadline: card.querySelector('.deadline')?.textContent.trim(),
      body: [...card.querySelectorAll('ion-card-content p')].map((p) => p.textContent.trim()),
      downloads: [...card.querySelectorAll('a.download-button')].map((link) => ({
        href: link.getAttribute('href'),
        name: link.getAttribute('download'),
        tip: link.getAttribute('title'),
      })),
    }));
    // The "#" in "fr #1.pdf" must arrive as %23, or the browser would cut the address there as a
    // fragment. An empty and a null deadline both leave out the deadline element, and an empty and
    // a null file both leave out the download link.
    expect(cards).toEqual([
      {
        subject: 'Mathematics',
        deadline: 'Last Date: March, 05 2018',
        body: ['Fractions worksheet', 'Solve all.'],
        downloads: [{ href: 'https://s/up/images/fr%20%231.pdf', name: 'Fractions_worksheet.pdf', tip: 'Attachment' }],
      },
      { subject: 'English', deadline: undefined, body: ['Book review', 'One page.'], downloads: [] },
      { subject: 'Art', deadline: undefined, body: ['Colour wheel', 'Paint.'], downloads: [] },
    ]);
  });

  it('on a phone, saves the attachment under its suggested name and opens it', async () => {
    const files = { save: vi.fn(async () => 'file:///docs/Map_work.pdf'), write: vi.fn(), open: vi.fn(async () => undefined) };
    const { fixture, http } = setUp(files);
    http.expectOne(() => true).flush({ total: 1, data: [{ subject: 'Social Studies', title: 'Map work', file: 'map-work-11.pdf' }] });
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLAnchorElement>('a.download-button')!.click();
    // Saving finishes asynchronously after the click, so the test polls until open receives the
    // address that save resolved to.
    await vi.waitFor(() => expect(files.open).toHaveBeenCalledWith('file:///docs/Map_work.pdf'));
    expect(files.save).toHaveBeenCalledWith('https://s/up/images/map-work-11.pdf', 'Map_work.pdf');
  });

  it('tags each deadline by calendar days from today, in words and colour, and moves the tags on at midnight', async () => {
    // Months count from zero, so this is 5 March 2024 at 23:00 local time, one hour before the day
    // changes.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date(2024, 2, 5, 23, 0) });
    try {
      // The page calls localToday() while it is being constructed, so the clock has to be faked
      // before setUp() runs.
      const { fixture, http } = setUp();
      // Hours must not matter: 08:00 on 5 March is 15 hours past but still "today", and 09:00 on 8
      // March is 58 hours ahead but three calendar days away.
      const deadlines = ['2024-03-04 20:00:00', '2024-03-05 08:00:00', '2024-03-06', '2024-03-08 09:00:00', ''];
      http.expectOne(() => true).flush({ total: 5, data: deadlines.map((deadlinedate, n) => ({ subject: `S${n}`, deadlinedate })) });
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      const tags = () =>
        [...element.querySelectorAll('ion-card.assignment')].map((card) => {
          const tag = card.querySelector('.deadline-line .day-tag');
          // Gives the tag's words with its state class in brackets, or null for a card that has no
          // tag.
          return tag && `${tag.textContent.trim()} (${[...tag.classList].filter((name) => name !== 'day-tag').join()})`;
        });
      expect(tags()).toEqual(['Overdue (overdue)', 'Due today (today)', 'Due tomorrow (ahead)', 'Due in 3 days (ahead)', null]);
      expect(element.querySelector('.deadline')?.textContent.trim()).toBe('Last Date: March, 04 2024');

      // One hour on, the clock is just past midnight on 6 March. The same cards move by one day
      // without a new reply: "Due today" becomes "Overdue" and three days become two.
      await vi.advanceTimersByTimeAsync(3600_000);
      fixture.detectChanges();
      expect(tags()).toEqual(['Overdue (overdue)', 'Overdue (overdue)', 'Due today (today)', 'Due in 2 days (ahead)', null]);
    } finally {
      // Runs even when an expectation fails, so the faked clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
