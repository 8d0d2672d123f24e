/*
 * Runs moveToNewVersions and checkForNewVersion against a fake worker container, a fake session
 * and real DOM elements, so a restart is just a call to a mock. setUp starts the mover before
 * there is a screen and hands back the means to drive it: post and ready send worker messages,
 * show changes the screens, and restart and stored tell what came of it. A message is judged while
 * it is being posted, but a screen change only 200 ms later, so tests that wait for a change
 * advance fake timers first.
 */
import { checkForNewVersion, moveToNewVersions } from './new-version';

/** A tile of the dashboard, which is the screen that has them. */
function sectionTile(): HTMLElement {
  const tile = document.createElement('ion-card');
  tile.dataset['tile'] = 'fee';
  return tile;
}

/** The worker's container as an event target that the test posts messages through, and the app's screens. */
function setUp(options: { restartedFor?: string; controller?: Pick<ServiceWorker, 'postMessage'> } = {}) {
  // With a null controller checkForNewVersion returns without posting, so only the tests that pass
  // a controller see a request.
  const workers = Object.assign(new EventTarget(), { startMessages: vi.fn(), controller: options.controller ?? null });
  // An entry put in here beforehand makes the tab one that has already started again for that
  // version.
  const stored = new Map<string, string>(options.restartedFor ? [['revaru.restartedForVersion', options.restartedFor]] : []);
  const restart = vi.fn();
  moveToNewVersions({
    workers: workers as unknown as ServiceWorkerContainer,
    document,
    restart,
    session: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) },
  });
  const root = document.createElement('ion-nav');
  // The mover looks for '#root-stack > .ion-page', so a root with this id and no child counts as
  // an app whose first screen is not up.
  root.id = 'root-stack';
  document.body.replaceChildren(root);
  /** Shows the given screens, bottom first; the last is in front, and the root stack tells of the change. */
  const show = (...tags: string[]) => {
    // Screens have to be direct children of the root to be found. Each call replaces them all,
    // along with whatever a test had put inside them.
    root.replaceChildren(
      ...tags.map((tag, index) => {
        const screen = Object.assign(document.createElement(tag), {
          className: index < tags.length - 1 ? 'ion-page ion-page-hidden' : 'ion-page',
        });
        // The dashboard is the screen of the section tiles.
        if (tag === 'page-home') screen.append(sectionTile());
        return screen;
      }),
    );
    // Makes the mover set its 200 ms timer; without an event it would not look at the new screens.
    root.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));
  };
  const post = (data: unknown) => workers.dispatchEvent(new MessageEvent('message', { data }));
  // The hash of latestVersion becomes the version noted in the session; readyVersion does not read
  // currentVersion.
  const ready = (hash = 'b2') => post({ type: 'VERSION_READY', currentVersion: { hash: 'a1' }, latestVersion: { hash } });
  return { workers, restart, stored, show, post, ready, root };
}

describe('moving to a new version', () => {
  // Has to come before setUp, so that the mover's setTimeout is the fake one that
  // advanceTimersByTime drives.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('takes the messages of the worker from the start', () => {
    expect(setUp().workers.startMessages).toHaveBeenCalledOnce();
  });

  it('has the worker that serves the page look for a new build from the start, before the first screen', () => {
    const postMessage = vi.fn();
    setUp({ controller: { postMessage } });
    expect(postMessage).toHaveBeenCalledExactlyOnceWith({ action: 'CHECK_FOR_UPDATES', nonce: expect.any(Number) });
  });

  it('starts again at once when the new version is ready before the first screen is up, and notes it', () => {
    const { restart, ready, stored } = setUp();
    // No screen was shown, so the dashboard check is skipped and the restart happens within this
    // call.
    ready();
    expect(restart).toHaveBeenCalledOnce();
    expect(stored.get('revaru.restartedForVersion')).toBe('b2');
  });

  it('starts again on the dashboard with nothing over it', () => {
    const { restart, ready, show } = setUp();
    show('page-home');
    ready();
    expect(restart).toHaveBeenCalledOnce();
  });

  it('waits through other screens, and what a parent writes, until the parent is back on the dashboard', () => {
    const { restart, ready, show, root } = setUp();
    show('page-home', 'page-communication', 'page-communication-compose');
    const message = document.createElement('textarea');
    root.lastElementChild!.append(message);
    message.value = 'Dear teacher, ';
    ready();
    message.dispatchEvent(new Event('input', { bubbles: true }));
    // The input event set the timer anew; 5 seconds is well past its 200 ms, so the check has run
    // and declined.
    vi.advanceTimersByTime(5_000);
    expect(restart).not.toHaveBeenCalled();
    show('page-home', 'page-communication');
    vi.advanceTimersByTime(5_000);
    expect(restart).not.toHaveBeenCalled();
    show('page-home');
    expect(restart).not.toHaveBeenCalled();
    // The message is not posted again: the mover still holds 'b2' from the first one and needs
    // only a quiet moment.
    vi.advanceTimersByTime(300);
    expect(restart).toHaveBeenCalledOnce();
  });

  it('never starts again over an open side menu; closing it is the moment', () => {
    const { restart, ready, show } = setUp();
    show('page-home');
    const menu = Object.assign(document.createElement('ion-menu'), { className: 'show-menu' });
    document.body.append(menu);
    ready();
    // The dashboard is in front, as in the test where it restarts at once, so the open menu alone
    // holds it back.
    vi.advanceTimersByTime(1_000);
    expect(restart).not.toHaveBeenCalled();
    menu.classList.remove('show-menu');
    menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    vi.advanceTimersByTime(300);
    expect(restart).toHaveBeenCalledOnce();
  });

  it.each([
    ['the worker found no new version', { type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a1' } }],
    ['the worker is still fetching it', { type: 'VERSION_DETECTED', version: { hash: 'b2' } }],
    ['its fetch failed', { type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'b2' }, error: 'offline' }],
    ['a message of another kind', 'VERSION_READY'],
  ])('stays when %s', (_case, data) => {
    const { restart, post } = setUp();
    // No screen is up, so an accepted message would restart at once. The first three are turned
    // down by their type, the last because a bare string is not an object.
    post(data);
    vi.advanceTimersByTime(1_000);
    expect(restart).not.toHaveBeenCalled();
  });

  it('starts again when the worker can no longer serve the version in use', () => {
    const { restart, post, show } = setUp();
    show('page-home');
    // This message carries no hash, so the version is noted as 'latest'.
    post({ type: 'UNRECOVERABLE_STATE', reason: 'missing file' });
    expect(restart).toHaveBeenCalledOnce();
  });

  it('starts again once per version: a start that still got the old one does not start again for it', () => {
    const { restart, ready } = setUp({ restartedFor: 'b2' });
    ready('b2');
    expect(restart).not.toHaveBeenCalled();
    // The session holds 'b2', which stopped the first message; 'c3' differs from it and goes
    // through.
    ready('c3');
    expect(restart).toHaveBeenCalledOnce();
  });
});

describe('looking for a new version', () => {
  it('asks the worker that serves the page, as SwUpdate does; a page no worker serves asks nothing', () => {
    const postMessage = vi.fn();
    checkForNewVersion({ controller: { postMessage } as unknown as ServiceWorker });
    expect(postMessage).toHaveBeenCalledWith({ action: 'CHECK_FOR_UPDATES', nonce: expect.any(Number) });
    expect(() => checkForNewVersion({ controller: null })).not.toThrow();
  });

  it('asks each worker once, so that a second look does not fetch the new build again beside the first', () => {
    const [first, next] = [vi.fn(), vi.fn()];
    // Workers are remembered by object identity, so each call here makes one that counts as not
    // asked yet.
    const worker = (postMessage: () => void) => ({ postMessage }) as unknown as ServiceWorker;
    const firstWorker = worker(first);
    checkForNewVersion({ controller: firstWorker });
    checkForNewVersion({ controller: firstWorker });
    checkForNewVersion({ controller: worker(next) });
    expect(first).toHaveBeenCalledOnce();
    expect(next).toHaveBeenCalledOnce();
  });
});
