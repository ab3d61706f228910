import type { BodyHost, FrameTail } from './body-reader';
import { type BodyHandle, type BodySource, pageBodySource } from './live-stream-reader';
import type { FromStreamWorker, ToStreamWorker } from './stream-worker-host';

/** The part of a `Worker` (or a `MessagePort`) the page's side uses. */
export interface StreamWorkerPort {
  postMessage(message: ToStreamWorker): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<FromStreamWorker>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
}

interface Reading {
  readonly url: string;
  readonly host: BodyHost;
  readonly tail: FrameTail;
  /** Set once the worker failed and the page reads this body itself. */
  fallback: BodyHandle | null;
}

/**
 * Reads bodies in a worker, so the browser's work for each read of a paced body is not the page's:
 * the page gets a batch at a time. A worker that fails (its code could not load) hands every body
 * it had back to the page, which reads it on after the frames it already has, as a reconnect does.
 */
export class WorkerBodySource implements BodySource {
  private readonly _readings = new Map<number, Reading>();
  private _nextId = 1;
  private _failed = false;

  constructor(private readonly _port: StreamWorkerPort) {
    _port.addEventListener('message', (e: MessageEvent<FromStreamWorker>) => this._receive(e.data));
    const fail = () => this._fail();
    _port.addEventListener('error', fail);
    _port.addEventListener('messageerror', fail);
  }

  read(url: string, host: BodyHost, tail: FrameTail): BodyHandle {
    if (this._failed) return pageBodySource.read(url, host, tail);
    const id = this._nextId++;
    const reading: Reading = { url, host, tail, fallback: null };
    this._readings.set(id, reading);
    this._port.postMessage({
      type: 'connect',
      id,
      url,
      tail: tail.frames,
      ahead: host.ahead(),
      answered: host.answered,
    });
    return {
      report: (ahead, playing, appended, drain) => {
        if (this._readings.has(id) && !reading.fallback)
          this._port.postMessage({ type: 'report', id, ahead, playing, appended, drain });
      },
      stop: () => {
        if (!this._readings.delete(id)) return;
        if (reading.fallback) reading.fallback.stop();
        else this._port.postMessage({ type: 'release', id });
      },
    };
  }

  private _receive({ id, event, tail }: FromStreamWorker): void {
    const reading = this._readings.get(id);
    if (!reading || reading.fallback) return;
    // On "kind" the page opens its buffer while the worker reads on; a buffer that does not open
    // lets go of the body.
    if (event.type !== 'kind' && event.type !== 'audio') this._readings.delete(id);
    if (tail) reading.tail.frames = tail;
    reading.host.tell(event);
  }

  private _fail(): void {
    if (this._failed) return;
    this._failed = true;
    for (const [id, reading] of this._readings) {
      // A worker that broke while running may still be reading: it is told to stop.
      this._port.postMessage({ type: 'release', id });
      reading.fallback = pageBodySource.read(reading.url, reading.host, reading.tail);
    }
  }
}

let shared: WorkerBodySource | null = null;

/** The page's stream worker, started on first use; null where workers are not available. */
export function workerBodySource(): BodySource | null {
  if (shared || typeof Worker !== 'function') return shared;
  try {
    shared = new WorkerBodySource(
      new Worker(new URL('./stream-worker.ts', import.meta.url), { type: 'module', name: 'stream-reader' }),
    );
  } catch {
    // A page policy that forbids workers: the page reads the bodies itself.
    return null;
  }
  return shared;
}
