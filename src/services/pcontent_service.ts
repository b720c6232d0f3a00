/*
 * Builds a tool's package wholly in memory and settles the file name it can be stored under. The
 * picture is downloaded and hashed, a metadata record is written that points to it by a generated
 * part id, and both are zipped. The tool's hashedId goes into the metadata as contentHash, and
 * that value is later read back from stored packages to tell the same tool's earlier export from
 * another tool's. Building and naming are separate steps: the export only returns bytes and a
 * proposed name, and the numbered name is looked for through the store handed to exportFileName.
 */
import { zipSync } from 'fflate';
import { AppException, textForm } from '../utils/app_exception';
import { localTimestampText } from '../utils/date_time';
import { BYTE_HEX } from '../mining/hash';
import { sha256 } from '../mining/hash_sha256';
import { isJsonObject, jsonText, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { RestCore } from './rest_core';
import { ZipReader } from './zip_reader';

// Tool packages (".pcontent"): a ZIP archive with "metadata.json" and the tool's picture.

export const PCONTENT_STANDARD_NAME = 'CV-Forged-Asset';
export const PCONTENT_STANDARD_VERSION = '1.0.0';
export const PCONTENT_EXTENSION = '.pcontent';

export interface ExportedPackage {
  filename: string;
  bytes: Uint8Array;
}

export function hexOf(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += BYTE_HEX[b];
  return out;
}

/** The picture's file name: the last path segment, without the address's query or fragment. */
export function lastSegment(address: string): string {
  // Everything from the first "?" or "#" goes, and the s flag lets the dot cross line breaks.
  // "/img/a.png?v=2#x" becomes "/img/a.png", then "a.png". The cut comes first so that a slash
  // inside a query is not taken for a path separator.
  const path = address.replace(/[?#].*$/s, '');
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text; a
  // path ending in a slash gives an empty name.
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Microseconds since the epoch, as far as the clock tells them. */
function epochMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** The file name of a package: the hash part keeps only letters, digits, "_" and "-". */
export function packageFileName(metadataName: string): string {
  // Each character outside the set becomes one "_", so different names can meet: "Toola/b1" and
  // "Toola+b1" both give "Toola_b1.pcontent". exportFileName settles such a clash by comparing
  // content hashes.
  const safe = metadataName.startsWith('Tool')
    ? `Tool${metadataName.slice(4).replace(/[^A-Za-z0-9_-]/g, '_')}`
    : metadataName.replace(/[^A-Za-z0-9_-]/g, '_');
  return `${safe}${PCONTENT_EXTENSION}`;
}

/** The "contentHash" of a package's metadata, or null when it cannot be read. */
export function packageContentHash(bytes: Uint8Array): string | null {
  try {
    const entry = new ZipReader(bytes).read('metadata.json', 256 * 1024);
    if (!entry) return null;
    const meta = JSON.parse(new TextDecoder().decode(entry)) as unknown;
    return isJsonObject(meta) && typeof meta.contentHash === 'string' ? meta.contentHash : null;
  } catch {
    // A file that cannot be unpacked or parsed counts as having no hash. exportFileName then
    // treats it as someone else's and moves to the next number instead of replacing it.
    return null;
  }
}

/** Where a package goes: the name itself, or "Name (2).pcontent" and on when another tool's package holds it. */
export async function exportFileName(
  files: { exists(name: string): Promise<boolean>; read(name: string): Promise<Uint8Array | null> },
  filename: string,
  hashedId: string,
): Promise<string> {
  // The number has to stand before the extension: "Toolab12.pcontent" is tried first, then
  // "Toolab12 (2).pcontent", up to "(999)".
  const stem = filename.endsWith(PCONTENT_EXTENSION) ? filename.slice(0, -PCONTENT_EXTENSION.length) : filename;
  for (let n = 1; n <= 999; n++) {
    const name = n === 1 ? filename : `${stem} (${n})${PCONTENT_EXTENSION}`;
    if (!(await files.exists(name))) return name;
    const existing = await files.read(name);
    // The same tool's earlier package is replaced.
    if (existing && packageContentHash(existing) === hashedId) return name;
  }
  throw new AppException(`Too many packages named ${filename}`);
}

export class PContentService {
  private constructor() {}

  /** Milliseconds since the epoch, "-", microseconds since the epoch modulo 1,000,000. */
  static _generateId(): string {
    const ms = Date.now();
    // The remainder covers the microseconds within one second and is not padded: 1700000000123 ms
    // and 1700000000123456 µs give "1700000000123-123456".
    return `${ms}-${epochMicros() % 1_000_000}`;
  }

  /** Builds the package of a tool record as the backend sent it; nothing is written anywhere. */
  static async exportTool(tool: JsonObject): Promise<ExportedPackage> {
    print('PContentService: Starting export');
    // Built in memory: no working directory that two exports could share.
    print('PContentService: Using temp directory: ', '(memory)');
    try {
      print('PContentService: Downloading image');
      const address = jsonText(tool.imageUrlWithFallback) ?? jsonText(tool.imageUrl);
      if (address === null) throw new AppException('Tool has no image address');
      const url = RestCore.getFullImageUrl(address);
      print('PContentService: Image URL: ', url);
      const res = await fetch(url);
      // fetch also resolves for error statuses, so without this check an error page would be
      // hashed and packed as the picture.
      if (res.status !== 200) throw new AppException(`Failed to download image: Status ${res.status}`);
      const image = new Uint8Array(await res.arrayBuffer());
      print('PContentService: Image downloaded successfully');
      // This one id ties the two entries together: it is the part's id in the metadata and the
      // file name under "files/" in the archive, so it must be generated once and used in both
      // places.
      const partId = PContentService._generateId();
      print('PContentService: Image saved to temp directory');
      const checksum = hexOf(sha256(image));
      print('PContentService: Image checksum computed');

      const hashedId = jsonText(tool.hashedId);
      const blueprint = tool.blueprint;
      print('PContentService: Tool data:');
      print('- hashedId: ', hashedId ?? 'null');
      print('- blueprint name: ', isJsonObject(blueprint) ? (jsonText(blueprint.name) ?? 'null') : 'null');
      print('- level: ', jsonText(tool.level) ?? 'null');
      // The package name takes the first four characters, so "ab12cd34" gives "Toolab12"; a
      // shorter id is turned down before any metadata is built.
      if (hashedId === null || hashedId.length < 4)
        throw new AppException('Tool has no hashedId of at least 4 characters');
      if (!isJsonObject(blueprint)) throw new AppException('Tool has no blueprint');
      // Needed even when the picture came from imageUrlWithFallback, because the part's name is
      // taken from this address.
      const imageUrl = jsonText(tool.imageUrl);
      if (imageUrl === null) throw new AppException('Tool has no imageUrl');

      // JSON.stringify drops keys whose value is undefined, so the "?? null" fallbacks keep code,
      // owner and nonce present in the output. contentHash carries the tool's hashedId rather than
      // a digest of the picture; exportFileName depends on that to recognize the tool.
      const metadata: JsonObject = {
        id: PContentService._generateId(),
        name: `Tool${hashedId.slice(0, 4)}`,
        description: `${jsonText(blueprint.name) ?? 'null'} - Level ${jsonText(tool.level) ?? 'null'}`,
        standardName: PCONTENT_STANDARD_NAME,
        standardVersion: PCONTENT_STANDARD_VERSION,
        standardData: {
          code: tool.code ?? null,
          owner: tool.owner ?? null,
          nonce: tool.nonce ?? null,
          imageChecksum: checksum,
        },
        contentHash: hashedId,
        parts: [
          {
            id: partId,
            name: lastSegment(imageUrl),
            hash: checksum,
            mimeType: 'application/octet-stream',
            size: image.length,
          },
        ],
        createdAt: localTimestampText(new Date()),
        updatedAt: localTimestampText(new Date()),
      };
      print('PContentService: Metadata prepared');
      const metadataBytes = new TextEncoder().encode(JSON.stringify(metadata));
      print('PContentService: Metadata saved');

      const entries: Record<string, Uint8Array> = {};
      // packageContentHash looks the entry up under exactly this name, so the two must change
      // together.
      entries['metadata.json'] = metadataBytes;
      print('PContentService: Metadata added to archive');
      entries[`files/${partId}`] = image;
      print('PContentService: Image added to archive');
      let bytes: Uint8Array;
      try {
        bytes = zipSync(entries, { level: 6 });
      } catch (e) {
        throw new AppException(`Failed to create archive: ${textForm(e)}`);
      }
      if (bytes.length === 0) throw new AppException('Failed to create archive');
      print('PContentService: Archive created successfully');
      print('PContentService: Temp directory cleaned up');
      return { filename: packageFileName(String(metadata.name)), bytes };
    } catch (e) {
      // Failures from the whole export end up here, are logged and go on to the caller as the same
      // error object.
      print('PContentService Error: ', textForm(e));
      print('Stack trace: ', e instanceof Error ? (e.stack ?? '') : '');
      print('PContentService: Temp directory cleaned up');
      throw e;
    }
  }
}
