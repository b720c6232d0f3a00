/*
 * Starts the development backend with settings from the environment, prints its address and the
 * demo key, and closes it on an interrupt or termination signal before ending the process with
 * code 0.
 */
import { startDevBackend } from './server';
import { DEMO_PUBLIC_KEY } from './state';

const port = Number(process.env.PORT ?? 8080);
const testMode = process.env.DEV_BACKEND_TEST === '1';
const staticDir = process.env.STATIC_DIR ?? 'dist';

/**
 * A PORT such as `abc` becomes NaN and falls back to 8080.
 */
const backend = await startDevBackend({ port: Number.isFinite(port) ? port : 8080, testMode, staticDir });
console.log(`Velmar Game is served at ${backend.url}`);
console.log(`Demo public key: ${DEMO_PUBLIC_KEY}`);
console.log('One-time codes are printed here when a sign-in asks for one.');
if (testMode) console.log('Test control API enabled under /__test/');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
