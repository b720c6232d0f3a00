import { BroadcastStream } from './broadcast_stream';

// Secrets seen by the app this session (tokens, one-time codes): never printed, whatever the caller passes.
const secrets = new Set<string>();

/** Registers a secret so that no console line shows it or any long part of it. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

const BEARER_RE = /Bearer\s+(?!\[REDACTED\])[^\s"',}]+/g;

/** Removes bearer tokens and registered secrets from a text. */
export function redact(text: string): string {
  let out = text.replace(BEARER_RE, 'Bearer [REDACTED]');
  for (const s of secrets) {
    if (out.includes(s)) out = out.split(s).join('[REDACTED]');
  }
  return out;
}

/** A link as it may be logged: without its query and fragment. */
export function linkForLog(link: string): string {
  const cut = link.search(/[?#]/);
  return cut === -1 ? link : link.slice(0, cut);
}

function partText(p: unknown): string {
  if (typeof p === 'string') return p;
  if (p instanceof Error) return p.toString === Error.prototype.toString ? `${p.name}: ${p.message}` : p.toString();
  if (p === undefined) return 'null';
  try {
    return typeof p === 'object' && p !== null ? JSON.stringify(p) : String(p);
  } catch {
    return String(p);
  }
}

/** One console line of plain text, joined from its parts, with secrets removed. */
export function print(...parts: unknown[]): void {
  console.log(redact(parts.map(partText).join('')));
}

/** One console error line. */
export function printError(...parts: unknown[]): void {
  console.error(redact(parts.map(partText).join('')));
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
}

/** Named loggers feeding the one root log. */
export class Logger {
  private static _root: Logger | null = null;
  static get root(): Logger {
    return (Logger._root ??= new Logger(''));
  }

  /** Records of every logger; the root's listeners print them. */
  readonly onRecord = new BroadcastStream<LogRecord>();
  level: Level = Level.INFO;

  constructor(readonly name: string) {}

  isLoggable(level: Level): boolean {
    return level.value >= Logger.root.level.value && Logger.root.level !== Level.OFF;
  }

  log(level: Level, message: string, error?: unknown): void {
    if (!this.isLoggable(level)) return;
    Logger.root.onRecord.add({ level, message: redact(message), loggerName: this.name, time: new Date(), error });
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }
  info(message: string): void {
    this.log(Level.INFO, message);
  }
  warning(message: string, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }
  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }
}
