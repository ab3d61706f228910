import type { StationDetails } from '../models/station';
import { type Deferred, deferred } from './deferred';

/** A station service whose details requests the test answers one by one, in the order it chooses. */
export class HeldStationDetails {
  readonly requests: { id: number; answer: Deferred<StationDetails> }[] = [];

  fetchStationById(id: number): Promise<StationDetails> {
    const answer = deferred<StationDetails>();
    this.requests.push({ id, answer });
    return answer.promise;
  }

  /** Answers the oldest request for `id` still unanswered. */
  answer(id: number, outcome: StationDetails | Error): void {
    const i = this.requests.findIndex((r) => r.id === id);
    if (i < 0) throw new Error(`no request for station ${id}`);
    const [request] = this.requests.splice(i, 1);
    if (outcome instanceof Error) request!.answer.reject(outcome);
    else request!.answer.resolve(outcome);
  }

  /** The stations asked for and not yet answered, oldest first. */
  ids(): number[] {
    return this.requests.map((r) => r.id);
  }
}
