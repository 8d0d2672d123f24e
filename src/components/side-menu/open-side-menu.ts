import type { Injector } from '@angular/core';
import { SideMenu } from '../../app/navigation/side-menu';

/** The side menu's id, as the panel names its `ion-menu`. */
export const SIDE_MENU_ID = 'sideMenu';

/**
 * Opens the side menu from a control (the header's menu button): Ionic's menu takes the focus and gives it
 * back on closing, and Escape closes it. School selection turns the menu off while it is shown; a control
 * that is on screen is the parent asking for it, so the menu is turned on first.
 */
export async function openSideMenu(injector: Injector): Promise<boolean> {
  injector.get(SideMenu).enable(true);
  // Loaded with the menu, not before: only the menu's controls use it.
  const { MenuController } = await import('@ionic/angular/menu-controller');
  return injector.get(MenuController).open(SIDE_MENU_ID);
}
