import { describe, expect, it } from 'vitest';
import {
  buildOtpWalletPayload,
  parseOtpCallbackLink,
  walletDecryptQrLink,
  walletDecryptSameDeviceLink,
} from './otp_links';

/**
 * The members are deliberately out of output order and include an extra one, so the tests show
 * both the reordering and the dropping of unknown members.
 */
const full = {
  authTag: 'tag==',
  publicKey: 'VGm8Qd2yK7pR4tX9wB3nF6hJ1sL5cZ0vA',
  encryptedMessage: 'c2VjcmV0',
  iv: 'aXY=',
  ephemeralPublicKey: '04ab',
  extra: 'ignored',
};

describe('OtpWalletPayload', () => {
  it('writes the five members in order, then the app name, with two-space indentation', () => {
    expect(buildOtpWalletPayload(full)).toBe(
      [
        '{',
        '  "ephemeralPublicKey": "04ab",',
        '  "iv": "aXY=",',
        '  "encryptedMessage": "c2VjcmV0",',
        '  "publicKey": "VGm8Qd2yK7pR4tX9wB3nF6hJ1sL5cZ0vA",',
        '  "authTag": "tag==",',
        '  "appName": "Corvan Mining Game"',
        '}',
      ].join('\n'),
    );
  });

  it('writes a missing "iv" as null and keeps the order of the others', () => {
    const { iv: _iv, ...withoutIv } = full;
    const payload = buildOtpWalletPayload(withoutIv);
    expect(payload).toContain('\n  "iv": null,\n');
    expect(Object.keys(JSON.parse(payload) as object)).toEqual([
      'ephemeralPublicKey',
      'iv',
      'encryptedMessage',
      'publicKey',
      'authTag',
      'appName',
    ]);
  });

  it('copies values of other kinds unchanged', () => {
    const payload = JSON.parse(
      buildOtpWalletPayload({ iv: 12, authTag: null, encryptedMessage: { a: [1] } }),
    ) as Record<string, unknown>;
    expect(payload).toMatchObject({
      iv: 12,
      authTag: null,
      encryptedMessage: { a: [1] },
      ephemeralPublicKey: null,
      publicKey: null,
    });
  });
});

describe('WalletDecryptLink', () => {
  const payload = buildOtpWalletPayload(full);

  it('puts the payload with its line breaks, spaces and quotes unencoded into both forms', () => {
    expect(walletDecryptQrLink(payload)).toBe(`quorvex:decrypt?otp=${payload}`);
    expect(walletDecryptSameDeviceLink(payload)).toBe(`otp://corvangame?otp=${payload}&callback_scheme=corvangame`);
    for (const link of [walletDecryptQrLink(payload), walletDecryptSameDeviceLink(payload)]) {
      expect(link).toContain('{\n  "ephemeralPublicKey": "04ab",\n');
      // No percent escape may appear: the line breaks, spaces and quotes of the payload have to
      // reach the link as they are.
      expect(link).not.toMatch(/%[0-9A-F]{2}/i);
    }
  });
});

describe('OtpCallbackLink', () => {
  // A bare "+" is read as a space, while "%2B" gives a real plus, so "12+34" and "12%2B34" differ.
  // Spaces around a code are kept, a "?" after "#" starts no query, and an empty code counts as
  // none. The app's own "otp:" request link is not accepted as a callback.
  it.each([
    ['corvangame://callback?otp=123456', { kind: 'otp', otp: '123456' }],
    ['CorvanGame://callback?otp=123456', { kind: 'otp', otp: '123456' }],
    ['corvangame://any.host/some/path?x=1&otp=987654', { kind: 'otp', otp: '987654' }],
    ['corvangame:?otp=42', { kind: 'otp', otp: '42' }],
    ['corvangame://callback?otp=12+34', { kind: 'otp', otp: '12 34' }],
    ['corvangame://callback?otp=12%2B34', { kind: 'otp', otp: '12+34' }],
    ['corvangame://callback?otp=%20123%20#frag', { kind: 'otp', otp: ' 123 ' }],
    ['corvangame://callback', { kind: 'noOtp' }],
    ['corvangame://h#frag?otp=123', { kind: 'noOtp' }],
    ['corvangame://h?x=1#frag?otp=123', { kind: 'noOtp' }],
    ['corvangame://callback?otp=', { kind: 'noOtp' }],
    ['corvangame://callback?otp', { kind: 'noOtp' }],
    ['corvangame://callback?code=123456', { kind: 'noOtp' }],
    ['https://corvangame/callback?otp=123456', { kind: 'wrongScheme', scheme: 'https' }],
    ['otp://corvangame?otp=123456', { kind: 'wrongScheme', scheme: 'otp' }],
    ['no scheme?otp=1', { kind: 'wrongScheme', scheme: '' }],
  ])('%s', (link, result) => {
    expect(parseOtpCallbackLink(link)).toEqual(result);
  });

  // The last escape, "%A", has only one hex digit, so decodeURIComponent throws, and the error is
  // passed on instead of being turned into a noOtp result.
  it('refuses a query with a broken escape', () => {
    expect(() => parseOtpCallbackLink('corvangame://callback?otp=%E0%A4%A')).toThrow(URIError);
  });
});
