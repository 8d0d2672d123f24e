/** Build-time configuration: one file per build (the default one for the hosted server, the demo one). */
export interface AppEnvironment {
  production: boolean;
  /** Root address of the school server; ends in "/". School logos are fetched from it. */
  baseurl: string;
  /** API entry address: the root address followed by "index.php". */
  apiUrl: string;
  /** The `length` sent when the senders of a role are loaded. */
  senderListLength: number;
  /** Firebase sender id of the push project (Android). */
  pushSenderId: string;
  /** Web push service address, for the browser. */
  pushServiceUrl: string;
  /** The topic every installation subscribes to. */
  pushTopic: string;
}
