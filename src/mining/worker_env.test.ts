// @vitest-environment node
import { expect, it } from 'vitest';
import { _mineInWorker, type MiningResult } from './mine_loop';
import { workerEnv } from './worker_env';

const RANGE = 100_000;
// The loop's wait while paused, microseconds.
const PAUSED_WAIT = 100_000;
const TASK = { content: 'abcd', leader: 'ef', height: 1000, owner: '0102', rewardType: 1, timestamp: 1_700_000_000 };

it('mines over real message ports: handshake, pause at a 1000th nonce, resume, completion', async () => {
  const results = new MessageChannel();
  const handshake = new MessageChannel();
  const received: MiningResult[] = [];
  const counts: number[] = [];
  let control: MessagePort | null = null;

  // The loop's waits while paused tell the test where it is, not a clock.
  const env = workerEnv();
  const sleep = env.sleep;
  let pausedWaits = 0;
  let onPausedWait = () => {};
  env.sleep = (micros) => {
    if (micros === PAUSED_WAIT) {
      pausedWaits++;
      onPausedWait();
    }
    return sleep(micros);
  };
  const pausedWaitsReach = (n: number) =>
    new Promise<void>((resolve) => {
      onPausedWait = () => {
        if (pausedWaits >= n) resolve();
      };
    });

  handshake.port1.onmessage = async (event: MessageEvent) => {
    const port = (control = event.data as MessagePort);
    port.postMessage({ action: 'pause', value: true });
    // By its second paused wait, what the loop sent before it saw the pause has come in.
    await pausedWaitsReach(2);
    counts.push(received.length);
    await pausedWaitsReach(4);
    counts.push(received.length);
    port.postMessage({ action: 'pause', value: false });
  };
  const completed = new Promise<void>((resolve) => {
    results.port1.onmessage = (event: MessageEvent) => {
      received.push(event.data as MiningResult);
      if ((event.data as MiningResult).type === 'completed') resolve();
    };
  });

  const record = { _id: 'i1', difficulty: 0, currentNonce: 0, nonceRange: [0, RANGE], task: TASK };
  await _mineInWorker([record, results.port2, handshake.port2], env);
  await completed;

  expect(control).not.toBeNull();
  // Paused at a wait after a 1000th nonce, and nothing more until the resume.
  const [atPause, later] = counts;
  expect(atPause % 1000).toBe(0);
  expect(atPause).toBeLessThan(RANGE);
  expect(later).toBe(atPause);
  expect(received.filter((m) => m.type === 'validHash')).toHaveLength(RANGE);
  expect(received.at(-1)).toEqual({ type: 'completed', reason: 'nonce_range_exceeded', finalNonce: RANGE });
  results.port1.close();
  handshake.port1.close();
});
