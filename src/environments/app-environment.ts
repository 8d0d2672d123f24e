/** Build-time configuration: one file per build (the default one for the hosted server, the demo one). */
export interface AppEnvironment {
  /** Root address of the school server; ends in "/". School logos are fetched from it. */
  baseurl: string;
  /** API entry address: the root address followed by "index.php". */
  apiUrl: string;
  /** The `length` sent when the senders of a role are loaded. */
  senderListLength: number;
  /**
   * The push topic every installation subscribes to. The Firebase project itself, sender id included,
   * comes with the phone apps' own Firebase files; a browser gets no push.
   */
  pushTopic: string;
}
