/** The web view's cookie store: the shop's login lives there. */
export interface CookieStore {
  /** Writes the cookies the web view holds in memory to the device's storage now. */
  flush(): Promise<void>;
}
