import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { BackButtonEvent } from '@ionic/core';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { BackAction, MINIMIZE_APP } from './back-action';
import { Navigation, type Section, type Stack } from './navigation';
import { Settings } from '../../providers/settings';
import { storeSession } from '../../testing/stored-session';

/** A stack at the element's boundary: the screens it holds, by name, and the pops it was asked for. */
function fakeStack(...screens: string[]) {
  const views = screens.map((component) => ({ component, params: {} }));
  const stack = {
    screens: () => views.map((view) => view.component),
    canGoBack: async () => views.length > 1,
    pop: vi.fn(async () => {
      views.pop();
      return true;
    }),
    getActive: async () => views.at(-1),
    getByIndex: async (index: number) => views[index],
  };
  return stack;
}

function setUp(minimize: (() => Promise<void>) | null) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: MINIMIZE_APP, useValue: minimize }] });
  // Signed in: without a session the screens beneath would be no way back.
  storeSession(TestBed.inject(Settings));
  return { navigation: TestBed.inject(Navigation), backAction: TestBed.inject(BackAction) };
}

interface Arrangement {
  name: string;
  root: string[];
  /** The selected tab's stack of a section on the root stack, and whether the section is in front. */
  tab?: { screens: string[]; shown: boolean };
  /** What is left after one back action; unchanged stacks mean nothing was removed. */
  after: { root: string[]; tab?: string[] };
}

const ARRANGEMENTS: Arrangement[] = [
  { name: 'a screen opened on the dashboard', root: ['home', 'attendance'], after: { root: ['home'] } },
  {
    name: 'a screen pushed inside a tab: the tab loses it, the section stays',
    root: ['home', 'communication'],
    tab: { screens: ['inbox', 'connect'], shown: true },
    after: { root: ['home', 'communication'], tab: ['inbox'] },
  },
  {
    name: 'a tab at its first screen: the whole section goes',
    root: ['home', 'communication'],
    tab: { screens: ['inbox'], shown: true },
    after: { root: ['home'], tab: ['inbox'] },
  },
  {
    name: 'a screen over a section: it goes, the hidden tab keeps its screens',
    root: ['home', 'communication', 'compose'],
    tab: { screens: ['inbox', 'schools'], shown: false },
    after: { root: ['home', 'communication'], tab: ['inbox', 'schools'] },
  },
];

/** Nothing left to remove: the first screen of all, also when it is a section opened at its own address. */
const FIRST_SCREENS: Arrangement[] = [
  { name: 'the dashboard alone', root: ['home'], after: { root: ['home'] } },
  {
    name: 'a section alone, on its first tab screen',
    root: ['communication'],
    tab: { screens: ['inbox'], shown: true },
    after: { root: ['communication'], tab: ['inbox'] },
  },
];

function arrange(navigation: Navigation, arrangement: Arrangement) {
  const root = fakeStack(...arrangement.root);
  navigation.setRootStack(root as unknown as Stack);
  const tab = arrangement.tab && fakeStack(...arrangement.tab.screens);
  if (tab) {
    const shown = arrangement.tab!.shown;
    navigation.addSection({ selectedStack: () => tab as unknown as Stack, isShown: () => shown } satisfies Section);
  }
  return { root, tab };
}

describe('BackAction', () => {
  describe.each([
    ['on a phone', true],
    ['in a browser', false],
  ])('%s', (_, native) => {
    it.each([...ARRANGEMENTS, ...FIRST_SCREENS])('from $name', async (arrangement) => {
      const minimize = vi.fn(async () => undefined);
      const { navigation, backAction } = setUp(native ? minimize : null);
      const { root, tab } = arrange(navigation, arrangement);

      await backAction.back();

      expect(root.screens()).toEqual(arrangement.after.root);
      expect(tab?.screens()).toEqual(arrangement.after.tab);
      const removedNothing = FIRST_SCREENS.includes(arrangement);
      expect(minimize).toHaveBeenCalledTimes(native && removedNothing ? 1 : 0);
    });
  });

  it('lets the history follow, also when nothing was removed', async () => {
    const { navigation, backAction } = setUp(null);
    arrange(navigation, FIRST_SCREENS[0]!);
    const changes = vi.fn();
    navigation.changed.subscribe(changes);
    await backAction.back();
    expect(changes).toHaveBeenCalled();
  });

  it('a phone that cannot go to the background keeps the app as it is', async () => {
    const { navigation, backAction } = setUp(() => Promise.reject(new Error('not implemented on this platform')));
    const { root } = arrange(navigation, FIRST_SCREENS[0]!);
    await expect(backAction.back()).resolves.toBeUndefined();
    expect(root.screens()).toEqual(['home']);
  });

  describe("through Ionic's hardware back event", () => {
    let app: HTMLElement;
    beforeAll(async () => {
      // As the app configures Ionic: the back event on in a browser too, no animations to wait for here.
      initialize({ hardwareBackButton: true, animated: false });
      defineApp();
      defineModal();
      app = document.createElement('ion-app');
      document.body.append(app);
      // Ionic starts listening for the back event once the app element has loaded and the page is idle.
      await vi.waitFor(
        () => {
          const handler = vi.fn();
          const probe = (event: Event) => {
            (event as BackButtonEvent).detail.register(0, handler);
          };
          document.addEventListener('ionBackButton', probe, { once: true });
          document.dispatchEvent(new Event('backbutton'));
          document.removeEventListener('ionBackButton', probe);
          expect(handler, 'Ionic is listening for the back event').toHaveBeenCalled();
        },
        { timeout: 5_000 },
      );
    });
    afterAll(() => app.remove());

    it('closes an open overlay first and leaves the screens as they are; the next press removes a screen', async () => {
      const { navigation, backAction } = setUp(null);
      backAction.start();
      const { root } = arrange(navigation, ARRANGEMENTS[0]!);
      const modal = document.createElement('ion-modal');
      app.append(modal);
      await modal.present();
      const dismissed = modal.onDidDismiss();

      document.dispatchEvent(new Event('backbutton'));
      // Closed by the platform, not by a button: no result, so the caller keeps its own.
      await expect(dismissed).resolves.toMatchObject({ data: undefined, role: 'backdrop' });
      expect(root.pop).not.toHaveBeenCalled();

      document.dispatchEvent(new Event('backbutton'));
      await vi.waitFor(() => expect(root.screens()).toEqual(['home']));
    });
  });
});
