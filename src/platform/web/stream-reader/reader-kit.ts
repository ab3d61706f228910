/** What the frame reader path loads on first use, so the first screen does not carry it. */
export { LiveStreamReader } from './live-stream-reader';
export { MediaSourceSink } from './media-source-sink';
export { workerBodySource } from './worker-body-source';
