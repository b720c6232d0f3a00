import { textForm } from './app_exception';

// Secrets seen by the app this session (tokens): never printed, whatever the caller passes.
// Each maps to the pieces of PIECE characters it holds, so a cut-off part of it is caught too.
const secrets = new Map<string, Set<string>>();
const PIECE = 8;

/** Registers a secret so that no console line shows it or any part of it of 8 characters or more. */
export function registerSecret(value: string | null | undefined): void {
  if (!value || value.length < 4 || secrets.has(value)) return;
  const pieces = new Set<string>();
  for (let i = 0; i + PIECE <= value.length; i++) pieces.add(value.slice(i, i + PIECE));
  secrets.set(value, pieces);
}

// One-time codes on their way to verification, each with the pattern that finds it standing
// alone. A code is a few digits: the same run inside an id or a hash is not the code.
const codes = new Map<string, RegExp>();

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Registers a one-time code while it is being verified: no console line shows it standing alone. */
export function registerCode(code: string | null | undefined): void {
  if (!code || codes.has(code)) return;
  codes.set(code, new RegExp(`(?<![A-Za-z0-9])${escapeRegExp(code)}(?![A-Za-z0-9])`, 'g'));
}

/** The code was verified or refused: it can no longer sign anybody in. */
export function forgetCode(code: string | null | undefined): void {
  if (code) codes.delete(code);
}

// The token characters of a bearer credential.
const BEARER_RE = /\bBearer\s+(?!\[REDACTED\])[A-Za-z0-9\-._~+/]+=*/gi;
const REDACTED = '[REDACTED]';

/** Removes bearer tokens, registered secrets (or pieces of them) and one-time codes from a text. */
export function redact(text: string): string {
  let out = text.replace(BEARER_RE, `Bearer ${REDACTED}`);
  for (const pattern of codes.values()) out = out.replace(pattern, REDACTED);
  if (secrets.size === 0) return out;
  const hidden = new Uint8Array(out.length);
  let found = false;
  for (const [secret, pieces] of secrets) {
    for (let i = out.indexOf(secret); i !== -1; i = out.indexOf(secret, i + 1)) {
      hidden.fill(1, i, i + secret.length);
      found = true;
    }
    for (let i = 0; i + PIECE <= out.length; i++) {
      if (pieces.has(out.slice(i, i + PIECE))) {
        hidden.fill(1, i, i + PIECE);
        found = true;
      }
    }
  }
  if (!found) return out;
  let result = '';
  for (let i = 0; i < out.length;) {
    if (hidden[i]) {
      result += REDACTED;
      while (i < out.length && hidden[i]) i++;
    } else {
      result += out[i++];
    }
  }
  return result;
}

/** A link as it may be logged: without its query and fragment. */
export function linkForLog(link: string): string {
  const cut = link.search(/[?#]/);
  return cut === -1 ? link : link.slice(0, cut);
}

/** One console line of plain text, joined from its parts, with secrets removed. */
export function print(...parts: unknown[]): void {
  console.log(redact(parts.map(textForm).join('')));
}

/** One console error line. */
export function printError(...parts: unknown[]): void {
  console.error(redact(parts.map(textForm).join('')));
}

// Lines that come once per found share: a low difficulty finds hundreds a second, and a console
// line per share costs the page more than the share itself. Each kind of line prints at most
// THROTTLE_LINES times per THROTTLE_WINDOW_MS; the rest of a burst is printed as a count.
const THROTTLE_WINDOW_MS = 1000;
const THROTTLE_LINES = 3;

interface ThrottledKind {
  windowStart: number;
  printed: number;
  held: number;
  timer: ReturnType<typeof setTimeout> | null;
}

const throttled = new Map<string, ThrottledKind>();

function flushThrottled(key: string, kind: ThrottledKind): void {
  if (kind.timer !== null) clearTimeout(kind.timer);
  kind.timer = null;
  if (kind.held > 0) console.log(redact(`${key}(${kind.held} more ${kind.held === 1 ? 'line' : 'lines'})`));
  kind.held = 0;
}

/**
 * A console line that may come many times a second, throttled by its kind `key` (the line's
 * leading text): the first few of a burst are printed as they are, the rest collapse into one
 * "key(N more lines)" line at the end of the burst's second.
 */
export function printThrottled(key: string, ...parts: unknown[]): void {
  const now = Date.now();
  let kind = throttled.get(key);
  if (!kind) throttled.set(key, (kind = { windowStart: now, printed: 0, held: 0, timer: null }));
  if (now - kind.windowStart >= THROTTLE_WINDOW_MS) {
    flushThrottled(key, kind);
    kind.windowStart = now;
    kind.printed = 0;
  }
  if (kind.printed < THROTTLE_LINES) {
    kind.printed++;
    print(key, ...parts);
    return;
  }
  kind.held++;
  if (kind.timer === null) {
    const k = kind;
    k.timer = setTimeout(() => flushThrottled(key, k), Math.max(0, k.windowStart + THROTTLE_WINDOW_MS - now));
  }
}

/** Forgets the bursts seen so far, counts not yet printed included (tests start from here). */
export function resetPrintThrottle(): void {
  for (const kind of throttled.values()) if (kind.timer !== null) clearTimeout(kind.timer);
  throttled.clear();
}
