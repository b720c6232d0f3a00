import type { JsonObject } from '../utils/json';

export const PRICE_UNAVAILABLE = 'Price unavailable';

/**
 * The price of an offer object when it is a finite JSON number of 0 or more; none otherwise. An
 * offer without a readable price is never bought: the backend would settle a price the player
 * was never shown.
 */
export function offerPrice(offer: JsonObject): number | null {
  const v = offer.price;
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

/** "12 coins", or "Price unavailable". */
export function offerPriceText(offer: JsonObject): string {
  const price = offerPrice(offer);
  return price === null ? PRICE_UNAVAILABLE : `${String(price)} coins`;
}
