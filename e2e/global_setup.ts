import { execSync } from 'node:child_process';

/** Builds the e2e bundle once per run (E2E_DIST names a ready one instead). */
export default function globalSetup(): void {
  if (process.env.E2E_DIST) return;
  execSync('npx vite build --mode e2e --outDir dist-e2e --emptyOutDir --logLevel warn', { stdio: 'inherit' });
}

export const distDir = (): string => process.env.E2E_DIST ?? 'dist-e2e';
