import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevBackend, type DevBackend } from './server';

/**
 * One test-mode backend for a test file, reset before each test. `use` receives it once started;
 * a file's own `beforeEach` runs after the reset.
 */
export function withTestBackend(use: (backend: DevBackend) => void): void {
  let backend: DevBackend;
  beforeAll(async () => {
    backend = await startDevBackend({ port: 0, testMode: true, quiet: true });
    use(backend);
  });
  afterAll(async () => {
    await backend.close();
  });
  beforeEach(async () => {
    await backend.app.inject({ method: 'POST', url: '/__test/reset' });
  });
}
