import type { Injector } from '@angular/core';
import { deepActiveElement } from '../../app/navigation/overlay-focus';
import { SideMenu } from '../../app/navigation/side-menu';

/** The side menu's id, as the panel names its `ion-menu`. */
export const SIDE_MENU_ID = 'sideMenu';

/** How long a control waits for the menu to be built (it comes once the first screen has settled). */
const MENU_WAIT_MS = 10_000;

/**
 * Opens the side menu from a control (the header's menu button): Ionic's menu takes the focus and gives it
 * back on closing, and Escape closes it. School selection turns the menu off while it is shown; a control
 * that is on screen is the parent asking for it, so the menu is turned on first. A tap that comes before
 * the menu is built opens it once it is.
 */
export async function openSideMenu(injector: Injector, document: Document): Promise<boolean> {
  injector.get(SideMenu).enable(true);
  const opener = deepActiveElement(document);
  // Loaded with the menu, not before: only the menu's controls use it.
  const [{ MenuController }, menu] = await Promise.all([import('@ionic/angular/menu-controller'), builtMenu(document)]);
  if (!menu) return false;
  // Ionic's menu lets go of the focus as it closes: the control that opened it has it back (Escape, the
  // backdrop), unless an entry chosen has moved it on to the screen it opens.
  const giveBack = () => {
    const now = deepActiveElement(document);
    if (opener instanceof HTMLElement && opener.isConnected && (!now || now === document.body || menu.contains(now))) opener.focus();
  };
  menu.addEventListener('ionDidClose', giveBack, { once: true });
  const opened = await injector.get(MenuController).open(SIDE_MENU_ID);
  if (!opened) menu.removeEventListener('ionDidClose', giveBack);
  return opened;
}

/** The menu's element once it is in the page; nothing if it does not come in time. */
function builtMenu(document: Document): Promise<HTMLIonMenuElement | undefined> {
  const find = () => document.getElementById(SIDE_MENU_ID) as HTMLIonMenuElement | null;
  const found = find();
  if (found) return Promise.resolve(found);
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const menu = find();
      if (menu) done(menu);
    });
    const timer = setTimeout(() => done(undefined), MENU_WAIT_MS);
    const done = (menu: HTMLIonMenuElement | undefined) => {
      observer.disconnect();
      clearTimeout(timer);
      resolve(menu);
    };
    observer.observe(document.body, { childList: true, subtree: true });
  });
}
