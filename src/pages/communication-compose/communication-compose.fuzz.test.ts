import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import fc from 'fast-check';
import { isRecord } from '../../providers/session-records';
import {
  answer,
  anyWire,
  delivered,
  errorTexts,
  settle,
  setUpReplyFuzz,
  shownText,
  storeSession,
  TELL_TALES,
} from '../../testing/reply-harness';
import { anyReply, FUZZ, oddValue } from '../../testing/reply-shapes';
import { CommunicationComposePage } from './communication-compose';

const role = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        usertypeID: fc.oneof(fc.constantFrom('2', '3', '5', 2, ''), oddValue),
        usertype: fc.oneof(fc.constantFrom('Teacher', ''), oddValue),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: oddValue },
);
const sender = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      { userID: fc.oneof(fc.constantFrom('7', 9, ''), oddValue), name: fc.oneof(fc.constantFrom('Ms. Rao', ''), oddValue) },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: oddValue },
);
const listOf = (item: fc.Arbitrary<unknown>) =>
  anyReply({ data: fc.oneof({ weight: 4, arbitrary: fc.array(item, { maxLength: 5 }) }, { weight: 1, arbitrary: oddValue }) });

/** The `data` list of a delivered reply, or nothing. */
const dataOf = (reply: ReturnType<typeof delivered>) =>
  !reply.failed && isRecord(reply.body) && Array.isArray(reply.body['data']) ? (reply.body['data'] as unknown[]) : undefined;

/** A reply's `status` is set: present and none of 0, "0", false, null and the empty text. */
const statusSet = (reply: ReturnType<typeof delivered>) =>
  !reply.failed &&
  isRecord(reply.body) &&
  'status' in reply.body &&
  ![0, '0', false, null, '', undefined].includes(reply.body['status'] as never);

describe('CommunicationComposePage under replies of every shape', () => {
  it('offers only the roles and people received, closes only on an accepted send, and can always send again', async () => {
    const opened: unknown[] = [];
    // The screen provides its own modal controller: replaced where it is provided.
    const modals = {
      create: async (options: { componentProps: unknown }) => {
        opened.push(options.componentProps);
        return { present: async () => undefined, onDidDismiss: async () => ({ data: undefined }) };
      },
    };
    TestBed.overrideComponent(CommunicationComposePage, { set: { providers: [{ provide: ModalController, useValue: modals }] } });
    const { http, seen, reset, settings } = setUpReplyFuzz();
    storeSession(settings);
    const fixture = TestBed.createComponent(CommunicationComposePage);
    fixture.detectChanges();
    http.expectOne((r) => r.url.endsWith('/usertypes')).flush('{"status":1,"data":[]}');
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    let caseNumber = 0;
    await fc.assert(
      fc.asyncProperty(anyWire(listOf(role)), anyWire(listOf(sender)), anyWire(anyReply()), async (rolesWire, sendersWire, sendWire) => {
        storeSession(settings);
        reset();
        opened.length = 0;
        // Roles: "To" offers "All" and each role record received with an identifier of its own, nothing else.
        page.changeRole('0');
        page.roles.set(undefined); // as on a newly opened screen
        page.ngOnInit();
        answer(
          http.expectOne((r) => r.url.endsWith('/usertypes')),
          rolesWire,
        );
        await settle();
        fixture.detectChanges();
        expect(errorTexts(seen.errors)).toEqual([]);
        const received = dataOf(delivered(rolesWire))?.filter(isRecord);
        const valueOf = (role: Record<string, unknown>) => String(role['usertypeID']);
        const roles = received?.filter((role, index) => received.findIndex((other) => valueOf(other) === valueOf(role)) === index);
        expect(page.roles()).toEqual(roles);
        expect(element.querySelectorAll('ion-select-option').length).toBe(1 + (roles?.length ?? 0));

        // People of a role that offers them: the records received, offered to the picker.
        // A role not chosen before, so its people are asked for.
        page.changeRole(String(100 + caseNumber++));
        answer(
          http.expectOne((r) => r.url.endsWith('/senders')),
          sendersWire,
        );
        await settle();
        fixture.detectChanges();
        const people = dataOf(delivered(sendersWire))?.filter(isRecord);
        expect(page.userOptions()).toEqual(people ?? []);
        const picking = page.OpenUserModal();
        // Without a list the people are asked for again when the picker is opened; this time no answer comes.
        if (!people) http.expectOne((r) => r.url.endsWith('/senders')).error(new ProgressEvent('error'));
        await picking;
        await settle();
        expect(opened).toEqual(people ? [{ title: expect.any(String), options: people, selected_options: [] }] : []);
        expect(errorTexts(seen.errors)).toEqual([]);
        expect(shownText(element)).not.toMatch(TELL_TALES);

        // Sending to all: the screen closes only when the server accepts, and a next tap sends again.
        page.changeRole('0');
        page.title.set('Subject');
        page.message.set('Message');
        const sent = page.saveMessage();
        answer(
          http.expectOne((r) => r.url.endsWith('/conversation')),
          sendWire,
        );
        await sent;
        await settle();
        expect(errorTexts(seen.errors)).toEqual([]);
        expect(seen.popped).toBe(statusSet(delivered(sendWire)) ? 1 : 0);
        expect([page.title(), page.message()]).toEqual(['Subject', 'Message']);
        const again = page.saveMessage();
        http.expectOne((r) => r.url.endsWith('/conversation')).error(new ProgressEvent('error'));
        await again;
        await settle();
        expect(errorTexts(seen.errors)).toEqual([]);
      }),
      // Besides the random cases: a role list holding a null and a text, which were once offered as roles.
      {
        ...FUZZ,
        examples: [
          [
            { kind: 'json', body: { status: 1, data: [null, '', { usertypeID: '2', usertype: 'Teacher' }] } },
            { kind: 'offline' },
            { kind: 'offline' },
          ],
        ],
      },
    );
    http.verify();
  }, 300_000);
});
