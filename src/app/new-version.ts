import { onQuietDashboard } from './safe-moment';

/** Where a tab remembers the version it last started again for, so that it never does so twice in a row. */
const RESTARTED_FOR = 'revaru.restartedForVersion';

/** Events after which the screens may have come to a safe moment: a screen, a tab, the menu or an overlay changed. */
const CHANGES = ['ionNavDidChange', 'ionTabsDidChange', 'ionDidClose', 'didDismiss', 'input', 'visibilitychange'];

export interface NewVersionHost {
  /** The page's service worker container; none where the browser has no workers (and on the phone shells). */
  readonly workers?: Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages' | 'controller'>;
  readonly document: Document;
  /** Starts the app again: the worker answers the reload with the version it has ready. */
  readonly restart: () => void;
  /** Kept for the tab's life only. */
  readonly session: Pick<Storage, 'getItem' | 'setItem'>;
}

function browserHost(): NewVersionHost {
  return {
    workers: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    document,
    restart: () => location.reload(),
    get session() {
      return sessionStorage;
    },
  };
}

/** The version that a message of Angular's service worker says is ready (or that the page's own is broken). */
function readyVersion(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { type, latestVersion } = message as { type?: unknown; latestVersion?: { hash?: unknown } };
  if (type === 'VERSION_READY') return typeof latestVersion?.hash === 'string' ? latestVersion.hash : 'latest';
  // The worker cannot serve this version's files any longer: the app must start again on the one it has.
  if (type === 'UNRECOVERABLE_STATE') return 'latest';
  return undefined;
}

/**
 * Moves the app to a new build once Angular's service worker tells it that the build is ready (its
 * VERSION_READY message, which Angular's SwUpdate reads too), at the next moment that costs the parent
 * nothing: at once while the first screen is not up yet; else as soon as the parent is on the dashboard,
 * with no screen, menu or overlay over it and nothing written. Never in the middle of another screen, so
 * nothing a parent is writing is lost. Runs from the start, before the first screen is built, and has
 * the worker that serves the page look for a new build then: the worker's own look waits until it has
 * been idle for seconds (up to half a minute while the page fetches), so a parent who opened the app
 * after a deploy would get the old build on the next load too.
 */
export function moveToNewVersions(host: NewVersionHost = browserHost()): void {
  const { workers, document } = host;
  if (!workers) return;
  let ready: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = new AbortController();

  const moveIfSafe = () => {
    if (ready === undefined) return;
    const started = document.querySelector('#root-stack > .ion-page') !== null;
    if (started && !onQuietDashboard(document)) return;
    try {
      // A start that the worker still served the old version changes nothing by starting again.
      if (host.session.getItem(RESTARTED_FOR) === ready) return;
      host.session.setItem(RESTARTED_FOR, ready);
    } catch {
      // Without a note of it, starting again could repeat without end: the next start takes the new version.
      return;
    }
    stop.abort();
    host.restart();
  };
  // The screens settle after the event that tells of a change (a page leaves its hidden state then).
  const soon = () => {
    clearTimeout(timer);
    timer = setTimeout(moveIfSafe, 200);
  };

  workers.addEventListener(
    'message',
    (event) => {
      const version = readyVersion(event.data);
      if (version === undefined) return;
      ready = version;
      moveIfSafe();
      soon();
    },
    { signal: stop.signal },
  );
  for (const change of CHANGES) document.addEventListener(change, soon, { capture: true, signal: stop.signal });
  workers.startMessages();
  checkForNewVersion(workers);
}

/** The workers already asked in this page's life: a second look while the first fetches would fetch the build twice. */
const asked = new WeakSet<ServiceWorker>();

/**
 * Asks the service worker that serves the page to look for a new build now, as Angular's SwUpdate
 * `checkForUpdate` does, rather than when the worker next finds itself idle: a new build is then ready
 * seconds after the start. Once per worker in a page's life; a page no worker serves yet asks nothing.
 */
export function checkForNewVersion(
  workers: Pick<ServiceWorkerContainer, 'controller'> | undefined = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
): void {
  const worker = workers?.controller;
  if (!worker || asked.has(worker)) return;
  asked.add(worker);
  worker.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: Math.floor(Math.random() * 1e9) });
}
