import type { AppEnvironment } from './app-environment';

/**
 * The hosted school-management server. To point a build at a school's own server, change
 * `serverRoot` (an HTTPS address ending in "/").
 */
const serverRoot = 'https://school.revaru.app/';

export const environment: AppEnvironment = {
  production: true,
  baseurl: serverRoot,
  apiUrl: `${serverRoot}index.php`,
  senderListLength: 50000,
  pushSenderId: '417826093215',
  pushServiceUrl: 'https://fcm.googleapis.com/fcm/send',
  pushTopic: 'larkspurhall',
};
