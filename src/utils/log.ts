import { redact } from './print';
import { BroadcastStream } from './broadcast_stream';
import { dateTimeText } from './date_time';

export { dateTimeText };

export {
  forgetCode,
  linkForLog,
  print,
  printError,
  printThrottled,
  redact,
  registerCode,
  registerSecret,
} from './print';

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
