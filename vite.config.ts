/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { simdKernelPlugin } from './scripts/simd_kernel_plugin';
import { TEST_TIME_ZONE } from './src/test_support/time_zone';

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

/** What a module imports statically, and what those import, the module itself included. */
type ModuleGraph = (id: string) => { importedIds: readonly string[] } | null;
function staticClosure(graph: ModuleGraph, root: string, leaveOut: ReadonlySet<string> = new Set()): Set<string> {
  const found = new Set<string>();
  const todo = [root];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (found.has(id) || leaveOut.has(id)) continue;
    found.add(id);
    todo.push(...(graph(id)?.importedIds ?? []));
  }
  return found;
}

// Start-up loads the entry, then the rest of start-up and the first page: each of these is one
// file (many small ones cost a phone more than their size), and the entry stays small, so that
// it reads the token and sends the first page's requests early. What both first pages use goes
// with the rest of start-up, so that neither page loads the other's file.
const START_UP = 'start_up.tsx';
const FIRST_PAGES: [name: string, root: string][] = [
  ['mines_screen', 'screens/mines/mines_screen.tsx'],
  ['login_screen', 'screens/account/login_screen.tsx'],
];
// Code every start loads soon after its first page: what it shares with a first page also goes
// with the rest of start-up, so that a new player's start never loads the mines page's file.
const EVERY_START = ['widgets/mining/mining_overlay.tsx', 'widgets/mining/mining_overlay_defaults.ts'];
const groupOfModule = new WeakMap<object, Map<string, string>>();
function startGroup(id: string, ctx: { getModuleInfo: ModuleGraph }): string | null {
  let groups = groupOfModule.get(ctx);
  if (!groups) {
    groups = new Map();
    const graph: ModuleGraph = (m) => ctx.getModuleInfo(m);
    const entry = staticClosure(graph, source('main.tsx'));
    const start = staticClosure(graph, source(START_UP), entry);
    const pages = FIRST_PAGES.map(([name, root]) => [name, staticClosure(graph, source(root), entry)] as const);
    const soonAfter = EVERY_START.map((root) => staticClosure(graph, source(root), entry));
    for (const [, modules] of pages) {
      for (const m of modules) {
        if (pages.every(([, other]) => other.has(m)) || soonAfter.some((later) => later.has(m))) start.add(m);
      }
    }
    // What the entry imports goes into one file beside it, rather than one per module it shares.
    for (const m of entry) if (m !== source('main.tsx')) groups.set(m, 'boot');
    for (const m of start) groups.set(m, 'start');
    for (const [name, modules] of pages) for (const m of modules) if (!groups.has(m)) groups.set(m, name);
    groupOfModule.set(ctx, groups);
  }
  return groups.get(id) ?? null;
}

// The entry loads the rest of start-up by a dynamic import once it has run; a preload in the page
// fetches (and compiles) that file while the entry's own files load.
function preloadStartChunk(): Plugin {
  let base = '/';
  return {
    name: 'preload-start-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const start = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'start');
        if (!start) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${start.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), simdKernelPlugin(), preloadStartChunk()],
  define: {
    // Only the e2e build carries the test hook; production drops it as dead code.
    __E2E__: JSON.stringify(mode === 'e2e'),
  },
  worker: { format: 'es', plugins: () => [simdKernelPlugin()] },
  build: {
    target: 'es2022',
    sourcemap: mode === 'e2e',
    // The start-up file holds React, MUI's core and the shell: larger than the default warns of.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // The groups are whole static closures already; their dependencies in the entry stay there.
      output: { codeSplitting: { groups: [{ name: startGroup, includeDependenciesRecursively: false }] } },
      preserveEntrySignatures: 'allow-extension',
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    // Dates are read and shown in local time; the tests hold in one zone, whatever the machine's.
    env: { TZ: TEST_TIME_ZONE },
    restoreMocks: true,
    // Component tests share the machine with builds and browsers; 5 s is too tight under load.
    testTimeout: 20_000,
  },
}));
