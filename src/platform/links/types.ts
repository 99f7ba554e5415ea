/** Call and chat links (tel:, https://wa.me/…) handed to the app that takes them. */
export interface LinksPlatform {
  /** A link nothing takes changes nothing. */
  open(url: string): void;
}
