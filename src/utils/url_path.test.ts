/*
 * Pins both outcomes of pathSegment: an accepted identifier comes back percent-encoded as one
 * segment, and a refused one throws with a fixed message that quotes it.
 */
import { describe, expect, it } from 'vitest';
import { textForm } from './app_exception';
import { pathSegment } from './url_path';

describe('pathSegment', () => {
  // An identifier that is already encoded is encoded again: the "%" of "%2E" becomes "%25".
  it.each([
    ['64f0c0ffee', '64f0c0ffee'],
    ['a/b', 'a%2Fb'],
    ['../x', '..%2Fx'],
    ['a?b#c', 'a%3Fb%23c'],
    ['...', '...'],
    ['%2E', '%252E'],
  ])('%j becomes %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(['', '.', '..'])('refuses %j', (id) => {
    let error: unknown = null;
    try {
      pathSegment(id);
    } catch (e) {
      error = e;
    }
    expect(textForm(error)).toBe(`Exception: Invalid identifier for a request path: "${id}"`);
  });
});
