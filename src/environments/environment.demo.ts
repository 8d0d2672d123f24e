import type { AppEnvironment } from './app-environment';

/** The demo school server serves the app itself, so its root is the page's own origin. */
const serverRoot = `${location.origin}/`;

export const environment: AppEnvironment = {
  baseurl: serverRoot,
  apiUrl: `${serverRoot}index.php`,
  senderListLength: 50000,
  pushTopic: 'larkspurhall',
};
