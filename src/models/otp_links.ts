import type { JsonObject } from '../utils/json';

/** The name the wallet shows when it is asked to decrypt a sign-in code. */
export const OTP_APP_NAME = 'Corvan Mining Game';

/** The app's own link scheme; the wallet sends the decrypted code back through it. */
export const CALLBACK_SCHEME = 'corvangame';

const PAYLOAD_MEMBERS = ['ephemeralPublicKey', 'iv', 'encryptedMessage', 'publicKey', 'authTag'] as const;

/**
 * The encrypted code as the wallet takes it: the backend's "encryptedOtp" members in a fixed order,
 * missing ones as null, and the app's name, written with two-space indentation.
 */
export function buildOtpWalletPayload(encryptedOtp: JsonObject): string {
  const payload: JsonObject = {};
  for (const key of PAYLOAD_MEMBERS) payload[key] = encryptedOtp[key] === undefined ? null : encryptedOtp[key];
  payload.appName = OTP_APP_NAME;
  return JSON.stringify(payload, null, 2);
}

// The wallet reads everything after "otp=" as it stands, so the payload goes in without encoding.

/** The decryption request shown as a QR code. */
export function walletDecryptQrLink(payload: string): string {
  return `quorvex:decrypt?otp=${payload}`;
}

/** The decryption request handed to a wallet app on the same phone. */
export function walletDecryptSameDeviceLink(payload: string): string {
  return `otp://corvangame?otp=${payload}&callback_scheme=${CALLBACK_SCHEME}`;
}

export type OtpCallbackResult =
  { kind: 'otp'; otp: string } | { kind: 'wrongScheme'; scheme: string } | { kind: 'noOtp' };

const SCHEME_RE = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** Scheme of a link, lower-cased (schemes are not case-sensitive); empty when it has none. */
export function schemeOf(link: string): string {
  return SCHEME_RE.exec(link)?.[1].toLowerCase() ?? '';
}

function decodeQueryComponent(text: string): string {
  // decodeURIComponent throws on a broken escape; the caller reports the link as unreadable.
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** The query parameters of a link, in order, decoded as a form query ("+" is a space). */
export function queryParameters(link: string): Map<string, string> {
  const params = new Map<string, string>();
  const q = link.indexOf('?');
  const hash = link.indexOf('#');
  // A "?" inside the fragment starts no query.
  if (q === -1 || (hash !== -1 && hash < q)) return params;
  const query = link.slice(q + 1, hash === -1 ? undefined : hash);
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = decodeQueryComponent(eq === -1 ? part : part.slice(0, eq));
    const value = eq === -1 ? '' : decodeQueryComponent(part.slice(eq + 1));
    if (name && !params.has(name)) params.set(name, value);
  }
  return params;
}

/**
 * Reads a link that may bring a decrypted one-time code back: scheme "corvangame", any host and
 * path, a non-empty "otp" query parameter. Throws when the query holds a broken escape.
 */
export function parseOtpCallbackLink(link: string): OtpCallbackResult {
  const scheme = schemeOf(link);
  if (scheme !== CALLBACK_SCHEME) return { kind: 'wrongScheme', scheme };
  const otp = queryParameters(link).get('otp');
  if (!otp) return { kind: 'noOtp' };
  return { kind: 'otp', otp };
}
