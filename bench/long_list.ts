// The long-list figure, in headless Chromium against the development backend: the mines page of
// a player with 1,000 mines (its DOM size and JS heap, against 20 mines) and its frame rate while
// the list scrolls steadily from top to bottom at 4x CPU slowdown.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { MINES, newMineRecord } from '../dev-backend/seed_mines';
import { collection, DEMO_PLAYER_ID } from '../dev-backend/state';
import { buildApp, launchChromium, phonePage, storeToken } from './browser';

const APP_DIR = '/tmp/bench-long-list-app';
const MANY = 1000;
const FEW = 20;
const TYPES = ['Sand', 'Gravel', 'Coal', 'Gold'];
// A steady fast scroll, time-based as a finger moves: a slow frame jumps further.
const SCROLL_PX_PER_S = 6000;

/**
 * Moves the list's scroller to where a steady scroll of `pxPerS` would be by each frame, until its
 * end, counting the frames, the longest gap between two and the largest DOM on the way.
 */
const scrollToEnd = (pxPerS: number) => `
  new Promise((resolve) => {
    const scroller = document.querySelector('[data-testid="mines-list"] [data-virtuoso-scroller]');
    if (!scroller) throw new Error('no list scroller');
    const start = performance.now();
    let frames = 0;
    let last = start;
    let worstGap = 0;
    let mostNodes = 0;
    const step = () => {
      const now = performance.now();
      frames++;
      worstGap = Math.max(worstGap, now - last);
      last = now;
      if (frames % 10 === 0) mostNodes = Math.max(mostNodes, document.getElementsByTagName('*').length);
      const end = scroller.scrollHeight - scroller.clientHeight;
      const wanted = ((now - start) * ${pxPerS}) / 1000;
      scroller.scrollTop = Math.min(wanted, end);
      if (wanted < end) {
        requestAnimationFrame(step);
        return;
      }
      const seconds = (now - start) / 1000;
      resolve({ frames, seconds, worstGap, mostNodes, height: scroller.scrollHeight });
    };
    requestAnimationFrame(step);
  })
`;

interface Scroll {
  frames: number;
  seconds: number;
  worstGap: number;
  mostNodes: number;
  height: number;
}

/** Gives the demo player exactly `count` mines: the seeded ones and numbered ones after them. */
function ownMines(backend: DevBackend, count: number): void {
  const mines = collection(backend.ctx.state, MINES);
  for (const id of [...mines.keys()]) if (id.startsWith('mine-bench-')) mines.delete(id);
  const seeded = [...mines.values()].filter((m) => m.owner === DEMO_PLAYER_ID).length;
  for (let i = 0; i < count - seeded; i++) {
    const id = `mine-bench-${String(i).padStart(4, '0')}`;
    mines.set(
      id,
      newMineRecord({
        _id: id,
        type: TYPES[i % TYPES.length],
        owner: DEMO_PLAYER_ID,
        level: 1 + (i % 5),
        interactionRange: 1000 + i,
      }),
    );
  }
}

const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (!used) throw new Error('no JSHeapUsedSize metric');
  return used.value / 2 ** 20;
}

/** Opens the mines page signed in with `count` mines, then runs `measure` once the list shows. */
async function withMinesPage<T>(
  browser: Browser,
  backend: DevBackend,
  count: number,
  measure: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  ownMines(backend, count);
  const r = await fetch(`${backend.url}/__test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!r.ok) throw new Error(`POST /__test/token: ${r.status}`);
  const { token } = (await r.json()) as { token: string };
  const { context, page, errors } = await phonePage(browser);
  try {
    await page.addInitScript({ content: storeToken(token) });
    await page.goto(`${backend.url}/`);
    await page.locator(`[data-testid="mines-list"][data-item-count="${count}"]`).waitFor();
    await page.getByTestId('mine-card').first().waitFor();
    // The list measures its first cards and draws the rest of its overscan after the first frame.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const result = await measure(page, cdp);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

export async function longListFigures(): Promise<void> {
  await buildApp(APP_DIR);
  const backend = await startDevBackend({ port: 0, testMode: true, staticDir: APP_DIR, quiet: true });
  const browser = await launchChromium();
  try {
    const size = (page: Page, cdp: CDPSession) => Promise.all([nodeCount(page), heapMb(cdp)]);
    const [fewNodes, fewHeap] = await withMinesPage(browser, backend, FEW, size);
    const { nodes, heap, scroll } = await withMinesPage(browser, backend, MANY, async (page, cdp) => {
      const [n, h] = await size(page, cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const s = (await page.evaluate(scrollToEnd(SCROLL_PX_PER_S))) as Scroll;
      return { nodes: n, heap: h, scroll: s };
    });
    console.log(
      `mines page with ${MANY} mines: ${nodes} DOM nodes, ${heap.toFixed(1)} MB JS heap; with ${FEW} mines: ${fewNodes} DOM nodes, ${fewHeap.toFixed(1)} MB JS heap`,
    );
    const fps = scroll.frames / scroll.seconds;
    console.log(
      `scrolling ${MANY} mines top to bottom at 4x CPU slowdown: ${fps.toFixed(1)} frames/s (worst frame gap ${Math.round(scroll.worstGap)} ms, at most ${scroll.mostNodes} DOM nodes, ${Math.round(scroll.height)} px at ${SCROLL_PX_PER_S} px/s in ${scroll.seconds.toFixed(1)} s)`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}
