/*
 * Draws small root stacks from plain elements and checks what `hasWriting` and `onQuietDashboard`
 * read from them. Both functions take nothing but a document, so ids, classes, tiles and field
 * values are enough to stand for the app. `stack` replaces the whole body, so fields, menus and
 * overlays have to be added after it.
 */
import { hasWriting, onQuietDashboard } from './safe-moment';

/** A tile of the dashboard, which is the screen that has them. */
function sectionTile(): HTMLElement {
  const tile = document.createElement('ion-card');
  tile.dataset['tile'] = 'fee';
  return tile;
}

/** Draws the root stack: one screen per entry, bottom first, hidden where it lies beneath another. */
function stack(...screens: [tag: string, hidden?: boolean][]): void {
  const root = document.createElement('ion-nav');
  root.id = 'root-stack';
  for (const [tag, hidden = false] of screens) {
    const screen = document.createElement(tag);
    screen.className = hidden ? 'ion-page ion-page-hidden' : 'ion-page';
    // The tile, not the tag name, is what makes this screen a dashboard to the code under test.
    if (tag === 'page-home') screen.append(sectionTile());
    root.append(screen);
  }
  document.body.replaceChildren(root);
}

const typed = (html: string, value: string) => {
  const template = document.createElement('template');
  template.innerHTML = html;
  const field = template.content.firstElementChild as HTMLInputElement;
  // Set as a property, because that is what `holdsWriting` reads; a textarea has no value
  // attribute.
  field.value = value;
  return field;
};

describe('what the parent has written', () => {
  afterEach(() => document.body.replaceChildren());

  // Spaces are trimmed to nothing, and the checkbox is passed over by its type although its value
  // `on` is not empty.
  it.each([
    ['a message typed on the compose screen', '<textarea></textarea>', 'Dear teacher', true],
    ['a subject typed in a text field', '<input type="text">', 'Trip', true],
    ['only spaces', '<textarea></textarea>', '   ', false],
    ['an empty field', '<input>', '', false],
    ['a ticked box', '<input type="checkbox">', 'on', false],
  ])('%s counts as writing: %s', (_case, html, value, writing) => {
    stack(['page-home', true], ['page-communication-compose']);
    document.querySelector('page-communication-compose')!.append(typed(html, value));
    expect(hasWriting(document)).toBe(writing);
  });

  it('leaves out the finished sign-in steps beneath the dashboard, but not a screen above it', () => {
    // The last dashboard is at index 2 of three screens, so the slice from index 3 is empty and
    // the digits typed at index 1 are not looked at.
    stack(['page-welcome', true], ['page-otp', true], ['page-home']);
    document.querySelector('page-otp')!.append(typed('<input>', '123456'));
    expect(hasWriting(document)).toBe(false);
    expect(onQuietDashboard(document)).toBe(true);
    // With no dashboard the search ends at -1 and the slice starts at 0, so the sign-up screen
    // itself is searched.
    stack(['page-signup']);
    document.querySelector('page-signup')!.append(typed('<input>', 'Asha'));
    expect(hasWriting(document)).toBe(true);
  });
});

describe('a quiet dashboard', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['the dashboard alone', () => stack(['page-home']), true],
    ['a screen over the dashboard', () => stack(['page-home', true], ['page-fee']), false],
    ['no screen yet', () => stack(), false],
    [
      'an open side menu',
      () => {
        stack(['page-home']);
        document.body.append(Object.assign(document.createElement('ion-menu'), { className: 'show-menu' }));
      },
      false,
    ],
    [
      'a shown modal',
      () => {
        stack(['page-home']);
        document.body.append(document.createElement('ion-modal'));
      },
      false,
    ],
    [
      'a modal that is hidden',
      () => {
        stack(['page-home']);
        // A hidden overlay is still in the document, so its class has to decide, not its presence.
        document.body.append(Object.assign(document.createElement('ion-modal'), { className: 'overlay-hidden' }));
      },
      true,
    ],
  ])('%s: %s', (_case, draw, quiet) => {
    // Drawn inside the test: the table is built before the tests run, and an earlier drawing would
    // be replaced or cleared by then.
    draw();
    expect(onQuietDashboard(document)).toBe(quiet);
  });
});
