import type { MiningControl } from '../../mining/mining_env';
import type { JsonObject } from '../../utils/json';

/** The worker's control channel, as the overlay uses it: "pause" and "speed" messages. */
export interface MiningControlChannel {
  postMessage(message: MiningControl): void;
}

/** What a started worker reports back to the overlay. */
export interface MiningWorkerEvents {
  /** The worker's control channel arrived (once, first thing after start). */
  handshake(control: MiningControlChannel): void;
  /** One message of the results channel, in the order the worker sent them. */
  result(message: unknown): void;
  /** The worker thread failed (before or after its handshake). */
  error(error: unknown): void;
}

/** A running worker as the overlay keeps it: only to terminate it. */
export interface MiningWorkerHandle {
  terminate(): void;
}

/** Starts one mining worker on a copy of an interaction record. */
export type MiningWorkerFactory = (record: JsonObject, events: MiningWorkerEvents) => MiningWorkerHandle;

/** The parts of a Worker the link uses. */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'error', listener: (ev: Event) => void): void;
}

/** The parts of a MessagePort the link uses. */
interface PortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  close(): void;
  onmessage: ((ev: MessageEvent) => void) | null;
}

function isPort(v: unknown): v is PortLike {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as PortLike).postMessage === 'function' &&
    typeof (v as PortLike).close === 'function'
  );
}

function errorOf(ev: Event): unknown {
  const e = ev as ErrorEvent;
  if (e.error !== undefined && e.error !== null) return e.error;
  return e.message ? e.message : 'Mining worker failed';
}

/**
 * Starts a worker thread and speaks its start protocol: the start message is
 * [record copy, results port, handshake port]; the first message on the handshake port is the
 * worker's control port. Anything else on the handshake port is ignored.
 */
export function linkMiningWorker(
  makeWorker: () => WorkerLike,
  record: JsonObject,
  events: MiningWorkerEvents,
  makeChannel: () => { port1: MessagePort; port2: MessagePort } = () => new MessageChannel(),
): MiningWorkerHandle {
  const results = makeChannel();
  const handshake = makeChannel();
  let control: PortLike | null = null;
  let ended = false;
  const closeAll = () => {
    results.port1.close();
    handshake.port1.close();
    control?.close();
  };
  let worker: WorkerLike | null = null;
  try {
    worker = makeWorker();
    worker.addEventListener('error', (ev) => {
      if (ended) return;
      // The default handler would print the event as an uncaught error; the overlay logs it.
      ev.preventDefault();
      events.error(errorOf(ev));
    });
    handshake.port1.onmessage = (ev) => {
      if (ended || control || !isPort(ev.data)) return;
      const port = ev.data;
      control = port;
      events.handshake({ postMessage: (m) => port.postMessage(m) });
    };
    results.port1.onmessage = (ev) => {
      if (!ended) events.result(ev.data);
    };
    worker.postMessage([record, results.port2, handshake.port2], [results.port2, handshake.port2]);
  } catch (e) {
    ended = true;
    worker?.terminate();
    closeAll();
    throw e;
  }
  const started = worker;
  return {
    terminate() {
      if (ended) return;
      ended = true;
      started.terminate();
      closeAll();
    },
  };
}
