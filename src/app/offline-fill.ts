/**
 * The worker's group of the app's own files that it does not fetch one after another when it installs:
 * the code of every screen but the first ones, the other languages, the pictures of the offline screens.
 * The page fetches them, several at a time, while the worker installs (the browser keeps the files named
 * by their content's hash without asking again), and once the worker is in charge of the page asks for
 * each again through it, which keeps it; so the cache is full seconds after the first screen, not a
 * minute, on a slow link.
 */
export const FILLED_GROUP = 'app';

/**
 * A build file named by its content's hash (main-3SYIFMQI.js, media/band-X5UNZN5N.svg): the browser keeps
 * it without asking again. Any other file (a translation, an icon) it would ask the server about again when
 * the worker fetches it, so fetching it before the worker is in charge would only cost a round trip more.
 */
const NAMED_BY_CONTENT = /-[A-Za-z0-9_-]{8}\.(?:js|css|svg|png|jpg|woff2?)$/;

/** How many files are asked for at once: as many as a browser sends side by side to one server. */
const SIDE_BY_SIDE = 6;

interface WorkerManifest {
  assetGroups: { name: string; urls: string[] }[];
}

export interface FillHost {
  workers: Pick<ServiceWorkerContainer, 'getRegistration' | 'ready' | 'controller' | 'addEventListener'>;
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** Whether the worker's cache holds the file already (a later start finds most there). */
  cached(url: string): Promise<boolean>;
}

/** Asks for each address, `SIDE_BY_SIDE` at a time; a failed one is left for a screen to ask again. */
async function askForAll(host: FillHost, urls: readonly string[]): Promise<void> {
  // One list that several askers take from in turn.
  const queue = urls.values();
  const askInTurn = async () => {
    for (const url of queue) {
      try {
        await (await host.fetch(url)).arrayBuffer();
      } catch {
        // Asked for again when a screen needs it.
      }
    }
  };
  await Promise.all(Array.from({ length: SIDE_BY_SIDE }, askInTurn));
}

/** Fills the worker's cache with the files of `FILLED_GROUP`; resolves once each has passed the worker. */
export async function fillOfflineCache(host: FillHost): Promise<void> {
  const { workers } = host;
  const inCharge = (async () => {
    await workers.ready;
    // The worker takes charge of the open page once it is active; only then do the page's requests pass it.
    if (!workers.controller) {
      await new Promise<void>((resolve) => workers.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  })();
  // No worker where the offline cache is off (the phone shells) or could not be set up.
  if (!(await workers.getRegistration().catch(() => undefined))) return;
  const manifest = (await (await host.fetch('ngsw.json', { cache: 'no-store' })).json()) as WorkerManifest;
  const urls = manifest.assetGroups.filter((group) => group.name === FILLED_GROUP).flatMap((group) => group.urls);
  if (!workers.controller)
    await askForAll(
      host,
      urls.filter((url) => NAMED_BY_CONTENT.test(url)),
    );
  await inCharge;
  const missing = await Promise.all(urls.map(async (url) => ((await host.cached(url).catch(() => false)) ? undefined : url)));
  await askForAll(
    host,
    missing.filter((url) => url !== undefined),
  );
}
