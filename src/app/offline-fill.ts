/**
 * The worker's group of the app's own files that it does not fetch one after another when it installs:
 * the code of every screen but the first ones, the other languages, the pictures of the offline screens.
 * The page fetches those named by their content's hash, several at a time and past the worker, while the
 * worker is being set up (the browser then keeps them without asking again), and once the worker is in
 * charge of the page asks for each file through it, which keeps it; so the cache is full seconds after the
 * first screen, not a minute, on a slow link.
 */
export const FILLED_GROUP = 'app';

/**
 * A build file named by its content's hash (main-3SYIFMQI.js, media/band-X5UNZN5N.svg): the browser keeps
 * it without asking again. Any other file (a translation, an icon) it would ask the server about again when
 * the worker fetches it, so fetching it before the worker is in charge would only cost a round trip more.
 */
const NAMED_BY_CONTENT = /-[A-Za-z0-9_-]{8}\.(?:js|css|svg|png|jpg|woff2?)$/;

/** The request header that the worker lets pass to the network untouched. */
const PAST_THE_WORKER = 'ngsw-bypass';

/** How many files are asked for at once: as many as a browser sends side by side to one server. */
const SIDE_BY_SIDE = 6;

interface WorkerManifest {
  assetGroups: { name: string; urls: string[] }[];
}

export interface FillHost {
  /** Whether the worker was registered: resolves once it is (or the browser refused it). */
  registered: Promise<boolean>;
  workers: Pick<ServiceWorkerContainer, 'ready' | 'controller' | 'addEventListener'>;
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** Whether the worker's cache holds the file already (a later start finds most there). */
  cached(url: string): Promise<boolean>;
}

/**
 * Asks for each address, `SIDE_BY_SIDE` at a time, until `stopped()`; a failed one is left for a screen to
 * ask again. At low priority: what a parent taps meanwhile is fetched first.
 */
async function askForAll(host: FillHost, urls: readonly string[], init: RequestInit = {}, stopped = () => false): Promise<void> {
  // One list that several askers take from in turn.
  const queue = urls.values();
  const askInTurn = async () => {
    for (const url of queue) {
      if (stopped()) return;
      try {
        await (await host.fetch(url, { ...init, priority: 'low' })).arrayBuffer();
      } catch {
        // Asked for again when a screen needs it.
      }
    }
  };
  await Promise.all(Array.from({ length: SIDE_BY_SIDE }, askInTurn));
}

/**
 * Fills the worker's cache with the files of `FILLED_GROUP`; resolves once each has passed the worker. The
 * files named by their content go to the browser's cache while the worker is still being set up (the
 * browser settles a registration only once the worker has installed, seconds on a slow link).
 */
export async function fillOfflineCache(host: FillHost): Promise<void> {
  const { workers } = host;
  let refused = false;
  const inCharge = host.registered.then(async (registered) => {
    refused = !registered;
    if (refused) return false;
    await workers.ready;
    // The worker takes charge of the open page once it is active; only then do the page's requests pass it.
    if (!workers.controller) {
      await new Promise<void>((resolve) => workers.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
    return true;
  });
  const manifest = (await (await host.fetch('ngsw.json', { cache: 'no-store' })).json()) as WorkerManifest;
  const urls = manifest.assetGroups.filter((group) => group.name === FILLED_GROUP).flatMap((group) => group.urls);
  if (!workers.controller)
    await askForAll(
      host,
      urls.filter((url) => NAMED_BY_CONTENT.test(url)),
      // Past the worker, which takes charge of the page before it has read its own list and holds every
      // request until it has (seconds on a slow link): the browser's cache is all these need.
      { headers: { [PAST_THE_WORKER]: '1' } },
      () => refused,
    );
  // No worker where the browser refused it: nothing would keep the rest.
  if (!(await inCharge)) return;
  const missing = await Promise.all(urls.map(async (url) => ((await host.cached(url).catch(() => false)) ? undefined : url)));
  await askForAll(
    host,
    missing.filter((url) => url !== undefined),
  );
}
