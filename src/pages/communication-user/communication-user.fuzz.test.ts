/*
 * Drives the compose screen and the real recipient picker together with generated server replies
 * and taps. One compose screen serves the whole run; for a new case the session is stored again,
 * the harness is reset, and a new role is chosen whose /senders request gets the generated reply.
 * The test works out by itself who should be offered and ticked, then compares that with the
 * picker's rows and count, and with what the compose screen holds after Ok or Cancel. A small
 * modal controller joins the two screens through a promise that dismiss resolves.
 */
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
import { CommunicationComposePage } from '../communication-compose/communication-compose';
import { CommunicationUserPage } from './communication-user';

/**
 * Four in five entries are records in which fields may be missing, and the short list of ids makes
 * duplicates likely, including 7 beside '7'. The rest are odd values that may not be records.
 */
const sender = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        userID: fc.oneof(fc.constantFrom('7', 7, '9', ''), oddValue),
        name: fc.oneof(fc.constantFrom('Ms. Rao', ''), oddValue),
        selected: oddValue,
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: oddValue },
);
const sendersReply = anyReply({
  data: fc.oneof({ weight: 4, arbitrary: fc.array(sender, { maxLength: 6 }) }, { weight: 1, arbitrary: oddValue }),
});
/** What the parent does on the picker: tap rows by position, or the select-all box, then "Ok" or "Cancel". */
const taps = fc.array(fc.oneof(fc.nat(7), fc.constant('all' as const)), { maxLength: 5 });

describe('The recipient picker, opened on people of every shape', () => {
  it('ticks, counts and hands back only the people offered, and the compose screen shows and sends them', async () => {
    let picker: ReturnType<typeof TestBed.createComponent<CommunicationUserPage>> | undefined;
    /** Read afresh each time: the modal controller sets it while the test waits. */
    const opened = () => picker;
    // Does nothing until a picker is created; create then swaps in the resolver of that picker's
    // promise.
    let dismissed: (data: unknown) => void = () => undefined;
    const modals = {
      // The real picker, drawn with the props the compose screen gives it; its buttons close it.
      create: async (options: { componentProps: Record<string, unknown> }) => {
        picker = TestBed.createComponent(CommunicationUserPage);
        // The props must be in place before present runs the first change detection, because
        // ngOnInit reads them once at that point.
        Object.assign(picker.componentInstance, options.componentProps);
        const closed = new Promise((resolve) => (dismissed = resolve));
        // onDidDismiss stays pending until dismiss is called, so the compose screen waits here as
        // it would for an open modal.
        return { present: async () => picker!.detectChanges(), onDidDismiss: async () => ({ data: await closed }) };
      },
      // Resolves the promise made in create with the picker's data, then answers true.
      dismiss: async (data: unknown) => (dismissed(data), true),
    };
    // The compose screen may provide a controller of its own: it gets this one there too.
    TestBed.overrideComponent(CommunicationComposePage, { add: { providers: [{ provide: ModalController, useValue: modals }] } });
    // TestBed overrides have to be registered before the first component or service is created, so
    // the override comes ahead of this setup.
    const { http, seen, reset, settings } = setUpReplyFuzz([{ provide: ModalController, useValue: modals }]);
    storeSession(settings);
    const fixture = TestBed.createComponent(CommunicationComposePage);
    fixture.detectChanges();
    http.expectOne((r) => r.url.endsWith('/usertypes')).flush('{"status":1,"data":[{"usertypeID":"2","usertype":"Teacher"}]}');
    const compose = fixture.componentInstance;
    let caseNumber = 0;
    await fc.assert(
      fc.asyncProperty(anyWire(sendersReply), taps, fc.boolean(), async (wire, tapped, ok) => {
        storeSession(settings);
        reset();
        picker = undefined;
        // Roles run 100, 101, 102 and so on, so no case, shrunk reruns included, chooses a role
        // that an earlier one used.
        compose.changeRole(String(100 + caseNumber++));
        answer(
          http.expectOne((r) => r.url.endsWith('/senders')),
          wire,
        );
        await settle();
        const reply = delivered(wire);
        // The expected offer: a failed reply or a body without a data array gives undefined, and
        // entries that are not records are dropped. For example, data of [{ userID: '7' }, null,
        // 3] leaves one person, while an empty array still counts as known people.
        const people =
          !reply.failed && isRecord(reply.body) && Array.isArray(reply.body['data']) ? reply.body['data'].filter(isRecord) : undefined;
        // Not awaited yet, since the promise ends only after the picker closes, and the taps below
        // have to happen first.
        const picking = compose.OpenUserModal();
        // Without usable people, opening the picker asks for /senders a second time; failing that
        // request lets the call end with no picker.
        if (!people) http.expectOne((r) => r.url.endsWith('/senders')).error(new ProgressEvent('error'));
        await settle();
        expect(errorTexts(seen.errors)).toEqual([]);
        if (!people) {
          await picking;
          expect(picker).toBeUndefined();
          return;
        }
        // The picker opens once the role's people are known.
        for (let i = 0; i < 5 && !opened(); i++) await settle();
        const shown = opened()!;
        try {
          const element = shown.nativeElement as HTMLElement;
          const rows = () => [...element.querySelectorAll('.person ion-checkbox')];
          expect(rows().length).toBe(people.length);
          // The ticks as the parent sees them: nobody at first, a row flips, select-all ticks all unless all are.
          const model = people.map(() => false);
          for (const tap of tapped) {
            if (tap === 'all') {
              element.querySelector('.select-all ion-checkbox')?.dispatchEvent(new CustomEvent('ionChange'));
              // every is evaluated before fill changes the array: [true, false] becomes all true,
              // and [true, true] becomes all false.
              model.fill(!model.every(Boolean));
            } else if (people.length > 0) {
              // The modulo brings a tap inside the list: with 3 people, tap 7 lands on row 1. The
              // length check above avoids a remainder by zero.
              rows()[tap % people.length]!.dispatchEvent(new CustomEvent('ionChange'));
              model[tap % people.length] = !model[tap % people.length];
            }
            shown.detectChanges();
          }
          // Matched by position and not by id, because generated ids can repeat or be missing.
          // Whatever selected value came from the server is expected to be overwritten with true.
          const ticked: Array<Record<string, unknown>> = people
            .filter((_, index) => model[index])
            .map((person) => ({ ...person, selected: true }));
          expect(shown.componentInstance.totalCount()).toBe(ticked.length);
          expect(element.querySelector('.ok')?.textContent).toContain(`(${ticked.length})`);
          expect(shownText(element)).not.toMatch(TELL_TALES);
          element.querySelector<HTMLElement>(ok ? '.ok' : '.cancel')!.click();
          // The click has resolved the modal promise; waiting here lets the compose screen store
          // the result before it is inspected.
          await picking;
          fixture.detectChanges();

          expect(errorTexts(seen.errors)).toEqual([]);
          // Cancel hands back the choice the picker was given, which is empty because a case
          // starts with nobody chosen.
          expect(compose.selectedUserOptions()).toEqual(ok ? ticked : []);
          // Ids are expected just as they arrived: 7 and '7' stay different, and a missing userID
          // gives undefined.
          expect(compose.selectedModelUserOptions()).toEqual(ok ? ticked.map((person) => person['userID']) : []);
          expect(shownText(fixture.nativeElement as HTMLElement)).not.toMatch(TELL_TALES);
        } finally {
          // A case that fails half-way still closes its picker, so the next case can open one.
          dismissed(undefined);
          await picking;
          shown.destroy();
        }
      }),
      FUZZ,
    );
    // Fails if a request is still unanswered after the last case.
    http.verify();
  }, 300_000);
});
