import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from './app_exception';
import {
  Level,
  Logger,
  dateTimeText,
  formatLogRecord,
  forgetCode,
  linkForLog,
  print,
  printError,
  redact,
  registerCode,
  registerSecret,
  type LogRecord,
} from './log';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6InAxIn0.Qk9H3x-y_z8s1vVdWnR2';

describe('redact', () => {
  it.each([
    ['Authorization: Bearer xyz', 'Authorization: Bearer [REDACTED]'],
    [
      `Request headers: {"Authorization":"Bearer ${JWT}","Accept":"application/json"}`,
      'Request headers: {"Authorization":"Bearer [REDACTED]","Accept":"application/json"}',
    ],
    [`[Bearer ${JWT}]`, '[Bearer [REDACTED]]'],
    ['authorization: bearer abc.def', 'authorization: Bearer [REDACTED]'],
    ['Bearer [REDACTED]', 'Bearer [REDACTED]'],
    ['Bearer abc+/de==; next', 'Bearer [REDACTED]; next'],
    ['No token here', 'No token here'],
  ])('%j', (text, shown) => {
    expect(redact(text)).toBe(shown);
  });

  describe('one-time codes', () => {
    afterEach(() => {
      for (const c of ['482913', '739104', '12.34']) forgetCode(c);
    });

    it.each([
      ['the code alone', 'Submitting 482913 now', 'Submitting [REDACTED] now'],
      ['the code at both ends and in punctuation', '482913,(482913) "482913"', '[REDACTED],([REDACTED]) "[REDACTED]"'],
      ['the code as a query value', 'otp=482913&x=1', 'otp=[REDACTED]&x=1'],
      ['the code inside an id', 'mine 65a4829131 loaded', 'mine 65a4829131 loaded'],
      ['the code at the start of a longer run', 'nonce 4829130', 'nonce 4829130'],
      ['the code after letters', 'tool x482913', 'tool x482913'],
      ['the code before letters', 'hash 482913ab', 'hash 482913ab'],
    ])('%s: %j', (_name, text, shown) => {
      registerCode('482913');
      expect(redact(text)).toBe(shown);
    });

    it('after a wrong code is refused, only the next code sent is hidden', () => {
      registerCode('739104');
      forgetCode('739104');
      registerCode('482913');
      expect(redact('ids 739104 and 482913')).toBe('ids 739104 and [REDACTED]');
      forgetCode('482913');
      expect(redact('ids 739104 and 482913')).toBe('ids 739104 and 482913');
    });

    it('takes signs of the code literally', () => {
      registerCode('12.34');
      expect(redact('12.34 and 12a34')).toBe('[REDACTED] and 12a34');
    });
  });

  it('a token stays hidden in any form while codes come and go', () => {
    registerSecret(JWT);
    registerCode('482913');
    forgetCode('482913');
    expect(redact(`x${JWT}y and ${JWT.slice(5, 30)}`)).toBe('x[REDACTED]y and [REDACTED]');
  });

  it('removes a registered secret wherever it appears, also without "Bearer"', () => {
    registerSecret('otp-738201-zq');
    expect(redact('Got code otp-738201-zq and again otp-738201-zq.')).toBe('Got code [REDACTED] and again [REDACTED].');
  });

  it('removes a cut-off part of a registered token', () => {
    registerSecret(JWT);
    const cut = redact(`token starts ${JWT.slice(0, 20)} (cut), ends ${JWT.slice(-12)}`);
    expect(cut).toBe('token starts [REDACTED] (cut), ends [REDACTED]');
  });

  it('leaves short texts that merely share a few characters with a secret', () => {
    registerSecret('Qm7vT2pLx9sD4kWn');
    expect(redact('level Qm7 value 9sD4')).toBe('level Qm7 value 9sD4');
  });

  it('ignores empty and very short secrets', () => {
    registerSecret('');
    registerSecret(null);
    registerSecret('ab');
    expect(redact('ab cd')).toBe('ab cd');
  });
});

describe('print and printError', () => {
  it('join their parts into one redacted line, errors in their text form', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    print('Request headers: ', { Authorization: 'Bearer abc.def' });
    printError('Error getting player info: ', new AppException('Invalid token'));
    printError('Error in completeInteractionNew: ', new TypeError('Failed to fetch'), ' ', undefined);
    expect(log.mock.calls).toEqual([['Request headers: {"Authorization":"Bearer [REDACTED]"}']]);
    expect(error.mock.calls).toEqual([
      ['Error getting player info: Exception: Invalid token'],
      ['Error in completeInteractionNew: TypeError: Failed to fetch null'],
    ]);
  });
});

describe('linkForLog', () => {
  it.each([
    ['corvangame://login?otp=123456', 'corvangame://login'],
    ['otp://corvangame?otp=abc&callback_scheme=corvangame', 'otp://corvangame'],
    ['https://example.test/a/b#otp=1', 'https://example.test/a/b'],
    ['https://example.test/a/b', 'https://example.test/a/b'],
  ])('%s → %s', (link, shown) => {
    expect(linkForLog(link)).toBe(shown);
  });
});

describe('Logger', () => {
  afterEach(() => {
    Logger.root.level = Level.INFO;
  });

  function collect(): { records: LogRecord[]; stop: () => void } {
    const records: LogRecord[] = [];
    const sub = Logger.root.onRecord.listen((r) => records.push(r));
    return { records, stop: () => sub.cancel() };
  }

  it('delivers the records of named loggers to the root at the root level', () => {
    const { records, stop } = collect();
    const log = new Logger('StoreSalesService');
    log.fine('below INFO: dropped');
    log.info('kept');
    Logger.root.level = Level.ALL;
    log.fine('now kept');
    const failure = new Error('socket hang up');
    log.severe('Unexpected error while fetching sales', failure, 'at fetch');
    Logger.root.level = Level.OFF;
    log.shout('nothing passes OFF');
    stop();
    expect(records.map((r) => [r.level.name, r.loggerName, r.message])).toEqual([
      ['INFO', 'StoreSalesService', 'kept'],
      ['FINE', 'StoreSalesService', 'now kept'],
      ['SEVERE', 'StoreSalesService', 'Unexpected error while fetching sales'],
    ]);
    expect(records[2].error).toBe(failure);
    expect(records[2].stackTrace).toBe('at fetch');
  });

  it('redacts the message of a record', () => {
    const { records, stop } = collect();
    new Logger('X').warning('sent Bearer abc.def');
    stop();
    expect(records[0].message).toBe('sent Bearer [REDACTED]');
  });

  it('a record line is level, local time with milliseconds and message', () => {
    // Unit tests run in New York: 12:05:07.042 UTC is 07:05:07.042 local (winter).
    const time = new Date(Date.UTC(2024, 0, 9, 12, 5, 7, 42));
    const line = formatLogRecord({ level: Level.WARNING, message: 'Slow answer', loggerName: 'X', time });
    expect(line).toBe('WARNING: 2024-01-09 07:05:07.042: Slow answer');
    expect(dateTimeText(new Date(2024, 6, 1, 0, 0, 0, 0))).toBe('2024-07-01 00:00:00.000');
  });
});
