/*
 * Pins the exact strings that hand a tool over and the inputs that are refused. The combined text
 * and the wallet link are built from the same values, since both describe one transfer.
 */
import { describe, expect, it } from 'vitest';
import { shareText, ShareMode, transferRefusal, UrTransferText, walletDeepLink } from './tool_share_dialog';

describe('hand-over texts and link', () => {
  it.each<[string, string, number, string, string]>([
    ['sale', 'TH1', 0, 'UR:TRANSFER-TH1-PKHB', 'quorvex:send?addresses=PKHB-0.00001-ownership-TH1'],
    ['rental', 'TH1', 60, 'UR:TRANSFER-TH1-PKHB-60', 'quorvex:send?addresses=PKHB-0.00001-ownership-TH1-60'],
  ])('a %s', (_n, tool, duration, text, link) => {
    // A duration of 0 adds no last part, while 60 appends "-60". The text names the tool before
    // the buyer; the link has them the other way round.
    expect(shareText(ShareMode.concatenated, tool, 'PKHB', duration)).toBe(text);
    expect(walletDeepLink(tool, 'PKHB', duration)).toBe(link);
  });

  it('the single-hash modes show the hash alone, trimmed', () => {
    expect(shareText(ShareMode.toolOnly, ' TH1 ', 'PKHB', 0)).toBe('TH1');
    // A null duration does not matter here, because a single hash is not a transfer.
    expect(shareText(ShareMode.buyerOnly, 'TH1', 'PKHB', null)).toBe('PKHB');
  });

  it.each<[string, string, string, number | null, RegExp]>([
    ['a rental whose duration cannot be read', 'TH1', 'PKHB', null, /duration/],
    // The wallet link refuses it too: a negative duration is never handed over as a permanent transfer.
    ['a negative duration', 'TH1', 'PKHB', -5, /duration/],
    ['an empty tool hash', '', 'PKHB', 0, /No tool hash provided/],
    ['an empty buyer hash', 'TH1', '', 0, /No buyer hash provided/],
    ['a hash with a dash', 'TH-1', 'PKHB', 0, /cannot be used/],
    ['a hash with blanks around it', 'TH1', ' PKHB', 0, /cannot be used/],
  ])('refuses the combined text for %s', (_n, tool, buyer, duration, reason) => {
    // The dash separates the parts of the text, so a hash containing one is refused. Blanks are
    // refused as well, not trimmed as in the single-hash modes.
    expect(shareText(ShareMode.concatenated, tool, buyer, duration)).toBeNull();
    expect(transferRefusal(tool, buyer, duration)).toMatch(reason);
  });

  it('a UR text is never built from a hash the link would refuse', () => {
    // The same unusable hash gives null from the text and an exception from the link.
    expect(UrTransferText.of('TH1', 'PKH?x=1', 0)).toBeNull();
    expect(() => walletDeepLink('TH1', 'PKH?x=1', 0)).toThrow('Failed to launch wallet');
  });
});
