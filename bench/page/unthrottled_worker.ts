// The mining worker with its waits taken out: the hashing speed the throttle is measured against.
import { _mineInWorker } from '../../src/mining/mine_loop';
import { workerEnv } from '../../src/mining/worker_env';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null };

scope.onmessage = (event: MessageEvent) => {
  scope.onmessage = null;
  const env = workerEnv();
  void _mineInWorker(event.data, {
    ...env,
    sleep: () => Promise.resolve(),
    yieldToEvents: () => Promise.resolve(),
  });
};
