/*
 * Checks which address storeLogoAddress chooses: "logo" before "logoUrl", with blank and non-text
 * values passed over and null when neither serves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setBackendOrigin } from '../../config';
import { storeLogoAddress } from './store_logo';

// Relative paths are completed with this origin, so it is set before the cases run.
beforeAll(() => setBackendOrigin('http://backend.test'));

describe('storeLogoAddress', () => {
  it.each([
    [{ logo: '/uploads/stores/a.png' }, 'http://backend.test/uploads/stores/a.png'],
    [{ logoUrl: '/uploads/stores/b.svg' }, 'http://backend.test/uploads/stores/b.svg'],
    [{ logo: 'https://cdn.test/c.png', logoUrl: '/x.png' }, 'https://cdn.test/c.png'],
    [{ logo: '', logoUrl: '/y.png' }, 'http://backend.test/y.png'],
    [{ logo: null, logoUrl: null }, null],
    [{ logo: 5 }, null],
    [{}, null],
  ])('%j gives %j', (store, address) => {
    expect(storeLogoAddress(store)).toBe(address);
  });
});
