// The page-health figure: one interaction mining at speed 10 on difficulty 3 for 30 s in headless
// Chromium, against the development backend (which recomputes every share's hash); the same at 4x
// CPU slowdown, and difficulty 4 at 4x for the frame rate.
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { startDevBackend } from '../dev-backend/server';
import { SEEDED } from '../dev-backend/seed_mines';

const APP_DIR = '/tmp/perf-bench-app';
const MINE_SECONDS = 30;

interface Health {
  worstTimerDelay: number;
  frames: number;
}

interface Run {
  cpuSlowdown: number;
  difficulty: number;
  seconds: number;
}

// Scripts for the page are plain text: tsx adds helpers to compiled functions that the page lacks.

/** A 100 ms timer whose worst lateness shows how long the page could not answer. */
const WATCH_TIMERS = `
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
  })();
`;

/** Stores the token as the app does, with the current local time. */
const storeToken = (token: string) => `
  (() => {
    const d = new Date();
    const pad = (n, w = 2) => String(n).padStart(w, '0');
    const ts = d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + 'T' + pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds()) + '.' + pad(d.getMilliseconds(), 3);
    localStorage.setItem('secure:jwt_data', JSON.stringify({ token: ${JSON.stringify(token)}, timestamp: ts }));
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

async function oneRun(origin: string, { cpuSlowdown, difficulty, seconds }: Run): Promise<string> {
  await post(`${origin}/__test/reset`, undefined);
  await post(`${origin}/__test/mines/${SEEDED.demoGold}`, { interactionRange: 100_000_000 }, 'PATCH');
  await post(`${origin}/__test/tasks/${SEEDED.demoGoldActiveTask}`, { difficulty }, 'PATCH');
  const { token } = (await post(`${origin}/__test/token`, {})) as { token: string };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, colorScheme: 'dark' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript({ content: storeToken(token) });
    await page.addInitScript({ content: WATCH_TIMERS });
    await page.goto(`${origin}/`);
    await page.getByTestId('mine-card').first().waitFor();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }

    const answer = await post(`${origin}/api/interactions/${SEEDED.demoGold}/start`, undefined, 'POST', token);
    const id = String(answer._id);
    await page.waitForFunction('window.__e2e && window.__e2e.mining !== undefined');
    await page.evaluate(`window.__e2e.mining.addInteraction(${JSON.stringify(answer)})`);
    const row = page.getByTestId('mining-row');
    // Taps, as on a phone: a mouse resting over the panel would have every frame hit-tested.
    await row.getByRole('button', { name: 'Start mining' }).tap();
    await row.getByRole('slider', { name: 'Mining speed' }).press('End');
    await page.evaluate('window.__health.worstTimerDelay = 0; window.__health.frames = 0');
    const shares = async () => ((await (await fetch(`${origin}/__test/shares`)).json()) as { interactionId: string; valid: boolean }[]).filter((s) => s.interactionId === id);
    const before = (await shares()).length;
    const started = Date.now();
    await page.waitForTimeout(seconds * 1000);
    const all = await shares();
    const rate = (all.length - before) / ((Date.now() - started) / 1000);
    const invalid = all.filter((s) => !s.valid).length;
    const { worstTimerDelay, frames } = await health(page);
    const frameRate = frames / ((Date.now() - started) / 1000);

    // From the tap until the row offers play again, as the player sees it.
    const pressed = Date.now();
    await row.getByRole('button', { name: 'Pause mining' }).tap();
    await row.getByRole('button', { name: 'Start mining' }).waitFor();
    const pause = Date.now() - pressed;
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    if (invalid) throw new Error(`${invalid} shares refused by the backend`);
    return `share load: ${Math.round(rate)} shares/s, worst timer delay: ${Math.round(worstTimerDelay)} ms, pause latency: ${pause} ms (${Math.round(frameRate)} frames/s)`;
  } finally {
    await browser.close();
  }
}

export async function pageHealthFigures(): Promise<void> {
  // The e2e build: the same app with the hook that hands an interaction to the overlay.
  await build({ mode: 'e2e', logLevel: 'error', build: { outDir: APP_DIR, emptyOutDir: true } });
  const backend = await startDevBackend({ port: 0, testMode: true, staticDir: APP_DIR, quiet: true });
  try {
    console.log(await oneRun(backend.url, { cpuSlowdown: 1, difficulty: 3, seconds: MINE_SECONDS }));
    console.log(`at 4x CPU slowdown: ${await oneRun(backend.url, { cpuSlowdown: 4, difficulty: 3, seconds: MINE_SECONDS })}`);
    // A mine that pays some twenty shares a second, on a mid-range phone.
    console.log(`difficulty 4 at 4x CPU slowdown: ${await oneRun(backend.url, { cpuSlowdown: 4, difficulty: 4, seconds: 15 })}`);
  } finally {
    await backend.close();
  }
}
