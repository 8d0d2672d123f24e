import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { RichText } from './rich-text';

function render(html: string) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(RichText);
  fixture.componentRef.setInput('html', html);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  /** Taps the link and tells whether the app's own page would have followed it. */
  const tap = (selector: string) => !element.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return { element, open, tap };
}

describe('RichText', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a web address', '<a href="https://example.com/routes">routes</a>', 'a', 'https://example.com/routes'],
    ['a tap on text inside a link', '<p><a href="http://example.com/a"><b>bold</b></a></p>', 'b', 'http://example.com/a'],
    ['an address on the school server', '<a href="files/rules.pdf">rules</a>', 'a', new URL('files/rules.pdf', environment.baseurl).href],
    ['a mail address', '<a href="mailto:office@school.test">mail</a>', 'a', 'mailto:office@school.test'],
  ])('opens %s in the system browser, not in the app', (_case, html, tapped, address) => {
    const { open, tap } = render(html);
    expect(tap(tapped)).toBe(true);
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener');
  });

  it('follows no script link and runs nothing from the HTML', () => {
    const { element, open, tap } = render('<a href="javascript:alert(1)">x</a><img src="x.png" onerror="alert(2)"><script>alert(3)</script>');
    expect(tap('a')).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(element.querySelector('script')).toBeNull();
    expect(element.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });
});
