// The page-health figures, in headless Chromium against the development backend (which recomputes
// every share's hash): the share load of one and of two interactions at speed 10 on difficulty 3
// (also at 4x CPU slowdown), the frame rate of difficulty 4 at 4x, the pause on difficulty 1, and
// the main thread's busy share with three, one and no interactions on difficulty 6 at 4x.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { startDevBackend } from '../dev-backend/server';
import { MINABLE } from '../dev-backend/seed_mines';
import { DEMO_PLAYER_ID } from '../dev-backend/state';
import { coinsText } from '../src/widgets/mines/mine_rules';
import { buildApp, launchChromium, phonePage, storeToken } from './browser';

const APP_DIR = '/tmp/perf-bench-app';
const MINE_SECONDS = 30;
const TWO_MINE_SECONDS = 60;
const BUSY_SECONDS = 30;
// The comparison and the floor: a shorter window suffices for a share of time.
const BUSY_COMPARE_SECONDS = 15;
// How long the queued shares and the coins may take to settle after the pause.
const SETTLE_MS = 30_000;

interface Health {
  worstTimerDelay: number;
  frames: number;
}

interface Setup {
  cpuSlowdown: number;
  difficulty: number;
  /** Interactions mined at full speed at once (none: the idle mines page). */
  interactions: number;
  /** Runs the 100 ms timer, the frame counter and the coins watcher in the page. */
  watch: boolean;
  /** A further script run in the page before the app's. */
  init?: string;
}

export interface Session {
  origin: string;
  page: Page;
  cdp: CDPSession;
  ids: string[];
  rows: Locator;
}

interface ShareEntry {
  interactionId: string;
  valid: boolean;
  time: number;
}

// Scripts for the page are plain text: tsx adds helpers to compiled functions that the page lacks.

/**
 * A 100 ms timer whose worst lateness shows how long the page could not answer, a frame counter,
 * and the time the app bar's coins last changed.
 */
const WATCH_PAGE = `
  (() => {
    const health = { worstTimerDelay: 0, frames: 0 };
    window.__health = health;
    const frame = () => {
      health.frames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    let due = performance.now() + 100;
    const tick = () => {
      const now = performance.now();
      health.worstTimerDelay = Math.max(health.worstTimerDelay, now - due);
      due = now + 100;
      setTimeout(tick, 100);
    };
    setTimeout(tick, 100);
    const coins = { text: null, changedAt: 0 };
    window.__coins = coins;
    new MutationObserver(() => {
      const el = document.querySelector('[aria-label="Coins"]');
      const text = el ? el.textContent : null;
      if (text !== coins.text) {
        coins.text = text;
        coins.changedAt = Date.now();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

const health = (page: Page): Promise<Health> => page.evaluate('({ ...window.__health })');

async function post(url: string, body: unknown, method = 'POST', token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!r.ok) throw new Error(`${method} ${url}: ${r.status}`);
  return (await r.json()) as Record<string, unknown>;
}

async function getJson<T>(url: string): Promise<T> {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`GET ${url}: ${r.status}`);
  return (await r.json()) as T;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const sharesOf = async (origin: string, ids: string[]) =>
  (await getJson<ShareEntry[]>(`${origin}/__test/shares`)).filter((s) => ids.includes(s.interactionId));

/** The demo player's live sockets and the handshakes the server accepted so far. */
async function socketState(origin: string): Promise<{ sockets: string[]; handshakes: number }> {
  const sockets = await getJson<{ id: string; playerId: string | null }[]>(`${origin}/__test/sockets`);
  const handshakes = await getJson<{ refused: boolean }[]>(`${origin}/__test/socket/handshakes`);
  return {
    sockets: sockets
      .filter((s) => s.playerId === DEMO_PLAYER_ID)
      .map((s) => s.id)
      .sort(),
    handshakes: handshakes.filter((h) => !h.refused).length,
  };
}

/**
 * Opens the mines page signed in, hands `interactions` interactions of the seeded mines to the
 * overlay and starts each at full speed, then runs `measure` with the page.
 */
export async function withMiningPage<T>(origin: string, setup: Setup, measure: (s: Session) => Promise<T>): Promise<T> {
  await post(`${origin}/__test/reset`, undefined);
  for (const { mine, task } of MINABLE.slice(0, setup.interactions)) {
    // More nonces than a run at full speed gets through: a finished interaction leaves its row.
    await post(`${origin}/__test/mines/${mine}`, { interactionRange: 1_000_000_000 }, 'PATCH');
    await post(`${origin}/__test/tasks/${task}`, { difficulty: setup.difficulty }, 'PATCH');
  }
  const { token } = (await post(`${origin}/__test/token`, {})) as { token: string };
  const browser = await launchChromium();
  try {
    const { context, page, errors } = await phonePage(browser);
    await page.addInitScript({ content: storeToken(token) });
    if (setup.watch) await page.addInitScript({ content: WATCH_PAGE });
    if (setup.init) await page.addInitScript({ content: setup.init });
    await page.goto(`${origin}/`);
    await page.getByTestId('mine-card').first().waitFor();
    const cdp = await context.newCDPSession(page);
    if (setup.cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: setup.cpuSlowdown });

    const ids: string[] = [];
    await page.waitForFunction('window.__e2e && window.__e2e.mining !== undefined');
    for (const { mine } of MINABLE.slice(0, setup.interactions)) {
      const answer = await post(`${origin}/api/interactions/${mine}/start`, undefined, 'POST', token);
      ids.push(String(answer._id));
      // The overlay mounts with the app shell; until then the hook has nothing to hand the record to.
      await page.waitForFunction(`window.__e2e.mining.addInteraction(${JSON.stringify(answer)})`);
    }
    const rows = page.getByTestId('mining-row');
    for (let i = 0; i < setup.interactions; i++) {
      // Taps, as on a phone: a mouse resting over the panel would have every frame hit-tested.
      await rows.nth(i).getByRole('button', { name: 'Start mining' }).tap();
      await rows.nth(i).getByRole('slider', { name: 'Mining speed' }).press('End');
    }
    const result = await measure({ origin, page, cdp, ids, rows });
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await browser.close();
  }
}

/**
 * Shares per second, the worst timer delay and the frame rate over `seconds`, then how long the
 * first row took to offer play again after its pause was tapped. With `settle`, also pauses the
 * other rows, waits for the queued shares to go out, and reports whether the live socket stayed
 * connected and when the app bar's coins came to equal the backend's balance.
 */
async function shareLoad(s: Session, seconds: number, settle: boolean): Promise<string> {
  const { origin, page, ids, rows } = s;
  let socketsBefore = await socketState(origin);
  for (
    const until = Date.now() + 10_000;
    socketsBefore.sockets.length === 0 && Date.now() < until;
    socketsBefore = await socketState(origin)
  )
    await sleep(100);
  await page.evaluate('window.__health.worstTimerDelay = 0; window.__health.frames = 0');
  const before = (await sharesOf(origin, ids)).length;
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const all = await sharesOf(origin, ids);
  const elapsed = (Date.now() - started) / 1000;
  const rate = (all.length - before) / elapsed;
  const { worstTimerDelay, frames } = await health(page);

  // From the tap until the row offers play again, as the player sees it.
  const pressed = Date.now();
  await rows.first().getByRole('button', { name: 'Pause mining' }).tap();
  await rows.first().getByRole('button', { name: 'Start mining' }).waitFor();
  const pause = Date.now() - pressed;
  const figures = `share load: ${Math.round(rate)} shares/s, worst timer delay: ${Math.round(worstTimerDelay)} ms, pause latency: ${pause} ms (${Math.round(frames / elapsed)} frames/s)`;
  if (!settle) {
    const invalid = all.filter((x) => !x.valid).length;
    if (invalid) throw new Error(`${invalid} shares refused by the backend`);
    return figures;
  }

  for (let i = 1; i < ids.length; i++) {
    await rows.nth(i).getByRole('button', { name: 'Pause mining' }).tap();
    await rows.nth(i).getByRole('button', { name: 'Start mining' }).waitFor();
  }
  // Shares already found still go out after the pause: wait until a second passes without one.
  let count = -1;
  let shares = await sharesOf(origin, ids);
  for (const until = Date.now() + SETTLE_MS; shares.length !== count && Date.now() < until;) {
    count = shares.length;
    await sleep(1000);
    shares = await sharesOf(origin, ids);
  }
  const invalid = shares.filter((x) => !x.valid).length;
  if (invalid) throw new Error(`${invalid} shares refused by the backend`);
  const lastPaid = shares.reduce((t, x) => (x.valid ? Math.max(t, x.time) : t), 0);
  const backend = (await getJson<{ coins: number }>(`${origin}/__test/state/players/${DEMO_PLAYER_ID}`)).coins;
  const wanted = coinsText(backend);
  let shown = '';
  for (const until = Date.now() + SETTLE_MS; Date.now() < until; await sleep(50)) {
    shown = (await page.getByRole('heading', { name: 'Coins' }).textContent()) ?? '';
    if (shown === wanted) break;
  }
  const changedAt = (await page.evaluate('window.__coins.changedAt')) as number;
  const coins =
    shown === wanted
      ? `coins shown: ${shown} vs backend ${backend}, in step ${Math.max(0, changedAt - lastPaid)} ms after the last paid share`
      : `coins shown: ${shown} vs backend ${backend}, not in step ${Math.round((Date.now() - lastPaid) / 1000)} s after the last paid share`;

  const socketsAfter = await socketState(origin);
  const reconnects = socketsAfter.handshakes - socketsBefore.handshakes;
  const kept =
    socketsBefore.sockets.length > 0 &&
    reconnects === 0 &&
    socketsAfter.sockets.join() === socketsBefore.sockets.join();
  const socket = kept
    ? 'socket: kept'
    : `socket: dropped (${reconnects} new handshakes, ${socketsAfter.sockets.length} connected at the end)`;
  return `${figures}, ${socket}, ${coins}`;
}

/**
 * The share of wall time the page's main thread spent in tasks over `seconds`, from Chromium's
 * own task accounting (which at a CPU slowdown counts the slowed time, as a slow phone would).
 */
async function mainThreadBusy(s: Session, seconds: number): Promise<string> {
  const { cdp, origin, ids } = s;
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  // Past the taps and the first worker messages.
  await sleep(2000);
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => {
      const found = list.find((m) => m.name === name);
      if (!found) throw new Error(`no ${name} metric`);
      return found.value;
    };
    return { at: value('Timestamp'), busy: value('TaskDuration') };
  };
  const before = await metrics();
  const sharesBefore = (await sharesOf(origin, ids)).length;
  await sleep(seconds * 1000);
  const after = await metrics();
  const shares = (await sharesOf(origin, ids)).length - sharesBefore;
  const span = after.at - before.at;
  const busy = after.busy - before.busy;
  const load = ids.length ? `, ${(shares / span).toFixed(2)} shares/s` : '';
  return `main thread busy: ${Math.round((100 * busy) / span)} % (${busy.toFixed(1)} of ${span.toFixed(1)} s)${load}`;
}

export async function pageHealthFigures(): Promise<void> {
  // The e2e build: the same app with the hook that hands an interaction to the overlay.
  await buildApp(APP_DIR);
  const backend = await startDevBackend({ port: 0, testMode: true, staticDir: APP_DIR, quiet: true });
  const origin = backend.url;
  const load = (cpuSlowdown: number, difficulty: number, interactions: number, seconds: number) =>
    withMiningPage(origin, { cpuSlowdown, difficulty, interactions, watch: true }, (s) =>
      shareLoad(s, seconds, interactions > 1),
    );
  // No timer or frame counter here: a frame counter keeps frames coming, which costs busy time at 4x.
  const busy = (interactions: number, seconds: number) =>
    withMiningPage(origin, { cpuSlowdown: 4, difficulty: 6, interactions, watch: false }, (s) =>
      mainThreadBusy(s, seconds),
    );
  try {
    console.log(await load(1, 3, 1, MINE_SECONDS));
    console.log(`at 4x CPU slowdown: ${await load(4, 3, 1, MINE_SECONDS)}`);
    // A mine that pays some twenty shares a second, on a mid-range phone.
    console.log(`difficulty 4 at 4x CPU slowdown: ${await load(4, 4, 1, 15)}`);
    // A share in every sixteenth nonce: far more than the page can send, so the queue holds the worker.
    console.log(`difficulty 1: ${await load(1, 1, 1, 15)}`);
    console.log(`difficulty 1 at 4x CPU slowdown: ${await load(4, 1, 1, 15)}`);
    console.log(`two interactions: ${await load(1, 3, 2, TWO_MINE_SECONDS)}`);
    console.log(`two interactions at 4x CPU slowdown: ${await load(4, 3, 2, TWO_MINE_SECONDS)}`);
    console.log(`three interactions on difficulty 6 at 4x CPU slowdown: ${await busy(3, BUSY_SECONDS)}`);
    console.log(`one interaction on difficulty 6 at 4x CPU slowdown: ${await busy(1, BUSY_COMPARE_SECONDS)}`);
    console.log(`idle mines page at 4x CPU slowdown: ${await busy(0, BUSY_COMPARE_SECONDS)}`);
  } finally {
    await backend.close();
  }
}
