/*
 * Renders the tutorial page with a fake navigation and checks its slides, pager, skip button, side
 * menu and way out. Tests start from render, which draws the page before its texts are loaded;
 * those that need texts then await arrive, which supplies them and waits for the redraw. The text
 * direction lives on the document, outside the test module, so it is cleared after each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Navigation } from '../../app/navigation/navigation';
import { SideMenu } from '../../app/navigation/side-menu';
import { configureScreenTest } from '../../testing/screen-test';
import { TutorialPage } from './tutorial';

/**
 * Slides 1 and 3 carry tags, so the tests can tell markup that is rendered from markup shown as
 * plain text.
 */
const TEXTS = {
  TUTORIAL_SLIDE1_TITLE: 'Welcome to <b>Revaru</b>',
  TUTORIAL_SLIDE1_DESCRIPTION: 'One',
  TUTORIAL_SLIDE2_TITLE: 'Records',
  TUTORIAL_SLIDE2_DESCRIPTION: 'Two',
  TUTORIAL_SLIDE3_TITLE: 'Fees',
  TUTORIAL_SLIDE3_DESCRIPTION: 'Three <i>at once</i>',
  TUTORIAL_SLIDE4_TITLE: 'Ready?',
  TUTORIAL_SKIP_BUTTON: 'Skip',
  TUTORIAL_CONTINUE_BUTTON: 'Continue',
};

function render(options: { dir?: string } = {}) {
  // Must come before the page is created: its dir field reads the document once, at construction.
  // Without an option the direction is empty, which the page takes as ltr.
  document.documentElement.dir = options.dir ?? '';
  const setRoot = vi.fn(() => Promise.resolve(true));
  // An empty object is enough, since startApp only tests that a root exists and passes it on; with
  // undefined it would resolve to false without calling setRoot.
  const rootStack = {};
  configureScreenTest(provideTranslateService({ fallbackLang: 'en' }), {
    provide: Navigation,
    useValue: { rootStack: () => rootStack, setRoot },
  });
  const fixture = TestBed.createComponent(TutorialPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The page listens to a translation stream that emits again when the language changes, so
  // loading texts after the first draw fills slides that are already on screen.
  const arrive = async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', TEXTS);
    translate.use('en');
    await fixture.whenStable();
  };
  return { fixture, page: fixture.componentInstance, element, setRoot, rootStack, arrive };
}

afterEach(() => {
  document.documentElement.dir = '';
});

describe('TutorialPage', () => {
  it('builds the three text slides in order once their texts arrive, markup included, then the fixed last slide', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, element, arrive } = render();
    await arrive();

    expect(page.slides()).toEqual([
      { title: TEXTS.TUTORIAL_SLIDE1_TITLE, description: 'One', image: 'assets/img/ica-slidebox-img-1.png' },
      { title: 'Records', description: 'Two', image: 'assets/img/ica-slidebox-img-2.png' },
      { title: 'Fees', description: TEXTS.TUTORIAL_SLIDE3_DESCRIPTION, image: 'assets/img/ica-slidebox-img-3.png' },
    ]);
    // Only the last call is compared, because the stream may have emitted earlier, before the
    // texts were there.
    expect(log).toHaveBeenLastCalledWith('Loaded values', expect.objectContaining({ TUTORIAL_SLIDE2_TITLE: 'Records' }));

    const slides = [...element.querySelectorAll('.slide')];
    expect(slides.map((slide) => slide.querySelector('h2')?.textContent.trim())).toEqual([
      'Welcome to Revaru',
      'Records',
      'Fees',
      'Ready?',
    ]);
    expect(slides.map((slide) => slide.querySelector('img')?.getAttribute('src'))).toEqual(
      [1, 2, 3, 4].map((n) => `assets/img/ica-slidebox-img-${n}.png`),
    );
    // The check above reads text alone and would pass for a plain title; finding the b element
    // proves the markup became HTML.
    expect(slides[0]!.querySelector('h2 b')?.textContent).toBe('Revaru');
    expect(slides[2]!.querySelector('p i')?.textContent).toBe('at once');
    expect(slides[3]!.querySelector('.continue')?.textContent.trim()).toBe('Continue');
    expect(element.querySelectorAll('.pager .dot')).toHaveLength(4);
  });

  // The page divides the absolute offset by the width and rounds: 760 / 300 is 2.53 and gives
  // slide 3, 740 / 300 is 2.47 and gives slide 2. Right-to-left offsets are negative, so -900
  // gives slide 3 as well. Skip goes away only at index 3, the last of four.
  it.each([
    { dir: 'ltr', scrollLeft: 0, current: 0, skip: true },
    { dir: 'ltr', scrollLeft: 2 * 300 + 160, current: 3, skip: false },
    { dir: 'ltr', scrollLeft: 2 * 300 + 140, current: 2, skip: true },
    { dir: 'rtl', scrollLeft: -3 * 300, current: 3, skip: false },
    { dir: 'rtl', scrollLeft: -1 * 300, current: 1, skip: true },
  ])(
    'in $dir, scrolled to $scrollLeft px of 300 px slides, shows slide $current with skip $skip',
    async ({ dir, scrollLeft, current, skip }) => {
      const { fixture, page, element, arrive } = render({ dir });
      await arrive();
      const slides = element.querySelector<HTMLElement>('.slides')!;
      expect(page.dir).toBe(dir);
      expect(slides.getAttribute('dir')).toBe(dir);

      // A width of 0 makes the scroll handler return at once, so 300 is fixed whatever the test
      // DOM lays out.
      Object.defineProperty(slides, 'clientWidth', { value: 300, configurable: true });
      slides.scrollLeft = scrollLeft;
      // Pinned as an own property, so the handler reads this exact offset even if the DOM would
      // clamp the assignment above.
      Object.defineProperty(slides, 'scrollLeft', { value: scrollLeft, configurable: true });
      slides.dispatchEvent(new Event('scroll'));
      await fixture.whenStable();

      expect(page.showSkip()).toBe(skip);
      expect(element.querySelector('.skip') !== null).toBe(skip);
      expect(element.querySelectorAll('.dot')[current]!.classList).toContain('active');
    },
  );

  it('brings the skip button back when the parent swipes back from the last slide', () => {
    const { page } = render();
    // Index 3 equals slideCount - 1 and hides the button; index 2 is below it and shows the button
    // again.
    page.onSlideChangeStart(3);
    expect(page.showSkip()).toBe(false);
    page.onSlideChangeStart(2);
    expect(page.showSkip()).toBe(true);
  });

  it('switches the app side menu off while shown and on again when left', () => {
    const { page } = render();
    const sideMenu = TestBed.inject(SideMenu);
    page.ionViewDidEnter();
    expect(sideMenu.enabled()).toBe(false);
    page.ionViewWillLeave();
    expect(sideMenu.enabled()).toBe(true);
  });

  it('starts the app on the dashboard from both skip and continue', async () => {
    const { fixture, element, setRoot, rootStack, arrive } = render();
    await arrive();
    // Both buttons can be clicked without scrolling: the page starts on slide 0, where skip is
    // offered, and the last slide is already drawn.
    element.querySelector<HTMLElement>('.skip')!.click();
    element.querySelector<HTMLElement>('.continue')!.click();
    await fixture.whenStable();
    expect(setRoot.mock.calls).toEqual([
      [rootStack, 'HomePage'],
      [rootStack, 'HomePage'],
    ]);
  });
});
