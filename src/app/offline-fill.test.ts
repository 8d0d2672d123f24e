import { FILLED_GROUP, fillOfflineCache, type FillHost } from './offline-fill';

/** A worker container and a network that answer as told, counting what is asked at once. */
function host({
  registered = Promise.resolve(true),
  controlled = true,
  urls = [] as string[],
  failing = new Set<string>(),
  kept = new Set<string>(),
} = {}) {
  const asked: string[] = [];
  /** Those asked for with the header that the worker lets pass untouched. */
  const pastWorker: string[] = [];
  let open = 0;
  let most = 0;
  const listeners: (() => void)[] = [];
  const workers = {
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
  const fetch = async (url: string, init?: RequestInit) => {
    if (url === 'ngsw.json') return new Response(JSON.stringify(manifest));
    asked.push(url);
    if (new Headers(init?.headers).has('ngsw-bypass')) pastWorker.push(url);
    open++;
    most = Math.max(most, open);
    await new Promise((resolve) => setTimeout(resolve, 1));
    open--;
    if (failing.has(url)) throw new TypeError('offline');
    return new Response('x');
  };
  const cached = async (url: string) => kept.has(url);
  return {
    host: { registered, workers, fetch, cached } as unknown as FillHost,
    asked,
    pastWorker,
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

  it('while the worker is being set up, fetches the files named by their content past it for the browser to keep, then asks for every file once the worker is in charge', async () => {
    // Named by their content's hash, the browser keeps them without asking again; the others it would ask
    // for again, so they wait for the worker.
    const kept = ['/chunk-1rBckfg_.js', '/main-TNLNFJCU.js', '/media/splash-band-X5UNZN5N.svg'];
    const askedAgain = ['/assets/i18n/fr.json', '/assets/i18n/zh-cmn-Hans.json', '/assets/img/icon.png'];
    const urls = [...kept, ...askedAgain];
    const { host: page, asked, pastWorker, takeCharge } = host({ controlled: false, urls });
    const filling = fillOfflineCache(page);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([...asked].sort()).toEqual([...kept].sort());
    takeCharge();
    await filling;
    expect([...asked].sort()).toEqual([...kept, ...urls].sort());
    // The first ones past the worker, which takes charge early and would hold them until it has read its list.
    expect([...pastWorker].sort()).toEqual([...kept].sort());
  });

  it('on a later start asks the worker only for what its cache lacks', async () => {
    const { host: page, asked } = host({
      urls: ['/chunk-1.js', '/chunk-2.js', '/chunk-3.js'],
      kept: new Set(['/chunk-1.js', '/chunk-3.js']),
    });
    await fillOfflineCache(page);
    expect(asked).toEqual(['/chunk-2.js']);
  });

  it('fetches the files named by their content while the registration is still pending, and stops where the browser refuses the worker', async () => {
    let settle: (registered: boolean) => void = () => undefined;
    const registered = new Promise<boolean>((resolve) => (settle = resolve));
    const urls = Array.from({ length: 40 }, (_, i) => `/chunk-${String(i).padStart(8, '0')}.js`);
    const { host: page, asked } = host({ registered, controlled: false, urls: [...urls, '/assets/i18n/fr.json'] });
    const filling = fillOfflineCache(page);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const beforeRefusal = asked.length;
    expect(beforeRefusal).toBeGreaterThan(0);
    settle(false);
    await filling;
    // Those already on their way finish; no other is asked for, and nothing waits for a worker that never comes.
    expect(asked.length).toBeLessThanOrEqual(beforeRefusal + 6);
    expect(asked.length).toBeLessThan(urls.length);
    expect(asked).not.toContain('/assets/i18n/fr.json');
  });
});
