/** Addresses outside the app, opened where the platform opens them: a new browser tab on the web. */
export interface ExternalLinks {
  /** Opens `url`, an absolute http(s) address, without handing it this page. */
  open(url: string): void;
}
