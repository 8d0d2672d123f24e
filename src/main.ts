import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { checkForNewVersion, moveToNewVersions } from './app/new-version';
import { installIconPolicy } from './app/trusted-types';
import { whenQuiet } from './app/when-quiet';

installIconPolicy();
// From the start: a new build that is ready before the first screen is up is moved to at once.
moveToNewVersions();

bootstrapApplication(AppRoot, appConfig).then(
  // Once the first screen is up with its data, so the offline cache's code and its files cost that screen nothing.
  (app) =>
    void app.whenStable().then(async () => {
      // A second with nothing loading: the first screen has its code, data and pictures.
      await whenQuiet(1000);
      const [{ keepsOfflineCache, registerOfflineCache }, { fillOfflineCache }] = await Promise.all([
        import('./app/offline-cache'),
        import('./app/offline-fill'),
      ]);
      if (!keepsOfflineCache()) return;
      const registered = registerOfflineCache();
      // A worker that already serves the page looks for a new build now, not once it next finds itself idle.
      void registered.then(() => checkForNewVersion());
      // Side by side with the worker's setting up, which takes seconds on a slow link.
      await fillOfflineCache({
        registered,
        workers: navigator.serviceWorker,
        fetch: (url, init) => fetch(url, init),
        cached: async (url) => (await caches.match(url)) !== undefined,
      });
    }),
  () => console.error('The app could not start'),
);
