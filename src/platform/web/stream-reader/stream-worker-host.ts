import type { AudioFrame } from './audio-frames';
import { type BodyEvent, BodyReader, type FrameTail } from './body-reader';

/** What the page tells the stream worker. */
export type ToStreamWorker =
  | {
      readonly type: 'connect';
      readonly id: number;
      readonly url: string;
      /** The last whole frames the buffer holds, for the body to join on after. */
      readonly tail: readonly AudioFrame[];
      /** Seconds the buffer holds ahead of the playhead as the connection opens. */
      readonly ahead: number;
      /** The stream's origin already answered this reader (see `BodyHost.answered`). */
      readonly answered: boolean;
    }
  | {
      readonly type: 'report';
      readonly id: number;
      readonly ahead: number;
      readonly playing: boolean;
      /** Seconds of this body's audio the buffer has taken so far. */
      readonly appended: number;
      /** Seconds of audio playback takes from the buffer per second, from now on. */
      readonly drain: number;
    }
  | { readonly type: 'release'; readonly id: number };

/** What the stream worker tells the page about connection `id`; `tail` comes with every batch. */
export type FromStreamWorker = {
  readonly id: number;
  readonly event: BodyEvent;
  readonly tail?: readonly AudioFrame[];
};

export type PostToPage = (message: FromStreamWorker, transfer: Transferable[]) => void;

interface WorkerConnection {
  readonly reader: BodyReader;
  ahead: number;
  aheadAt: number;
  /** How fast playback takes from the buffer since `aheadAt`; until told, as fast as it plays. */
  drain: number;
  playing: boolean;
  /** Seconds of audio posted to the page, and how many of them its buffer had taken at the last report. */
  posted: number;
  appended: number;
}

/**
 * The stream worker's side: reads each body the page asks for and posts its events back, the
 * audio's bytes moved rather than copied. The page opens its buffer when told the kind, so the body
 * reads on meanwhile; what the buffer holds comes back as reports, after each append and whenever
 * playback starts, stops, changes speed or jumps. What playback has taken since the last one (the
 * time since, at its drain rate) is taken off what it said was ahead, and what was posted and not
 * yet taken is added to it.
 */
export class StreamWorkerHost {
  private readonly _connections = new Map<number, WorkerConnection>();

  constructor(
    private readonly _post: PostToPage,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  receive(message: ToStreamWorker): void {
    switch (message.type) {
      case 'connect':
        this._connect(message.id, message.url, message.ahead, message.answered, { frames: message.tail });
        return;
      case 'report': {
        const connection = this._connections.get(message.id);
        if (!connection) return;
        connection.ahead = message.ahead;
        connection.aheadAt = this._now();
        connection.drain = message.drain;
        connection.playing = message.playing;
        connection.appended = message.appended;
        return;
      }
      case 'release':
        this._connections.get(message.id)?.reader.stop();
        this._connections.delete(message.id);
        return;
    }
  }

  private _connect(id: number, url: string, ahead: number, answered: boolean, tail: FrameTail): void {
    this._connections.get(id)?.reader.stop();
    const reader = new BodyReader(
      {
        ahead: () => {
          const c = this._connections.get(id);
          if (!c) return 0;
          const played = ((this._now() - c.aheadAt) / 1000) * c.drain;
          return Math.max(0, c.ahead - played) + Math.max(0, c.posted - c.appended);
        },
        answered,
        playing: () => this._connections.get(id)?.playing ?? false,
        begin: () => this._connections.has(id),
        tell: (event) => this._tell(id, event, tail),
      },
      tail,
    );
    this._connections.set(id, {
      reader,
      ahead,
      aheadAt: this._now(),
      drain: 1,
      playing: false,
      posted: 0,
      appended: 0,
    });
    reader.start(url);
  }

  private _tell(id: number, event: BodyEvent, tail: FrameTail): void {
    if (event.type === 'audio') {
      const connection = this._connections.get(id);
      if (connection) connection.posted += event.seconds;
      this._post({ id, event, tail: tail.frames }, [event.bytes.buffer]);
      return;
    }
    if (event.type !== 'kind') this._connections.delete(id);
    this._post({ id, event }, []);
  }
}
