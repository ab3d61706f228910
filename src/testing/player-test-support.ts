import { StationChannel } from '../models/station';
import { StatsService } from '../services/stats-service';

/** Records the sessions asked for instead of posting them. */
export class RecordingStats extends StatsService {
  readonly calls: string[] = [];
  override async beginSession(stationId: number, channelId: number): Promise<void> {
    this.calls.push(`begin ${stationId}:${channelId}`);
  }
  override async endSession(): Promise<void> {
    this.calls.push('end');
  }
}

/** The stream address of `testChannel(id)`. */
export const testStreamOf = (id: number) => `https://streams.test/live${id}`;

/** A channel named after its id, streaming at `testStreamOf(id)` unless it has no stream. */
export function testChannel(id: number, sortOrder = id, playable = true): StationChannel {
  return new StationChannel({
    id,
    code: `c${id}`,
    name: `Channel ${id}`,
    shortName: '',
    coverPath: null,
    streamBaseUrl: playable ? 'https://streams.test' : null,
    streamType: 'mp3',
    mountPoint: playable ? `live${id}` : null,
    sortOrder,
  });
}
