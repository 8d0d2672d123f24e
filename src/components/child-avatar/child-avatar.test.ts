/*
 * Renders the avatar and moves it between its states: the photo, the initials and the empty box. A
 * photo fails through an error event sent by hand, so the result does not hang on a network
 * request, and the cases about drawn initials fail the photo first. The last test calls the
 * initials function directly.
 */
import { TestBed } from '@angular/core/testing';
import { ChildAvatar, initialsOf } from './child-avatar';

function render(photo: string, name: unknown) {
  const fixture = TestBed.createComponent(ChildAvatar);
  fixture.componentRef.setInput('photo', photo);
  fixture.componentRef.setInput('name', name);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // Works only while a photo is drawn; without an img the query gives null and the call throws.
  // The second detectChanges is what puts the initials on the page.
  const fail = () => {
    element.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
  };
  return { fixture, element, fail };
}

describe('ChildAvatar', () => {
  it('shows the photo, decorative', () => {
    const { element } = render('https://s.test/up/images/asha.jpg', 'Asha Sharma');
    const img = element.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://s.test/up/images/asha.jpg');
    expect(img?.getAttribute('alt')).toBe('');
    expect(element.querySelector('.initials')).toBeNull();
  });

  it('shows the initials, hidden from screen readers, where the photo will not load; a new photo is tried again', () => {
    const { fixture, element, fail } = render('https://s.test/up/images/gone.jpg', 'Asha Sharma');
    fail();
    expect(element.querySelector('img')).toBeNull();
    const initials = element.querySelector('.initials');
    expect(initials?.textContent.trim()).toBe('AS');
    expect(initials?.getAttribute('aria-hidden')).toBe('true');

    // The component remembers the address that failed, not just that one did, so a different
    // address no longer matches and the image is drawn again.
    fixture.componentRef.setInput('photo', 'https://s.test/up/images/new.jpg');
    fixture.detectChanges();
    expect(element.querySelector('img')?.getAttribute('src')).toBe('https://s.test/up/images/new.jpg');
    expect(element.querySelector('.initials')).toBeNull();
  });

  it('leaves the box empty with no photo address', () => {
    const { element } = render('', 'Asha Sharma');
    expect(element.querySelector('img, .initials')).toBeNull();
  });

  it.each([
    ['Asha Sharma', 'AS'],
    ['Rohan Kumar Verma', 'RV'],
    ['  ishaan ', 'I'],
    // A Devanagari letter with its vowel sign is one letter as read.
    ['क्षितिज शर्मा', 'क्षिश'],
    ['ईशा', 'ई'],
    ['', ''],
    [undefined, ''],
  ])('the initials of %j are %j', (name, initials) => {
    // A photo address is needed even here, since without one the box stays empty and shows no
    // initials.
    const { element, fail } = render('https://s.test/up/images/gone.jpg', name);
    fail();
    expect(element.querySelector('.initials')?.textContent.trim()).toBe(initials);
  });

  it('splits letters as read, not by code unit', () => {
    expect(initialsOf('élodie Ørsted')).toBe('ÉØ');
    // "e" with a combining acute accent stays one letter.
    expect(initialsOf('e\u0301mile Zola')).toBe('E\u0301Z');
  });
});
