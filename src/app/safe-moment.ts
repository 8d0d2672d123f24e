/** The fields a parent writes into: text fields, text areas, editable text and chosen attachments. */
const FIELDS = 'input, textarea, [contenteditable]:not([contenteditable="false"])';
/** Inputs that hold no writing of the parent's. */
const NOT_WRITING = new Set(['hidden', 'radio', 'checkbox', 'button', 'submit', 'reset', 'image', 'range', 'color']);
/** Ionic's overlays while shown (they leave the document when dismissed, or carry this class while hidden). */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';

function holdsWriting(field: Element): boolean {
  if (field instanceof HTMLInputElement) {
    if (field.type === 'file') return (field.files?.length ?? 0) > 0;
    return !NOT_WRITING.has(field.type) && field.value.trim() !== '';
  }
  if (field instanceof HTMLTextAreaElement) return field.value.trim() !== '';
  return field.textContent.trim() !== '';
}

/** The dashboard: the screen of the section tiles. */
const isDashboard = (screen: Element | undefined): boolean => screen?.querySelector('[data-tile]') != null;

/** The screens of the root stack, bottom first. */
function rootScreens(document: Document): Element[] {
  const root = document.getElementById('root-stack');
  return root ? [...root.children].filter((child) => child.classList.contains('ion-page')) : [];
}

/**
 * Whether the parent has written something that a change of the screens would lose: text in a field of
 * any screen above the last dashboard of the root stack (tab stacks within them included). The screens
 * beneath a dashboard are the finished steps of a sign-in; what they hold is done with.
 */
export function hasWriting(document: Document): boolean {
  const screens = rootScreens(document);
  let dashboard = screens.length - 1;
  while (dashboard >= 0 && !isDashboard(screens[dashboard])) dashboard--;
  return screens.slice(dashboard + 1).some((screen) => [...screen.querySelectorAll(FIELDS)].some(holdsWriting));
}

/**
 * Whether the screen in front is the dashboard, with nothing over it (no overlay, no open side menu) and
 * nothing written: a moment at which the app may change its screens, or start again, without the parent
 * losing anything or being taken out of what they were doing.
 */
export function onQuietDashboard(document: Document): boolean {
  const screens = rootScreens(document);
  const front = screens.at(-1);
  if (!front || !isDashboard(front) || front.classList.contains('ion-page-hidden')) return false;
  if (document.querySelector('ion-menu.show-menu')) return false;
  if ([...document.querySelectorAll(OVERLAYS)].some((overlay) => !overlay.classList.contains('overlay-hidden'))) return false;
  return ![...front.querySelectorAll(FIELDS)].some(holdsWriting);
}
