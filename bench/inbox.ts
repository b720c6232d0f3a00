// The inbox figure, in headless Chromium against the development backend at 4x CPU slowdown: how
// long the notifications page takes to open with 1,000 stored entries and how many DOM nodes it
// keeps, and the main-thread time of a delivered message and of a tap on one entry, each at a
// nearly empty and at a full inbox.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { buildApp, launchChromium, phonePage, storeToken } from './browser';

const APP_DIR = '/tmp/bench-inbox-app';
const MANY = 1000;
const FEW = 10;
const ROUNDS = 5;
/** Measured actions per page; their median is the page's figure. */
const ACTIONS = 5;
const SLOWDOWN = 4;
const LIST_KEY = 'CapacitorStorage.notifications';

// Scripts for the page are plain text: tsx adds helpers to compiled functions that the page lacks.

/** `count` unread entries, newest first, and a watch on the stored writes of the list. */
const seedInbox = (count: number) => `
  (() => {
    const start = Date.now() - 3_600_000;
    const entries = Array.from({ length: ${count} }, (_, i) =>
      JSON.stringify({
        id: 'n-' + String(i).padStart(4, '0'),
        type: 'mine_settings_changed',
        title: 'Entry ' + String(i).padStart(4, '0'),
        body: 'Your mine was updated',
        data: { mineId: 'mine-' + i },
        timestamp: new Date(start - i * 60_000).toISOString(),
        isRead: false,
      }),
    );
    localStorage.setItem(${JSON.stringify(LIST_KEY)}, JSON.stringify(entries));
    localStorage.setItem('CapacitorStorage.unseen_notifications_count', String(${count}));
    // Only the key is looked at: a check of the stored text would itself cost more at 1,000 entries.
    const setItem = Storage.prototype.setItem;
    window.__listWrites = 0;
    Storage.prototype.setItem = function (key, value) {
      setItem.call(this, key, value);
      if (key === ${JSON.stringify(LIST_KEY)}) window.__listWrites++;
    };
  })();
`;

/** Resolves after the frame that follows the moment `ready()` holds; checked on DOM changes and writes. */
const WAIT_HELPERS = `
  window.__afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
`;

/**
 * Arms `window.__done`: it resolves after the next frame once the list has been stored again and,
 * when `title` is given, a tile with that title is in the page.
 */
const armDone = (title: string | null) => `
  (() => {
    const writes = window.__listWrites;
    const title = ${JSON.stringify(title)};
    window.__done = new Promise((resolve) => {
      const tileShown = () => {
        if (title === null) return true;
        for (const el of document.querySelectorAll('[data-testid="notification-tile"]'))
          if (el.textContent.includes(title)) return true;
        return false;
      };
      let finished = false;
      const check = () => {
        if (finished || window.__listWrites === writes || !tileShown()) return;
        finished = true;
        observer.disconnect();
        clearInterval(poll);
        window.__afterFrame().then(resolve);
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true });
      // The write comes without a DOM change; a rare look costs next to nothing.
      const poll = setInterval(check, 16);
    });
  })();
`;

interface Opened {
  ms: number;
  nodes: number;
}

/** Taps the bar's signal button and times until the first tile (or the empty text) is painted. */
const openInbox = `
  new Promise((resolve, reject) => {
    const button = document.querySelector('button[aria-label="Notifications"]');
    if (!button) return reject(new Error('no Notifications button'));
    const shown = () => document.querySelector('[data-testid="notifications-screen"] [data-testid="notification-tile"]')
      || [...document.querySelectorAll('[data-testid="notifications-screen"] p')].find((p) => p.textContent === 'No notifications');
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      window.__afterFrame().then((end) => resolve(end - start));
    });
    observer.observe(document.body, { subtree: true, childList: true });
    const start = performance.now();
    button.click();
  })
`;

const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('no TaskDuration metric');
  return task.value * 1000;
}

/** Main-thread time from just before `act` until `window.__done` (armed before) resolves. */
async function mainThreadMs(page: Page, cdp: CDPSession, title: string | null, act: () => Promise<unknown>) {
  await page.evaluate(armDone(title));
  const before = await taskMs(cdp);
  await act();
  await page.evaluate('window.__done');
  return (await taskMs(cdp)) - before;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** A fresh page signed in with `count` stored entries, slowed down, its inbox opened and settled. */
async function withInbox<T>(
  browser: Browser,
  backend: DevBackend,
  count: number,
  measure: (page: Page, cdp: CDPSession, opened: Opened) => Promise<T>,
): Promise<T> {
  const r = await fetch(`${backend.url}/__test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!r.ok) throw new Error(`POST /__test/token: ${r.status}`);
  const { token } = (await r.json()) as { token: string };
  const { context, page, errors } = await phonePage(browser);
  try {
    await page.addInitScript({ content: storeToken(token) + seedInbox(count) + WAIT_HELPERS });
    await page.goto(`${backend.url}/`);
    await page.getByTestId('mine-card').first().waitFor();
    await page.getByRole('button', { name: 'Notifications' }).waitFor();
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const ms = (await page.evaluate(openInbox)) as number;
    // The list measures its first tiles and draws the rest of its overscan after the first frame.
    await page.waitForTimeout(1500);
    const result = await measure(page, cdp, { ms, nodes: await nodeCount(page) });
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

let delivered = 0;

/** Median main-thread ms of a foreground message delivered into the open inbox. */
async function deliveries(page: Page, cdp: CDPSession): Promise<number> {
  const costs: number[] = [];
  // The first one into an empty inbox puts up the list itself: not what the figure is about.
  for (let i = 0; i <= ACTIONS; i++) {
    const id = `bench-${++delivered}`;
    const title = `Delivered ${delivered}`;
    const message = { messageId: id, data: { type: 'new_task', taskId: 't-1' }, notification: { title, body: 'Work' } };
    const cost = await mainThreadMs(page, cdp, title, () =>
      page.evaluate(`window.__e2e.push.deliver(${JSON.stringify(message)}, { background: false })`),
    );
    if (i > 0) costs.push(cost);
    await page.waitForTimeout(300);
  }
  return median(costs);
}

/** Median main-thread ms of a tap on one unread entry near the top, each tap on another entry. */
async function taps(page: Page, cdp: CDPSession): Promise<number> {
  const costs: number[] = [];
  for (let i = 0; i < ACTIONS; i++) {
    const tile = page.getByTestId('notification-tile').filter({ hasText: `Entry ${String(i).padStart(4, '0')}` });
    const box = await tile.boundingBox();
    if (!box) throw new Error(`entry ${i} is not on screen`);
    costs.push(
      await mainThreadMs(page, cdp, null, () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)),
    );
    await page.waitForTimeout(300);
  }
  return median(costs);
}

export async function inboxFigures(): Promise<void> {
  await buildApp(APP_DIR);
  const backend = await startDevBackend({ port: 0, testMode: true, staticDir: APP_DIR, quiet: true });
  const browser = await launchChromium();
  const opens: number[] = [];
  const nodes: number[] = [];
  const fewNodes: number[] = [];
  const deliver = { empty: [] as number[], full: [] as number[] };
  const tap = { few: [] as number[], many: [] as number[] };
  const full = async (page: Page, cdp: CDPSession, opened: Opened) => {
    opens.push(opened.ms);
    nodes.push(opened.nodes);
    return { page, cdp };
  };
  try {
    // Interleaved, so every figure sees the same machine load.
    for (let round = 0; round < ROUNDS; round++) {
      deliver.empty.push(await withInbox(browser, backend, 0, (page, cdp) => deliveries(page, cdp)));
      deliver.full.push(
        await withInbox(browser, backend, MANY, async (...args) => {
          const { page, cdp } = await full(...args);
          return deliveries(page, cdp);
        }),
      );
      tap.few.push(
        await withInbox(browser, backend, FEW, (page, cdp, opened) => {
          fewNodes.push(opened.nodes);
          return taps(page, cdp);
        }),
      );
      tap.many.push(
        await withInbox(browser, backend, MANY, async (...args) => {
          const { page, cdp } = await full(...args);
          return taps(page, cdp);
        }),
      );
    }
    const ms = (xs: number[]) => median(xs).toFixed(1);
    console.log(
      `inbox with ${MANY} entries at ${SLOWDOWN}x CPU slowdown: opens in ${Math.round(median(opens))} ms with ${median(nodes)} DOM nodes; a delivered message costs ${ms(deliver.empty)} ms at 0 entries and ${ms(deliver.full)} ms at ${MANY}`,
    );
    console.log(
      `  a tap on one entry costs ${ms(tap.few)} ms at ${FEW} entries and ${ms(tap.many)} ms at ${MANY} (main-thread time until stored and drawn; ${median(fewNodes)} DOM nodes at ${FEW} entries)`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}
