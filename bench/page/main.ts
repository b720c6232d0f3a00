// Bench page: drives mining workers over the worker's own message protocol and derives the nonce
// rate from its progress reports.
import { benchDifficulty, benchTask, type KernelKind } from './bench_task';

interface Sample {
  at: number;
  nonce: number;
}

/** Nonces per second of one worker over `seconds`, measured after a warm-up. */
function measure(worker: Worker, range: [number, number], speed: number | null, seconds: number): Promise<number> {
  const [start, end] = range;
  const record = {
    _id: 'bench',
    paused: true,
    difficulty: benchDifficulty,
    currentNonce: start,
    nonceRange: [start, end],
    task: { ...benchTask },
  };
  const results = new MessageChannel();
  const handshake = new MessageChannel();
  return new Promise<number>((resolve, reject) => {
    let begin = 0;
    let first: Sample | null = null;
    // Every outcome goes through here, so the worker and this side's ports are gone before the
    // promise settles.
    const finish = (fn: () => void) => {
      worker.terminate();
      results.port1.close();
      handshake.port1.close();
      fn();
    };
    // The worker answers the handshake with a port for control messages. The warm-up is counted
    // from this moment.
    handshake.port1.onmessage = (event: MessageEvent) => {
      const control = event.data as MessagePort;
      if (speed !== null) control.postMessage({ action: 'speed', value: speed });
      begin = performance.now();
    };
    results.port1.onmessage = (event: MessageEvent) => {
      const m = event.data as { type: string; progress?: number; error?: string };
      if (m.type === 'progressUpdate') {
        // Progress is a percentage of the range: 0.5 on a range of 200,000,000 puts the worker
        // 1,000,000 nonces past `start`.
        const sample = { at: performance.now(), nonce: start + ((m.progress as number) / 100) * (end - start) };
        if (first === null) {
          // The first report at least a second after the handshake is only the baseline; nonces
          // before it don't count.
          if (sample.at - begin >= 1000) first = sample;
        } else if (sample.at - first.at >= seconds * 1000) {
          // Taken between two reports, not over the nominal window: 2,600,000 nonces in 5.2 s give
          // 500,000 per second.
          const rate = (sample.nonce - first.nonce) / ((sample.at - first.at) / 1000);
          finish(() => resolve(rate));
        }
      } else if (m.type === 'completed' || m.type === 'error') {
        // A range used up before the window closes gives no rate, so completion counts as a
        // failure too.
        finish(() => reject(new Error(`worker ended early: ${JSON.stringify(m)}`)));
      }
    };
    worker.onerror = (e) => finish(() => reject(new Error(`worker failed: ${e.message}`)));
    worker.postMessage([record, results.port2, handshake.port2], [results.port2, handshake.port2]);
  });
}

const BIG = 2 ** 32 + 7; // nonces above 32 bits, as long tasks reach them

async function unthrottled(seconds: number): Promise<number> {
  const worker = new Worker(new URL('./unthrottled_worker.ts', import.meta.url), { type: 'module' });
  return measure(worker, [BIG, BIG + 200_000_000], null, seconds);
}

async function throttled(speed: number, seconds: number, intended: number): Promise<number> {
  const worker = new Worker(new URL('../../src/mining/mining_worker.ts', import.meta.url), { type: 'module' });
  // The range lasts 200 s at the intended rate: 1,000 nonces per second give 200,000 nonces.
  // Warm-up and window together must fit within that.
  return measure(worker, [BIG, BIG + Math.ceil(intended * 200)], speed, seconds);
}

/** Nonces per second of one kernel in a worker over `seconds`. */
let kernelWorker: Worker | null = null;
function kernelRate(kind: KernelKind, seconds: number): Promise<number> {
  // One worker serves all calls, so its kernels are built only once.
  kernelWorker ??= new Worker(new URL('./kernel_worker.ts', import.meta.url), { type: 'module' });
  const worker = kernelWorker;
  return new Promise((resolve, reject) => {
    // Each call replaces the handlers of the one before, so await a run before starting the next.
    worker.onmessage = (event: MessageEvent) => resolve((event.data as { rate: number }).rate);
    worker.onerror = (e) => reject(new Error(`kernel worker failed: ${e.message}`));
    worker.postMessage({ kind, seconds });
  });
}

(window as unknown as { bench: object }).bench = { unthrottled, throttled, kernelRate };
