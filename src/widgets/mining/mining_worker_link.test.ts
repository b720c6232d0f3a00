import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../utils/json';
import {
  linkMiningWorker,
  type MiningControlChannel,
  type MiningWorkerEvents,
  type WorkerLike,
} from './mining_worker_link';

/** A worker thread stand-in that speaks the start protocol over real message ports. */
class ScriptedWorker implements WorkerLike {
  start: unknown[] = [];
  received: unknown[] = [];
  terminated = false;
  results!: MessagePort;
  handshake!: MessagePort;
  private errorListener: ((ev: Event) => void) | null = null;

  postMessage(message: unknown): void {
    this.start = message as unknown[];
    // The transfer list is ignored here, so these are the very port2 objects the link created, and
    // the tests can post on them directly.
    [, this.results, this.handshake] = this.start as [unknown, MessagePort, MessagePort];
  }
  terminate(): void {
    this.terminated = true;
  }
  addEventListener(_type: 'error', listener: (ev: Event) => void): void {
    this.errorListener = listener;
  }
  fail(message: string): Event {
    // Without cancelable, preventDefault would have no effect and the defaultPrevented check could
    // not pass.
    const ev = new Event('error', { cancelable: true });
    Object.assign(ev, { message });
    this.errorListener?.(ev);
    return ev;
  }
  connect(): MessagePort {
    const control = new MessageChannel();
    control.port1.onmessage = (ev) => this.received.push(ev.data);
    // A MessagePort cannot be cloned, so it has to appear in the transfer list as well as in the
    // message.
    this.handshake.postMessage(control.port2, [control.port2]);
    return control.port1;
  }
}

function recorder() {
  const seen: unknown[] = [];
  let control: MiningControlChannel | null = null;
  const events: MiningWorkerEvents = {
    handshake: (c) => {
      control = c;
      seen.push('handshake');
    },
    result: (m) => seen.push(m),
    error: (e) => seen.push({ error: e }),
  };
  return { seen, events, control: () => control };
}

const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

describe('linkMiningWorker', () => {
  it('sends the start message, takes the control port from the handshake and relays results in order', async () => {
    const w = new ScriptedWorker();
    const r = recorder();
    const record: JsonObject = { _id: 'a', currentNonce: 5 };
    const linkPorts: MessagePort[] = [];
    const handle = linkMiningWorker(
      () => w,
      record,
      r.events,
      () => {
        const c = new MessageChannel();
        linkPorts.push(c.port1);
        return c;
      },
    );
    expect(w.start[0]).toEqual(record);
    w.handshake.postMessage('not a port');
    const port = w.connect();
    await until(() => r.control() !== null);
    w.results.postMessage({ type: 'progressUpdate', progress: 1 });
    w.results.postMessage({ type: 'hashRateUpdate', hashRate: 2 });
    await until(() => r.seen.length === 3);
    expect(r.seen).toEqual([
      'handshake',
      { type: 'progressUpdate', progress: 1 },
      { type: 'hashRateUpdate', hashRate: 2 },
    ]);
    r.control()!.postMessage({ action: 'pause', value: true });
    await until(() => w.received.length === 1);
    expect(w.received).toEqual([{ action: 'pause', value: true }]);

    const ev = w.fail('worker crashed');
    expect(ev.defaultPrevented).toBe(true);
    expect(r.seen.at(-1)).toEqual({ error: 'worker crashed' });

    handle.terminate();
    expect(w.terminated).toBe(true);
    // A result already on its way when the worker was ended reaches the port's handler (the first
    // channel made carries the results); it is dropped.
    linkPorts[0].onmessage?.(new MessageEvent('message', { data: { type: 'completed' } }));
    w.fail('late');
    expect(r.seen).toHaveLength(4);
    port.close();
  });

  it('a worker that cannot be made fails the start and leaves nothing open', () => {
    const r = recorder();
    const closed: string[] = [];
    const channel = (name: string) => {
      const c = new MessageChannel();
      const close = c.port1.close.bind(c.port1);
      c.port1.close = () => {
        closed.push(name);
        close();
      };
      c.port2.close();
      return c;
    };
    // The link asks for the results channel first and the handshake channel second, so shifting
    // names in this order labels them correctly.
    const names = ['results', 'handshake'];
    expect(() =>
      linkMiningWorker(
        () => {
          throw new Error('blocked');
        },
        {},
        r.events,
        () => channel(names.shift()!),
      ),
    ).toThrow('blocked');
    expect(closed).toEqual(['results', 'handshake']);
  });
});
