import { ApiService } from '../../services/api_service';
import { MiningOverlayState } from './mining_overlay_state';
import { linkMiningWorker, type MiningWorkerFactory } from './mining_worker_link';

/** One module worker thread per started interaction. */
export const startMiningWorker: MiningWorkerFactory = (record, events) =>
  linkMiningWorker(
    () => new Worker(new URL('../../mining/mining_worker.ts', import.meta.url), { type: 'module' }),
    record,
    events,
  );

/** The overlay's engine with the real worker and backend. */
export function createMiningOverlayState(): MiningOverlayState {
  return new MiningOverlayState({
    startWorker: startMiningWorker,
    api: {
      submitShareNew: (id, nonce, hash) => ApiService.submitShareNew(id, nonce, hash),
      completeInteractionNew: (id) => ApiService.completeInteractionNew(id),
    },
  });
}
