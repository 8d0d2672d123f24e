import { FILLED_GROUP, fillOfflineCache, type FillHost } from './offline-fill';

/** A worker container and a network that answer as told, counting what is asked at once. */
function host({ registered = true, controlled = true, urls = [] as string[], failing = new Set<string>() } = {}) {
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
  return { host: { workers, fetch } as unknown as FillHost, asked, most: () => most, takeCharge: () => listeners.forEach((l) => l()) };
}

describe('filling the offline cache', () => {
  it('asks for every file of the group once, at most six at a time, a failed one not stopping the rest', async () => {
    const urls = Array.from({ length: 20 }, (_, i) => `/chunk-${i}.js`);
    const { host: page, asked, most } = host({ urls, failing: new Set(['/chunk-3.js']) });
    await fillOfflineCache(page);
    expect([...asked].sort()).toEqual([...urls].sort());
    expect(most()).toBe(6);
  });

  it('waits for the worker to take charge of the page before asking', async () => {
    const { host: page, asked, takeCharge } = host({ controlled: false, urls: ['/chunk-1.js'] });
    const filling = fillOfflineCache(page);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(asked).toEqual([]);
    takeCharge();
    await filling;
    expect(asked).toEqual(['/chunk-1.js']);
  });

  it('asks for nothing where no worker was registered', async () => {
    const { host: page, asked } = host({ registered: false, urls: ['/chunk-1.js'] });
    await fillOfflineCache(page);
    expect(asked).toEqual([]);
  });
});
