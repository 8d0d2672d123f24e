import { Capacitor } from '@capacitor/core';

/** The service worker file that the build writes beside index.html. */
export const WORKER_SCRIPT = 'ngsw-worker.js';

interface ScriptUrlPolicies {
  createPolicy(name: string, rules: { createScriptURL(input: string): string | null }): { createScriptURL(input: string): unknown };
}

interface Page {
  trustedTypes?: ScriptUrlPolicies;
  document: { baseURI: string };
  location: { origin: string };
}

const policies = new WeakMap<ScriptUrlPolicies, { createScriptURL(input: string): unknown }>();

/**
 * The worker's address in the form the worker registration takes under Trusted Types (see index.html).
 * Its policy, "offline-cache", admits exactly one address, the worker file beside the page on the page's
 * own origin, and refuses any other, so no text can become a script address through it. It lives here
 * rather than beside the icon policy so that its code loads with the registration, after the first screen.
 */
export function workerScriptUrl(page: Page = globalThis): string {
  const own = new URL(WORKER_SCRIPT, page.document.baseURI);
  if (own.origin !== page.location.origin) throw new Error("The service worker must come from the page's own origin.");
  const address = own.href;
  const trustedTypes = page.trustedTypes;
  if (!trustedTypes) return address;
  let policy = policies.get(trustedTypes);
  if (!policy) {
    policy = trustedTypes.createPolicy('offline-cache', { createScriptURL: (input) => (input === address ? input : null) });
    policies.set(trustedTypes, policy);
  }
  // A trusted script address, which the registration takes where the DOM's types say only a string.
  return policy.createScriptURL(address) as string;
}

interface WorkerHost {
  native: boolean;
  workers?: Pick<ServiceWorkerContainer, 'register'>;
}

const thisPage = (): WorkerHost => ({
  native: Capacitor.isNativePlatform(),
  workers: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
});

/** Whether the app keeps an offline cache here: in a browser that has workers. The phone shells carry the files already. */
export function keepsOfflineCache(host: WorkerHost = thisPage()): host is Required<WorkerHost> {
  return !host.native && host.workers !== undefined;
}

/**
 * Registers Angular's service worker, which keeps the browser build's own files (index, scripts, styles,
 * translations, pictures; never a server reply) so that a second visit starts from them. At each start the
 * worker asks for the build's file list and, when there is a new version, fetches it and uses it from the
 * next start on: nothing to ask the parent. Resolves whether a worker is registered.
 */
export async function registerOfflineCache(host: WorkerHost = thisPage()): Promise<boolean> {
  if (!keepsOfflineCache(host)) return false;
  try {
    await host.workers.register(workerScriptUrl(), { scope: './' });
    return true;
  } catch {
    // The app works without it, as on a first visit; a browser may refuse workers (private windows, settings).
    console.warn('The offline cache of the app could not be set up');
    return false;
  }
}
