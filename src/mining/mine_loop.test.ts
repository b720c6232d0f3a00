import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HashUtils } from './hash';
import { _mineInWorker, type ControlReceiver, type MiningEnv, type MiningResult } from './mine_loop';
import type { ShareKernelKind } from './share_kernel_select';

const TASK = { content: 'abcd', leader: 'ef', height: 1000, owner: '0102', rewardType: 1, timestamp: 1_700_000_000 };
const shareHash = (nonce: number) =>
  HashUtils.createTicket(TASK.content, TASK.leader, TASK.height, TASK.owner, TASK.rewardType, TASK.timestamp, nonce);

/**
 * A worker thread with a fake clock. Time moves only when the loop sleeps (plus `tick` per clock
 * read). Control messages posted by the test queue up and are handed to the worker when it waits,
 * as on a real thread.
 */
class FakeThread {
  time = 0;
  tick = 0;
  oversleep = 0;
  readonly sleeps: number[] = [];
  readonly results: { at: number; message: MiningResult }[] = [];
  readonly handshakes: { message: unknown; transfer?: Transferable[] }[] = [];
  readonly order: string[] = [];
  controlClosed = false;
  /** Called for each result, e.g. to send a control message at a given nonce. */
  onResult: (message: MiningResult) => void = () => {};
  failPosting = false;

  private readonly queue: unknown[] = [];
  private receiver: ControlReceiver | null = null;

  readonly remote = { postMessage: (message: unknown) => this.queue.push(message) };

  readonly env: MiningEnv = {
    now: () => {
      const t = this.time;
      this.time += this.tick;
      return t;
    },
    sleep: async (micros) => {
      this.sleeps.push(micros);
      this.time += micros + this.oversleep;
      this.deliver();
    },
    yieldToEvents: async () => this.deliver(),
    timerResolution: 4000,
    openChannel: () => {
      const receiver: ControlReceiver = {
        onmessage: null,
        close: () => {
          this.controlClosed = true;
        },
      };
      this.receiver = receiver;
      return { local: receiver, remote: this.remote as unknown as Transferable };
    },
  };

  readonly resultsPort = {
    postMessage: (message: unknown) => {
      if (this.failPosting) throw new Error('DataCloneError: results port gone');
      this.order.push('result');
      this.results.push({ at: this.time, message: message as MiningResult });
      this.onResult(message as MiningResult);
    },
  };

  readonly handshakePort = {
    postMessage: (message: unknown, transfer?: Transferable[]) => {
      this.order.push('handshake');
      this.handshakes.push({ message, transfer });
    },
  };

  send(message: unknown): void {
    this.remote.postMessage(message);
  }

  run(record: unknown): Promise<void> {
    return _mineInWorker([record, this.resultsPort, this.handshakePort], this.env);
  }

  messages(type?: MiningResult['type']): MiningResult[] {
    return this.results.map((r) => r.message).filter((m) => type === undefined || m.type === type);
  }

  private deliver(): void {
    while (this.queue.length) this.receiver?.onmessage?.({ data: this.queue.shift() });
  }
}

const record = (extra: Record<string, unknown>) => ({ _id: 'i1', paused: true, task: { ...TASK }, ...extra });

let thread: FakeThread;
beforeEach(() => {
  thread = new FakeThread();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('start and end of the range', () => {
  it('sends its control channel on the handshake channel before any result', async () => {
    await thread.run(record({ currentNonce: 0, nonceRange: [0, 3], difficulty: 0 }));
    expect(thread.order[0]).toBe('handshake');
    expect(thread.handshakes).toHaveLength(1);
    expect(thread.handshakes[0].message).toBe(thread.remote);
    expect(thread.handshakes[0].transfer).toEqual([thread.remote]);
    expect(thread.controlClosed).toBe(true);
  });

  it.each([
    ['at the end', 5, [0, 5]],
    ['beyond the end', 9, [0, 5]],
    ['beyond the end, task unusable', 9, [0, 5], {}],
  ])('a first nonce %s gives "completed" first, with that nonce', async (_, currentNonce, nonceRange, task = TASK) => {
    await thread.run(record({ currentNonce, nonceRange, task }));
    expect(thread.messages()).toEqual([
      { type: 'completed', reason: 'nonce_range_exceeded', finalNonce: currentNonce },
    ]);
    expect(Object.keys(thread.messages()[0])).toEqual(['type', 'reason', 'finalNonce']);
    expect(thread.controlClosed).toBe(true);
  });

  it.each([0, -2])('difficulty %i reports every nonce, with full nonces above 2^32', async (difficulty) => {
    const first = 2 ** 32 - 2;
    await thread.run(record({ difficulty, currentNonce: first, nonceRange: [0, first + 4] }));
    const shares = thread.messages('validHash');
    expect(shares.map((m) => m.type === 'validHash' && m.nonce)).toEqual([first, first + 1, first + 2, first + 3]);
    for (const m of shares) {
      if (m.type !== 'validHash') continue;
      expect(m.hash).toBe(shareHash(m.nonce));
      expect(Object.keys(m)).toEqual(['type', 'nonce', 'hash']);
    }
    const [, , above] = shares;
    expect(above.type === 'validHash' && above.hash).toBe(shareHash(0));
    expect(thread.messages().at(-1)).toEqual({
      type: 'completed',
      reason: 'nonce_range_exceeded',
      finalNonce: first + 4,
    });
  });

  it('reports exactly the nonces whose hash meets the difficulty, searching from "currentNonce"', async () => {
    await thread.run(record({ difficulty: 1, currentNonce: 100, nonceRange: [0, 400] }));
    const expected: number[] = [];
    for (let n = 100; n < 400; n++) if (shareHash(n).startsWith('0')) expected.push(n);
    expect(expected.length).toBeGreaterThan(5);
    expect(thread.messages('validHash').map((m) => m.type === 'validHash' && m.nonce)).toEqual(expected);
  });

  it('starts at nonce 0 when the record has no "currentNonce"', async () => {
    await thread.run(record({ difficulty: 0, nonceRange: [0, 2] }));
    expect(thread.messages('validHash').map((m) => m.type === 'validHash' && m.nonce)).toEqual([0, 1]);
  });
});

describe('failures', () => {
  it.each<[string, Record<string, unknown>]>([
    ['content missing', { task: { ...TASK, content: undefined } }],
    ['leader not a text', { task: { ...TASK, leader: 12 } }],
    ['owner of odd length', { task: { ...TASK, owner: 'abc' } }],
    ['content not hexadecimal', { task: { ...TASK, content: 'zz' } }],
    ['height a text', { task: { ...TASK, height: '1000' } }],
    ['rewardType not whole', { task: { ...TASK, rewardType: 1.5 } }],
    ['timestamp missing', { task: { ...TASK, timestamp: undefined } }],
    ['task not a record', { task: 'abcd' }],
    ['difficulty a text', { difficulty: '4' }],
    ['currentNonce not whole', { currentNonce: 1.5 }],
    ['currentNonce beyond 2^53', { currentNonce: 2 ** 60 }],
    ['nonceRange of one item', { nonceRange: [0] }],
    ['nonceRange not a list', { nonceRange: '0-10' }],
    ['nonceRange item a text', { nonceRange: [0, '10'] }],
  ])('%s: one "error" result, logged, and the worker ends', async (_, extra) => {
    await thread.run(record({ nonceRange: [0, 100], ...extra }));
    const results = thread.messages();
    expect(results).toHaveLength(1);
    expect(results[0]).toEqual({ type: 'error', error: expect.any(String) });
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Mining worker error: /));
    expect(thread.controlClosed).toBe(true);
  });

  it('names the fault in the error text', async () => {
    await thread.run(record({ task: { ...TASK, owner: 'abc' } }));
    expect(thread.messages()).toEqual([{ type: 'error', error: 'Exception: Hexadecimal text of odd length 3' }]);
  });

  it('ends with the failure when even the "error" result cannot be sent', async () => {
    thread.failPosting = true;
    await expect(thread.run(record({ task: {} }))).rejects.toThrow('results port gone');
    expect(thread.controlClosed).toBe(true);
  });

  it.each([null, [], [record({}), {}, {}], 'start'])(
    'refuses the start message %j without a handshake',
    async (start) => {
      await expect(_mineInWorker(start, thread.env)).rejects.toThrow(/start message/);
      expect(thread.handshakes).toHaveLength(0);
    },
  );
});

describe('control messages', () => {
  const nonceOf = (m: MiningResult) => (m.type === 'validHash' ? m.nonce : -1);

  it('takes a pause at the next 1000th nonce, waits 100 ms per turn, resumes where it stopped', async () => {
    let pausedSleeps = 0;
    thread.onResult = (m) => {
      if (nonceOf(m) === 500) thread.send({ action: 'pause', value: true });
    };
    const env = thread.env;
    const sleep = env.sleep;
    env.sleep = async (micros) => {
      if (micros === 100_000 && ++pausedSleeps === 3) thread.send({ action: 'pause', value: false });
      await sleep(micros);
    };
    // Difficulty 0: every turn is a "validHash" turn, and the pause still gets through.
    await thread.run(record({ difficulty: 0, currentNonce: 0, nonceRange: [0, 1500] }));
    const nonces = thread.messages('validHash').map(nonceOf);
    expect(nonces).toEqual(Array.from({ length: 1500 }, (_, i) => i));
    const pauseAt = thread.results.findIndex((r) => nonceOf(r.message) === 1000);
    expect(thread.results[pauseAt].at - thread.results[pauseAt - 1].at).toBeGreaterThanOrEqual(300_000);
    expect(thread.sleeps.filter((s) => s === 100_000)).toHaveLength(3);
  });

  it('stops at the next turn after "stop", without "completed"', async () => {
    thread.onResult = (m) => {
      if (nonceOf(m) === 10) thread.send({ action: 'stop' });
    };
    await thread.run(record({ difficulty: 0, nonceRange: [0, 5000] }));
    expect(thread.messages('validHash')).toHaveLength(1000);
    expect(thread.messages('completed')).toHaveLength(0);
    expect(thread.controlClosed).toBe(true);
  });

  // Total time slept over `waits` waits; short waits add up until they are worth a timer.
  async function sleptAt(speedMessage: unknown, waits: number): Promise<number> {
    thread.send(speedMessage);
    await thread.run(record({ difficulty: 64, nonceRange: [0, waits * 1000] }));
    return thread.sleeps.reduce((a, b) => a + b, 0);
  }

  it.each([
    [0.1, 20_000],
    [0.3, 6_667],
    [1, 2_000],
    [10, 200],
    [30, 100],
  ])('speed %s waits %i µs per 1000 nonces', async (speed, micros) => {
    const waits = 40;
    // The speed arrives during the first wait, which still runs at 1.0.
    const total = await sleptAt({ action: 'speed', value: speed }, waits);
    const owed = 2000 + (waits - 1) * micros;
    expect(total).toBeLessThanOrEqual(owed);
    expect(total).toBeGreaterThan(owed - thread.env.timerResolution);
    for (const s of thread.sleeps) expect(s).toBeGreaterThanOrEqual(thread.env.timerResolution);
  });

  it('speed 0.1 sleeps 20 ms after each 1000th nonce', async () => {
    await sleptAt({ action: 'speed', value: 0.1 }, 6);
    // The first wait (still at 1.0) is too short for a timer and is carried into the second.
    expect(thread.sleeps).toEqual([22_000, 20_000, 20_000, 20_000, 20_000]);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, '2', null])('ignores speed %s', async (value) => {
    const total = await sleptAt({ action: 'speed', value }, 20);
    expect(total).toBe(40_000);
  });

  it.each([['nonsense'], [{ action: 'jump' }], [{ action: 'pause', value: 'yes' }], [{ value: true }], [[1, 2]]])(
    'ignores the control message %j',
    async (message) => {
      const total = await sleptAt(message, 20);
      expect(total).toBe(40_000);
      expect(thread.messages('completed')).toHaveLength(1);
    },
  );

  it.each([
    ['stalled 10 ms waits 10 ms less', 10_000, 10_000],
    // The stall stands in for its own block's 20 ms, and at most 20 ms more carries over.
    ['stalled 50 ms waits 40 ms less', 50_000, 40_000],
  ])('a block that %s', async (_, stall, credited) => {
    thread.send({ action: 'speed', value: 0.1 });
    thread.onResult = (m) => {
      if (nonceOf(m) === 4500) thread.time += stall;
    };
    await thread.run(record({ difficulty: 0, nonceRange: [0, 10_000] }));
    const owed = 2000 + 9 * 20_000;
    expect(thread.sleeps.reduce((a, b) => a + b, 0)).toBe(owed - credited);
  });

  it('does not count a pause as a slow block', async () => {
    thread.send({ action: 'speed', value: 0.1 });
    let pausedSleeps = 0;
    thread.onResult = (m) => {
      if (nonceOf(m) === 2500) thread.send({ action: 'pause', value: true });
    };
    const sleep = thread.env.sleep;
    thread.env.sleep = async (micros) => {
      if (micros === 100_000 && ++pausedSleeps === 2) thread.send({ action: 'pause', value: false });
      await sleep(micros);
    };
    await thread.run(record({ difficulty: 0, nonceRange: [0, 10_000] }));
    const waited = thread.sleeps.filter((s) => s !== 100_000);
    expect(waited.reduce((a, b) => a + b, 0)).toBe(2000 + 9 * 20_000);
  });

  it('pays back oversleeping with shorter sleeps', async () => {
    thread.oversleep = 1500;
    thread.send({ action: 'speed', value: 0.1 });
    await thread.run(record({ difficulty: 64, nonceRange: [0, 50_000] }));
    // 2 ms + 49 × 20 ms owed; the clock shows what was really waited.
    expect(thread.time).toBeGreaterThan(982_000 - 4000);
    expect(thread.time).toBeLessThanOrEqual(982_000 + 1500);
  });
});

describe('rate and progress reports', () => {
  it('reports progress from 500 ms on, and the measured hash rate from 1 s on', async () => {
    const [start, end] = [0, 1_000_000];
    thread.send({ action: 'speed', value: 0.1 }); // 20 ms of fake time per 1000 nonces
    thread.onResult = (m) => {
      if (m.type === 'hashRateUpdate' && thread.messages('hashRateUpdate').length === 2)
        thread.send({ action: 'stop' });
    };
    await thread.run(record({ difficulty: 64, currentNonce: start, nonceRange: [start, end] }));

    const results = thread.results;
    for (const { message } of results) {
      if (message.type === 'progressUpdate')
        expect(Object.keys(message)).toEqual(['type', 'progress', 'remainingTime']);
    }
    const firstRate = results.findIndex((r) => r.message.type === 'hashRateUpdate');
    const before = results.slice(0, firstRate).map((r) => r.message);
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((m) => m.type === 'progressUpdate' && m.remainingTime === 0)).toBe(true);
    expect(results[0].at).toBeGreaterThanOrEqual(500_000);
    expect(results[firstRate].at).toBeGreaterThanOrEqual(1_000_000);

    // The rate report and the progress report of the same turn: the progress gives the nonce.
    const rate = results[firstRate];
    const progress = results[firstRate + 1].message;
    if (rate.message.type !== 'hashRateUpdate' || progress.type !== 'progressUpdate')
      throw new Error('unexpected order');
    const nonce = Math.round(start + (progress.progress / 100) * (end - start));
    const hashes = nonce - start + 1;
    // About 50,000 nonces per second of fake time, not multiplied by the speed factor.
    expect(rate.message.hashRate).toBeCloseTo(hashes / (rate.at / 1e6), 6);
    expect(rate.message.hashRate).toBeGreaterThan(45_000);
    expect(progress.remainingTime).toBeCloseTo((end - nonce) / rate.message.hashRate, 6);

    const progressTimes = results.filter((r) => r.message.type === 'progressUpdate').map((r) => r.at);
    for (let i = 1; i < progressTimes.length; i++)
      expect(progressTimes[i] - progressTimes[i - 1]).toBeGreaterThanOrEqual(500_000);
  });

  it('skips progress reports that moved less than 0.1 percent', async () => {
    thread.send({ action: 'speed', value: 0.1 });
    thread.onResult = (m) => {
      if (m.type === 'hashRateUpdate' && thread.messages('hashRateUpdate').length === 3)
        thread.send({ action: 'stop' });
    };
    // 50,000 nonces a second of a range of 10^9: 0.1 percent takes 20 s.
    await thread.run(record({ difficulty: 64, nonceRange: [0, 1e9] }));
    expect(thread.messages('progressUpdate')).toHaveLength(0);
  });
});

describe('kernels', () => {
  it.each<[string, ShareKernelKind, number]>([
    ['four-lane SIMD', 'simd4', 2 ** 32 + 3000],
    ['eight-lane SIMD', 'simd8', 2 ** 32 + 3000],
    // The last run ends off a step of eight.
    ['eight-lane SIMD', 'simd8', 2 ** 32 + 2995],
  ])(
    'sends the same results with the JavaScript kernel as with the %s one, across 2^32 (to %i)',
    async (_, kind, end) => {
      const run = async (kernel: ShareKernelKind) => {
        const t = new FakeThread();
        t.tick = 3;
        const env = { ...t.env, kernel };
        await _mineInWorker(
          [
            record({ currentNonce: 2 ** 32 - 3000, nonceRange: [2 ** 32 - 3000, end], difficulty: 2 }),
            t.resultsPort,
            t.handshakePort,
          ],
          env,
        );
        return t.messages();
      };
      const withSimd = await run(kind);
      expect(withSimd.filter((m) => m.type === 'validHash').length).toBeGreaterThan(5);
      for (const m of withSimd) if (m.type === 'validHash') expect(m.hash).toBe(shareHash(m.nonce));
      expect(await run('js')).toEqual(withSimd);
    },
  );
});
