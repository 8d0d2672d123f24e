/*
 * Checks how the worker's address is built and vetted, and when registration is attempted, without
 * a real browser container. The address tests pass hand-made pages to `workerScriptUrl`, with or
 * without a fake Trusted Types factory that exposes the raw policy rule. The registration tests
 * pass a host whose `register` is a spy, while the address itself still comes from the test
 * environment's own document.
 */
import { keepsOfflineCache, registerOfflineCache, workerScriptUrl } from './offline-cache';

/** A Trusted Types stand-in that keeps the policies made with it, and marks what they let through. */
function trustedTypes() {
  const made: { name: string; createScriptURL(input: string): string | null }[] = [];
  return {
    made,
    createPolicy(name: string, rules: { createScriptURL(input: string): string | null }) {
      // Keeps the raw rule beside the name, so a test can call it directly and see null where the
      // returned policy would throw.
      made.push({ name, ...rules });
      return {
        createScriptURL: (input: string) => {
          const admitted = rules.createScriptURL(input);
          // Browsers likewise throw a TypeError when a policy's rule returns null.
          if (admitted === null) throw new TypeError(`${name} refused ${input}`);
          // The prefix proves that an address went through the policy: the plain path would return
          // it without one.
          return `trusted:${admitted}`;
        },
      };
    },
  };
}

const page = (baseURI: string, origin: string, types?: ReturnType<typeof trustedTypes>) => ({
  trustedTypes: types,
  document: { baseURI },
  location: { origin },
});

describe('the address of the offline cache worker', () => {
  it('is the worker file beside the page, passed through the one policy, which is made once and admits nothing else', () => {
    // A new factory for each test matters, since policies are remembered per factory object for
    // the life of the module.
    const types = trustedTypes();
    const here = page('https://school.test/app/home', 'https://school.test', types);
    expect(workerScriptUrl(here)).toBe('trusted:https://school.test/app/ngsw-worker.js');
    // The second call must find the remembered policy; the single name expected below fails if
    // `createPolicy` runs again.
    expect(workerScriptUrl(here)).toBe('trusted:https://school.test/app/ngsw-worker.js');
    expect(types.made.map((policy) => policy.name)).toEqual(['offline-cache']);
    const policy = types.made[0];
    for (const other of [
      'https://school.test/app/other.js',
      'https://evil.test/app/ngsw-worker.js',
      'https://school.test/app/ngsw-worker.js?x=1',
      'ngsw-worker.js',
      'data:text/javascript,alert(1)',
    ]) {
      // Pairing each address with its result makes a failure name the address that was let
      // through.
      expect([other, policy!.createScriptURL(other)]).toEqual([other, null]);
    }
  });

  it('is the plain address where the browser has no Trusted Types', () => {
    expect(workerScriptUrl(page('http://127.0.0.1:8100/', 'http://127.0.0.1:8100'))).toBe('http://127.0.0.1:8100/ngsw-worker.js');
  });

  it('refuses a page whose base points at another origin', () => {
    const types = trustedTypes();
    expect(() => workerScriptUrl(page('https://evil.test/', 'https://school.test', types))).toThrow(/own origin/);
    // The origin is compared before any policy is made, so the refusal leaves the factory
    // untouched.
    expect(types.made).toEqual([]);
  });
});

describe('the registration of the offline cache', () => {
  // Columns: title, native shell, workers present, expected number of `register` calls; the last
  // also serves as the expected boolean, 1 meaning true.
  it.each([
    ['in a browser with service workers', false, true, 1],
    ['in the phone shells', true, true, 0],
    ['in a browser without service workers', false, false, 0],
  ])('%s', async (_where, native, hasWorkers, registered) => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const host = { native, workers: hasWorkers ? { register } : undefined };
    expect(keepsOfflineCache(host)).toBe(registered === 1);
    await expect(registerOfflineCache(host)).resolves.toBe(registered === 1);
    expect(register).toHaveBeenCalledTimes(registered);
    // Without an explicit page the address is resolved against the test document's base, and is
    // expected as a plain string.
    if (registered) expect(register).toHaveBeenCalledWith(new URL('ngsw-worker.js', document.baseURI).href, { scope: './' });
  });

  it('leaves the app running when the browser refuses the worker', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const register = vi.fn(() => Promise.reject(new DOMException('denied', 'SecurityError')));
    // The rejection must end as false, not reach the caller, so that start-up goes on.
    await expect(registerOfflineCache({ native: false, workers: { register } })).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('The offline cache of the app could not be set up');
    warn.mockRestore();
  });
});
