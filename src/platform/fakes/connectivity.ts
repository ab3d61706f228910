import type { Connectivity } from '../connectivity';
import { FakeReading } from './display';

/** A network that stays up until a test takes it down with `online.set(false)`. */
export class FakeConnectivity implements Connectivity {
  readonly online = new FakeReading(true);
}
