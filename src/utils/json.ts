/** The one way to read JSON in this app. */
export type JsonObject = Record<string, unknown>;

/** Decodes JSON text; a text that is not JSON throws a SyntaxError (the operation fails). */
export function decodeJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** Decodes JSON text; a text that is not JSON gives undefined (a JSON null stays null). */
export function tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text form of a JSON value as a record member is turned into text (absent/null give null). */
export function jsonText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** The "message" member of an error body when the body is a JSON object that has a text one. */
export function bodyMessage(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const m = body.message;
  if (m === undefined || m === null) return null;
  return typeof m === 'string' ? m : jsonText(m);
}

/** "message" of a raw response text, when it is a JSON object carrying one. */
export function messageFromText(text: string): string | null {
  return bodyMessage(tryDecodeJson(text));
}
