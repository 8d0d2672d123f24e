/*
 * Tests the mailbox section's tab bar and its compose button. render replaces Navigation with an
 * object whose push stays pending until the test finishes it, which lets a test look at the button
 * while the compose screen is still opening.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation/navigation';
import { configureScreenTest } from '../../testing/screen-test';
import { CommunicationPage } from './communication';

function render() {
  // Holds the screen name and the resolver of each push, in call order.
  const pushes: Array<{ name: string; finish: (shown: boolean) => void }> = [];
  configureScreenTest({
    provide: Navigation,
    useValue: {
      addSection: () => undefined,
      removeSection: () => undefined,
      announceChange: () => Promise.resolve(),
      setRoot: () => Promise.resolve(true),
      push: (_stack: unknown, name: string) => new Promise<boolean>((finish) => pushes.push({ name, finish })),
    },
  });
  const fixture = TestBed.createComponent(CommunicationPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const compose = () => element.querySelector<HTMLElement>('ion-fab-button')!.click();
  return { page: fixture.componentInstance, element, pushes, compose };
}

describe('CommunicationPage', () => {
  it('shows the four mailboxes in order under their titles', () => {
    const { element } = render();
    const tabs = [...element.querySelectorAll<HTMLIonTabButtonElement>('ion-tab-button')].map((button) => [
      button.tab,
      button.querySelector<HTMLIonIconElement>('ion-icon')?.name,
      button.textContent.trim(),
    ]);
    expect(tabs).toEqual([
      ['inbox', 'file-tray-full', 'Inbox'],
      ['draft', 'folder', 'Draft'],
      ['sent', 'paper-plane', 'Sent'],
      ['trash', 'trash', 'Trash'],
    ]);
  });

  it('opens one compose screen for two quick taps, and works again once the push has ended either way', async () => {
    const { page, pushes, compose } = render();
    compose();
    // The flag is set before the push is awaited, so this second tap already finds it true and
    // returns.
    compose();
    expect(pushes.map((push) => push.name)).toEqual(['CommunicationComposePage']);
    expect(page.disabledButton().composeClicked).toBe(true);

    pushes[0]!.finish(false);
    // Waiting for a timer lets the pending promise callbacks run first, among them the finally
    // block that frees the button.
    await new Promise((resolve) => setTimeout(resolve));
    expect(page.disabledButton().composeClicked).toBe(false);
    compose();
    expect(pushes.length).toBe(2);
    // The first push ended with false and this one ends with true; both must free the button.
    pushes[1]!.finish(true);
    await new Promise((resolve) => setTimeout(resolve));
    compose();
    expect(pushes.length).toBe(3);
  });
});
