/*
 * Checks that a new notice replaces the one on screen, which element a notice floats above, and
 * how a notice already shown is lifted clear of a footer. `noticeAnchor` is tried directly on
 * small pieces of markup, while the lifting cases go through `Notices` and send Ionic's document
 * events by hand. `layOut` supplies the positions being measured, so it has to run before the
 * event or turn that is meant to see them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakeToasts } from '../testing/fake-toasts';
import { Notices, noticeAnchor } from './notices';

function setUp() {
  const { provider, notices: created, dismissed, shownToasts } = fakeToasts();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provider] });
  return { notices: TestBed.inject(Notices), created, dismissed, shownToasts };
}

/**
 * Gives the asynchronous creation of a toast a timer turn to finish; `shownToasts` is read only
 * after it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Notices', () => {
  it('shows the latest notice at once, taking the place of the one on screen', async () => {
    const { notices, created, dismissed } = setUp();
    // Both calls are made without waiting in between, so the second arrives while the first may
    // still be in the making. Both are created, in order, and only the first is dismissed.
    notices.show('A code was sent', 'success');
    notices.show('Wrong code', 'danger');
    await settle();
    expect(created.map((notice) => notice.message)).toEqual(['A code was sent', 'Wrong code']);
    expect(dismissed).toEqual(['A code was sent']);
  });

  describe('where a notice floats', () => {
    /** Lays out the controls: each element with a `top` attribute is shown there, 56 px high, on a 780 px screen. */
    function layOut(html: string): void {
      document.body.innerHTML = html;
      for (const element of document.querySelectorAll<HTMLElement>('[top]')) {
        const top = Number(element.getAttribute('top'));
        const shown = !element.closest('[hidden]');
        // Positions are stubbed per element, so nothing depends on real layout. Only the `hidden`
        // attribute empties the rectangles: elements under `ion-page-hidden` or `overlay-hidden`
        // still report a place, and must be passed over because of their class.
        element.getClientRects = () => (shown ? [{}] : []) as unknown as DOMRectList;
        element.getBoundingClientRect = () => ({ top, height: shown ? 56 : 0 }) as DOMRect;
      }
    }
    beforeEach(() => vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(780));
    afterEach(() => (document.body.innerHTML = ''));

    it.each([
      ['nothing at the bottom', '<ion-header top="0"></ion-header>', undefined],
      ['a tab bar', '<ion-tab-bar id="bar" top="724"></ion-tab-bar>', 'bar'],
      [
        'a button floating above the tab bar',
        '<ion-fab vertical="bottom" id="fab" top="650"></ion-fab><ion-tab-bar id="bar" top="724"></ion-tab-bar>',
        'fab',
      ],
      ['a button floating at the top', '<ion-fab vertical="top" top="60"></ion-fab><ion-footer id="foot" top="724"></ion-footer>', 'foot'],
      ['a tab bar at the top', '<ion-tab-bar top="0"></ion-tab-bar>', undefined],
      [
        'a footer of a page beneath the one in front',
        '<div class="ion-page-hidden"><ion-footer top="600"></ion-footer></div><ion-tab-bar id="bar" top="724"></ion-tab-bar>',
        'bar',
      ],
      ['a footer of a tab not shown', '<div hidden><ion-footer top="600"></ion-footer></div>', undefined],
      [
        "an open modal's footer, not the screen beneath",
        '<ion-tab-bar top="724"></ion-tab-bar><ion-modal class="overlay-hidden"><ion-footer top="500"></ion-footer></ion-modal>' +
          '<ion-modal><ion-footer id="picker" top="710"></ion-footer></ion-modal>',
        'picker',
      ],
    ])('with %s, above %s', (_case, html, expected) => {
      layOut(html);
      // Elements that must not be chosen carry no id, and theirs reads as an empty string, not
      // `undefined`. A wrong pick therefore fails even where no anchor is expected.
      expect(noticeAnchor(document)?.id).toBe(expected);
    });

    it('lifts a notice on screen above a footer that opens under it, and only when it would cover one', async () => {
      const { notices, shownToasts } = setUp();
      // A function, because the toast exists only after the first `settle`; an empty string means
      // no lift has been set.
      const lift = () => shownToasts[0]!.style.getPropertyValue('--notice-lift');
      notices.show('Sent', 'success');
      await settle();
      document.dispatchEvent(new CustomEvent('ionNavDidChange'));
      await settle();
      expect(lift()).toBe('');

      // The notice rests 8 px above the bottom; Ionic keeps 8 px between a notice and what it floats above.
      layOut('<ion-modal><ion-footer top="710"></ion-footer></ion-modal>');
      document.dispatchEvent(new CustomEvent('ionModalDidPresent'));
      await settle();
      // At rest the notice ends at 780 - 8 = 772; above the footer it must end at 710 - 8 = 702,
      // so it rises by 70.
      expect(lift()).toBe('70px');

      // A screen whose tab bar sits lower than the footer: the notice is clear of it where it is.
      layOut('<ion-tab-bar top="724"></ion-tab-bar>');
      document.dispatchEvent(new CustomEvent('ionNavDidChange'));
      await settle();
      // The tab bar would need only 780 - 724 = 56, which the present 70 already covers, so the
      // notice is not lowered.
      expect(lift()).toBe('70px');
      // The same toast was moved throughout; none was created anew.
      expect(shownToasts.length).toBe(1);
    });

    it('measures again once in place, so a picker whose opening was told before the notice was made is not covered', async () => {
      const { notices, shownToasts } = setUp();
      // The footer came in after the place was chosen, and its opening was told before the notice existed.
      document.dispatchEvent(new CustomEvent('ionModalDidPresent'));
      notices.show('Sent', 'success');
      layOut('<ion-modal><ion-footer top="710"></ion-footer></ion-modal>');
      // No event is sent between showing the notice and the check, so the lift can only come from
      // the measuring `Notices` does by itself.
      await settle();
      await settle();
      expect(shownToasts[0]!.style.getPropertyValue('--notice-lift')).toBe('70px');
      // Told again (the same footer): the lift stays as it is rather than adding up.
      document.dispatchEvent(new CustomEvent('ionModalDidPresent'));
      await settle();
      // Adding the lift to the one already applied would give 140px here.
      expect(shownToasts[0]!.style.getPropertyValue('--notice-lift')).toBe('70px');
    });
  });
});
