import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { installIconPolicy } from './app/trusted-types';

installIconPolicy();

bootstrapApplication(AppRoot, appConfig).then(
  // Once the first screen is up with its data, so the offline cache's code and its files cost that screen nothing.
  (app) =>
    void app.whenStable().then(async () => {
      const { registerOfflineCache, whenQuiet } = await import('./app/offline-cache');
      await whenQuiet();
      await registerOfflineCache();
    }),
  () => console.error('The app could not start'),
);
