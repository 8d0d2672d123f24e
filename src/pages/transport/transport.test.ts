/*
 * Checks that the transport page draws its title and one fixed sentence, with or without a stored
 * student.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Settings } from '../../providers/settings';
import { configureScreenTest } from '../../testing/screen-test';
import { TransportPage } from './transport';

describe('TransportPage', () => {
  it.each([
    ['a stored student', { studentID: '7' }],
    ['no student at all', undefined],
  ])('shows the same fixed text with %s and asks the server for nothing', (_case, student) => {
    configureScreenTest();
    // Stored before the page is created, so a page that did read the student would find one.
    if (student) TestBed.inject(Settings).setJson('currentStudent', student);
    const fixture = TestBed.createComponent(TransportPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Transport');
    expect(element.querySelector('ion-content')?.textContent.trim()).toBe('Transportation route is not assigned to this student.');
    // Throws if the page has left any request open, in either case.
    TestBed.inject(HttpTestingController).verify();
  });
});
