import type { SourceBufferLike } from './append-queue';
import type { AudioSink } from './live-stream-reader';

/** The element's events after which playback takes from the buffer at another rate, or from elsewhere in it. */
const drainEvents = ['playing', 'pause', 'waiting', 'ratechange', 'ended', 'seeked'] as const;

/**
 * A `MediaSource` on the element, attached at once (while the first request is on its way) and
 * given one `SourceBuffer` in sequence mode, so every connection's frames follow the last ones
 * whatever timestamps they would have had. The media source never ends: a live stream has no end,
 * and the element waits, rather than ends, when the buffer runs dry.
 */
export class MediaSourceSink implements AudioSink {
  private readonly _mediaSource = new MediaSource();
  private readonly _opened: Promise<void>;
  private _buffer: SourceBuffer | null = null;
  private _mimeType = '';
  private _closed = false;

  constructor(private readonly _element: HTMLMediaElement) {
    const url = URL.createObjectURL(this._mediaSource);
    this._opened = new Promise<void>((resolve) => {
      this._mediaSource.addEventListener(
        'sourceopen',
        () => {
          URL.revokeObjectURL(url);
          resolve();
        },
        { once: true },
      );
    });
    _element.src = url;
  }

  async open(mimeType: string): Promise<SourceBufferLike> {
    await this._opened;
    if (this._closed || this._mediaSource.readyState !== 'open')
      throw new Error('The media source is closed');
    const buffer = this._buffer;
    if (buffer && this._mimeType === mimeType) return buffer;
    if (buffer) {
      if (buffer.updating) throw new Error('The audio buffer is busy');
      // The station switched between MP3 and AAC: the same buffer can take the new format.
      buffer.changeType(mimeType);
      this._mimeType = mimeType;
      return buffer;
    }
    const added = this._mediaSource.addSourceBuffer(mimeType);
    added.mode = 'sequence';
    this._mediaSource.duration = Number.POSITIVE_INFINITY;
    this._buffer = added;
    this._mimeType = mimeType;
    return added;
  }

  playhead(): number {
    return this._element.currentTime;
  }

  drainRate(): number {
    const el = this._element;
    return el.paused || el.ended || el.readyState < HTMLMediaElement.HAVE_FUTURE_DATA ? 0 : el.playbackRate;
  }

  onDrainChange(listener: () => void): () => void {
    const el = this._element;
    for (const type of drainEvents) el.addEventListener(type, listener);
    return () => {
      for (const type of drainEvents) el.removeEventListener(type, listener);
    };
  }

  /** Whether the element still plays from this media source. */
  get attached(): boolean {
    return !this._closed && this._mediaSource.readyState !== 'closed';
  }

  close(): void {
    this._closed = true;
  }
}
