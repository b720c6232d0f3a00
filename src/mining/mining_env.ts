import type { ShareKernelKind } from './share_kernel_select';

/** Control messages the worker understands (it checks each, as they cross a thread). */
export type MiningControl =
  { action: 'pause'; value: boolean } | { action: 'speed'; value: number } | { action: 'stop' };

/** The worker's end of its control channel. */
export interface ControlReceiver {
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

/** What the loop needs from its thread; the real one is `workerEnv()`, tests pass a fake clock. */
export interface MiningEnv {
  /** Monotonic clock, microseconds. */
  now(): number;
  /** Resolves after about `micros` microseconds; queued control messages run meanwhile. */
  sleep(micros: number): Promise<void>;
  /** Lets queued events (control messages) run, then resolves, without a timer. */
  yieldToEvents(): Promise<void>;
  /** Shortest sleep worth asking the timer for, microseconds (timers clamp below this). */
  readonly timerResolution: number;
  /** A new channel: the end the worker listens on and the end that goes out in the handshake. */
  openChannel(): { local: ControlReceiver; remote: Transferable };
  /** The share kernel to hash with; the fastest the runtime runs when absent. */
  readonly kernel?: ShareKernelKind;
}
