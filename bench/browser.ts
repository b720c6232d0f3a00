// What the bench's page figures share: the browser, the phone it stands for, the app build and
// the stored token of a returning player.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';

/** A mid-range phone's screen, in the dark theme. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  colorScheme: 'dark',
};

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
}

/** A page in a fresh phone context, with the page's uncaught errors collected in `errors`. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** The e2e build of the app into `outDir`: the app with the hooks the figures drive it by. */
export async function buildApp(outDir: string): Promise<void> {
  await build({ mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

// Scripts for the page are plain text: tsx adds helpers to compiled functions that the page lacks.

/** Stores the token as the app does, with the current local time. */
export const storeToken = (token: string) => `
  (() => {
    const d = new Date();
    const pad = (n, w = 2) => String(n).padStart(w, '0');
    const ts = d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + 'T' + pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds()) + '.' + pad(d.getMilliseconds(), 3);
    localStorage.setItem('secure:jwt_data', JSON.stringify({ token: ${JSON.stringify(token)}, timestamp: ts }));
  })();
`;
