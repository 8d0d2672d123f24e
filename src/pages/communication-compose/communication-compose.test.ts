/*
 * Drives the compose screen against a mocked HTTP backend, with the modal controller, navigation
 * and notices replaced, so that a test plays the server, the picker and the parent. A typical test
 * renders, answers the roles, changes the role, answers that role's people, sets the picker's
 * answer, opens the picker and saves. Requests stay open until a test flushes or fails them, which
 * lets replies come late or not at all. A picker answer has to be set before the picker opens, and
 * a reply has to settle before its effect is read.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { Navigation } from '../../app/navigation/navigation';
import { Notices } from '../../providers/notices';
import { Settings } from '../../providers/settings';
import { configureScreenTest } from '../../testing/screen-test';
import { CommunicationComposePage, type Sender } from './communication-compose';

const ROLES = [
  { usertypeID: '2', usertype: 'Teacher' },
  { usertypeID: '3', usertype: 'Parent' },
  { usertypeID: '5', usertype: 'Accountant' },
];
/**
 * Three people, so that a test can pick a middle or last one and tell a choice by position from a
 * choice of the whole list.
 */
const TEACHERS: Sender[] = [
  { userID: '7', name: 'Ms. Rao' },
  { userID: '9', name: 'Mr. Das' },
  { userID: '12', name: 'Ms. Iyer' },
];

/**
 * Builds the screen and returns it with its recorders and helpers. The first change detection runs
 * ngOnInit, which sends the roles request because no pendingRoles is given; it stays open until
 * answerRoles or the test itself replies.
 */
async function render() {
  const notices: string[] = [];
  const pops = vi.fn(() => Promise.resolve(true));
  /** The picker's answer: what the parent taps there, applied to the options it is opened with. */
  let pickerAnswer: (props: { options: Sender[]; selected_options: Sender[] }) => unknown = () => undefined;
  const opened: Array<Record<string, unknown>> = [];
  configureScreenTest(
    { provide: IonNav, useValue: { canGoBack: () => Promise.resolve(true) } },
    { provide: Navigation, useValue: { pop: pops, canGoBack: () => Promise.resolve(true), activeStack: () => undefined } },
  );
  // The screen provides its own modal controller: replaced where it is provided.
  const modals = {
    create: (options: { componentProps: { options: Sender[]; selected_options: Sender[] } }) => {
      // Keeps the props of each opening in order, so a test can see what the picker was offered
      // the first or the last time.
      opened.push(options.componentProps);
      return Promise.resolve({
        present: () => Promise.resolve(),
        // The answer is worked out when the screen asks for the dismissal, so the function last
        // given to pick applies, and it gets the very lists this opening was given.
        onDidDismiss: () => Promise.resolve({ data: pickerAnswer(options.componentProps) }),
      });
    },
  };
  // Has to come before the first TestBed.inject below: that call instantiates the test module, and
  // a component can no longer be overridden afterwards.
  TestBed.overrideComponent(CommunicationComposePage, { set: { providers: [{ provide: ModalController, useValue: modals }] } });
  TestBed.inject(Settings).set('currentSchool', '{}');
  vi.spyOn(TestBed.inject(Notices), 'show').mockImplementation((message) => void notices.push(message));
  const fixture = TestBed.createComponent(CommunicationComposePage);
  fixture.detectChanges();
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const page = fixture.componentInstance;
  /** Lets flushed replies travel through the server access layer and the screen redraw. */
  const settle = async () => {
    // A timer fires after the promise callbacks already queued, so a chain of then steps behind a
    // flushed reply has run before the redraw is awaited.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const answerRoles = async () => {
    http.expectOne((r) => r.url.endsWith('/usertypes')).flush({ status: 1, data: ROLES });
    await settle();
  };
  // match takes the requests it returns out of the open ones. A second call therefore lists just
  // those sent since, and an empty result means that no new one went out.
  const users = (role: string) => http.match((r) => r.url.endsWith('/senders') && r.params.get('userGroup') === role);
  const answerUsers = async (request: TestRequest, data: Sender[] = TEACHERS) => {
    request.flush({ status: 1, data, total: data.length });
    await settle();
  };
  const sent = () => http.match((r) => r.url.endsWith('/conversation'));
  return {
    fixture,
    page,
    http,
    notices,
    pops,
    opened,
    settle,
    answerRoles,
    users,
    answerUsers,
    sent,
    element: fixture.nativeElement as HTMLElement,
    // Swaps the variable that the stubbed modal reads, so one test can give a different answer at
    // each opening.
    pick: (answer: typeof pickerAnswer) => (pickerAnswer = answer),
  };
}

/** The form parts of a sent message, the attachment as "file <name>" or its text. */
function parts(request: TestRequest): Record<string, string> {
  const form = request.request.body as FormData;
  const out: Record<string, string> = {};
  // Text values go through JSON.stringify, which makes blanks and empty texts visible: a subject
  // of one space reads text " ", an empty attachment text "".
  form.forEach((value, key) => (out[key] = value instanceof File ? `file ${value.name}` : `text ${JSON.stringify(value)}`));
  return out;
}

describe('CommunicationComposePage', () => {
  it('titles itself, opens on "All" and offers the roles in the server order once they arrive', async () => {
    const { element, answerRoles, page } = await render();
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Compose Message');
    expect(page.selectedRole()).toBe('0');
    await answerRoles();
    expect([...element.querySelectorAll('ion-select-option')].map((o) => o.textContent.trim())).toEqual([
      'All',
      'Teacher',
      'Parent',
      'Accountant',
    ]);
    // "0" is a role without a choice of people, so the recipients row is not drawn.
    expect(element.querySelector('.recipients')).toBeNull();
  });

  it('offers a role that the reply repeats once, under the name it came with first', async () => {
    const { element, http, settle } = await render();
    // The spy has to be in place before the roles are drawn, as the warning would come during that
    // drawing.
    const warnings = vi.spyOn(console, 'warn');
    // The number 2 and the text "2" are one value once turned into text, so "Tutor" is dropped and
    // "Teacher" stays.
    const repeated = [...ROLES, { usertypeID: 2, usertype: 'Tutor' }, { usertypeID: '3', usertype: 'Parent' }];
    http.expectOne((r) => r.url.endsWith('/usertypes')).flush({ status: 1, data: repeated });
    await settle();
    const options = [...element.querySelectorAll('ion-select-option')];
    expect(options.map((o) => [o.getAttribute('value') ?? o.value, o.textContent.trim()])).toEqual([
      ['0', 'All'],
      ['2', 'Teacher'],
      ['3', 'Parent'],
      ['5', 'Accountant'],
    ]);
    // NG0955 is Angular's warning about duplicate keys in a tracked list; two options with one
    // identifier would raise it.
    expect(warnings.mock.calls.flat().join('\n')).not.toContain('NG0955');
  });

  // The recipient check comes first, then the subject, then the message. Role "2" with nothing
  // typed therefore reports the missing recipient. Roles "3" and "4" never show the picker, so
  // nobody can be chosen for them and a complete subject and message do not help.
  describe('checks, in order, each with its notice and nothing sent', () => {
    it.each([
      { case: 'All with nothing typed', role: '0', subject: '', message: '', notice: 'Please specify a subject.' },
      { case: 'All with a subject only', role: '0', subject: 'Trip', message: '', notice: 'Please specify a message.' },
      {
        case: 'a role with people and nobody chosen, before the subject',
        role: '2',
        subject: '',
        message: '',
        notice: 'Please specify at least one recipient.',
      },
      {
        case: 'a role without a choice of people',
        role: '3',
        subject: 'Trip',
        message: 'Hello',
        notice: 'Please specify at least one recipient.',
      },
      {
        case: 'another role without a choice of people',
        role: '4',
        subject: 'Trip',
        message: 'Hello',
        notice: 'Please specify at least one recipient.',
      },
    ])('$case', async ({ role, subject, message, notice }) => {
      const { page, notices, sent, answerRoles } = await render();
      await answerRoles();
      page.changeRole(role);
      page.title.set(subject);
      page.message.set(message);
      await page.saveMessage();
      expect(notices).toEqual([notice]);
      expect(sent()).toEqual([]);
    });
  });

  it('sends a message to All as role "0", an empty list of users and no file; closes on a set status', async () => {
    const { page, sent, pops, settle } = await render();
    // The checks compare with the empty text and do not trim, so a single space counts as a
    // subject and is sent unchanged.
    page.title.set(' ');
    page.message.set('Blanks pass the checks');
    const sending = page.saveMessage();
    // No settling is needed here: the request is already out when saveMessage returns its promise.
    const [request] = sent();
    expect(parts(request!)).toEqual({
      role: 'text "0"',
      users: 'text "[]"',
      subject: 'text " "',
      message: 'text "Blanks pass the checks"',
      attachment: 'text ""',
    });
    request!.flush({ status: 1, message: 'Your message has been sent.' });
    await sending;
    await settle();
    expect(pops).toHaveBeenCalledTimes(1);
  });

  // undefined stands for a reply without a status field; the other values are sent as they are.
  // "0" is listed beside 0 because a non-empty text is truthy in JavaScript and a plain truth test
  // would take it for acceptance.
  it.each([[0], [false], [null], [''], ['0'], [undefined]])('stays open with everything typed on a status of %j', async (status) => {
    const { page, sent, pops } = await render();
    page.title.set('Trip');
    page.message.set('Hello');
    const sending = page.saveMessage();
    sent()[0]!.flush(status === undefined ? { message: 'no status' } : { status, message: 'Refused' });
    await sending;
    expect(pops).not.toHaveBeenCalled();
    expect([page.title(), page.message()]).toEqual(['Trip', 'Hello']);
  });

  it('stays open when the send fails, and a second tap meanwhile sends nothing more', async () => {
    const { page, sent, pops } = await render();
    page.title.set('Trip');
    page.message.set('Hello');
    const sending = page.saveMessage();
    // Can be awaited although the first send is still open, because the sending flag makes this
    // call return at once.
    await page.saveMessage();
    const requests = sent();
    expect(requests.length).toBe(1);
    requests[0]!.error(new ProgressEvent('error'));
    await sending;
    expect(pops).not.toHaveBeenCalled();
    expect(page.title()).toBe('Trip');
    // Once the failed send is over, the button sends again.
    void page.saveMessage();
    expect(sent().length).toBe(1);
  });

  it('sends the chosen users of a role as their identifiers, as received, in the list order', async () => {
    const { page, users, answerUsers, answerRoles, pick, sent, opened, element, settle } = await render();
    await answerRoles();
    page.changeRole('2');
    // The identifiers mix texts and a number on purpose: 9 has to reach the server as a number,
    // not as "9".
    await answerUsers(users('2')[0]!, [
      { userID: '7', name: 'Ms. Rao' },
      { userID: 9, name: 'Mr. Das' },
      { userID: '12', name: 'Ms. Iyer' },
    ]);
    await settle();
    expect(element.querySelector('.recipients ion-label')?.textContent.trim()).toBe('Select Teachers');
    // The picker hands back its ticked records in list order, whatever order they were ticked in.
    pick(({ options }) => [options[0], options[1]]);
    await page.OpenUserModal();
    await settle();
    expect(opened[0]).toMatchObject({ title: 'Select Teachers', selected_options: [] });
    expect(page.selectedModelUserOptions()).toEqual(['7', 9]);
    expect(element.querySelector('.recipient-names')?.textContent.trim()).toBe('Ms. Rao, Mr. Das');

    page.title.set('Trip');
    page.message.set('Hello');
    const attachment = new File(['%PDF'], 'consent form.pdf', { type: 'application/pdf' });
    const input = element.querySelector<HTMLInputElement>('input[type=file]')!;
    // files is defined on the input itself to stand in for a real file choice. It is configurable
    // because the property is defined a second time below, which would otherwise throw.
    Object.defineProperty(input, 'files', { value: [attachment], configurable: true });
    input.dispatchEvent(new Event('change'));
    // A change that leaves no file keeps the earlier one.
    Object.defineProperty(input, 'files', { value: [], configurable: true });
    input.dispatchEvent(new Event('change'));
    expect(page.file()).toBe(attachment);

    void page.saveMessage();
    // The users travel as JSON text, ["7",9], and parts quotes that text once more, hence the
    // escaped quotes.
    expect(parts(sent()[0]!)).toMatchObject({ role: 'text "2"', users: 'text "[\\"7\\",9]"', attachment: 'file consent form.pdf' });
  });

  it("drops the chosen people on a new role and asks for a role's people only once", async () => {
    const { page, users, answerUsers, answerRoles, pick } = await render();
    await answerRoles();
    page.changeRole('2');
    page.changeRole('5');
    // Back on "2" before any reply: nothing is stored for it yet, so loadUsers is called again and
    // hands back the request already under way.
    page.changeRole('2');
    const asked = users('2');
    expect(asked.length).toBe(1);
    await answerUsers(asked[0]!);
    pick(({ options }) => [options[2]]);
    await page.OpenUserModal();
    expect(page.selectedUserOptions()).toEqual([TEACHERS[2]]);

    page.changeRole('5');
    expect(page.selectedUserOptions()).toEqual([]);
    // This is the request from the first visit to "5", still unanswered; the second visit joined
    // it.
    await answerUsers(users('5')[0]!, [{ userID: '30', name: 'Mr. Shah' }]);
    expect(page.userOptions()).toEqual([{ userID: '30', name: 'Mr. Shah' }]);

    page.changeRole('2');
    expect(page.selectedModelUserOptions()).toEqual([]);
    expect(users('2')).toEqual([]);
    expect(page.userOptions()).toEqual(TEACHERS);
    // changeRole offers a copy of the stored list, so a change to the offered array does not reach
    // the store.
    expect(page.userOptions()).not.toBe(page.userOptionsBackup()['role_2']);
    // Roles are listed in the order their people arrived.
    expect(page.userLoaded()).toEqual(['2', '5']);
  });

  it('keeps the choice when the picker is cancelled or closed without a list', async () => {
    const { page, users, answerUsers, answerRoles, pick } = await render();
    await answerRoles();
    page.changeRole('2');
    await answerUsers(users('2')[0]!);
    pick(({ options }) => [options[1]]);
    await page.OpenUserModal();
    // Cancelling hands back the list the picker was opened with, so setting it again leaves the
    // same choice.
    pick(({ selected_options }) => selected_options);
    await page.OpenUserModal();
    expect(page.selectedModelUserOptions()).toEqual(['9']);
    pick(() => undefined);
    await page.OpenUserModal();
    expect(page.selectedModelUserOptions()).toEqual(['9']);
    // An empty list is still a list: it means everybody was unticked and clears the recipients,
    // whereas undefined leaves them alone.
    pick(() => []);
    await page.OpenUserModal();
    expect(page.selectedModelUserOptions()).toEqual([]);
  });

  it("never offers one role's people under another while they load, and a late reply stays with its role", async () => {
    const { page, users, answerUsers, answerRoles, opened, pick } = await render();
    await answerRoles();
    page.changeRole('2');
    await answerUsers(users('2')[0]!);
    page.changeRole('5');
    expect(page.userOptions()).toEqual([]);
    // Taken from the open requests but not answered yet, so that the role can change back before
    // its reply comes.
    const late = users('5')[0];
    page.changeRole('2');
    await answerUsers(late!, [{ userID: '30', name: 'Mr. Shah' }]);
    expect(page.userOptions()).toEqual(TEACHERS);
    // The late reply was stored under its own role, so the people are there at once, without
    // another request.
    page.changeRole('5');
    expect(page.userOptions()).toEqual([{ userID: '30', name: 'Mr. Shah' }]);
    pick(() => undefined);
    await page.OpenUserModal();
    expect(opened.at(-1)?.['options']).toEqual([{ userID: '30', name: 'Mr. Shah' }]);
  });

  it('offers only All when the roles cannot be loaded, and All can still be sent', async () => {
    const { page, http, sent, element, settle } = await render();
    http.expectOne((r) => r.url.endsWith('/usertypes')).error(new ProgressEvent('error'));
    await settle();
    // A failed request leaves the roles undefined, and "All" does not depend on them.
    expect([...element.querySelectorAll('ion-select-option')].map((o) => o.textContent.trim())).toEqual(['All']);
    page.title.set('Trip');
    page.message.set('Hello');
    void page.saveMessage();
    expect(sent().length).toBe(1);
  });
});
