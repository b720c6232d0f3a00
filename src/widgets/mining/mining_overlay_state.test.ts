/*
 * Exercises the mining engine without its view: records go in, worker messages and backend answers
 * are played by hand, and the tests read the engine's lists, maps and notifications. Before each
 * test a new engine is built on fakes for the worker, the backend, animation frames and idle time,
 * all held in module variables that the helpers share. A typical test calls running() to get a
 * connected worker, sends it results, awaits flush() for the answers and calls frame() for what is
 * drawn per frame. Unless a test sets idleQueue, shares are submitted synchronously inside send().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayService } from '../../services/overlay_service';
import type { JsonObject } from '../../utils/json';
import {
  MAX_COINS_IN_FLIGHT,
  MAX_SHARES_IN_FLIGHT,
  MiningOverlayState,
  SHARE_QUEUE_LIMIT,
  SHARE_QUEUE_RESUME_AT,
  type ShareAnswer,
} from './mining_overlay_state';
import type { MiningWorkerEvents } from './mining_worker_link';
import { deferred } from '../../test_support/deferred';
import { AppException } from '../../utils/app_exception';
import type { IdleDeadlineLike, IdleScheduler } from '../../utils/idle_time';

/** A started worker as the test drives it. */
class FakeWorker {
  /**
   * What the engine posted to the worker over the channel given in handshake(), in order.
   */
  readonly control: JsonObject[] = [];
  /**
   * Set by the terminate function that the startWorker stub returns, not by this class.
   */
  terminated = false;
  constructor(
    readonly record: JsonObject,
    readonly events: MiningWorkerEvents,
  ) {}
  /**
   * Until this runs the engine has no channel to the worker, so pause and speed messages have
   * nowhere to go.
   */
  handshake(): void {
    this.events.handshake({ postMessage: (m) => this.control.push(m) });
  }
  /**
   * Takes any value on purpose, so that a test can also send messages the engine does not know.
   */
  send(message: unknown): void {
    this.events.result(message);
  }
}

/**
 * A timer turn runs after the promise callbacks already pending, so a settled backend answer has
 * passed through the engine's chain once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Animation frames, run by the test.
let frameQueue: (() => void)[];
/**
 * Serves the engine as both frames and figureFrames, so one call of frame() runs either kind. The
 * returned function withdraws the request by the identity of its callback.
 */
const frames = (run: () => void) => {
  frameQueue.push(run);
  return () => {
    frameQueue = frameQueue.filter((f) => f !== run);
  };
};
/**
 * The queue is swapped before the callbacks run, so a frame requested by one of them waits for the
 * next call instead of running in this one.
 */
function frame(): void {
  const due = frameQueue;
  frameQueue = [];
  for (const run of due) run();
}
// The page's spare time: by default every request for it is met at once with time to spare;
// `pacedIdle()` makes the test hand out each idle period itself.
let idleQueue: ((deadline: IdleDeadlineLike) => void)[] | null;
/**
 * Reads idleQueue at the time of each request, so a test can switch to paced idle time after the
 * engine is built. With null the callback runs before this function returns, which leaves nothing
 * to cancel.
 */
const idle: IdleScheduler = (run) => {
  if (!idleQueue) {
    run({ didTimeout: false, timeRemaining: () => 1000 });
    return () => {};
  }
  idleQueue.push(run);
  return () => {
    idleQueue = idleQueue && idleQueue.filter((f) => f !== run);
  };
};
/**
 * Runs the requests queued so far; a request made meanwhile waits for the next period. Once the
 * period is over, live is false and a deadline kept by a callback reports 0 ms left.
 */
function idlePeriod(timeRemaining: number, didTimeout = false): void {
  const due = idleQueue ?? [];
  idleQueue = [];
  let live = true;
  for (const run of due) run({ didTimeout, timeRemaining: () => (live ? timeRemaining : 0) });
  live = false;
}

/** Lets answers come back, then draws a frame. */
const settle = async () => {
  // The answers must come first: they ask for the frame that frame() then runs.
  await flush();
  frame();
};

/**
 * A paused, pending record. Its speedMultiplier of 0.3 differs from the 1.0 that a started worker
 * gets, so a test can tell which of the two the engine uses. extra replaces whole top-level
 * fields.
 */
function interaction(id: string, extra: JsonObject = {}): JsonObject {
  return {
    _id: id,
    paused: true,
    mining: false,
    speedMultiplier: 0.3,
    currentNonce: 0,
    status: 'pending',
    task: { mine: { type: 'gold' }, content: 'ab', leader: '', owner: '', height: 1, rewardType: 0, timestamp: 0 },
    nonceRange: [0, 1000],
    difficulty: 1,
    ...extra,
  };
}

/**
 * In start order, so a restarted interaction adds a second entry. A start that throws adds none.
 */
let workers: FakeWorker[];
let startWorker: ReturnType<typeof vi.fn>;
let submitShareNew: ReturnType<typeof vi.fn<(id: string, nonce: number, hash: string) => Promise<ShareAnswer>>>;
let completeInteractionNew: ReturnType<typeof vi.fn<(id: string) => Promise<unknown>>>;
let engine: MiningOverlayState;
let logs: string[];
let stopped: string[];

/**
 * Hands the current mocks to the engine. After that a test changes what a mock does; assigning a
 * new mock to the variable would not reach this engine.
 */
function make(): MiningOverlayState {
  const e = new MiningOverlayState({
    startWorker: startWorker as never,
    api: { submitShareNew, completeInteractionNew },
    // A constant makes the coin positions exact, so they can be compared with fixed points.
    random: () => 0.5,
    frames,
    figureFrames: frames,
    idle,
    showStopped: (text) => stopped.push(text),
  });
  e.attach();
  // The 400 by 800 screen and the top inset of 24 are the limits behind the bubble and coin
  // positions expected below.
  e.setScreenMetrics({ width: 400, height: 800 }, 24);
  return e;
}

beforeEach(() => {
  workers = [];
  logs = [];
  stopped = [];
  frameQueue = [];
  // Back to immediate idle time, in case the test before switched to paced periods.
  idleQueue = null;
  // Keeps the engine's log lines out of the test output and collects them for the tests that check
  // the wording.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  startWorker = vi.fn((record: JsonObject, events: MiningWorkerEvents) => {
    const w = new FakeWorker(record, events);
    workers.push(w);
    return { terminate: () => (w.terminated = true) };
  });
  submitShareNew = vi.fn(async () => ({ status: 'Accepted', message: null, payment: 5 }));
  completeInteractionNew = vi.fn(async () => ({}));
  // Last, because make() passes on the mocks assigned above.
  engine = make();
});

afterEach(() => {
  // Gives up the engine's place in OverlayService and ends its workers, so nothing carries over to
  // the next test. Some tests have detached already, so detach must stand a second call.
  engine.detach();
});

/** Adds an interaction, presses play and lets the worker connect. */
function running(id = 'i1', extra: JsonObject = {}): FakeWorker {
  engine.addNewInteraction(interaction(id, extra));
  engine._toggleMining(id);
  // The newest entry is the worker this press started, also when other interactions have workers.
  const w = workers[workers.length - 1];
  w.handshake();
  return w;
}

const ids = () => engine._interactions.map((r) => r._id);

describe('adding interactions', () => {
  it('the same id twice gives one row at the first position, showing the second record', () => {
    engine.addNewInteraction(interaction('a'));
    engine.addNewInteraction(interaction('b'));
    // b was added in between, so a row that was removed and appended again would show up as the
    // order b, a.
    engine.addNewInteraction(interaction('a', { difficulty: 9 }));
    expect(ids()).toEqual(['a', 'b']);
    expect(engine._interactions[0].difficulty).toBe(9);
  });

  it('expands a minimised overlay and keeps an expanded one expanded', () => {
    expect(engine._isMinimized).toBe(true);
    engine.addNewInteraction(interaction('a'));
    expect(engine._isMinimized).toBe(false);
    engine.addNewInteraction(interaction('b'));
    expect(engine._isMinimized).toBe(false);
  });

  it('reaches the engine through OverlayService only while it is attached', () => {
    OverlayService.addNewInteraction(interaction('a'));
    expect(ids()).toEqual(['a']);
    engine.detach();
    expect(OverlayService.overlayKey.current).toBeNull();
    OverlayService.addNewInteraction(interaction('b'));
    // Called directly, past OverlayService: a detached engine itself refuses new records. The a
    // added earlier is gone as well, dropped by detach.
    engine.addNewInteraction(interaction('c'));
    expect(ids()).toEqual([]);
  });

  // The second record says paused, pending and nonce 0. For these the engine keeps its own values,
  // since the worker goes on mining; a field it does not track, here difficulty, comes from the
  // new record. currentNonce is 8 because the paid share had nonce 7.
  it('re-adding an interaction whose worker runs keeps what the engine knows of it', () => {
    const w = running('a');
    w.send({ type: 'progressUpdate', progress: 12.5, remainingTime: 30 });
    submitShareNew.mockResolvedValueOnce({ status: 'Accepted', message: null, payment: 1 });
    w.send({ type: 'validHash', nonce: 7, hash: '0abc' });
    return flush().then(() => {
      engine.addNewInteraction(interaction('a', { difficulty: 3 }));
      expect(engine._interactions[0]).toMatchObject({
        paused: false,
        status: 'Mining',
        progress: 12.5,
        remainingTime: 30,
        currentNonce: 8,
        difficulty: 3,
      });
      expect(workers).toHaveLength(1);
    });
  });

  it('re-adding an interaction without a worker starts it over as given', () => {
    engine.addNewInteraction(interaction('a'));
    engine._toggleMining('a');
    // Fails before the handshake, which removes the worker and leaves the row with the status
    // Paused. The pending expected below can therefore come only from the record added again.
    workers[0].events.error('no worker');
    engine.addNewInteraction(interaction('a', { status: 'pending' }));
    expect(engine._interactions[0]).toMatchObject({ paused: true, status: 'pending' });
  });
});

describe('play, pause and speed', () => {
  it('play starts exactly one worker; later presses, also before the handshake, only send pause messages', () => {
    engine.addNewInteraction(interaction('a'));
    engine._toggleMining('a');
    // Play, pause, play: the row ends up running before the worker is connected.
    engine._toggleMining('a');
    engine._toggleMining('a');
    expect(startWorker).toHaveBeenCalledTimes(1);
    const w = workers[0];
    // Nothing is sent here, because the row is running and so is the worker. Only the two presses
    // that follow give messages.
    w.handshake();
    engine._toggleMining('a');
    engine._toggleMining('a');
    expect(startWorker).toHaveBeenCalledTimes(1);
    expect(w.control).toEqual([
      { action: 'pause', value: true },
      { action: 'pause', value: false },
    ]);
    expect(engine._interactions[0]).toMatchObject({ paused: false, status: 'Mining' });
  });

  // The choice is kept in the row while there is no channel, and the handshake passes it on.
  // Without that the worker would mine under a row that says Paused.
  it('a pause made before the handshake is sent when the handshake arrives', () => {
    engine.addNewInteraction(interaction('a'));
    engine._toggleMining('a');
    engine._toggleMining('a');
    expect(engine._interactions[0]).toMatchObject({ paused: true, status: 'Paused' });
    workers[0].handshake();
    expect(workers[0].control).toEqual([{ action: 'pause', value: true }]);
  });

  it('the worker mines a copy of the record, starting at speed 1.0', () => {
    const w = running('a');
    // The row already reads as running at this point, so equality also shows that the copy was
    // handed over with the new paused and status values.
    expect(w.record).toEqual(engine._interactions[0]);
    expect(w.record).not.toBe(engine._interactions[0]);
    // The nested task is copied too; a shallow copy would pass the line above and fail here.
    expect(w.record.task).not.toBe(engine._interactions[0].task);
    expect(engine._miningSpeeds.get('a')).toBe(1.0);
  });

  it('a speed change reaches only a connected worker', () => {
    engine.addNewInteraction(interaction('a'));
    engine._updateMiningSpeed('a', 5);
    engine._toggleMining('a');
    engine._updateMiningSpeed('a', 5);
    // Both changes to 5, the one without a worker and the one before the handshake, were dropped
    // rather than kept for later.
    expect(engine._miningSpeeds.get('a')).toBe(1.0);
    workers[0].handshake();
    engine._updateMiningSpeed('a', 2.5);
    expect(workers[0].control).toEqual([{ action: 'speed', value: 2.5 }]);
    expect(engine._miningSpeeds.get('a')).toBe(2.5);
  });

  it('a press tells the listeners of its own row only, until they stop', () => {
    engine.addNewInteraction(interaction('a'));
    engine.addNewInteraction(interaction('b'));
    const [a, b, panel] = [vi.fn(), vi.fn(), vi.fn()];
    const stopA = engine.listenRow('a', a);
    engine.listenRow('b', b);
    engine.addListener(panel);
    engine._toggleMining('a');
    engine._toggleMining('a');
    // Two presses on a, so two calls for its listener and none for the row of b.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 0]);
    stopA();
    engine._toggleMining('a');
    engine._toggleMining('b');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 1]);
    // Presses go past the engine's own listeners, which is what lets the panel stay as it is while
    // one row redraws.
    expect(panel).not.toHaveBeenCalled();
    // a was pressed three times and b once, so both end up running, including the change that a's
    // stopped listener was not told of.
    expect(engine._interactions.map((r) => r.status)).toEqual(['Mining', 'Mining']);
  });

  it('an unknown id is logged and changes nothing', () => {
    engine._toggleMining('nope');
    expect(logs).toContain('No interaction found for ID: nope');
    expect(startWorker).not.toHaveBeenCalled();
  });
});

describe('a worker that does not come up', () => {
  // Throws once; the next play gets the normal stub again.
  const cannotBeMade = () => {
    startWorker.mockImplementationOnce(() => {
      throw new Error('script failed');
    });
  };
  // The first function runs before the press and the second after it, since one failure has to be
  // prepared and the other needs a worker that exists.
  it.each([
    ['an error event before its handshake', () => {}, () => workers[0].events.error('script failed')],
    ['a worker that cannot be made', cannotBeMade, () => {}],
  ])('%s puts the row back to paused and the next play tries again', (_, before, after) => {
    engine.addNewInteraction(interaction('a'));
    before();
    engine._toggleMining('a');
    after();
    expect(engine._interactions[0]).toMatchObject({ paused: true, status: 'Paused' });
    expect(engine._workers.has('a')).toBe(false);
    expect(logs.some((l) => l.startsWith('Error starting mining: ') && l.includes('script failed'))).toBe(true);
    engine._toggleMining('a');
    expect(engine._interactions[0]).toMatchObject({ paused: false, status: 'Mining' });
    // The last worker is the one from the second play. It is the second entry after an error
    // event, but the first where making the worker threw, because that start added none.
    expect(workers.at(-1)?.terminated).toBe(false);
    expect(engine._workers.has('a')).toBe(true);
    // A worker that did not come up leaves the interaction open for another try. After the
    // handshake the same error ends it with a completion request, as the table under results
    // shows.
    expect(completeInteractionNew).not.toHaveBeenCalled();
  });
});

describe('results', () => {
  it('progress and hash rate reports update the row; other messages are ignored', () => {
    const w = running('a');
    w.send({ type: 'progressUpdate', progress: 40, remainingTime: 12 });
    w.send({ type: 'progressUpdate', progress: 41 });
    w.send({ type: 'hashRateUpdate', hashRate: 1234.5 });
    w.send('garbage');
    w.send({ type: 'other' });
    // The second report had no remainingTime, so the 12 of the first one stays. No frame has run:
    // the values are in place at once, and just the notifications wait.
    expect(engine._interactions[0]).toMatchObject({ progress: 41, remainingTime: 12 });
    expect(engine._hashRates.get('a')).toBe(1234.5);
  });

  // Columns are the case, the number of completion requests, the reason shown to the player (null
  // for none) and the trigger. A share that fails or is refused ends the interaction without a
  // completion request. The completion request that fails still counts as 1, because it was sent.
  it.each([
    [
      'the worker reports "completed"',
      1,
      null,
      (w: FakeWorker) => w.send({ type: 'completed', reason: 'nonce_range_exceeded', finalNonce: 1000 }),
    ],
    ['the worker reports "error"', 1, 'bad task', (w: FakeWorker) => w.send({ type: 'error', error: 'bad task' })],
    ['the worker fails after its handshake', 1, 'crashed', (w: FakeWorker) => w.events.error('crashed')],
    [
      'a share is answered "Failed"',
      0,
      'Invalid hash',
      (w: FakeWorker) => {
        // A refusal can also come as a normal answer with the status Failed; the next case rejects
        // the promise instead. Both have to end the row.
        submitShareNew.mockResolvedValueOnce({ status: 'Failed', message: 'Invalid hash', payment: null });
        w.send({ type: 'validHash', nonce: 3, hash: '0abc' });
      },
    ],
    [
      'a share is refused',
      0,
      'Share does not meet difficulty',
      (w: FakeWorker) => {
        submitShareNew.mockRejectedValueOnce(new AppException('Share does not meet difficulty'));
        w.send({ type: 'validHash', nonce: 3, hash: '0abc' });
      },
    ],
    [
      'the completion request fails',
      1,
      'offline',
      (w: FakeWorker) => {
        completeInteractionNew.mockRejectedValueOnce(new AppException('offline'));
        w.send({ type: 'completed', reason: 'nonce_range_exceeded', finalNonce: 1000 });
      },
    ],
  ])(
    '%s: the row leaves, the worker ends, %s completion requests, the bar says %s',
    async (_, completions, reason, act) => {
      // Stays through the whole test, to show that ending a leaves other rows alone.
      engine.addNewInteraction(interaction('b'));
      const w = running('a');
      // Together with the hash rate below, this gives a entries in the maps, so that their absence
      // later means they were removed.
      engine._updateMiningSpeed('a', 3);
      w.send({ type: 'hashRateUpdate', hashRate: 10 });
      act(w);
      // Two turns leave room for a request that starts only after an earlier answer has been
      // handled.
      await flush();
      await flush();
      expect(completeInteractionNew).toHaveBeenCalledTimes(completions);
      if (completions) expect(completeInteractionNew).toHaveBeenCalledWith('a');
      expect(stopped).toEqual(reason === null ? [] : [`Mining stopped on GOLD: ${reason}`]);
      expect(ids()).toEqual(['b']);
      expect(w.terminated).toBe(true);
      for (const map of [
        engine._workers,
        engine._controlChannels,
        engine._hashRates,
        engine._miningSpeeds,
        engine._shareCounts,
      ]) {
        expect(map.has('a')).toBe(false);
      }
      // Late results of the ended worker change nothing, also once the id is back.
      engine.addNewInteraction(interaction('a'));
      // The id is in the list again, so looking up the id is not enough to refuse these: the
      // events have to be tied to the worker they came from.
      w.send({ type: 'progressUpdate', progress: 50 });
      w.send({ type: 'completed', reason: 'nonce_range_exceeded', finalNonce: 1000 });
      await flush();
      expect(completeInteractionNew).toHaveBeenCalledTimes(completions);
      expect(engine._interactions.find((r) => r._id === 'a')?.progress).toBeUndefined();
    },
  );

  it('the row stays until the completion request returns, and leaves when it fails', async () => {
    const answer = deferred<unknown>();
    completeInteractionNew.mockReturnValueOnce(answer.promise);
    const w = running('a');
    w.send({ type: 'completed', reason: 'nonce_range_exceeded', finalNonce: 1000 });
    await flush();
    expect(ids()).toEqual(['a']);
    // The worker is ended together with the row, not when it reports that it is done.
    expect(w.terminated).toBe(false);
    answer.reject(new Error('offline'));
    await flush();
    // The row leaves although the request failed. There is no retry, and a row kept here would
    // have no work left.
    expect(ids()).toEqual([]);
    expect(w.terminated).toBe(true);
    expect(logs).toContain('Error completing interaction: Error: offline');
  });

  // payment null means not paid. A payment of 0 does count as paid, as the first test under paid
  // shares shows, so the engine must not test it for truthiness.
  it('a share answer without "Failed" and without payment changes nothing', async () => {
    submitShareNew.mockResolvedValueOnce({ status: 'Accepted', message: null, payment: null });
    const w = running('a');
    w.send({ type: 'validHash', nonce: 3, hash: '0abc' });
    await flush();
    expect(submitShareNew).toHaveBeenCalledWith('a', 3, '0abc');
    expect(ids()).toEqual(['a']);
    expect(engine._shareCounts.has('a')).toBe(false);
    expect(engine._showFireworks).toBe(false);
    expect(engine._coinEntries).toEqual([]);
  });
});

describe('paid shares', () => {
  it.each([0, 12.5])('a payment of %s counts, shows the effects and moves the nonce on', async (payment) => {
    submitShareNew.mockResolvedValue({ status: 'Accepted', message: null, payment });
    const w = running('a');
    w.send({ type: 'validHash', nonce: 41, hash: '0abc' });
    w.send({ type: 'validHash', nonce: 77, hash: '0def' });
    await settle();
    expect(engine._shareCounts.get('a')).toBe(2);
    // One past the later share: 77 + 1 = 78.
    expect(engine._interactions[0].currentNonce).toBe(78);
    expect(engine._showFireworks).toBe(true);
    // Ten coins for each of the two shares.
    expect(engine._coinEntries).toHaveLength(20);
    // Coins start near the bubble's corner and end on screen.
    for (const c of engine._coinEntries) {
      // The bubble has not been moved from 20, 100, and the random value of 0.5 adds 50 on each
      // axis. The end point is half of the 400 by 800 screen.
      expect(c.start).toEqual({ x: 20 + 50, y: 100 + 50 });
      expect(c.end).toEqual({ x: 200, y: 400 });
    }
    expect(completeInteractionNew).not.toHaveBeenCalled();
    // Loops over a copy, because removeCoin changes the list while the loop runs.
    for (const c of [...engine._coinEntries]) engine.removeCoin(c.key);
    engine.fireworksDone();
    expect(engine._coinEntries).toEqual([]);
    expect(engine._showFireworks).toBe(false);
  });

  it('a flood of paid shares keeps the coins in flight bounded; landed coins make room again', async () => {
    const w = running('a', { nonceRange: [0, 100000] });
    // At ten coins a share this would come to 200; the count of shares goes on past the point
    // where the coins stop.
    for (let n = 1; n <= 20; n++) w.send({ type: 'validHash', nonce: n, hash: '0abc' });
    await settle();
    expect(engine._shareCounts.get('a')).toBe(20);
    expect(engine._coinEntries).toHaveLength(MAX_COINS_IN_FLIGHT);
    // Three places become free, so of the next share's ten coins just three start and the total is
    // back at the limit.
    for (const c of engine._coinEntries.slice(0, 3)) engine.removeCoin(c.key);
    w.send({ type: 'validHash', nonce: 21, hash: '0abc' });
    await settle();
    expect(engine._coinEntries).toHaveLength(MAX_COINS_IN_FLIGHT);
  });

  // Both events call for completion: a paid share at the last nonce of the range and the worker's
  // own report. Two requests would complete the same interaction twice.
  it('a paid share at the range end and the worker\'s "completed" send one completion request', async () => {
    const share = deferred<ShareAnswer>();
    const completion = deferred<unknown>();
    submitShareNew.mockReturnValueOnce(share.promise);
    completeInteractionNew.mockReturnValueOnce(completion.promise);
    const w = running('a', { nonceRange: [0, 1000] });
    w.send({ type: 'validHash', nonce: 1000, hash: '0abc' });
    w.send({ type: 'completed', reason: 'nonce_range_exceeded', finalNonce: 1000 });
    // The share is paid while the completion request is still out.
    share.resolve({ status: 'Accepted', message: null, payment: 3 });
    await flush();
    // Read while the completion is still pending, because the row's share count is removed when
    // the interaction ends.
    expect(engine._shareCounts.get('a')).toBe(1);
    completion.resolve({});
    await flush();
    expect(completeInteractionNew).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual([]);
  });

  it('a share found just before the range end is answered before the completion request goes out', async () => {
    const share = deferred<ShareAnswer>();
    submitShareNew.mockReturnValueOnce(share.promise);
    const w = running('a');
    w.send({ type: 'validHash', nonce: 999, hash: '0abc' });
    w.send({ type: 'completed', reason: 'nonce_range_exceeded', finalNonce: 1000 });
    await flush();
    // The worker has reported its end, but the share is unanswered. Completing now could close the
    // interaction before its last share is paid.
    expect(completeInteractionNew).not.toHaveBeenCalled();
    share.resolve({ status: 'Accepted', message: null, payment: 2 });
    await flush();
    expect(completeInteractionNew).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual([]);
  });

  // No completed message is sent here: nonce 10 is the upper end of the range, and its payment
  // alone brings on the request.
  it('a paid share at the range end completes the interaction by itself', async () => {
    const w = running('a', { nonceRange: [0, 10] });
    w.send({ type: 'validHash', nonce: 10, hash: '0abc' });
    await flush();
    await flush();
    expect(completeInteractionNew).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual([]);
  });

  it('a paid answer after the interaction ended still shows the effects but counts nothing', async () => {
    const share = deferred<ShareAnswer>();
    // The first answer is held back and the second share is refused, so the interaction ends while
    // the first share is still out.
    submitShareNew.mockReturnValueOnce(share.promise).mockRejectedValueOnce(new Error('refused'));
    const w = running('a');
    w.send({ type: 'validHash', nonce: 5, hash: '0abc' });
    w.send({ type: 'validHash', nonce: 6, hash: '0def' });
    await settle();
    expect(ids()).toEqual([]);
    share.resolve({ status: 'Accepted', message: null, payment: 1 });
    await settle();
    expect(engine._showFireworks).toBe(true);
    // The ten coins of the late payment. The player was paid, so the effects play although there
    // is no row to count the share on.
    expect(engine._coinEntries).toHaveLength(10);
    expect(engine._shareCounts.has('a')).toBe(false);
    expect(completeInteractionNew).not.toHaveBeenCalled();
  });
});

describe('a flood of found shares', () => {
  /** Share answers held until the test gives them, in the order asked. */
  function heldAnswers() {
    // The resolve functions of the requests in flight, oldest first, so its length is the number
    // of shares out at that moment.
    const waiting: ((a: ShareAnswer) => void)[] = [];
    let most = 0;
    submitShareNew.mockImplementation(
      () =>
        new Promise<ShareAnswer>((resolve) => {
          waiting.push(resolve);
          most = Math.max(most, waiting.length);
        }),
    );
    // Answers n shares one at a time, letting the engine send the next after each.
    const answer = async (n: number) => {
      // Stops early when nothing is in flight. The flush after each answer lets the engine fill
      // the free place before the next one is answered.
      for (let i = 0; i < n && waiting.length > 0; i++) {
        waiting.shift()?.({ status: 'Accepted', message: null, payment: 1 });
        await flush();
      }
    };
    return { answer, mostAtOnce: () => most, waiting };
  }

  it('is sent in order with a bounded number in flight; a full queue pauses the worker until it drains', async () => {
    const held = heldAnswers();
    const w = running('a', { nonceRange: [0, 1_000_000] });
    const found = SHARE_QUEUE_LIMIT + 40;
    for (let n = 0; n < found; n++) w.send({ type: 'validHash', nonce: n, hash: `0${n}` });
    expect(held.waiting).toHaveLength(MAX_SHARES_IN_FLIGHT);
    // One pause, although more shares arrive after it. Those are still queued, as the full list of
    // nonces further down shows.
    expect(w.control).toEqual([{ action: 'pause', value: true }]);
    // The row still says what the player chose.
    expect(engine._interactions[0]).toMatchObject({ paused: false, status: 'Mining' });

    // After k answers, found - MAX_SHARES_IN_FLIGHT - k shares are still queued. This many answers
    // leave SHARE_QUEUE_RESUME_AT + 1, one too many to resume; the single answer after it reaches
    // the mark.
    await held.answer(found - SHARE_QUEUE_RESUME_AT - MAX_SHARES_IN_FLIGHT - 1);
    expect(w.control).toHaveLength(1);
    await held.answer(1);
    expect(w.control).toEqual([
      { action: 'pause', value: true },
      { action: 'pause', value: false },
    ]);
    // Loops because each round of answers brings new requests in flight.
    while (held.waiting.length > 0) await held.answer(held.waiting.length);
    expect(held.mostAtOnce()).toBe(MAX_SHARES_IN_FLIGHT);
    // The nonces run from 0 upwards without a gap, so nothing was dropped, repeated or overtaken.
    expect(submitShareNew.mock.calls.map((c) => c[1])).toEqual([...Array(found).keys()]);
    frame();
    expect(engine._shareCounts.get('a')).toBe(found);
  });

  it("goes out only in the page's spare time, one share of each interaction per round; a wait that ran out still sends one of each", async () => {
    // Switches to paced periods before any share is found; otherwise the shares would go out
    // inside send().
    idleQueue = [];
    const held = heldAnswers();
    const a = running('a', { nonceRange: [0, 1_000_000] });
    const b = running('b', { nonceRange: [0, 1_000_000] });
    for (let n = 0; n < 3; n++) {
      a.send({ type: 'validHash', nonce: n, hash: 'a' });
      b.send({ type: 'validHash', nonce: n, hash: 'b' });
    }
    const sent = () => submitShareNew.mock.calls.map((c) => `${c[0]}${c[1]}`);
    expect(sent()).toEqual([]);
    // Too little time left before the next frame: nothing starts, the engine asks again.
    idlePeriod(1);
    expect(sent()).toEqual([]);
    // No time left, but the wait timed out. One share of each interaction goes out all the same,
    // so a page that is busy all the time cannot hold them back for good.
    idlePeriod(0, true);
    expect(sent()).toEqual(['a0', 'b0']);
    idlePeriod(50);
    // The rounds alternate between a and b, so an interaction with a long queue does not keep the
    // other waiting.
    expect(sent()).toEqual(['a0', 'b0', 'a1', 'b1', 'a2', 'b2']);
    await held.answer(6);
    // With both queues empty the engine asks for no further idle time.
    expect(idleQueue).toEqual([]);
  });

  it('a player who paused meanwhile stays paused when the queue drains, and play waits for the drain', async () => {
    const held = heldAnswers();
    const w = running('a', { nonceRange: [0, 1_000_000] });
    // Fills the places in flight and then the queue exactly to its limit, which is already enough
    // for the pause.
    const found = SHARE_QUEUE_LIMIT + MAX_SHARES_IN_FLIGHT;
    for (let n = 0; n < found; n++) w.send({ type: 'validHash', nonce: n, hash: '0' });
    // Pause, play, pause: the row ends up paused. The worker is already held by the full queue, so
    // none of the three presses sends a message.
    engine._toggleMining('a');
    engine._toggleMining('a');
    engine._toggleMining('a');
    expect(w.control).toEqual([{ action: 'pause', value: true }]);
    while (held.waiting.length > 0) await held.answer(held.waiting.length);
    // The drain alone would have resumed the worker; the player's own pause keeps it held.
    expect(w.control).toEqual([{ action: 'pause', value: true }]);
    expect(submitShareNew).toHaveBeenCalledTimes(found);
    // With the queue empty, play reaches the worker directly again.
    engine._toggleMining('a');
    expect(w.control.at(-1)).toEqual({ action: 'pause', value: false });
  });

  it('the completion waits for every queued share; a failed share drops the queue without completing', async () => {
    const held = heldAnswers();
    const w = running('a', { nonceRange: [0, 1_000_000] });
    for (let n = 0; n < 30; n++) w.send({ type: 'validHash', nonce: n, hash: '0' });
    w.send({ type: 'completed', reason: 'nonce_range_exceeded', finalNonce: 1_000_000 });
    await held.answer(20);
    expect(completeInteractionNew).not.toHaveBeenCalled();
    while (held.waiting.length > 0) await held.answer(held.waiting.length);
    expect(submitShareNew).toHaveBeenCalledTimes(30);
    expect(completeInteractionNew).toHaveBeenCalledTimes(1);

    // Clears the held answers and the call count, so the count below is that of b alone.
    // completeInteractionNew is not reset and keeps the one call made for a.
    submitShareNew.mockReset();
    const refused = deferred<ShareAnswer>();
    submitShareNew
      .mockReturnValueOnce(refused.promise)
      .mockResolvedValue({ status: 'Accepted', message: null, payment: 1 });
    const v = running('b', { nonceRange: [0, 1_000_000] });
    for (let n = 0; n < 30; n++) v.send({ type: 'validHash', nonce: n, hash: '0' });
    refused.resolve({ status: 'Failed', message: 'stale', payment: null });
    await flush();
    await flush();
    // Just the first batch went out; the shares still queued behind it were dropped when the first
    // one failed.
    expect(submitShareNew).toHaveBeenCalledTimes(MAX_SHARES_IN_FLIGHT);
    // Still the call for a: b ended without a completion request.
    expect(completeInteractionNew).toHaveBeenCalledTimes(1);
    expect(stopped).toEqual(['Mining stopped on GOLD: stale']);
  });

  it('tells the views once per frame; paid shares, progress and rate reach only the figures and effects', async () => {
    const w = running('a', { nonceRange: [0, 1_000_000] });
    let rows = 0;
    let figures = 0;
    let effects = 0;
    // Added after running(), so the notifications of the start are not counted.
    engine.addListener(() => rows++);
    engine.figures.addListener(() => figures++);
    engine.effects.addListener(() => effects++);
    for (let n = 0; n < 40; n++) {
      w.send({ type: 'progressUpdate', progress: n, remainingTime: 5 });
      w.send({ type: 'hashRateUpdate', hashRate: n });
      w.send({ type: 'validHash', nonce: n, hash: '0' });
    }
    await flush();
    // 120 messages and the share answers have been handled, yet no view has been told, because the
    // notifications wait for the frame.
    expect([rows, figures, effects]).toEqual([0, 0, 0]);
    frame();
    expect([rows, figures, effects]).toEqual([0, 1, 1]);
    // The last report wins: progress 39 from the final round, and nonce 39 + 1 = 40.
    expect(engine._interactions[0]).toMatchObject({ progress: 39, currentNonce: 40 });
    expect(engine._shareCounts.get('a')).toBe(40);
    // A burst starts only the coins the layer shows.
    expect(engine._coinEntries).toHaveLength(MAX_COINS_IN_FLIGHT);
    // Nothing new has arrived since, so a further frame notifies nobody.
    frame();
    expect([rows, figures, effects]).toEqual([0, 1, 1]);
  });
});

describe('the overlay view state', () => {
  // The bubble starts at 20, 100 and is 56 wide and high. Dragged too far up it stops at the top
  // inset of 24 rather than at 0; too far right and down it stops at 344, 744, still wholly on
  // screen.
  it.each([
    [-500, -500, { x: 0, y: 24 }],
    [1000, 2000, { x: 400 - 56, y: 800 - 56 }],
    [10, 20, { x: 30, y: 120 }],
  ])('dragging the bubble by (%s, %s) leaves it at %o', (dx, dy, at) => {
    engine.moveBubble(dx, dy);
    expect(engine._bubblePosition).toEqual(at);
  });

  it('removing the overlay ends every worker and empties its state', () => {
    const w = running('a');
    engine.detach();
    expect(w.terminated).toBe(true);
    expect(engine._interactions).toEqual([]);
    expect(engine._workers.size + engine._controlChannels.size + engine._miningSpeeds.size).toBe(0);
  });
});

describe('clearing at logout', () => {
  it('ends every worker and drops every interaction without a completion; late results change nothing; the overlay keeps taking new ones', async () => {
    const w = running('a');
    engine.addNewInteraction(interaction('b'));
    // Unlike detach, this leaves the engine registered with OverlayService, which is why the add
    // further down still arrives.
    engine.clearAll();
    expect(w.terminated).toBe(true);
    expect(ids()).toEqual([]);
    expect(engine._workers.size + engine._controlChannels.size + engine._miningSpeeds.size).toBe(0);
    // A late share must not be submitted after the logout, nor a late completed message turned
    // into a request.
    w.send({ type: 'validHash', nonce: 3, hash: '0abc' });
    w.send({ type: 'completed', reason: 'done' });
    await flush();
    expect(submitShareNew).not.toHaveBeenCalled();
    expect(completeInteractionNew).not.toHaveBeenCalled();
    OverlayService.addNewInteraction(interaction('c'));
    expect(ids()).toEqual(['c']);
    expect(engine._isMinimized).toBe(false);
  });
});
