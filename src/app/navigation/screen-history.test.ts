/*
 * Runs ScreenHistory against the page's real history object and the injected Navigation; only the
 * stack is a fake, an array of views. A change to the fake is announced to Navigation, which
 * ScreenHistory follows by writing or traversing entries. Those moves finish later than the stack
 * call that caused them, so the tests wait for the address or the entry's state before the next
 * step. The history outlives each test, so lengths and call counts are compared with a value taken
 * within the test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigation, type Stack } from './navigation';
import { ScreenHistory } from './screen-history';
import { Settings } from '../../providers/settings';
import { storeSession } from '../../testing/stored-session';

/**
 * A stack at the element's boundary. Like Ionic's, it tells of every change once it has happened: in the
 * app that reaches the navigation through the stack's change event.
 */
function fakeStack(navigation: Navigation) {
  // Bottom first: the last view is the one in front, and index 0 is the root.
  const views: Array<{ component: unknown; params: unknown }> = [];
  const changed = async () => navigation.announceChange();
  const stack = {
    length: () => views.length,
    canGoBack: async () => views.length > 1,
    getActive: async () => views.at(-1),
    getByIndex: async (index: number) => views[index],
    push: vi.fn(async (component: unknown, params: unknown) => {
      views.push({ component, params });
      await changed();
      return true;
    }),
    setRoot: async (component: unknown, params: unknown) => {
      // Emptied and refilled in place, since every method of the fake reads this same array.
      views.splice(0, views.length, { component, params });
      await changed();
      return true;
    },
    pop: async () => {
      views.pop();
      await changed();
      return true;
    },
  };
  return stack;
}

async function setUp() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  // Signed in: without a session the screens beneath would be no way back.
  storeSession(TestBed.inject(Settings));
  const navigation = TestBed.inject(Navigation);
  const fake = fakeStack(navigation);
  const root = fake as unknown as Stack;
  navigation.setRootStack(root);
  // Start writes an entry with 0 screens and no address; the set root below then makes the history
  // follow, which gives that entry the address /home.
  TestBed.inject(ScreenHistory).start();
  // What the back event leads to in the app (BackAction): here it is only counted, and the test pops.
  const backEvents = vi.fn();
  document.addEventListener('backbutton', backEvents);
  // The document is shared by the tests, so a listener left behind would go on counting later back
  // events.
  onTestFinished(() => document.removeEventListener('backbutton', backEvents));
  await navigation.setRoot(root, 'HomePage');
  await vi.waitFor(() => expect(location.pathname).toBe('/home'));
  return { navigation, root, fake, backEvents };
}

/** Waits for the address of the entry in front, and for the history to have stopped moving. */
async function showing(pathname: string): Promise<void> {
  // The address may match briefly while a traversal is still due, so it is checked again after 20
  // ms.
  await vi.waitFor(() => expect(location.pathname).toBe(pathname));
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(location.pathname).toBe(pathname);
}

describe('ScreenHistory', () => {
  it('starts a document with no screens beneath, whatever an earlier load left in the entry', async () => {
    // Stands for a reload three screens deep: were the 3 kept, the first catch-up would go back
    // three entries.
    history.replaceState({ screens: 3, page: { name: 'TransportPage', params: {}, onRoot: true } }, '');
    await setUp();
    expect(history.state).toMatchObject({ screens: 0 });
  });

  it('gives each pushed screen one entry at its address; a screen that the app removes leaves none behind', async () => {
    const { navigation, root, backEvents } = await setUp();
    await navigation.push(root, 'AttendancePage');
    await showing('/attendance');
    // Counted from here: the first new entry drops any that lay ahead of the first screen's.
    const entries = history.length;
    await navigation.push(root, 'TransportPage');
    await showing('/transport');
    // Going from depth 1 to 2 pushes a single entry.
    expect(history.length).toBe(entries + 1);

    await navigation.pop(root);
    await showing('/attendance');
    await navigation.pop(root);
    await showing('/home');
    expect(history.state).toMatchObject({ screens: 0 });
    // Each pop left fewer screens than the entry's depth, so the history went back by itself; such
    // a popstate must not run a back action, or one pop would remove two screens.
    expect(backEvents).not.toHaveBeenCalled();
  });

  it('a set root that removes several screens goes back past all their entries at once', async () => {
    const { navigation, root } = await setUp();
    await navigation.push(root, 'AttendancePage');
    await navigation.push(root, 'TransportPage');
    await showing('/transport');
    // Depth falls from 2 to 0, so one go(-2) is made, and the entry it lands on is then rewritten
    // to /students.
    await navigation.setRoot(root, 'StudentsPage');
    await showing('/students');
    expect(history.state).toMatchObject({ screens: 0 });
  });

  it("the browser's back raises the device's back event once; forward opens the removed page again with its params", async () => {
    const { navigation, root, fake, backEvents } = await setUp();
    await navigation.push(root, 'AttendancePage', { month: 3 });
    await showing('/attendance');

    history.back();
    await vi.waitFor(() => expect(backEvents).toHaveBeenCalledTimes(1));
    // The popstate has already set the depth to 0, so this pop finds history in step and causes no
    // second move.
    await navigation.pop(root);
    await showing('/home');
    expect(backEvents).toHaveBeenCalledTimes(1);

    history.forward();
    await showing('/attendance');
    // The params come back out of the entry's state, so they are compared by content.
    expect(fake.push).toHaveBeenLastCalledWith(expect.anything(), { month: 3 });
    expect(fake.length()).toBe(2);
    expect(history.state).toMatchObject({ screens: 1 });
  });

  it('a forward to an entry two steps ahead opens nothing and comes back to the screen in front', async () => {
    const { navigation, root, fake } = await setUp();
    await navigation.push(root, 'AttendancePage');
    await navigation.push(root, 'TransportPage');
    await showing('/transport');
    await navigation.pop(root);
    await navigation.pop(root);
    await showing('/home');
    const pushes = fake.push.mock.calls.length;

    // The forward lands first; only then does the screen in front come back, however slow the machine.
    const landed = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
    // From depth 0 this lands on an entry of 2 screens; only an entry exactly one deeper reopens
    // its page, so the history goes back by 2.
    history.go(2);
    await landed;
    await showing('/home');
    expect(fake.push.mock.calls.length).toBe(pushes);
    expect(fake.length()).toBe(1);
  });

  it('an overlay that the back action closes has an entry; a notice has none', async () => {
    await setUp();
    // Only a backdropDismiss of exactly true makes an overlay count as a screen.
    const overlay = (backdropDismiss: boolean | undefined) => Object.assign(document.createElement('div'), { backdropDismiss });
    const [modal, toast] = [overlay(true), overlay(undefined)];
    document.body.append(modal, toast);
    onTestFinished(() => {
      modal.remove();
      toast.remove();
    });
    const raise = (element: HTMLElement, name: string) => element.dispatchEvent(new CustomEvent(name, { bubbles: true }));

    raise(toast, 'didPresent');
    await showing('/home');
    expect(history.state).toMatchObject({ screens: 0 });
    raise(modal, 'didPresent');
    // The overlay's entry keeps the address /home, so only the state shows that it was pushed.
    await vi.waitFor(() => expect(history.state).toMatchObject({ screens: 1 }));
    // With no page remembered, going forward to this entry later opens nothing.
    expect(history.state.page).toBeUndefined();
    expect(location.pathname).toBe('/home');

    raise(modal, 'didDismiss');
    await vi.waitFor(() => expect(history.state).toMatchObject({ screens: 0 }));
    await showing('/home');
  });
});
