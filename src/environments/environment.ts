import type { AppEnvironment } from './app-environment';

/**
 * The hosted school-management server. To point a build at a school's own server, change
 * `serverRoot` (an HTTPS address ending in "/").
 */
const serverRoot = 'https://school.revaru.app/';

export const environment: AppEnvironment = {
  baseurl: serverRoot,
  apiUrl: `${serverRoot}index.php`,
  senderListLength: 50000,
  pushTopic: 'larkspurhall',
};
