import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { installIconPolicy } from './app/trusted-types';
import { whenQuiet } from './app/when-quiet';

installIconPolicy();

bootstrapApplication(AppRoot, appConfig).then(
  // Once the first screen is up with its data, so the offline cache's code and its files cost that screen nothing.
  (app) =>
    void app.whenStable().then(async () => {
      await whenQuiet();
      await (await import('./app/offline-cache')).registerOfflineCache();
    }),
  () => console.error('The app could not start'),
);
