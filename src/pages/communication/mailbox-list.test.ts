/*
 * Runs the four mailbox pages against a mocked HTTP backend. render stores a student, a
 * subscription and a school, creates the page and returns with its first request waiting for a
 * reply. A test then flushes that reply, calls settle so that it reaches the page and the screen
 * redraws, and reads the page's fields or the drawn cards. The shared checks run once per mailbox;
 * message drawing is checked on the trash page, and the empty state and refresh on the inbox.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { Settings } from '../../providers/settings';
import { configureScreenTest } from '../../testing/screen-test';
import { CommunicationDraftPage } from '../communication-draft/communication-draft';
import { CommunicationInboxPage } from '../communication-inbox/communication-inbox';
import { CommunicationSentPage } from '../communication-sent/communication-sent';
import { CommunicationTrashPage } from '../communication-trash/communication-trash';
import { captureSanitizerWarnings } from '../../testing/sanitizer-warnings';
import type { MailboxListPage } from './mailbox-list';

const UPLOADS = 'https://school.example/uploads/';

async function render(page: Type<MailboxListPage>) {
  configureScreenTest({ provide: IonNav, useValue: { canGoBack: () => Promise.resolve(false) } });
  // The settings are stored before the page is created, because its first request and the
  // attachment links are built from them.
  const settings = TestBed.inject(Settings);
  settings.setJson('currentStudent', { studentID: '11', name: 'Asha' });
  settings.setJson('currentSubscription', {
    subscription_settings: { ini_upload_folder: UPLOADS, ini_image_folder: 'https://school.example/img/' },
  });
  settings.set('currentSchool', '{}');
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  /** Lets a flushed reply travel through the server access layer and the screen redraw. */
  const settle = async () => {
    // A timer fires after the promise callbacks already queued, so the reply has passed through
    // them before the redraw.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  await settle();
  return { fixture, page: fixture.componentInstance, http, element, settle };
}

/**
 * The first message carries markup to keep, two ways of running script, and a file name with two
 * dots and a capitalised extension. The second has an empty file name, which stands for no
 * attachment.
 */
const messages = [
  {
    cm_subject: 'Term 2 report',
    sender: 'Ms. Rao',
    cm_msg: '<p>See <b>attached</b></p><img src="x" onerror="window.ranScript = true"><script>window.ranScript = true</script>',
    cs_create_date: '2024-01-01 10:00:00',
    cm_attach_file_name: 'scan.final.PDF',
  },
  { cm_subject: 'No file', sender: 'Office', cm_msg: 'Plain', cs_create_date: '2024-01-01 10:00:00', cm_attach_file_name: '' },
];

describe('mailbox lists', () => {
  it.each([
    [CommunicationInboxPage, 'Inbox', 'my_conversations'],
    [CommunicationDraftPage, 'Draft', 'my_drafts'],
    [CommunicationSentPage, 'Sent', 'my_sent'],
    [CommunicationTrashPage, 'Trash', 'my_trash'],
  ])('%o titles itself %j and pages through %s for the current student', async (type, title, endpoint) => {
    captureSanitizerWarnings();
    const { element, http, settle, page } = await render(type);
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe(title);
    const request = http.expectOne((r) => r.url.endsWith(`/index.php/${endpoint}`));
    // Compares the whole query string, so a changed parameter order fails as well as a changed
    // value.
    expect(request.request.params.toString()).toBe('studentID=11&orderby=b.create_date&orderbyreverse=1&start=0&length=10');
    request.flush({ status: 1, data: messages, total: 2 });
    await settle();
    expect(page.messages()).toEqual(messages);
    // start has moved on by the 10 asked for, although only two messages came back.
    expect([page.start, page.length, page.isMessagesEmpty(), page.messagesLength()]).toEqual([10, 2, 0, false]);
    http.verify();
  });

  it('draws each message with its sender, sanitised body and, only with a file, the download link', async () => {
    const stripped = captureSanitizerWarnings();
    const { element, http, settle } = await render(CommunicationTrashPage);
    // The matcher accepts any request, so this also fails when more than one is waiting.
    http.expectOne(() => true).flush({ status: 1, data: messages, total: 2 });
    await settle();
    const cards = [...element.querySelectorAll('app-message-card')];
    expect(cards.map((card) => card.querySelector('.sender')?.textContent.trim())).toEqual(['From Ms. Rao', 'From Office']);
    expect(cards.map((card) => card.querySelector('.subject')?.textContent.trim())).toEqual(['Term 2 report', 'No file']);

    const download = cards[0]!.querySelector('ion-fab-button.download');
    expect(download?.getAttribute('title')).toBe('Attachment');
    // The address is the upload folder, then attach/, then the stored file name unchanged.
    expect((download as HTMLIonFabButtonElement).href).toBe(`${UPLOADS}attach/scan.final.PDF`);
    // The saved name comes from the subject with spaces turned into underscores, plus the part
    // after the last dot: 'Term 2 report' and 'scan.final.PDF' give Term_2_report.PDF, capitals
    // kept.
    expect((download as HTMLIonFabButtonElement).download).toBe('Term_2_report.PDF');
    expect(cards[1]!.querySelector('ion-fab-button.download')).toBeNull();

    const body = cards[0]!.querySelector('.body')!;
    expect(body.querySelector('b')?.textContent).toBe('attached');
    expect(body.querySelector('script')).toBeNull();
    expect(body.innerHTML).not.toContain('onerror');
    // Both the script element and the onerror handler would set this flag, so undefined means
    // neither had run by now.
    expect((window as { ranScript?: boolean }).ranScript).toBeUndefined();
    // The captured warnings must not be empty, which ties the missing markup to the sanitizer
    // having reported a removal.
    expect(stripped).not.toEqual([]);
  });

  it('shows only the empty card for a total of 0, and a pull-to-refresh asks again from the start', async () => {
    captureSanitizerWarnings();
    const { element, http, settle, page } = await render(CommunicationInboxPage);
    http.expectOne(() => true).flush({ status: 1, data: [], total: 0 });
    await settle();
    expect(element.querySelector('.empty-card')?.textContent.trim()).toBe('No results to show');
    expect(element.querySelector('app-message-card')).toBeNull();
    expect(element.querySelector('ion-infinite-scroll')).toBeNull();

    // Kept as a promise, because it is awaited only after the reply below is flushed; awaiting it
    // here would block the test.
    const refreshed = page.doRefresh();
    await settle();
    // The empty card has to go while the new request is still unanswered, not only once messages
    // arrive.
    expect(element.querySelector('.empty-card')).toBeNull();
    const again = http.expectOne(() => true);
    expect(again.request.params.get('start')).toBe('0');
    // The total of 12 exceeds the two messages sent, and the cards drawn follow the messages
    // received.
    again.flush({ status: 1, data: messages, total: 12 });
    await refreshed;
    await settle();
    expect(element.querySelectorAll('app-message-card').length).toBe(2);
  });
});
