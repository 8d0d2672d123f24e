import { FILLED_GROUP, fillOfflineCache, type FillHost } from './offline-fill';

/** A worker container and a network that answer as told, counting what is asked at once. */
function host({ registered = true, controlled = true, urls = [] as string[], failing = new Set<string>(), kept = new Set<string>() } = {}) {
  const asked: string[] = [];
  let open = 0;
  let most = 0;
  const listeners: (() => void)[] = [];
  const workers = {
    getRegistration: async () => (registered ? ({} as ServiceWorkerRegistration) : undefined),
    ready: Promise.resolve({} as ServiceWorkerRegistration),
    controller: controlled ? ({} as ServiceWorker) : null,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'controllerchange') listeners.push(listener);
    },
  };
  const manifest = {
    assetGroups: [
      { name: 'first-screens', urls: ['/main-A.js'] },
      { name: FILLED_GROUP, urls },
    ],
  };
  const fetch = async (url: string) => {
    if (url === 'ngsw.json') return new Response(JSON.stringify(manifest));
    asked.push(url);
    open++;
    most = Math.max(most, open);
    await new Promise((resolve) => setTimeout(resolve, 1));
    open--;
    if (failing.has(url)) throw new TypeError('offline');
    return new Response('x');
  };
  const cached = async (url: string) => kept.has(url);
  return {
    host: { workers, fetch, cached } as unknown as FillHost,
    asked,
    most: () => most,
    takeCharge: () => listeners.forEach((l) => l()),
  };
}

describe('filling the offline cache', () => {
  it('with the worker in charge, asks it for every file of the group once, at most six at a time, a failed one not stopping the rest', async () => {
    const urls = Array.from({ length: 20 }, (_, i) => `/chunk-${i}.js`);
    const { host: page, asked, most } = host({ urls, failing: new Set(['/chunk-3.js']) });
    await fillOfflineCache(page);
    expect([...asked].sort()).toEqual([...urls].sort());
    expect(most()).toBe(6);
  });

  it('while the worker installs, fetches the files named by their content for the browser to keep, then asks for every file once the worker is in charge', async () => {
    // Named by their content's hash, the browser keeps them without asking again; the others it would ask
    // for again, so they wait for the worker.
    const kept = ['/chunk-1rBckfg_.js', '/main-TNLNFJCU.js', '/media/splash-band-X5UNZN5N.svg'];
    const askedAgain = ['/assets/i18n/fr.json', '/assets/i18n/zh-cmn-Hans.json', '/assets/img/icon.png'];
    const urls = [...kept, ...askedAgain];
    const { host: page, asked, takeCharge } = host({ controlled: false, urls });
    const filling = fillOfflineCache(page);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([...asked].sort()).toEqual([...kept].sort());
    takeCharge();
    await filling;
    expect([...asked].sort()).toEqual([...kept, ...urls].sort());
  });

  it('on a later start asks the worker only for what its cache lacks', async () => {
    const { host: page, asked } = host({
      urls: ['/chunk-1.js', '/chunk-2.js', '/chunk-3.js'],
      kept: new Set(['/chunk-1.js', '/chunk-3.js']),
    });
    await fillOfflineCache(page);
    expect(asked).toEqual(['/chunk-2.js']);
  });

  it('asks for nothing where no worker was registered', async () => {
    const { host: page, asked } = host({ registered: false, urls: ['/chunk-1.js'] });
    await fillOfflineCache(page);
    expect(asked).toEqual([]);
  });
});
