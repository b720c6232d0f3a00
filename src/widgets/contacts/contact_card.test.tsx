/*
 * Checks how contactLook turns loosely shaped records into the four values a contact card shows.
 * Each row feeds one record through it and compares the whole result at once.
 */
import { describe, expect, it } from 'vitest';
import { contactLook } from './contact_card';

// A value that is not a string counts as missing, so 12345 and an empty object get the same
// fallbacks as null.
describe('how a contact is shown', () => {
  it.each<[string, Record<string, unknown>, string, string, string, string | null]>([
    [
      'a full record',
      { name: 'ada', publicKeyHash: 'PKH1', avatarUrl: 'https://img.example/a.png' },
      'A',
      'ada',
      'PKH1',
      'https://img.example/a.png',
    ],
    ['no name and no hash', { _id: 'p' }, 'U', 'Unknown', 'N/A', null],
    ['null name and hash', { name: null, publicKeyHash: null, avatarUrl: null }, 'U', 'Unknown', 'N/A', null],
    ['a name and hash of another kind', { name: 12345, publicKeyHash: {} }, 'U', 'Unknown', 'N/A', null],
    // Loaded, but empty: shown as sent; only the avatar falls back.
    ['an empty name and hash', { name: '', publicKeyHash: '', avatarUrl: '' }, 'U', '', '', null],
    ['a name starting with an emoji', { name: '😀 Bo', publicKeyHash: 'H' }, '😀', '😀 Bo', 'H', null],
  ])('%s', (_name, record, initial, title, subtitle, avatarUrl) => {
    // The cast lets rows carry values that the ContactRecord type would reject.
    expect(contactLook(record as never)).toEqual({ initial, title, subtitle, avatarUrl });
  });
});
