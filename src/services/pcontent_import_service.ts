/*
 * Turns a picked package into one multipart upload. The package size is checked first, then the
 * archive is opened, its metadata is validated, and the first part's id leads to the picture
 * entry. Only after that are the token and the form fields gathered and the request sent. Every
 * refusal is thrown as an error, logged once in the outer catch and passed on to the caller.
 */
import type { PickedFile } from '../platform/picked_file';
import { AppException, textForm } from '../utils/app_exception';
import { decodeJson, isJsonObject, jsonText, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { PCONTENT_STANDARD_NAME } from './pcontent_service';
import { answerOf, RestCore } from './rest_core';
import { ZipReader } from './zip_reader';

/** Packages above this size are refused before they are read. */
export const PACKAGE_SIZE_LIMIT = 10 * 1024 * 1024;
/**
 * Caps on the inflated size of a single entry; a small archive can unpack to far more than the
 * package limit.
 */
export const METADATA_SIZE_LIMIT = 256 * 1024;
export const PICTURE_SIZE_LIMIT = 10 * 1024 * 1024;

/**
 * Kept in lower case, because headersText lowers each name before looking it up.
 */
const HIDDEN_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);

/** Content type of the uploaded picture, by its name's extension. */
export function importContentType(fileName: string): string {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  if (lower.endsWith('.gif')) return 'image/gif';
  return 'application/octet-stream';
}

function lastSegment(path: string): string {
  // Both separators count, and with neither the index is -1 + 1 = 0, so the whole text stays.
  // "../../etc/shot.gif" has its last slash at 9 and gives "shot.gif".
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

function headersText(headers: Headers): string {
  const shown: Record<string, string> = {};
  headers.forEach((v, k) => (shown[k] = HIDDEN_HEADERS.has(k.toLowerCase()) ? '[REDACTED]' : v));
  return JSON.stringify(shown);
}

/**
 * Unlike the nonce, code and owner are not converted: a number here is refused.
 */
function requireText(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new AppException(`Invalid pcontent file: "${key}" is not a text`);
  return v;
}

export class PContentImportService {
  private constructor() {}

  /** Checks a package the player picked and uploads its tool; the backend decides whether it is genuine. */
  static async importTool(file: PickedFile): Promise<JsonObject> {
    try {
      print('PContentImport: Reading file ', file.name);
      // The blob knows its size without loading its content, so this must stay ahead of
      // arrayBuffer. Exactly 10 MB still passes.
      if (file.blob.size > PACKAGE_SIZE_LIMIT)
        throw new AppException('Invalid pcontent file: the file is larger than 10 MB');
      const zip = new ZipReader(new Uint8Array(await file.blob.arrayBuffer()));
      const metaBytes = zip.read('metadata.json', METADATA_SIZE_LIMIT);
      if (!metaBytes) throw new AppException('Invalid pcontent file: metadata.json not found');
      // With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
      const meta = decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(metaBytes));
      if (!isJsonObject(meta)) throw new AppException('Invalid pcontent file: metadata.json is not a JSON object');
      print('PContentImport: Metadata loaded');
      if (meta.standardName !== PCONTENT_STANDARD_NAME)
        throw new AppException('Invalid pcontent file: not a CV-Forged-Asset standard');
      const parts = meta.parts;
      // An absent, null or empty list reports "no parts found"; another non-list value, such as
      // {}, falls through to the next check.
      if (parts === undefined || parts === null || (Array.isArray(parts) && parts.length === 0)) {
        throw new AppException('Invalid pcontent file: no parts found');
      }
      if (!Array.isArray(parts)) throw new AppException('Invalid pcontent file: "parts" is not a list');
      const part: unknown = parts[0];
      if (!isJsonObject(part)) throw new AppException('Invalid pcontent file: the first part is not an object');
      // Entries are stored by part id, not by picture name: id "p1" is read from "files/p1". A
      // part without an id looks for "files/null".
      const picture = zip.read(`files/${jsonText(part.id) ?? 'null'}`, PICTURE_SIZE_LIMIT);
      if (!picture) throw new AppException('Invalid pcontent file: image not found');
      print('PContentImport: Image found');

      const token = await RestCore.getToken();
      if (!token) throw new AppException('Not authenticated. Please log in again.');
      // Missing standardData becomes an empty object, so the import then fails on "code" with a
      // clear message.
      const data = isJsonObject(meta.standardData) ? meta.standardData : {};
      const code = requireText(data.code, 'code');
      const owner = requireText(data.owner, 'owner');
      // The nonce may be a number or a text; form fields carry text, so 1044 goes up as "1044".
      const nonce = jsonText(data.nonce) ?? 'null';
      const fileName = lastSegment(jsonText(part.name) ?? '');
      const contentType = importContentType(fileName);
      const form = new FormData();
      form.append('code', code);
      form.append('owner', owner);
      form.append('nonce', nonce);
      // The type comes from the name, not from the bytes or the part's mimeType. A name that is
      // empty or ends in a separator is sent as "image".
      form.append('image', new Blob([picture as BlobPart], { type: contentType }), fileName || 'image');

      print('PContentImport: Sending to backend');
      print('PContentImport: Form data:');
      print('- code: ', code);
      print('- owner: ', owner);
      print('- nonce: ', nonce);
      print('- image filename: ', fileName);
      print('- image content type: ', contentType);
      const res = await fetch(RestCore.url('/tools/import'), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      const headers = res.headers;
      const answer = await answerOf(res);
      // Only 200 is a success; a 201 would end in the exception below.
      if (answer.status === 200) {
        print('PContentImport: Import successful');
        const decoded = decodeJson(answer.text);
        if (!isJsonObject(decoded)) throw new AppException('Invalid import answer format');
        return decoded;
      }
      print('PContentImport: Error response:');
      print('Status code: ', answer.status);
      print('Headers: ', headersText(headers));
      print('Body: ', answer.text);
      throw new AppException(`Failed to import tool: ${answer.status} - ${answer.text}`);
    } catch (e) {
      print('PContentImport Error: ', textForm(e));
      throw e;
    }
  }
}
