import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { callHook } from './hooks';
import { gradientPng, SEEDED_TOOLS } from '../dev-backend/seed_tools';

export { SEEDED_TOOLS, callHook };

/** How many tools the demo player holds at the backend, and how many blueprints it offers (other families seed some too). */
export async function seededCounts(backend: Backend): Promise<{ tools: number; blueprints: number }> {
  const token = await backend.token();
  const get = async (path: string) =>
    (await (
      await fetch(`${backend.url}/api${path}`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as Record<string, unknown[]>;
  return {
    tools: (await get('/tools/player-tools')).tools.length,
    blueprints: (await get('/tools/blueprints')).blueprints.length,
  };
}

/** A small PNG in base64, as a picker would hand it over. */
export function pngBase64(): string {
  return gradientPng(64, 36, [33, 150, 243], [0, 40, 90]).toString('base64');
}

export interface ToolUpload {
  kind: 'forge' | 'import';
  fields: Record<string, string>;
  file: { field: string; filename: string; mimetype: string; size: number } | null;
}

/** What the forge and import requests carried, oldest first. */
export async function toolUploads(backend: Backend): Promise<ToolUpload[]> {
  return (await (await fetch(`${backend.url}/__test/tool-uploads`)).json()) as ToolUpload[];
}

export async function playerCoins(backend: Backend, id: string): Promise<number> {
  return ((await (await fetch(`${backend.url}/__test/state/players/${id}`)).json()) as { coins: number }).coins;
}

/** Opens the workshop from the mines page's drawer and waits for its tool list. */
export async function openWorkshop(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('mines-drawer').getByRole('button', { name: 'Workshop' }).click();
  await expect(page.getByRole('heading', { name: 'Tools' })).toBeVisible();
}
