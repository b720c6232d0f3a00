/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { simdKernelPlugin } from './scripts/simd_kernel_plugin';
import { TEST_TIME_ZONE } from './src/test_support/time_zone';

export default defineConfig(({ mode }) => ({
  plugins: [react(), simdKernelPlugin()],
  define: {
    // Only the e2e build carries the test hook; production drops it as dead code.
    __E2E__: JSON.stringify(mode === 'e2e'),
  },
  worker: { format: 'es', plugins: () => [simdKernelPlugin()] },
  build: { target: 'es2022', sourcemap: mode === 'e2e' },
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
