import type { Reading } from './display';

/** Whether the device has a network connection at all, as the platform reports it. */
export interface Connectivity {
  /**
   * False only when the platform knows there is no network. True does not promise that the
   * service answers: a captive portal or a dead service still reads as online.
   */
  readonly online: Reading<boolean>;
}
