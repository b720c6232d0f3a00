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

// Refusals that mean the shown offer or purchase is out of date: the list reloads after them.
const STALE_REFUSALS = ['This offer is no longer available', 'Purchase is already completed'];

export function isStaleRefusal(message: string): boolean {
  return STALE_REFUSALS.some((r) => message.includes(r));
}
