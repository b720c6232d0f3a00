/*
 * Checks the text of wallet links and the behaviour of the bridge that hands them to the host. The
 * link tests call pure builders and compare whole strings, or the failure text when a field is
 * refused. The bridge tests first put a FakeHostChannel into the shared hostChannelSlot, then
 * drive WalletBridge and look at its answers and at what the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeHostChannel, hostChannelSlot } from '../platform/host_channel';
import { textForm } from '../utils/app_exception';
import { UrSendRpsText, WalletBridge, WalletSendLink } from './wallet_bridge';

/**
 * Written out instead of taken from WalletSendLink.prefix, so a changed prefix makes these tests
 * fail.
 */
const P = 'quorvex:send?addresses=';

describe('WalletSendLink and UrSendRpsText', () => {
  // The builders are wrapped in functions so that they run inside their own test. A duration of 0
  // adds no last field, while 1 already does; 150,000,000 moved eight places gives 1.5.
  it.each([
    ['reputation for a hash', () => WalletSendLink.reputation('PKH0000D001'), `${P}PKH0000D001-0.001-reputation`],
    [
      'hand-over without a rental',
      () => WalletSendLink.ownership('BUYER1', 'TH9f3a', 0),
      `${P}BUYER1-0.00001-ownership-TH9f3a`,
    ],
    [
      'hand-over of a 7-day rental',
      () => WalletSendLink.ownership('BUYER1', 'TH9f3a', 7),
      `${P}BUYER1-0.00001-ownership-TH9f3a-7`,
    ],
    [
      'hand-over of a 1-day rental',
      () => WalletSendLink.ownership('BUYER1', 'TH9f3a', 1),
      `${P}BUYER1-0.00001-ownership-TH9f3a-1`,
    ],
    [
      'withdrawal of 150,000,000',
      () => WalletSendLink.dealTransfer('ADDR1', 150_000_000, true),
      `${P}ADDR1-1.5-transfer`,
    ],
    [
      'withdrawal of 100,000,000 keeps ".0"',
      () => WalletSendLink.dealTransfer('ADDR1', 100_000_000, true),
      `${P}ADDR1-1.0-transfer`,
    ],
    [
      'deposit of 25 goes in unchanged',
      () => WalletSendLink.dealTransfer('ADDR1', 25, false),
      `${P}ADDR1-25.0-transfer`,
    ],
    // realText would write 1e-7, whose "-" the wallet would take for a field separator.
    [
      'withdrawal of 10 is not written in exponent form',
      () => WalletSendLink.dealTransfer('ADDR1', 10, true),
      `${P}ADDR1-0.0000001-transfer`,
    ],
    [
      'a large transfer stays plain',
      () => WalletSendLink.transfer('ADDR1', 1e21),
      `${P}ADDR1-1000000000000000000000.0-transfer`,
    ],
    ['the UR text of a hash', () => UrSendRpsText.of('PKH0000D001'), 'UR:SEND-RPS/PKH0000D001'],
  ])('%s', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });

  // Each row breaks one rule. For durations, 2.5, 0.5, NaN and Infinity are no safe integers,
  // while -7 is one and is caught by the separate check for values below 0.
  it.each([
    ['a "-" in the address', () => WalletSendLink.reputation('ABC-1000-transfer')],
    ['a "?" in the hash', () => WalletSendLink.reputation('ABC?x=1')],
    ['an "&" in the tool hash', () => WalletSendLink.ownership('BUYER1', 'TH&amount=9')],
    ['a "#" in the buyer hash', () => WalletSendLink.ownership('BUY#ER', 'TH1')],
    ['a "%" in the address', () => WalletSendLink.transfer('AD%2DR', 1)],
    ['a blank around the hash', () => WalletSendLink.reputation(' PKH1 ')],
    ['an empty address', () => WalletSendLink.transfer('', 1)],
    ['a negative amount', () => WalletSendLink.transfer('ADDR1', -5)],
    ['an amount that is not a number', () => WalletSendLink.transfer('ADDR1', Number.NaN)],
    ['a fractional rental duration', () => WalletSendLink.ownership('BUYER1', 'TH1', 2.5)],
    ['a rental duration below 1', () => WalletSendLink.ownership('BUYER1', 'TH1', 0.5)],
    ['a negative rental duration', () => WalletSendLink.ownership('BUYER1', 'TH1', -7)],
    ['a rental duration that is not a number', () => WalletSendLink.ownership('BUYER1', 'TH1', Number.NaN)],
    ['an infinite rental duration', () => WalletSendLink.ownership('BUYER1', 'TH1', Infinity)],
  ])('refuses %s with "Failed to launch wallet"', (_name, build) => {
    let failure: unknown;
    try {
      build();
    } catch (e) {
      failure = e;
    }
    // If nothing was thrown, failure is still undefined and the comparison fails, so a builder
    // that accepts bad input cannot pass unnoticed.
    expect(textForm(failure)).toBe('Failed to launch wallet');
  });

  it('gives no UR text for a hash outside letters and digits', () => {
    // Unlike the link builders, which throw, this one reports a refused hash by returning null.
    expect(UrSendRpsText.of('PKH/../x')).toBeNull();
    expect(UrSendRpsText.of('')).toBeNull();
  });
});

describe('WalletBridge', () => {
  // Must run before the bridge is used, since WalletBridge reads the slot at the moment of each
  // call. Setting a new fake also drops the launches recorded by an earlier test.
  function host(answer: boolean | Error): FakeHostChannel {
    const h = new FakeHostChannel();
    h.answer = answer;
    hostChannelSlot.set(h);
    return h;
  }

  it('asks the host to view the link and passes its answer on', async () => {
    // False shows that launchUrl reports a refusal as a plain value; only openWallet turns it into
    // a failure.
    const h = host(false);
    await expect(WalletBridge.launchUrl('quorvex:send?addresses=A-0.001-reputation')).resolves.toBe(false);
    expect(h.launched).toEqual([
      { url: 'quorvex:send?addresses=A-0.001-reputation', action: 'android.intent.action.VIEW' },
    ]);
  });

  // An error raised by the host keeps its own text, and the fixed wallet text appears only when
  // the host answers false.
  it.each([
    [true, null],
    [false, 'Failed to launch wallet'],
    [new Error('No activity found'), 'Error: No activity found'],
  ])('openWallet with the host answering %s fails with %s', async (answer, failure) => {
    host(answer);
    const result = WalletBridge.openWallet(WalletSendLink.reputation('A1'));
    // In the failing rows catch turns the rejection into its text. Had the promise resolved, the
    // value would be undefined and would not match.
    if (failure === null) await expect(result).resolves.toBeUndefined();
    else await expect(result.catch(textForm)).resolves.toBe(failure);
  });

  it('gives each intent link out once', async () => {
    const h = host(true);
    expect(await WalletBridge.getLatestIntent()).toBeNull();
    h.deliverIntent('corvangame://callback?otp=abc');
    expect(await WalletBridge.getLatestIntent()).toBe('corvangame://callback?otp=abc');
    // The link was used up by the read before, so the same callback is not handled twice.
    expect(await WalletBridge.getLatestIntent()).toBeNull();
  });
});
