import { AppException, textForm } from '../utils/app_exception';
import { bodyMessage, decodeJson, tryDecodeJson } from '../utils/json';
import { print } from '../utils/log';

/** A non-blank "message" of a decoded error body that is a JSON object. */
export function messageIn(decoded: unknown): string | null {
  const m = bodyMessage(decoded);
  return m !== null && m.trim() !== '' ? m : null;
}

/**
 * The error of a refused request: the body's "message", else the fixed text. A body that is not
 * JSON fails to decode, unless `lenient` lets it fall back to the fixed text.
 */
export function refusal(text: string, fallback: string, { lenient = false } = {}): AppException {
  return new AppException(messageIn(lenient ? tryDecodeJson(text) : decodeJson(text)) ?? fallback);
}

/** Runs one REST operation: a failure prints the operation's own prefix and goes on unchanged. */
export async function logged<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    print(prefix, textForm(e));
    throw e;
  }
}
