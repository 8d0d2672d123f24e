/*
 * Taps the button inside a small host component and checks what comes out of it: a file written
 * and opened through PHONE_FILES, a browser download when that token is null, or a notice when
 * writing fails. The render helper prepares the injected values for a test and collects the
 * notices shown. Calendar text is parsed back with readCalendarFile, so the tests compare fields
 * and not the raw format. The button imports its file code during the tap, so the effects arrive
 * later and the tests wait for them before asserting.
 */
import { configureScreenTest } from '../../testing/screen-test';
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Notices } from '../../providers/notices';
import { Settings } from '../../providers/settings';
import { readCalendarFile } from '../../testing/calendar-reading';
import { PHONE_FILES, type PhoneFiles } from '../download/download-link';
import { CalendarButton } from './calendar-button';
import { eventEntry, type CalendarEntry } from './calendar-entries';

/**
 * Reads the app's own translation files, so the expected labels are the real ones; the path is
 * relative to the directory the tests are started in.
 */
const texts = (language: string) => JSON.parse(readFileSync(`src/assets/i18n/${language}.json`, 'utf8'));

/**
 * The slash in the title becomes an underscore in the file name but stays in the summary, and the
 * tags in the details are gone from the description. eventEntry gives undefined for unreadable
 * dates, hence the assertion at the end.
 */
const sportsDay = eventEntry({
  eventID: '7',
  title: 'Sports/Games day',
  fdate: '2019-03-05',
  ftime: '08:30:00',
  tdate: '2019-03-05',
  ttime: '15:00:00',
  details: '<p>Track events <b>first</b>.</p>',
})!;

@Component({
  imports: [CalendarButton],
  template: '<app-calendar-button [entry]="entry()" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly entry = signal<CalendarEntry>(sportsDay);
}

/**
 * Null for `files` sends the button down its browser path, an object down its phone path.
 * Translations and the stored school are set before the component is created, so the first render
 * already has its texts.
 */
function render(files: PhoneFiles | null, language = 'en') {
  const notices: string[] = [];
  configureScreenTest(
    provideTranslateService({ fallbackLang: 'en' }),
    { provide: PHONE_FILES, useValue: files },
    { provide: Notices, useValue: { show: (message: string) => notices.push(message) } },
  );
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(language, texts(language));
  translate.use(language);
  TestBed.inject(Settings).setJson('currentSchool', { schoolID: '3', name: 'Larkspur Hall School' });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
  return { button, notices };
}

/** Lets the file's code load and the save finish. */
const done = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * FileReader reports through events; this turns its load and error events into a promise that a
 * test can await.
 */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(new Error('the file cannot be read'));
    reader.readAsText(blob);
  });
}

describe('the "Add to calendar" button', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['en', 'Add to calendar', 'Add to calendar: Sports/Games day'],
    ['fr', 'Ajouter au calendrier', 'Ajouter au calendrier\u00a0: Sports/Games day'],
    ['zh-cmn-Hant', '加入行事曆', '加入行事曆：Sports/Games day'],
  ])('says what it does in %s, and its name says which record', (language, shown, name) => {
    const { button } = render(null, language);
    expect(button.textContent.trim()).toBe(shown);
    expect(button.getAttribute('aria-label')).toBe(name);
  });

  it('on a phone, writes the calendar file under the record’s plain name and opens it as a calendar', async () => {
    const written: Array<[string, string]> = [];
    const opened: Array<[string, string | undefined]> = [];
    const { button } = render({
      save: () => Promise.reject(new Error('nothing is downloaded')),
      // The comma expression records the call and then yields the path, which add() hands straight
      // on to open.
      write: async (name, data) => (written.push([name, data]), `file:///cache/${name}`),
      open: async (path, type) => void opened.push([path, type]),
    });
    button.click();
    button.click(); // a second tap before the first is done adds nothing twice
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // A second run, if the busy flag let one through, would need a moment to reach write and open;
    // after this pause the exact lists below would show it.
    await done();
    expect(written.map(([name]) => name)).toEqual(['Sports_Games_day.ics']);
    expect(readCalendarFile(written[0]![1])).toMatchObject({
      summary: 'Sports/Games day',
      start: '2019-03-05T08:30:00',
      end: '2019-03-05T15:00:00',
      description: 'Track events first.\n\nLarkspur Hall School',
    });
    expect(opened).toEqual([['file:///cache/Sports_Games_day.ics', 'text/calendar']]);
  });

  it('in a browser, downloads the calendar file under the record’s plain name', async () => {
    const blobs: Blob[] = [];
    URL.createObjectURL = (blob: Blob) => (blobs.push(blob), 'blob:calendar-file');
    URL.revokeObjectURL = () => undefined;
    const links: Array<{ href: string; download: string; inPage: boolean }> = [];
    // The click is replaced so that nothing navigates. The link's state is recorded during the
    // click itself, because downloadInBrowser removes the link straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push({ href: this.href, download: this.download, inPage: this.isConnected });
    });
    const { button } = render(null);
    button.click();
    await vi.waitFor(() => expect(links).toHaveLength(1));
    expect(links).toEqual([{ href: 'blob:calendar-file', download: 'Sports_Games_day.ics', inPage: true }]);
    expect(blobs[0]!.type).toBe('text/calendar;charset=utf-8');
    expect(readCalendarFile(await textOf(blobs[0]!))).toMatchObject({ summary: 'Sports/Games day', start: '2019-03-05T08:30:00' });
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('tells the parent when the file cannot be written, and a later tap tries again', async () => {
    // The first write fails and later ones succeed, so the second tap reaches open only if the
    // failed run has cleared the busy flag.
    const write = vi.fn<PhoneFiles['write']>().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue('file:///cache/x.ics');
    const open = vi.fn<PhoneFiles['open']>().mockResolvedValue(undefined);
    const { button, notices } = render({ save: () => Promise.reject(new Error('nothing is downloaded')), write, open });
    button.click();
    // add() shows the notice and clears its busy flag without a pause in between, so once the
    // notice is seen the button takes a tap again.
    await vi.waitFor(() => expect(notices).toEqual(['The calendar entry could not be made. Please try again.']));
    expect(open).not.toHaveBeenCalled();
    button.click();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  });
});
