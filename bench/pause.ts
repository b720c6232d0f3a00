// The pause figure, in headless Chromium against the development backend at 4x CPU slowdown: how
// long after the finger touches "Pause mining" the row shows "Status: Paused" and offers "Start
// mining", while one or two interactions mine at full speed; the rows are paused and played in
// turn, and each pause comes after some seconds of mining.
import { startDevBackend } from '../dev-backend/server';
import { buildApp } from './browser';
import { sleep, withMiningPage, type Session } from './page_health';

const APP_DIR = '/tmp/bench-pause-app';
const ROUNDS = 9;
// Mining between a play and the next pause, so that each pause meets the workers in full swing.
const MINE_MS = 3000;

interface Shown {
  /** The touch's timestamp. */
  touch: number;
  /** When the touch reached the page's handlers. */
  reached: number;
  /** The page's time origin, to set the page's times against the test driver's clock. */
  origin: number;
  /** When the row's texts had changed. */
  dom: number;
  /** Just after the frame that drew them. */
  painted: number;
}

/** The click's wait before its handlers ran, and their time, from Chromium's event timing. */
interface Click {
  delay: number;
  handlers: number;
}

// Scripts for the page are plain text: tsx adds helpers to compiled functions that the page lacks.

/**
 * Keeps the last touch's timestamp; `arm(row, status, label)` waits for the row to show that
 * status and a button of that label, then notes the time and the end of the next frame.
 */
const PROBE = `
  (() => {
    const probe = { touch: 0, result: null, clicks: [] };
    window.__pause = probe;
    addEventListener('touchstart', (e) => { probe.touch = e.timeStamp; probe.reached = performance.now(); }, { capture: true, passive: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'click') probe.clicks.push(e);
    }).observe({ type: 'event', durationThreshold: 16 });
    const shows = (index, status, label) => {
      const row = document.querySelectorAll('[data-testid="mining-row"]')[index];
      if (!row || !row.querySelector('button[aria-label="' + label + '"]')) return false;
      for (const p of row.querySelectorAll('p')) if (p.textContent === 'Status: ' + status) return true;
      return false;
    };
    // Event timing reaches the observer some frames after the paint.
    probe.click = () => {
      const click = probe.clicks.find((c) => c.startTime >= probe.touch - 1);
      return click ? { delay: click.processingStart - click.startTime, handlers: click.processingEnd - click.processingStart } : null;
    };
    probe.arm = (index, status, label) => {
      probe.result = null;
      probe.clicks = [];
      const seen = new MutationObserver(() => {
        if (!shows(index, status, label)) return;
        seen.disconnect();
        const dom = performance.now();
        requestAnimationFrame(() => {
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            probe.result = { touch: probe.touch, reached: probe.reached, origin: performance.timeOrigin, dom, painted: performance.now() };
          };
          after.port2.postMessage(0);
        });
      });
      seen.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    };
  })();
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Taps the row's button labelled `from` and measures until it shows `status` and `to`. */
async function tapUntil(
  s: Session,
  row: number,
  from: string,
  to: string,
  status: string,
): Promise<{ shown: Shown; click: Click | null; seen: number; before: number; after: number }> {
  const { page, rows } = s;
  await page.evaluate(`window.__pause.arm(${row}, ${JSON.stringify(status)}, ${JSON.stringify(to)})`);
  const pressed = Date.now();
  await rows.nth(row).getByRole('button', { name: from }).tap();
  await rows.nth(row).getByRole('button', { name: to }).waitFor();
  const returned = Date.now();
  await page.waitForFunction('window.__pause.result !== null');
  const shown = (await page.evaluate('window.__pause.result')) as Shown;
  // A click shorter than 16 ms has no entry.
  const click = (await page
    .waitForFunction('window.__pause.click()', undefined, { timeout: 1000 })
    .then((h) => h.jsonValue())
    .catch(() => null)) as Click | null;
  // The driver's own time: its checks before the touch, and its noticing after the frame.
  const before = shown.origin + shown.touch - pressed;
  const after = returned - (shown.origin + shown.painted);
  return { shown, click, seen: returned - pressed, before, after };
}

async function pauseRounds(s: Session): Promise<string> {
  const shown: number[] = [];
  const drawn: number[] = [];
  const reached: number[] = [];
  const seen: number[] = [];
  const before: number[] = [];
  const after: number[] = [];
  const delays: number[] = [];
  const handlers: number[] = [];
  const played: number[] = [];
  await sleep(MINE_MS);
  for (let round = 0; round < ROUNDS; round++) {
    const row = round % s.ids.length;
    const pause = await tapUntil(s, row, 'Pause mining', 'Start mining', 'Paused');
    shown.push(pause.shown.painted - pause.shown.touch);
    drawn.push(pause.shown.dom - pause.shown.touch);
    reached.push(pause.shown.reached - pause.shown.touch);
    seen.push(pause.seen);
    before.push(pause.before);
    after.push(pause.after);
    if (pause.click) {
      delays.push(pause.click.delay);
      handlers.push(pause.click.handlers);
    }
    await sleep(500);
    const play = await tapUntil(s, row, 'Start mining', 'Pause mining', 'Mining');
    played.push(play.shown.painted - play.shown.touch);
    await sleep(MINE_MS);
  }
  const ms = (xs: number[]) => `${Math.round(median(xs))} ms`;
  const range = (xs: number[]) => `${Math.round(Math.min(...xs))}-${Math.round(Math.max(...xs))}`;
  const click = delays.length
    ? `click waits ${ms(delays)}, its handlers take ${ms(handlers)} (${delays.length} of ${ROUNDS} timed)`
    : 'no click timed';
  return (
    `pause shown ${ms(shown)} after the touch (${range(shown)}; the touch reached the page at ${ms(reached)}, texts changed at ${ms(drawn)}; ${click}), ` +
    `as the test driver sees it ${ms(seen)} (${ms(before)} before the touch, ${ms(after)} after the frame); ` +
    `play shown ${ms(played)}; medians of ${ROUNDS}`
  );
}

export async function pauseFigures(): Promise<void> {
  await buildApp(APP_DIR);
  const backend = await startDevBackend({ port: 0, testMode: true, staticDir: APP_DIR, quiet: true });
  const measure = (interactions: number) =>
    withMiningPage(
      backend.url,
      { cpuSlowdown: 4, difficulty: 3, interactions, watch: false, init: PROBE },
      pauseRounds,
    );
  try {
    console.log(`two interactions at 4x CPU slowdown: ${await measure(2)}`);
    console.log(`one interaction at 4x CPU slowdown: ${await measure(1)}`);
  } finally {
    await backend.close();
  }
}
