/*
 * Runs the start-up step against the fake link source from the slot and collects what reaches the
 * root logger. The first case checks that the one-time code stays out of the log while the link
 * can still be taken; the second, that an error of the source is logged and init still resolves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDeepLinkSource, deepLinksSlot } from '../platform/deep_links';
import type { StreamSubscription } from '../utils/broadcast_stream';
import { Logger, type LogRecord } from '../utils/log';
import { OTPService } from './otp_service';

let sub: StreamSubscription | null = null;
function records(): LogRecord[] {
  const seen: LogRecord[] = [];
  sub = Logger.root.onRecord.listen((r) => seen.push(r));
  return seen;
}
// Each case listens anew, so without this cancel an earlier case's listener would go on collecting
// records.
afterEach(() => sub?.cancel());

describe('OTPService.init', () => {
  it('logs the launch link without its query and leaves it for the login page', async () => {
    const links = deepLinksSlot.get() as FakeDeepLinkSource;
    links.launch = 'corvangame://callback?otp=123456';
    const seen = records();
    await OTPService.init();
    const lines = seen.map((r) => `${r.loggerName}: ${r.message}`);
    expect(lines).toContain('OTP_Flow: OTPService: App launched from link: corvangame://callback');
    expect(lines.join('\n')).not.toContain('123456');
    expect(await links.getInitialLink()).toBe('corvangame://callback?otp=123456');
  });

  it('logs a failure of the link source and does not fail', async () => {
    (deepLinksSlot.get() as FakeDeepLinkSource).failWith = new Error('no plugin');
    const seen = records();
    await expect(OTPService.init()).resolves.toBeUndefined();
    expect(
      seen.some((r) => r.loggerName === 'OTP_Flow' && r.message.includes('no plugin') && r.error instanceof Error),
    ).toBe(true);
  });
});
