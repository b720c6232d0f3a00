// The start-up figures, in headless Chromium against the development backend: how long a new
// player's first page (the login page) takes to show, against a plain React and MUI page built
// the same way and served by the same server, at full speed and at 4x CPU slowdown; and at 4x how
// long a returning player's first mine card takes, also with the API 150 ms away (the phone's
// script comes from the app package, only the API requests cross the network).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';
import { startDevBackend } from '../dev-backend/server';
import { buildApp, launchChromium, phonePage, storeToken } from './browser';

const APP_DIR = '/tmp/bench-start-up-app';
const PLAIN_SRC = fileURLToPath(new URL('./plain/', import.meta.url));
const LOADS = 5;
const SHOW_TIMEOUT_MS = 30_000;
const SHOW_POLL_MS = 20;
const PHONE_API_DELAY_MS = 150;

/** Slows the page's CPU as a slower phone would be (1: full speed). */
export async function setCpuSlowdown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];

// Scripts for the page are plain text: tsx adds helpers to compiled functions that the page lacks.

/**
 * Marks the first element `find` picks for element timing as soon as it is inserted, so that
 * Chromium reports when it was first painted; the time after the next frame stands in where it
 * does not. The element and its descendants that hold text are marked: text is timed by the
 * element that holds it.
 */
const watchShown = (find: string) => `
  (() => {
    const shown = { paint: 0, frame: 0 };
    window.__shown = shown;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'bench-shown' && !shown.paint) shown.paint = e.renderTime || e.loadTime;
    }).observe({ type: 'element', buffered: true });
    const find = ${find};
    const observer = new MutationObserver(() => {
      const el = find();
      if (!el) return;
      observer.disconnect();
      for (const e of [el, ...el.querySelectorAll('*')])
        if ([...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) e.setAttribute('elementtiming', 'bench-shown');
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { shown.frame = performance.now(); };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

/** The heading with `text`. */
const heading = (text: string) => `() => {
  for (const el of document.querySelectorAll('h1,h2,h3,h4,h5,h6,[role="heading"]')) if (el.textContent.trim() === ${JSON.stringify(text)}) return el;
  return null;
}`;

/** The first element matching `selector`. */
const first = (selector: string) => `() => document.querySelector(${JSON.stringify(selector)})`;

/**
 * Waits until `watchShown` has both times, or SHOW_TIMEOUT_MS. Asked through the DevTools protocol
 * rather than Playwright's waiting, which first loads a script of its own into the page: run while
 * the page starts, that script's cost would count against whichever page finishes loading first.
 */
async function shownTimes(page: Page): Promise<{ paint: number; frame: number }> {
  const cdp = await page.context().newCDPSession(page);
  const deadline = Date.now() + SHOW_TIMEOUT_MS;
  let shown = { paint: 0, frame: 0 };
  while (Date.now() < deadline) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'JSON.stringify(window.__shown)',
      returnByValue: true,
    });
    shown = JSON.parse(String(result.value)) as typeof shown;
    if (shown.paint > 0 && shown.frame > 0) break;
    await new Promise((r) => setTimeout(r, SHOW_POLL_MS));
  }
  await cdp.detach();
  return shown;
}

interface Shown {
  /** Since navigation start, ms. */
  at: number;
  /** Script the page fetched before it was shown, KB. */
  scriptKb: number;
  /** Script files fetched before it was shown. */
  scriptFiles: number;
}

interface Load {
  url: string;
  /** What shows: a function expression, run in the page, that answers the element or null. */
  find: string;
  /** A returning player's token, stored before the page loads. */
  token?: string;
  /** Each API request waits this long before it is sent on. */
  apiDelayMs?: number;
}

/** One load in a fresh context: from navigation start until what `load` finds is painted. */
async function timeToShow(browser: Browser, load: Load, cpuSlowdown: number): Promise<Shown> {
  const { url, find, token, apiDelayMs = 0 } = load;
  const { context, page, errors } = await phonePage(browser);
  try {
    await page.addInitScript({ content: watchShown(find) });
    if (token) await page.addInitScript({ content: storeToken(token) });
    if (apiDelayMs > 0) {
      await page.route(
        (u) => u.pathname.startsWith('/api/'),
        async (route) => {
          await new Promise((r) => setTimeout(r, apiDelayMs));
          await route.continue().catch(() => undefined);
        },
      );
    }
    if (cpuSlowdown > 1) await setCpuSlowdown(page, cpuSlowdown);
    await page.goto(url);
    const { paint, frame } = await shownTimes(page);
    if (!paint && !frame) throw new Error(`${url}: ${find} did not show`);
    if (errors.length) throw new Error(`${url}: page errors: ${errors.join('; ')}`);
    const at = paint || frame;
    const scripts = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => (e.initiatorType === 'script' || e.name.endsWith('.js')) && e.startTime < ${at}).map((e) => e.decodedBodySize)`,
    )) as number[];
    return { at, scriptKb: scripts.reduce((n, b) => n + b, 0) / 1024, scriptFiles: scripts.length };
  } finally {
    await context.close();
  }
}

/** Medians of `LOADS` loads of each, taken in turn so that both see the same machine load. */
async function sideBySide(
  browser: Browser,
  app: Load,
  plain: Load,
  cpuSlowdown: number,
): Promise<{ a: number; p: number; appLoad: Shown; plainLoad: Shown }> {
  // A load of each first, unmeasured: the server's and the disk's caches are warm for both.
  await timeToShow(browser, app, cpuSlowdown);
  await timeToShow(browser, plain, cpuSlowdown);
  const appLoads: Shown[] = [];
  const plainLoads: Shown[] = [];
  for (let i = 0; i < LOADS; i++) {
    appLoads.push(await timeToShow(browser, app, cpuSlowdown));
    plainLoads.push(await timeToShow(browser, plain, cpuSlowdown));
  }
  return {
    a: median(appLoads.map((l) => l.at)),
    p: median(plainLoads.map((l) => l.at)),
    appLoad: appLoads[0],
    plainLoad: plainLoads[0],
  };
}

const scriptText = (l: Shown) => `${Math.round(l.scriptKb)} KB in ${l.scriptFiles} files`;

/** A token of the demo player, from the backend's test API. */
async function testToken(origin: string): Promise<string> {
  const r = await fetch(`${origin}/__test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!r.ok) throw new Error(`POST /__test/token: ${r.status}`);
  return ((await r.json()) as { token: string }).token;
}

export async function startUpFigures(): Promise<void> {
  await buildApp(APP_DIR);
  // Inside the app's folder, so one server serves both pages the same way.
  await build({
    root: PLAIN_SRC,
    configFile: false,
    logLevel: 'error',
    base: './',
    plugins: [react()],
    build: { outDir: join(APP_DIR, 'plain'), emptyOutDir: true, target: 'es2022' },
  });
  const backend = await startDevBackend({ port: 0, testMode: true, staticDir: APP_DIR, quiet: true });
  const browser = await launchChromium();
  try {
    const app: Load = { url: `${backend.url}/`, find: heading('Welcome Back') };
    const plain: Load = { url: `${backend.url}/plain/index.html`, find: heading('Plain page') };
    for (const cpuSlowdown of [1, 4]) {
      const { a, p, appLoad, plainLoad } = await sideBySide(browser, app, plain, cpuSlowdown);
      const kb = (l: Shown) => Math.round(l.scriptKb);
      const figure = `login page shows in ${Math.round(a)} ms, a plain React and MUI page in ${Math.round(p)} ms: ratio ${(a / p).toFixed(2)} (script ${kb(appLoad)} KB against ${kb(plainLoad)} KB)`;
      console.log(cpuSlowdown > 1 ? `at ${cpuSlowdown}x CPU slowdown: ${figure}` : figure);
    }
    const token = await testToken(backend.url);
    const returning: Load = { url: `${backend.url}/`, find: first('[data-testid="mine-card"]'), token };
    for (const apiDelayMs of [0, PHONE_API_DELAY_MS]) {
      const { a, p, appLoad, plainLoad } = await sideBySide(browser, { ...returning, apiDelayMs }, plain, 4);
      const where = apiDelayMs ? ` with the API ${apiDelayMs} ms away` : '';
      console.log(
        `at 4x CPU slowdown${where}: returning player's first mine card in ${Math.round(a)} ms, a plain React and MUI page in ${Math.round(p)} ms: ratio ${(a / p).toFixed(2)} (script before it ${scriptText(appLoad)} against ${scriptText(plainLoad)})`,
      );
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}
