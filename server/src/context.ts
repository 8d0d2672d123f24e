import type { SignInLimiter } from './limits.ts';
import type { Arrival } from './public-address.ts';

/** A code that was just made, handed to whoever delivers codes (in the demo: the console). */
export interface IssuedCode {
  code: string;
  phone: string;
  school: string;
  subscriptionID: number;
  expiresAt: Date;
}

/** What the route files share besides the stores, which every scope has as decorations. */
export interface AppContext {
  now: () => number;
  demoOtp: string | undefined;
  onCode: (issued: IssuedCode) => void;
  limits: SignInLimiter;
  maxUploadBytes: number;
  /** The address prefix of /files/ as the client reached the server, ending in "/". */
  filesBase(request: Arrival): string;
  uploadFolderOf(request: Arrival, connection: string): string;
  imageFolderOf(request: Arrival, connection: string): string;
}
