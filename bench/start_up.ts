// The start-up figure, in headless Chromium against the development backend: how long a new
// player's first page (the login page) takes to show, against a plain React and MUI page built
// the same way and served by the same server, at full speed and at 4x CPU slowdown.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';
import { startDevBackend } from '../dev-backend/server';
import { buildApp, launchChromium, phonePage } from './browser';

const APP_DIR = '/tmp/bench-start-up-app';
const PLAIN_SRC = fileURLToPath(new URL('./plain/', import.meta.url));
const LOADS = 5;
const SHOW_TIMEOUT_MS = 30_000;

/** Slows the page's CPU as a slower phone would be (1: full speed). */
export async function setCpuSlowdown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];

// Scripts for the page are plain text: tsx adds helpers to compiled functions that the page lacks.

/**
 * Marks the heading with `text` for element timing as soon as it is inserted, so that Chromium
 * reports when it was first painted; the time after the next frame stands in where it does not.
 */
const watchHeading = (text: string) => `
  (() => {
    const target = ${JSON.stringify(text)};
    const shown = { paint: 0, frame: 0 };
    window.__shown = shown;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'bench-shown' && !shown.paint) shown.paint = e.renderTime || e.loadTime;
    }).observe({ type: 'element', buffered: true });
    const find = () => {
      for (const el of document.querySelectorAll('h1,h2,h3,h4,h5,h6,[role="heading"]')) if (el.textContent.trim() === target) return el;
      return null;
    };
    const observer = new MutationObserver(() => {
      const el = find();
      if (!el) return;
      observer.disconnect();
      el.setAttribute('elementtiming', 'bench-shown');
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { shown.frame = performance.now(); };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

interface Shown {
  /** Since navigation start, ms. */
  at: number;
  /** Script the page fetched, KB. */
  scriptKb: number;
}

/** One load in a fresh context: from navigation start until the heading `text` is painted. */
async function timeToShow(browser: Browser, url: string, text: string, cpuSlowdown: number): Promise<Shown> {
  const { context, page, errors } = await phonePage(browser);
  try {
    await page.addInitScript({ content: watchHeading(text) });
    if (cpuSlowdown > 1) await setCpuSlowdown(page, cpuSlowdown);
    await page.goto(url);
    await page
      .waitForFunction('window.__shown.frame > 0 && window.__shown.paint > 0', undefined, { timeout: SHOW_TIMEOUT_MS })
      .catch(() => undefined);
    const { paint, frame } = (await page.evaluate('({ ...window.__shown })')) as { paint: number; frame: number };
    if (!paint && !frame) throw new Error(`${url}: "${text}" did not show`);
    if (errors.length) throw new Error(`${url}: page errors: ${errors.join('; ')}`);
    const scriptBytes = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js')).reduce((n, e) => n + e.decodedBodySize, 0)`,
    )) as number;
    return { at: paint || frame, scriptKb: scriptBytes / 1024 };
  } finally {
    await context.close();
  }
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
    const app = { url: `${backend.url}/`, heading: 'Welcome Back' };
    const plain = { url: `${backend.url}/plain/index.html`, heading: 'Plain page' };
    for (const cpuSlowdown of [1, 4]) {
      // A load of each first, unmeasured: the server's and the disk's caches are warm for both.
      await timeToShow(browser, app.url, app.heading, cpuSlowdown);
      await timeToShow(browser, plain.url, plain.heading, cpuSlowdown);
      const appLoads: Shown[] = [];
      const plainLoads: Shown[] = [];
      // Taken in turn, so both see the same machine load.
      for (let i = 0; i < LOADS; i++) {
        appLoads.push(await timeToShow(browser, app.url, app.heading, cpuSlowdown));
        plainLoads.push(await timeToShow(browser, plain.url, plain.heading, cpuSlowdown));
      }
      const a = median(appLoads.map((l) => l.at));
      const p = median(plainLoads.map((l) => l.at));
      const kb = (loads: Shown[]) => Math.round(loads[0].scriptKb);
      const figure = `login page shows in ${Math.round(a)} ms, a plain React and MUI page in ${Math.round(p)} ms: ratio ${(a / p).toFixed(2)} (script ${kb(appLoads)} KB against ${kb(plainLoads)} KB)`;
      console.log(cpuSlowdown > 1 ? `at ${cpuSlowdown}x CPU slowdown: ${figure}` : figure);
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}
