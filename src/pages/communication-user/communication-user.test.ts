/*
 * Tests the recipient picker by itself: open creates it with a list of people and a current
 * choice, and returns helpers that tap checkboxes and read the state. The modal controller is
 * replaced by one that records what the picker hands back. The tests follow the ticks from the
 * opening state through taps to the dismissed value, checking the select-all state and count on
 * the way. The last one runs the admin variant through the same helper.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { configureScreenTest } from '../../testing/screen-test';
import { CommunicationAdminPage } from '../communication-admin/communication-admin';
import { CommunicationUserPage, type Person } from './communication-user';

/**
 * Builds new records on every call, because the picker writes selected into the objects it is
 * given and shared ones would carry ticks between tests. The ids mix strings and a number to
 * exercise loose comparison.
 */
const people = (): Person[] => [
  { userID: '7', name: 'Ms. Rao' },
  { userID: 9, name: 'Mr. Das' },
  { userID: '12', name: 'Ms. Iyer' },
];

async function open(options: Person[], selected: Person[], type: Type<CommunicationUserPage> = CommunicationUserPage) {
  const dismissed: unknown[] = [];
  configureScreenTest({
    provide: ModalController,
    useValue: { dismiss: (data: unknown) => (dismissed.push(data), Promise.resolve(true)) },
  });
  const fixture = TestBed.createComponent(type);
  // Set before the first detectChanges, since ngOnInit copies these inputs and derives the opening
  // ticks from them.
  Object.assign(fixture.componentInstance, { title: 'Select Teachers', options, selected_options: selected });
  fixture.detectChanges();
  await fixture.whenStable();
  const picker = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // ticked is tested first, so a picker with both signals set would read as ticked; DeSelect does
  // not set both.
  const box = () => (picker.SelAll() ? 'ticked' : picker.intermediate() ? 'partly' : 'empty');
  const rows = () => [...element.querySelectorAll('.person ion-checkbox')].map((row) => row.textContent.trim());
  const okText = () => element.querySelector('.ok')?.textContent;
  /** Taps as the parent does: the row's checkbox reports its change. */
  const tap = async (row: number | 'all') => {
    const checkbox =
      row === 'all' ? element.querySelector('.select-all ion-checkbox')! : element.querySelectorAll('.person ion-checkbox')[row];
    // The event is sent by hand, so the test depends on the ionChange binding and not on the
    // checkbox's own click handling.
    checkbox!.dispatchEvent(new CustomEvent('ionChange', { detail: {} }));
    await fixture.whenStable();
  };
  return { picker, element, box, rows, okText, tap, dismissed };
}

describe('the recipient picker', () => {
  it('lists the people numbered from 1 under "Select All", with the title and the count beside "Ok"', async () => {
    const { element, rows, okText } = await open(people(), [{ userID: 9 }]);
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Select Teachers');
    expect(element.querySelector('.select-all')?.textContent.trim()).toBe('Select All');
    expect(rows()).toEqual(['1. Ms. Rao', '2. Mr. Das', '3. Ms. Iyer']);
    expect(okText()).toBe('Ok \u00a0\u00a0(1)');
    expect(element.querySelector('.cancel')?.textContent.trim()).toBe('Cancel');
  });

  it.each([
    { case: 'everybody chosen', selected: [{ userID: 7 }, { userID: '9' }, { userID: '12' }], box: 'ticked', count: 3 },
    { case: 'nobody chosen', selected: [], box: 'empty', count: 0 },
    { case: 'some chosen, ids compared loosely', selected: [{ userID: 12 }], box: 'partly', count: 1 },
    { case: 'chosen people who are not offered', selected: [{ userID: '99' }, { userID: '7' }], box: 'partly', count: 1 },
  ])('opens with $case', async ({ selected, box, count }) => {
    const opened = await open(people(), selected);
    // The count covers offered people only: with '99' and '7' chosen, '99' matches no row, which
    // gives 1 of 3 and a partly ticked box.
    expect([opened.box(), opened.picker.totalCount()]).toEqual([box, count]);
  });

  it('shows an empty list as all ticked with a count of 0, and "Ok" returns nobody', async () => {
    const { box, picker, dismissed } = await open([], [{ userID: '7' }]);
    // With no rows the count equals the list length, 0 === 0, so SelAll is true, and the chosen
    // '7' is not counted because it is not offered.
    expect([box(), picker.totalCount()]).toEqual(['ticked', 0]);
    await picker.SelectAndDismiss();
    expect(dismissed).toEqual([[]]);
  });

  it('follows the ticks: one by one to all, one off to partly, then select-all ticks and unticks everybody', async () => {
    const { box, tap, picker } = await open(people(), []);
    await tap(2);
    await tap(0);
    expect(box()).toBe('partly');
    await tap(1);
    expect([box(), picker.totalCount()]).toEqual(['ticked', 3]);
    await tap(1);
    expect([box(), picker.totalCount()]).toEqual(['partly', 2]);
    // From a partly ticked list SelAll is false, so flipping it ticks everybody; the next tap
    // flips it back and clears them.
    await tap('all');
    expect([box(), picker.totalCount()]).toEqual(['ticked', 3]);
    await tap('all');
    expect([box(), picker.totalCount()]).toEqual(['empty', 0]);
    expect(picker.Options.map((person) => person.selected)).toEqual([false, false, false]);
  });

  it('"Ok" returns the ticked records in list order; "Cancel" returns the very list it was given', async () => {
    const options = people();
    const given = [{ userID: '7', name: 'Ms. Rao' }];
    // Ms. Rao opens ticked. The taps then tick Ms. Iyer, untick Ms. Rao and tick Mr. Das, so the
    // result shows list order and not tapping order.
    const ok = await open(options, given);
    await ok.tap(2);
    await ok.tap(0);
    await ok.tap(1);
    await ok.picker.SelectAndDismiss();
    expect(ok.dismissed[0]).toEqual([options[1], options[2]]);
    // toBe requires the same object: the picker returns the offered records themselves, not
    // copies.
    expect((ok.dismissed[0] as Person[])[0]).toBe(options[1]);

    // A testing module cannot be configured again once it has created something, so the second
    // picker needs a reset first.
    TestBed.resetTestingModule();
    const cancel = await open(people(), given);
    await cancel.tap(0);
    await cancel.tap(1);
    await cancel.picker.dismiss();
    // Taps change the offered records and leave the given array alone, so Cancel can return that
    // same array.
    expect(cancel.dismissed[0]).toBe(given);
  });

  it('tells people apart by adminID in its admin form', async () => {
    // The ids cross over on purpose: the chosen record has the Principal's userID but the
    // Registrar's adminID, so comparing by userID would tick the wrong row.
    const admins = [
      { adminID: '1', userID: '5', name: 'Principal' },
      { adminID: '2', userID: '1', name: 'Registrar' },
    ];
    const { picker } = await open(admins, [{ adminID: 2, userID: '5' }], CommunicationAdminPage);
    expect(picker.Options.map((person) => person.selected)).toEqual([false, true]);
  });
});
