/*
 * Feeds HTML strings to RichText and checks where a tapped link leads and which addresses stay in
 * the page. The render() helper builds the component and hands back its element, a stub for
 * window.open, a tap helper and the captured sanitiser warnings. The link cases click and then
 * read the stub; the address cases read attributes once rendering has settled.
 */
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { captureSanitizerWarnings } from '../../testing/sanitizer-warnings';
import { RichText } from './rich-text';

function render(html: string) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  // Several cases are hostile on purpose: what the sanitiser strips is expected, not printed.
  const stripped = captureSanitizerWarnings();
  const fixture = TestBed.createComponent(RichText);
  fixture.componentRef.setInput('html', html);
  // The sanitiser runs during this pass and warns as it strips, so the capture has to be in place
  // before it.
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  /** Taps the link and tells whether the app's own page would have followed it. */
  const tap = (selector: string) =>
    !element.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return { element, open, tap, stripped };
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
    // dispatchEvent returns false once a listener calls preventDefault, so true here means the
    // page's own navigation was cancelled. In the "b" case the click bubbles to the host and
    // closest('a[href]') finds the surrounding link.
    expect(tap(tapped)).toBe(true);
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener');
  });

  it("follows no script link and runs nothing from the HTML, through Angular's sanitiser", () => {
    const { element, open, tap, stripped } = render(
      '<a href="javascript:alert(1)">x</a><img src="x.png" onerror="alert(2)"><script>alert(3)</script>',
    );
    // The sanitiser keeps the attribute but prefixes its value with "unsafe:"; dropUnsafeAddresses
    // then removes it, as that scheme is not in OPENABLE.
    expect(element.querySelector('a[href]')).toBeNull();
    tap('a');
    expect(open).not.toHaveBeenCalled();
    expect(element.querySelector('script')).toBeNull();
    expect(element.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(stripped).toEqual([
      expect.stringContaining('unsafe URL value javascript:alert(1)'),
      expect.stringContaining('stripped some content'),
    ]);
  });

  it.each([
    ['a VBScript picture', '<img src="vbscript:msgbox(1)">', 'img', 'src', null],
    ['an HTML document as a link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', 'a', 'href', null],
    ['an HTML document in an SVG link', '<svg><a xlink:href="data:text/html,x"><text>x</text></a></svg>', 'a', 'xlink:href', null],
    ['a picture set with a script address', '<img srcset="javascript:alert(1) 1x">', 'img', 'srcset', null],
    ['a web picture', '<img src="https://s.test/a.png">', 'img', 'src', 'https://s.test/a.png'],
    ['an inline picture', '<img src="data:image/png;base64,AAAA">', 'img', 'src', 'data:image/png;base64,AAAA'],
    ['a picture on the school server', '<img src="uploads/a.png">', 'img', 'src', 'uploads/a.png'],
    ['a phone link', '<a href="tel:+911234">call</a>', 'a', 'href', 'tel:+911234'],
  ])('keeps only addresses a web view opens safely: %s', async (_case, html, selector, attribute, kept) => {
    const { element } = render(html);
    // Addresses are dropped in an after-render effect, not by the innerHTML binding, so the
    // attributes are read only after that has run.
    await TestBed.inject(ApplicationRef).whenStable();
    // A missing element would give undefined and fail against null, so the null cases also prove
    // that only the attribute went.
    expect(element.querySelector(selector)?.getAttribute(attribute)).toBe(kept);
  });
});
