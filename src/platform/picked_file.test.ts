/*
 * Checks the picker helpers: base64 conversion, file names and the answer queue, plus the names
 * the fake external store refuses to write.
 */
import { describe, expect, it } from 'vitest';
import { base64FromBlob, baseName, blobFromBase64, PickerQueue } from './picked_file';
import { FakeExternalFiles } from './external_files';

describe('picked files', () => {
  // The sizes bracket the 0x8000-byte chunks of base64FromBlob: nothing, one byte, exactly one
  // chunk, and 65539 bytes, which take two full chunks and one of 3.
  it.each([0, 1, 0x8000, 0x8000 * 2 + 3])('keeps %i bytes through base64 and back', async (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
    const back = new Uint8Array(await blobFromBase64(await base64FromBlob(new Blob([bytes]))).arrayBuffer());
    expect(back).toEqual(bytes);
  });

  it.each([
    ['tool.pcontent', 'tool.pcontent'],
    ['/storage/emulated/0/Download/tool.pcontent', 'tool.pcontent'],
    ['C:\\Users\\a\\pic.png', 'pic.png'],
  ])('takes the file name of %s', (given, name) => expect(baseName(given)).toBe(name));

  it('answers queued files in order, then the fallback', () => {
    const q = new PickerQueue();
    q.pushE2e({ name: 'a.png', base64: 'AQID', type: 'image/png' });
    // A queued null is an answer of its own and uses up one turn; the last null below comes from
    // the fallback.
    q.push(null);
    const first = q.next();
    expect([first?.name, first?.blob.type, first?.blob.size]).toEqual(['a.png', 'image/png', 3]);
    expect(q.next()).toBeNull();
    expect(q.next()).toBeNull();
  });

  it.each(['', '.', '..', 'a/b', '..\\x'])('refuses to write under the name %j', async (name) => {
    await expect(new FakeExternalFiles().write(name, new Uint8Array(1))).rejects.toThrow('Not a plain file name');
  });
});
