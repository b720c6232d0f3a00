// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { createHash } from 'node:crypto';
import { FakeExternalFiles } from '../platform/external_files';
import { ORIGIN, startMswBackend } from '../test_support/msw_server';
import { textForm } from '../utils/app_exception';
import { ApiService } from './api_service';
import { importContentType, PContentImportService } from './pcontent_import_service';
import { exportFileName, lastSegment, packageFileName, PContentService } from './pcontent_service';
import { ZipReader } from './zip_reader';

const TOKEN = 'tok-1q2w3e4r5t6y';
const PICTURE = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4, 5, 6, 7, 8]);

const msw = startMswBackend({ token: TOKEN });
let importReply: { status: number; body: unknown };
let imageStatus: number;

/** The import requests, oldest first: their headers and form. */
function uploads() {
  // The assertion holds as long as the import sends a multipart body.
  return msw.sent('POST', '/tools/import').map(({ headers, form }) => ({ headers, form: form! }));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Set again before each case, so a status or reply changed by one case does not reach the next.
  importReply = { status: 200, body: { tool: { _id: 'imported' } } };
  imageStatus = 200;
  // The callback reads importReply when a request arrives, so a case can assign another reply
  // after this hook has run.
  msw.answer((method, path) => (method === 'POST' && path === '/tools/import' ? importReply : undefined));
  // Pictures come from outside the REST base, without the token.
  msw.use(
    http.get(`${ORIGIN}/uploads/*`, ({ request }) => {
      // A picture request that carries the token gets 400, which would make the export cases fail.
      // That is how they check that the token stays with the REST base.
      if (request.headers.get('authorization')) return new HttpResponse(null, { status: 400 });
      return imageStatus === 200
        ? new HttpResponse(PICTURE, { status: 200 })
        : new HttpResponse(null, { status: imageStatus });
    }),
  );
});

/**
 * Overrides are spread last and win. An override of undefined replaces the default value but
 * leaves the key in the record, which is how the cases below model a missing field.
 */
function toolRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 't1',
    blueprint: { _id: 'bp', name: 'Field Radio', code: 'radio' },
    code: 'c0de',
    nonce: 1044,
    owner: 'owner-1',
    hashedId: 'AbCdEf',
    level: 3,
    imageUrl: '/uploads/tools/t1/radio.png',
    ...over,
  };
}

/**
 * Builds a real archive whose keys are the entry names. The default metadata points at part p1, so
 * an importable package also needs a "files/p1" entry.
 */
function pkg(entries: Record<string, Uint8Array>, name = 'x.pcontent') {
  return { name, blob: new Blob([zipSync(entries) as BlobPart]) };
}

function metadata(over: Record<string, unknown> = {}): Uint8Array {
  return strToU8(
    JSON.stringify({
      standardName: 'CV-Forged-Asset',
      standardData: { code: 'c0de', owner: 'owner-1', nonce: 7 },
      parts: [{ id: 'p1', name: 'pic.png' }],
      ...over,
    }),
  );
}

/**
 * Gives the text of the rejection, or "no failure" when the promise resolves, so an unexpected
 * success shows up as a plain text mismatch.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  return textForm(
    await p.then(
      () => 'no failure',
      (e: unknown) => e,
    ),
  );
}

describe('exportTool', () => {
  it('builds the two entries in order with the metadata members in order', async () => {
    const { filename, bytes } = await PContentService.exportTool(toolRecord());
    // The name is "Tool" plus the first four characters of hashedId: "AbCdEf" gives "AbCd".
    expect(filename).toBe('ToolAbCd.pcontent');
    const files = unzipSync(bytes);
    const names = Object.keys(files);
    // Neither entry name looks like an integer, so the object keeps its keys in the order they
    // were added and the index checks the archive order.
    expect(names[0]).toBe('metadata.json');
    expect(names).toHaveLength(2);
    expect(names[1]).toMatch(/^files\/\d+-\d+$/);
    expect(files[names[1]]).toEqual(PICTURE);
    const meta = JSON.parse(new TextDecoder().decode(files['metadata.json'])) as Record<string, unknown>;
    expect(Object.keys(meta)).toEqual([
      'id',
      'name',
      'description',
      'standardName',
      'standardVersion',
      'standardData',
      'contentHash',
      'parts',
      'createdAt',
      'updatedAt',
    ]);
    // Computed separately with Node's crypto, so the exporter's own hashing is checked against a
    // second implementation.
    const checksum = createHash('sha256').update(PICTURE).digest('hex');
    // This match ignores key order and extra members, hence the separate key lists around it.
    // Dropping the six characters of "files/" from the entry name must leave the part's id, which
    // is the link the import follows.
    expect(meta).toMatchObject({
      name: 'ToolAbCd',
      description: 'Field Radio - Level 3',
      standardName: 'CV-Forged-Asset',
      standardVersion: '1.0.0',
      standardData: { code: 'c0de', owner: 'owner-1', nonce: 1044, imageChecksum: checksum },
      contentHash: 'AbCdEf',
      parts: [
        {
          id: names[1].slice(6),
          name: 'radio.png',
          hash: checksum,
          mimeType: 'application/octet-stream',
          size: PICTURE.length,
        },
      ],
    });
    expect(Object.keys((meta.parts as object[])[0])).toEqual(['id', 'name', 'hash', 'mimeType', 'size']);
    expect(Object.keys(meta.standardData as object)).toEqual(['code', 'owner', 'nonce', 'imageChecksum']);
    // Milliseconds have three digits and no zone suffix follows; a trailing "Z" would fail the
    // pattern.
    expect(meta.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // JSON escapes line breaks inside strings, so a raw one could only come from indented output.
    expect(new TextDecoder().decode(files['metadata.json'])).not.toContain('\n');
  });

  // Text and number must both survive: turning "00042" into a number would lose its leading zeros,
  // and toBe tells "42" from 42.
  it.each([
    [{ nonce: '00042' }, '00042'],
    [{ nonce: 42 }, 42],
  ])('keeps the nonce as received: %o', async (over, nonce) => {
    const { bytes } = await PContentService.exportTool(toolRecord(over));
    const meta = JSON.parse(new TextDecoder().decode(unzipSync(bytes)['metadata.json'])) as {
      standardData: { nonce: unknown };
    };
    expect(meta.standardData.nonce).toBe(nonce);
  });

  it('a record without "level" says null in the description', async () => {
    const { bytes } = await PContentService.exportTool(toolRecord({ level: undefined }));
    const meta = JSON.parse(new TextDecoder().decode(unzipSync(bytes)['metadata.json'])) as { description: string };
    expect(meta.description).toBe('Field Radio - Level null');
  });

  // "abc" is shorter than the four characters the name needs. The third case shows that
  // imageUrlWithFallback does not stand in for a missing imageUrl.
  it.each([
    ['a short hash', { hashedId: 'abc' }],
    ['no blueprint object', { blueprint: 'bp' }],
    ['no imageUrl beside a fallback', { imageUrl: undefined, imageUrlWithFallback: '/uploads/x.png' }],
    ['no address at all', { imageUrl: undefined }],
  ])('fails for %s', async (_name, over) => {
    await expect(PContentService.exportTool(toolRecord(over))).rejects.toThrow();
  });

  it('a picture that cannot be downloaded fails with its status', async () => {
    imageStatus = 404;
    expect(await failure(PContentService.exportTool(toolRecord()))).toBe(
      'Exception: Failed to download image: Status 404',
    );
  });

  // Each replaced character yields its own underscore: the two dots and the slash of "Tool../x"
  // become three. The extension is added afterwards, so its dot stays.
  it.each([
    ['ToolAbCd', 'ToolAbCd.pcontent'],
    ['Tool../x', 'Tool___x.pcontent'],
    ['Tool a\\b', 'Tool_a_b.pcontent'],
  ])('the file name of %s is %s', (name, file) => {
    expect(packageFileName(name)).toBe(file);
  });

  it('an existing file of another tool gets a numbered name; the same tool is replaced', async () => {
    const files = new FakeExternalFiles();
    const mine = (await PContentService.exportTool(toolRecord())).bytes;
    // "AbCdEf" and "AbCdZZ" share their first four characters, so two different tools ask for the
    // same file name.
    const other = (await PContentService.exportTool(toolRecord({ hashedId: 'AbCdZZ' }))).bytes;
    expect(await exportFileName(files, 'ToolAbCd.pcontent', 'AbCdEf')).toBe('ToolAbCd.pcontent');
    files.files.set('ToolAbCd.pcontent', other);
    expect(await exportFileName(files, 'ToolAbCd.pcontent', 'AbCdEf')).toBe('ToolAbCd (2).pcontent');
    // Three bytes that are no archive cannot be matched to the tool, so the name counts as taken
    // and the number moves on to 3.
    files.files.set('ToolAbCd (2).pcontent', new Uint8Array([1, 2, 3]));
    expect(await exportFileName(files, 'ToolAbCd.pcontent', 'AbCdEf')).toBe('ToolAbCd (3).pcontent');
    // With the tool's own package back under the plain name, that name is chosen again although it
    // exists, so a repeated export replaces it.
    files.files.set('ToolAbCd.pcontent', mine);
    expect(await exportFileName(files, 'ToolAbCd.pcontent', 'AbCdEf')).toBe('ToolAbCd.pcontent');
  });
});

describe('importTool', () => {
  it('an exported package uploads its code, owner, nonce and picture', async () => {
    const { bytes, filename } = await PContentService.exportTool(toolRecord());
    const answer = await PContentImportService.importTool({ name: filename, blob: new Blob([bytes as BlobPart]) });
    expect(answer).toEqual({ tool: { _id: 'imported' } });
    expect(uploads()).toHaveLength(1);
    const { form, headers } = uploads()[0];
    expect(headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The exporter kept the nonce as the number 1044; the form carries it as text.
    expect([form.get('code'), form.get('owner'), form.get('nonce')]).toEqual(['c0de', 'owner-1', '1044']);
    const image = form.get('image') as File;
    // The package itself records "application/octet-stream" for this picture; "image/png" is
    // worked out from the name during import.
    expect([image.name, image.type]).toEqual(['radio.png', 'image/png']);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(PICTURE);
  });

  it.each([
    ['pic.png', 'image/png'],
    ['PIC.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['anim.GIF', 'image/gif'],
    ['pic.webp', 'application/octet-stream'],
    ['pic', 'application/octet-stream'],
  ])('a picture named %s goes up as %s', (name, type) => {
    expect(importContentType(name)).toBe(type);
  });

  it('uploads only the first part, under the last segment of its name, without checking its checksum', async () => {
    const meta = metadata({
      parts: [
        { id: 'p1', name: '../../etc/shot.gif', hash: 'not-the-checksum' },
        { id: 'p2', name: 'b.png' },
      ],
    });
    // The second picture is one byte long and the first twelve, so the size below shows which one
    // was sent.
    await PContentImportService.importTool(
      pkg({ 'metadata.json': meta, 'files/p1': PICTURE, 'files/p2': new Uint8Array([9]) }),
    );
    const image = uploads()[0].form.get('image') as File;
    expect([image.name, image.type, image.size]).toEqual(['shot.gif', 'image/gif', PICTURE.length]);
  });

  // The standard's name is compared with its case. Cases that lack a picture entry still fail
  // earlier when the parts are at fault, which fixes the order of the checks.
  it.each<[string, Record<string, Uint8Array>, string]>([
    ['no metadata', { 'files/p1': PICTURE }, 'Invalid pcontent file: metadata.json not found'],
    [
      'another standard',
      { 'metadata.json': metadata({ standardName: 'cv-forged-asset' }), 'files/p1': PICTURE },
      'Invalid pcontent file: not a CV-Forged-Asset standard',
    ],
    ['no parts', { 'metadata.json': metadata({ parts: null }) }, 'Invalid pcontent file: no parts found'],
    ['empty parts', { 'metadata.json': metadata({ parts: [] }) }, 'Invalid pcontent file: no parts found'],
    ['no picture', { 'metadata.json': metadata() }, 'Invalid pcontent file: image not found'],
    [
      'a "__proto__" part',
      { 'metadata.json': metadata({ parts: [{ id: '__proto__', name: 'a.png' }] }) },
      'Invalid pcontent file: image not found',
    ],
  ])('refuses a package with %s', async (_name, entries, message) => {
    expect(await failure(PContentImportService.importTool(pkg(entries)))).toBe(`Exception: ${message}`);
    // Each refusal must come before the request, not as an answer to it.
    expect(uploads()).toEqual([]);
  });

  it('refuses a file that is no ZIP archive', async () => {
    // The reader's own error reaches the caller unchanged, without the "Invalid pcontent file"
    // prefix.
    expect(await failure(PContentImportService.importTool({ name: 'a.pcontent', blob: new Blob(['hello']) }))).toBe(
      'Exception: Invalid zip archive',
    );
  });

  it('without a token nothing is sent', async () => {
    // The package is complete, so the missing token is the only reason left to fail.
    await ApiService.clearToken();
    expect(
      await failure(PContentImportService.importTool(pkg({ 'metadata.json': metadata(), 'files/p1': PICTURE }))),
    ).toBe('Exception: Not authenticated. Please log in again.');
    expect(uploads()).toEqual([]);
  });

  it('a refused import carries the status and the body', async () => {
    importReply = { status: 409, body: { message: 'Tool already exists' } };
    // The body is quoted as received, not reduced to its message member.
    expect(
      await failure(PContentImportService.importTool(pkg({ 'metadata.json': metadata(), 'files/p1': PICTURE }))),
    ).toBe('Exception: Failed to import tool: 409 - {"message":"Tool already exists"}');
  });

  describe('hostile packages', () => {
    it('a package above 10 MB is refused before it is read', async () => {
      // One byte above the limit, the smallest size that is refused.
      const big = new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]);
      const read = vi.spyOn(big, 'arrayBuffer');
      expect(await failure(PContentImportService.importTool({ name: 'big.pcontent', blob: big }))).toBe(
        'Exception: Invalid pcontent file: the file is larger than 10 MB',
      );
      expect(read).not.toHaveBeenCalled();
    });

    it('metadata that inflates past its cap is refused', async () => {
      // The 300 KB of blanks exceed the 256 KB cap but compress to very little, so the package
      // size check lets them through. The object also lacks parts, so the expected message shows
      // that the cap acts before the content is looked at.
      const padded = strToU8(JSON.stringify({ standardName: 'CV-Forged-Asset', pad: ' '.repeat(300 * 1024) }));
      expect(await failure(PContentImportService.importTool(pkg({ 'metadata.json': padded })))).toBe(
        'Exception: Invalid pcontent file: metadata.json is too large',
      );
    });

    it('a picture that inflates past its cap is refused, whatever its header says', async () => {
      // 11 MB of zeros is above the 10 MB picture cap yet shrinks to a small archive.
      const zip = zipSync({ 'metadata.json': metadata(), 'files/p1': new Uint8Array(11 * 1024 * 1024) });
      // Lie about the picture's inflated size in its central directory entry.
      const view = new DataView(zip.buffer);
      // Scans backwards from where a comment-free end record starts, looking for central directory
      // headers by their signature. In such a header the inflated size is at offset 24, the name
      // length at 28 and the name at 46. Only the entry for the picture is changed, to claim 100
      // bytes.
      for (let i = zip.length - 22; i >= 0; i--) {
        if (view.getUint32(i, true) !== 0x02014b50) continue;
        const nameLength = view.getUint16(i + 28, true);
        if (new TextDecoder().decode(zip.subarray(i + 46, i + 46 + nameLength)) === 'files/p1')
          view.setUint32(i + 24, 100, true);
      }
      // Makes sure the package limit is not what refuses the file, so the error below must come
      // from the picture cap.
      expect(zip.length).toBeLessThan(10 * 1024 * 1024);
      expect(
        await failure(PContentImportService.importTool({ name: 'bomb.pcontent', blob: new Blob([zip as BlobPart]) })),
      ).toBe('Exception: Invalid pcontent file: files/p1 is too large');
      expect(uploads()).toEqual([]);
    });

    // Plain objects inherit these names, so a bare property lookup would find something even in an
    // archive without such an entry.
    it.each(['__proto__', 'constructor', 'toString'])(
      'an entry named %s is only found when the archive holds one',
      (name) => {
        const reader = new ZipReader(zipSync({ 'metadata.json': metadata() }));
        expect(reader.read(name, 1024)).toBeNull();
        // A computed key creates an own property even for "__proto__"; written as a literal key it
        // would set the prototype, and the archive would be empty.
        const holding = new ZipReader(zipSync({ [name]: PICTURE }));
        expect(holding.read(name, 1024)).toEqual(PICTURE);
      },
    );
  });
});

// Query and fragment must be cut before the last slash is sought: in the fourth case the query
// holds a slash itself, and the other order would give "y.gif".
describe('lastSegment', () => {
  it.each([
    ['/uploads/t/p.png', 'p.png'],
    ['/uploads/t/p.png?v=2', 'p.png'],
    ['/uploads/t/p.png#top', 'p.png'],
    ['https://cdn.example/a/b.jpg?x=/y.gif', 'b.jpg'],
    ['p.png', 'p.png'],
  ])('%s names the picture %s', (address, name) => {
    expect(lastSegment(address)).toBe(name);
  });
});
