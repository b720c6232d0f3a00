import type { ControlReceiver, MiningEnv } from './mining_env';

// Chained timers are clamped to about 4 ms, so waits are only handed to setTimeout from here on.
const TIMER_RESOLUTION = 4000;

/** The mining loop's thread services on the real platform (a browser worker, or Node). */
export function workerEnv(): MiningEnv {
  // A message to ourselves runs after the tasks already queued (control messages among them)
  // and, unlike setTimeout(0), is not clamped.
  const wake = new MessageChannel();
  const waiting: (() => void)[] = [];
  wake.port1.onmessage = () => waiting.shift()?.();
  return {
    now: () => performance.now() * 1000,
    sleep: (micros) => new Promise((resolve) => setTimeout(resolve, micros / 1000)),
    yieldToEvents: () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        wake.port2.postMessage(null);
      }),
    timerResolution: TIMER_RESOLUTION,
    openChannel: () => {
      const { port1, port2 } = new MessageChannel();
      let handler: ControlReceiver['onmessage'] = null;
      const local: ControlReceiver = {
        get onmessage() {
          return handler;
        },
        set onmessage(fn) {
          handler = fn;
          port1.onmessage = fn ? (event) => fn(event) : null;
        },
        close: () => port1.close(),
      };
      return { local, remote: port2 };
    },
  };
}
