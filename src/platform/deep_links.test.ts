/*
 * Checks that a link is given out once, whether the fake source or the fake host channel reports
 * it. Both come from their device slots and claim links in one shared set. LINK returns in every
 * test, so that set must start empty each time.
 */
import { describe, expect, it } from 'vitest';
import { deepLinksSlot, type FakeDeepLinkSource } from './deep_links';
import { hostChannelSlot, type FakeHostChannel } from './host_channel';

const LINK = 'corvangame://callback?otp=123456';

describe('deep-link source', () => {
  it('gives the launch link out once; peeking does not take it', async () => {
    const links = deepLinksSlot.get() as FakeDeepLinkSource;
    links.launch = LINK;
    expect(await links.peekInitialLink()).toBe(LINK);
    expect(await links.getInitialLink()).toBe(LINK);
    expect(await links.getInitialLink()).toBeNull();
    // Peeking skips the claimed set, so the link stays visible after it was taken.
    expect(await links.peekInitialLink()).toBe(LINK);
  });

  it('delivers a received link once, to the listeners present, and shares that rule with the host channel', async () => {
    const links = deepLinksSlot.get() as FakeDeepLinkSource;
    const host = hostChannelSlot.get() as FakeHostChannel;
    const seen: string[] = [];
    const sub = links.listen((l) => seen.push(l));
    links.open(LINK);
    links.open(LINK);
    links.open('corvangame://callback?otp=654321');
    sub.cancel();
    // Claimed on arrival even with no listener left, so opening it again would reach nobody.
    links.open('corvangame://callback?otp=777777');
    expect(seen).toEqual([LINK, 'corvangame://callback?otp=654321']);

    // The resuming intent reports the same link: it was given out already.
    host.deliverIntent(LINK);
    expect(await host.getLatestIntent()).toBeNull();
    host.deliverIntent('corvangame://callback?otp=111111');
    expect(await host.getLatestIntent()).toBe('corvangame://callback?otp=111111');
    // The host channel claimed 111111 just above, so the source answers null.
    links.launch = 'corvangame://callback?otp=111111';
    expect(await links.getInitialLink()).toBeNull();
  });

  it('reports stream errors to the error listener and keeps the subscription', () => {
    const links = deepLinksSlot.get() as FakeDeepLinkSource;
    const seen: string[] = [];
    links.listen(
      (l) => seen.push(l),
      (e) => seen.push(`error: ${String(e)}`),
    );
    // Errors travel on their own stream, so the next link still arrives.
    links.fail(new Error('broken'));
    links.open(LINK);
    expect(seen).toEqual(['error: Error: broken', LINK]);
  });
});
