import { textForm } from './app_exception';
import { BroadcastStream } from './broadcast_stream';
import { dateTimeText } from './date_time';

export { dateTimeText };

// Secrets seen by the app this session (tokens, one-time codes): never printed, whatever the caller passes.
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

// The token characters of a bearer credential.
const BEARER_RE = /\bBearer\s+(?!\[REDACTED\])[A-Za-z0-9\-._~+/]+=*/gi;
const REDACTED = '[REDACTED]';

/** Removes bearer tokens and registered secrets (or pieces of them) from a text. */
export function redact(text: string): string {
  const out = text.replace(BEARER_RE, `Bearer ${REDACTED}`);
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
  for (let i = 0; i < out.length; ) {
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

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
}

export interface LogRecord {
  level: Level;
  message: string;
  loggerName: string;
  time: Date;
  error?: unknown;
  stackTrace?: unknown;
}

/** Named loggers feeding the one root log. */
export class Logger {
  private static _root: Logger | null = null;
  static get root(): Logger {
    return (Logger._root ??= new Logger(''));
  }

  /** Records of every logger; the root's listeners print them. */
  readonly onRecord = new BroadcastStream<LogRecord>();
  /** Only the root's level counts: named loggers log at whatever the root lets through. */
  level: Level = Level.INFO;

  constructor(readonly name: string) {}

  isLoggable(level: Level): boolean {
    const root = Logger.root.level;
    return root !== Level.OFF && level !== Level.OFF && level.value >= root.value;
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: unknown): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = { level, message: redact(message), loggerName: this.name, time: new Date() };
    if (error !== undefined) record.error = error;
    if (stackTrace !== undefined) record.stackTrace = stackTrace;
    Logger.root.onRecord.add(record);
  }

  finest(message: string): void {
    this.log(Level.FINEST, message);
  }
  finer(message: string): void {
    this.log(Level.FINER, message);
  }
  fine(message: string): void {
    this.log(Level.FINE, message);
  }
  config(message: string): void {
    this.log(Level.CONFIG, message);
  }
  info(message: string): void {
    this.log(Level.INFO, message);
  }
  warning(message: string, error?: unknown, stackTrace?: unknown): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: string, error?: unknown, stackTrace?: unknown): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
  shout(message: string, error?: unknown, stackTrace?: unknown): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}

/** The console line of a root-log record: level name, local time, message (the attached error is left out). */
export function formatLogRecord(record: LogRecord): string {
  return `${record.level.name}: ${dateTimeText(record.time)}: ${record.message}`;
}
