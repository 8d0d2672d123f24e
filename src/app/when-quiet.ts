/** How long no file or reply may have arrived before the page counts as settled. */
export const QUIET_MS = 3000;

interface ResourceWatch {
  observe(onEntry: () => void): () => void;
}

/** The page's own loads (scripts, styles, pictures, server replies), as the browser reports them. */
const pageLoads: ResourceWatch = {
  observe(onEntry) {
    if (typeof PerformanceObserver === 'undefined') return () => undefined;
    const observer = new PerformanceObserver(onEntry);
    observer.observe({ type: 'resource', buffered: false });
    return () => observer.disconnect();
  },
};

/**
 * Resolves once nothing has loaded for `quietMs`: the first screen has its code, its data and its
 * pictures. Being stable is not enough: the app is stable before the first screen's code and its request
 * have even started, and a worker fetching the whole app then would slow that screen down on a slow phone.
 */
export function whenQuiet(quietMs = QUIET_MS, loads: ResourceWatch = pageLoads): Promise<void> {
  return new Promise((resolve) => {
    let timer = setTimeout(done, quietMs);
    const stop = loads.observe(() => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    });
    function done() {
      stop();
      resolve();
    }
  });
}
