import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { callHook, type HookArgs } from './hooks';

export type PushMessage = HookArgs<'push', 'deliver'>[0];

/**
 * Delivers a message as the push platform would, once the app listens for its kind: the app sets
 * its handlers up after its first page is drawn, and a message sent before reaches no one.
 */
export async function deliver(page: Page, message: PushMessage, background = false): Promise<void> {
  await expect
    .poll(async () => (await callHook(page, 'push', 'listening'))[background ? 'background' : 'foreground'])
    .toBe(true);
  await callHook(page, 'push', 'deliver', message, { background });
}
