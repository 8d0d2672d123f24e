/*
 * Renders the menu page with a stubbed navigation and checks how it drives its side menu and its
 * own stack. The shared render helper builds the page and returns the stub together with the
 * IonMenu and IonNav instances found in the view. The tests then compare what setRoot was called
 * with against that stack, and read ids and the disabled property from the rendered elements.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { Navigation } from '../../app/navigation/navigation';
import { configureScreenTest } from '../../testing/screen-test';
import { MenuPage } from './menu';

function render() {
  const navigation = { setRoot: vi.fn(() => Promise.resolve(true)) };
  configureScreenTest({ provide: Navigation, useValue: navigation });
  const fixture = TestBed.createComponent(MenuPage);
  // This first pass runs ngAfterViewInit, so setRoot has already been called once, with
  // ContentPage, when render returns.
  fixture.detectChanges();
  const menu = fixture.debugElement.query(By.directive(IonMenu)).injector.get(IonMenu);
  const stack = fixture.debugElement.query(By.directive(IonNav)).injector.get(IonNav);
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, element, navigation, menu, stack };
}

describe('MenuPage', () => {
  it('opens its own stack on the content screen', () => {
    // Set before render, because the message is logged while the page is being rendered.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { navigation, stack, element } = render();
    expect(log).toHaveBeenCalledWith('Hello MenuPage Page');
    expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith(stack, 'ContentPage');
    // The menu slides over its own stack, found by the stack's id.
    const id = element.querySelector('ion-nav')!.id;
    // Two empty ids would also be equal, so the id is checked on its own before the comparison.
    expect(id).not.toBe('');
    expect(element.querySelector<HTMLElement & { contentId: string }>('ion-menu')!.contentId).toBe(id);
  });

  it('lists its two entries as plain text', () => {
    const { element } = render();
    const items = [...element.querySelectorAll('ion-menu ion-item')];
    expect(items.map((item) => item.textContent.trim())).toEqual(['Sign in', 'Signup']);
    expect(element.querySelector('ion-menu ion-icon')).toBeNull();
  });

  it.each([
    ['Sign in', 'OtpPage'],
    ['Signup', 'SignupPage'],
  ])('closes the menu on "%s", then makes %s the root of its own stack', async (title, component) => {
    const { element, menu, stack, navigation } = render();
    // Both fakes write to this one array, so it shows that the menu closes before the stack
    // changes. The ContentPage call made during render came before the fake was swapped in and is
    // not in it.
    const order: string[] = [];
    vi.spyOn(menu, 'close').mockImplementation(async () => (order.push('close'), true));
    navigation.setRoot.mockImplementation(async () => (order.push('setRoot'), true));
    const item = [...element.querySelectorAll<HTMLElement>('ion-menu ion-item')].find((row) => row.textContent.trim() === title)!;
    item.click();
    // The click returns before openPage has finished, so the order is polled for.
    await vi.waitFor(() => expect(order).toEqual(['close', 'setRoot']));
    expect(navigation.setRoot).toHaveBeenLastCalledWith(stack, component);
  });

  it('gives each instance a stack of its own', async () => {
    const first = render();
    const second = TestBed.createComponent(MenuPage);
    second.detectChanges();
    await Promise.all([first.fixture.whenStable(), second.whenStable()]);
    const ids = [first.element, second.nativeElement as HTMLElement].map((host) => host.querySelector('ion-nav')!.id);
    expect(ids[1]).not.toBe(ids[0]);
    // The id is looked up in the whole document and must lead to an element inside the second
    // page.
    expect((second.nativeElement as HTMLElement).contains(document.getElementById(ids[1]!))).toBe(true);
  });

  it('keeps its edge swipe off while another screen covers it', async () => {
    const { fixture, page, element } = render();
    const menu = element.querySelector('ion-menu') as HTMLElement & { disabled: boolean };
    expect(menu.disabled).toBe(false);

    // The hooks are called by hand, since no navigation takes place here; whenStable then lets the
    // signal's new value reach the menu.
    page.ionViewWillLeave();
    await fixture.whenStable();
    expect(menu.disabled).toBe(true);

    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(menu.disabled).toBe(false);
  });
});
