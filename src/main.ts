import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { installIconPolicy } from './app/trusted-types';

installIconPolicy();

bootstrapApplication(AppRoot, appConfig).catch(() => console.error('The app could not start'));
