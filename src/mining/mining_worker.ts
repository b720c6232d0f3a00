// Module worker: the overlay starts one per mining interaction with
// new Worker(new URL('./mining_worker.ts', import.meta.url), { type: 'module' })
// and posts the start message [record, results port, handshake port] with both ports transferred.
import { _mineInWorker } from './mine_loop';
import { workerEnv } from './worker_env';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
};

scope.onmessage = (event: MessageEvent) => {
  scope.onmessage = null; // one start message per worker
  _mineInWorker(event.data, workerEnv()).then(
    () => scope.close(),
    (e: unknown) => {
      // Thrown from a task of its own, the failure reaches the Worker's "error" event.
      setTimeout(() => {
        throw e;
      });
    },
  );
};
