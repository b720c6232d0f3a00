import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const MANIFEST = new URL('../../android/app/src/main/AndroidManifest.xml', `file://${__filename}`);
const ANDROID = 'http://schemas.android.com/apk/res/android';

function permissions(): Map<string, string | null> {
  const doc = new DOMParser().parseFromString(readFileSync(MANIFEST.pathname, 'utf8'), 'application/xml');
  return new Map(
    [...doc.getElementsByTagName('uses-permission')].map((p) => [
      p.getAttributeNS(ANDROID, 'name') ?? '',
      p.getAttributeNS(ANDROID, 'maxSdkVersion'),
    ]),
  );
}

describe('the Android manifest', () => {
  it.each([
    // The file-system plugin asks for the storage permissions on Android 6 to 10; undeclared, the
    // system refuses them and the tool export fails.
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ['android.permission.READ_EXTERNAL_STORAGE', '29'],
    ['android.permission.INTERNET', null],
  ])('declares %s (max SDK %s)', (name, maxSdk) => {
    const declared = permissions();
    expect(declared.has(name)).toBe(true);
    expect(declared.get(name)).toBe(maxSdk);
  });
});
