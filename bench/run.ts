// npm run bench: the mining worker's hashing speed against a naive per-nonce path (under Node),
// then in headless Chromium the share kernels' rates in a worker (against a native SHA-extension
// reference where one builds) and the throttle of a real worker at speeds 0.1, 1 and 10, then the
// page's health while it mines against the development backend, how long the login page takes
// to show against a plain React and MUI page, how soon a tap on pause shows at 4x CPU slowdown, the
// mines page with 1,000 mines and the inbox with 1,000 entries.
// `npm run bench -- kernel` (any of the part names below) runs only the parts named.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { HashUtils } from '../src/mining/hash';
import { TicketHasher } from '../src/mining/hash_fast';
import { waitMicros } from '../src/mining/throttle';
import { compileSimdKernel, JsShareKernel, SimdShareKernel } from '../src/mining/share_kernel';
import { buildSimdKernel, simdKernelPlugin } from '../scripts/simd_kernel_plugin';
import { benchDifficulty, benchTask, KERNEL_KINDS, type KernelKind } from './page/bench_task';
import { pageHealthFigures } from './page_health';
import { launchChromium } from './browser';
import { startUpFigures } from './start_up';
import { longListFigures } from './long_list';
import { pauseFigures } from './pause';
import { inboxFigures } from './inbox';

const PAGE_DIR = fileURLToPath(new URL('./page/', import.meta.url));
const OUT_DIR = '/tmp/h4-bench-page';
const HASH_SECONDS = 2;
const THROTTLE_SECONDS = 4;
const KERNEL_ROUNDS = 7;
const NATIVE_SOURCE = fileURLToPath(new URL('./native/share_rate.cpp', import.meta.url));

const fmt = (n: number) => String(Math.round(n));

/** Nonces per second of `step` over about `seconds`, after a short warm-up. */
function rate(step: (nonce: number) => void, seconds: number): number {
  let nonce = 2 ** 32;
  const warmUntil = performance.now() + 200;
  while (performance.now() < warmUntil) step(nonce++);
  const start = performance.now();
  const startNonce = nonce;
  let now = start;
  while (now - start < seconds * 1000) {
    for (let i = 0; i < 10_000; i++) step(nonce++);
    now = performance.now();
  }
  return (nonce - startNonce) / ((now - start) / 1000);
}

function hashingRates(simd: WebAssembly.Module | null): { fast: number; reference: number } {
  const t = benchTask;
  const prefix = HashUtils.ticketPrefix(t.content, t.leader, t.height, t.owner, t.rewardType, t.timestamp);
  const zeros = '0'.repeat(benchDifficulty);
  let hits = 0;

  // What the worker does: runs of 64 nonces through the kernel it uses, which finishes each hash
  // from the midstate and tests the digest words.
  const hasher = new TicketHasher(prefix, benchDifficulty);
  const kernel = simd ? new SimdShareKernel(simd, hasher) : new JsShareKernel(hasher);
  let pending = 0;
  let runStart = 0;
  const fastStep = (nonce: number) => {
    if (pending === 0) runStart = nonce;
    if (++pending < 64) return;
    pending = 0;
    if (kernel.scan(runStart, 64) !== -1) hits += kernel.hex().length;
  };

  // What a straightforward port does per nonce: the ticket bytes, SHA-256 twice, reverse, hex, startsWith.
  const referenceStep = (nonce: number) => {
    const ticket = Buffer.allocUnsafe(prefix.length + 4);
    ticket.set(prefix);
    ticket.writeUInt32LE(nonce >>> 0, prefix.length);
    const first = createHash('sha256').update(ticket).digest();
    const hash = createHash('sha256').update(first).digest().reverse().toString('hex');
    if (hash.startsWith(zeros)) hits += hash.length;
  };

  const fast = rate(fastStep, HASH_SECONDS);
  const reference = rate(referenceStep, HASH_SECONDS);
  if (hits < 0) console.log(hits); // keeps the results alive
  return { fast, reference };
}

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.map': 'application/json',
};

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

type Bench = {
  kernelRate(kind: KernelKind, seconds: number): Promise<number>;
  unthrottled(seconds: number): Promise<number>;
  throttled(speed: number, seconds: number, intended: number): Promise<number>;
};

/** Runs `figures` on the bench page in headless Chromium; a page error fails the bench. */
async function onBenchPage(figures: (page: Page) => Promise<void>): Promise<void> {
  await build({
    root: PAGE_DIR,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [simdKernelPlugin()],
    worker: { format: 'es', plugins: () => [simdKernelPlugin()] },
    build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022' },
  });
  const { server, origin } = await serve(OUT_DIR);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => 'bench' in window);
    await figures(page);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  } finally {
    await browser.close();
    server.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/**
 * The kernels in a worker, and the native reference where it builds: interleaved rounds, so that
 * all see the same machine load; the median of each.
 */
async function kernelFigures(page: Page): Promise<void> {
  const native = buildNativeReference();
  const rates: Record<KernelKind | 'native', number[]> = { js: [], wasm: [], 'wasm x2': [], native: [] };
  for (let round = 0; round < KERNEL_ROUNDS; round++) {
    for (const kind of KERNEL_KINDS) {
      rates[kind].push(
        await page.evaluate((k) => (window as unknown as { bench: Bench }).bench.kernelRate(k, 1), kind),
      );
    }
    if (native) rates.native.push(native(1));
  }
  const [js, wasm, wasm2] = [median(rates.js), median(rates.wasm), median(rates['wasm x2'])];
  console.log(`js kernel: ${fmt(js)} nonces/s, wasm kernel: ${fmt(wasm)} nonces/s, wasm/js: ${(wasm / js).toFixed(2)}`);
  console.log(
    `wasm kernel: ${fmt(wasm)} nonces/s, wasm x2 kernel: ${fmt(wasm2)} nonces/s, ratio: ${(wasm2 / wasm).toFixed(2)}`,
  );
  if (native) {
    const n = median(rates.native);
    console.log(
      `native sha-ni (one core): ${fmt(n)} nonces/s, wasm/native: ${(wasm / n).toFixed(2)}, wasm x2/native: ${(wasm2 / n).toFixed(2)}`,
    );
  } else {
    console.log('native sha-ni: not measured (needs g++ and a CPU with the SHA extensions)');
  }
}

/**
 * Builds the native SHA-extension reference (bench/native/share_rate.cpp) when g++ and the CPU
 * allow it; the runner hashes the bench ticket on one core for `seconds` and answers its rate.
 * It refuses a reference whose share hash differs from ours.
 */
function buildNativeReference(): ((seconds: number) => number) | null {
  if (!readFileSync('/proc/cpuinfo', 'utf8').includes(' sha_ni')) return null;
  try {
    execFileSync('g++', ['--version'], { stdio: 'ignore' });
  } catch {
    return null;
  }
  const binary = join(tmpdir(), 'velmar-share-rate');
  execFileSync('g++', ['-O3', '-msse4.1', '-msha', '-o', binary, NATIVE_SOURCE]);
  const t = benchTask;
  const prefix = HashUtils.ticketPrefix(t.content, t.leader, t.height, t.owner, t.rewardType, t.timestamp);
  const first = 2 ** 32 + 7;
  const expected = HashUtils.createTicket(t.content, t.leader, t.height, t.owner, t.rewardType, t.timestamp, first);
  return (seconds) => {
    const out = execFileSync(
      binary,
      [HashUtils.bytesToHexString(prefix), String(first), String(seconds), String(benchDifficulty)],
      {
        encoding: 'utf8',
      },
    );
    const [rateText, hash] = out.trim().split(' ');
    if (hash !== expected) throw new Error(`native reference hashes ${hash}, expected ${expected}`);
    return Number(rateText);
  };
}

async function throttleFigures(page: Page): Promise<void> {
  for (const speed of [0.1, 1, 10]) {
    // Unthrottled right before and right after each run, so that the reference sees the same
    // machine load as the run itself.
    const unthrottled = () => page.evaluate((s) => (window as unknown as { bench: Bench }).bench.unthrottled(s), 2);
    const before = await unthrottled();
    const guess = 1000 / (1000 / before + waitMicros(speed) / 1e6);
    const achieved = await page.evaluate(
      ([s, secs, i]) => (window as unknown as { bench: Bench }).bench.throttled(s, secs, i),
      [speed, THROTTLE_SECONDS, guess] as const,
    );
    const after = await unthrottled();
    const t = (1000 / before + 1000 / after) / 2; // seconds per 1000 unthrottled nonces
    const intended = 1000 / (t + waitMicros(speed) / 1e6);
    console.log(
      `speed ${speed}: achieved ${fmt(achieved)}, intended ${fmt(intended)}, throttle ratio ${(achieved / intended).toFixed(3)}`,
    );
    console.log(
      `  (nonces/s; t = ${(t * 1000).toFixed(3)} ms per 1000 unthrottled nonces, wait ${waitMicros(speed)} µs)`,
    );
  }
}

// `npm run bench -- kernel throttle` runs only those parts; no names runs them all.
const PARTS = ['hashing', 'kernel', 'throttle', 'health', 'pause', 'startup', 'list', 'inbox'] as const;
type Part = (typeof PARTS)[number];

function partsAsked(args: string[]): Set<Part> {
  const unknown = args.filter((a) => !(PARTS as readonly string[]).includes(a));
  if (unknown.length) throw new Error(`unknown bench part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
  return new Set(args.length ? (args as Part[]) : PARTS);
}

async function main(): Promise<void> {
  const parts = partsAsked(process.argv.slice(2));
  if (parts.has('hashing')) {
    const { fast, reference } = hashingRates(compileSimdKernel(await buildSimdKernel()));
    console.log(
      `hashing: ${fmt(fast)} nonces/s, reference: ${fmt(reference)} nonces/s, speedup: ${(fast / reference).toFixed(2)}`,
    );
  }
  if (parts.has('kernel') || parts.has('throttle')) {
    await onBenchPage(async (page) => {
      if (parts.has('kernel')) await kernelFigures(page);
      if (parts.has('throttle')) await throttleFigures(page);
    });
  }
  if (parts.has('health')) await pageHealthFigures();
  if (parts.has('pause')) await pauseFigures();
  if (parts.has('startup')) await startUpFigures();
  if (parts.has('list')) await longListFigures();
  if (parts.has('inbox')) await inboxFigures();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
