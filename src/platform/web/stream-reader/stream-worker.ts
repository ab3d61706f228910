import { type FromStreamWorker, StreamWorkerHost, type ToStreamWorker } from './stream-worker-host';

/** The worker's own scope, as far as it is used here. */
const scope = self as unknown as {
  postMessage(message: FromStreamWorker, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<ToStreamWorker>) => void): void;
};

const host = new StreamWorkerHost((message, transfer) => scope.postMessage(message, transfer));
scope.addEventListener('message', (e) => host.receive(e.data));
