import { describe, expect, it } from 'vitest';
import { offerPrice, offerPriceText } from './offer';

describe('offerPrice', () => {
  it.each<[string, unknown, number | null, string]>([
    ['a whole number', 40, 40, '40 coins'],
    ['a real number', 12.5, 12.5, '12.5 coins'],
    ['a free offer', 0, 0, '0 coins'],
    ['a text', '12', null, 'Price unavailable'],
    ['null', null, null, 'Price unavailable'],
    ['no price at all', undefined, null, 'Price unavailable'],
    ['a value beyond the real range', JSON.parse('1e400') as number, null, 'Price unavailable'],
    ['a negative price', -5, null, 'Price unavailable'],
    ['an object', { amount: 5 }, null, 'Price unavailable'],
  ])('%s', (_name, price, value, text) => {
    const offer = price === undefined ? {} : { price };
    expect(offerPrice(offer)).toBe(value);
    expect(offerPriceText(offer)).toBe(text);
  });
});
