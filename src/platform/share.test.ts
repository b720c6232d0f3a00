/*
 * Runs the phone and browser share sheets through the same two outcomes: a sheet the player
 * closed, which must resolve, and one that could not be shown, which must reject with the very
 * same error object. A case supplies its own cancel and failure values because the platforms
 * signal them differently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const pluginShare = vi.hoisted(() => vi.fn<(options: { text: string }) => Promise<unknown>>());
vi.mock('@capacitor/share', () => ({ Share: { share: pluginShare } }));

import { PhoneShareSheet, WebShareSheet } from './share';

afterEach(() => {
  pluginShare.mockReset();
  // The browser case defines this property on the shared navigator, and it can be removed here
  // because it was defined as configurable.
  Reflect.deleteProperty(navigator, 'share');
});

describe('share sheets', () => {
  it.each<[string, () => ShareCase]>([
    [
      'phone',
      () => ({
        sheet: new PhoneShareSheet(),
        failWith: (e) => pluginShare.mockRejectedValue(e),
        cancel: new Error('Share canceled'),
        broken: new Error('No app can share this'),
      }),
    ],
    [
      'browser',
      () => {
        const share = vi.fn<(data: ShareData) => Promise<void>>();
        Object.defineProperty(navigator, 'share', { value: share, configurable: true });
        return {
          sheet: new WebShareSheet(),
          failWith: (e) => share.mockRejectedValue(e),
          cancel: new DOMException('Share canceled', 'AbortError'),
          broken: new DOMException('Not allowed', 'NotAllowedError'),
        };
      },
    ],
  ])('%s: a sheet the player closes is no failure; a sheet that cannot be shown is', async (_, make) => {
    // The factory runs inside the test, so navigator.share is replaced just for the browser case.
    const { sheet, failWith, cancel, broken } = make();
    failWith(cancel);
    await expect(sheet.shareText('PKH1')).resolves.toBeUndefined();
    failWith(broken);
    await expect(sheet.shareText('PKH1')).rejects.toBe(broken);
  });
});

interface ShareCase {
  sheet: { shareText(text: string): Promise<void> };
  failWith(e: unknown): void;
  cancel: unknown;
  broken: unknown;
}
