import type { Purchase } from '../../models/purchase';
import { textWithoutExceptions } from '../../utils/app_exception';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/json';
import { parseDoubleStrict } from '../../utils/numbers';

export const PURCHASE_TABS = ['pending', 'completed', 'cancelled'] as const;

/** The purchases of one tab, status compared without regard to case. */
export function purchasesByStatus(purchases: readonly Purchase[], status: string): Purchase[] {
  return purchases.filter((p) => p.status.toLowerCase() === status);
}

/** The colour of a purchase's or a sale's status. */
export function statusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'pending':
      return '#FF9800';
    case 'completed':
      return '#4CAF50';
    case 'cancelled':
      return '#F44336';
    default:
      return '#9E9E9E';
  }
}

/** "1d 3h", "2h 5m", "3m 10s", "45s" for a duration of at least 0 ms. */
export function formatDuration(ms: number): string {
  const s = Math.trunc(ms / 1000);
  const m = Math.trunc(s / 60);
  const h = Math.trunc(m / 60);
  const d = Math.trunc(h / 24);
  if (d > 0) return `${d}d ${h - 24 * d}h`;
  if (h > 0) return `${h}h ${m - 60 * h}m`;
  if (m < 1) return `${s}s`;
  return `${m}m ${s - 60 * m}s`;
}

/** The page's own short number form: 1.5K, 2.5M, 999.0. */
export function formatPower(x: number): string {
  if (x >= 1_000_000) return `${(x / 1_000_000).toFixed(1)}M`;
  if (x >= 1000) return `${(x / 1000).toFixed(1)}K`;
  return x.toFixed(1);
}

/** A pending purchase whose hand-over time has passed may be cancelled and refunded. */
export function canCancelPurchase(p: Purchase, now: Date): boolean {
  return p.status === 'pending' && now.getTime() > p.completionTime.getTime();
}

/** The seller's hash of a purchase, from its sale offer. */
export function sellerHash(p: Purchase): string {
  const seller = p.saleOffer?.seller;
  return isJsonObject(seller) ? (jsonText(seller.publicKeyHash) ?? '') : '';
}

/** Only the seller hands the tool over; two empty hashes are no match. */
export function isSellerOf(p: Purchase, playerHash: string | null | undefined): boolean {
  const hash = sellerHash(p);
  return hash !== '' && hash === playerHash;
}

/** The card's price: two decimals and the unit, "12.50 USDC". */
export function purchasePriceText(price: number): string {
  return `${price.toFixed(2)} USDC`;
}

/**
 * The hand-over duration of a sent rental length (a number or numeric text), cut to a whole number;
 * 0 for a sale (absent or 0). None when the tool must not be handed over: the length is no number,
 * is negative, or is a rental that cuts below 1 (0.5 would become a permanent transfer).
 */
export function handOverDurationOf(v: unknown): number | null {
  if (v === undefined || v === null) return 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseDoubleStrict(v) : null;
  if (n === null || !Number.isFinite(n) || n < 0) return null;
  if (n === 0) return 0;
  const whole = Math.trunc(n);
  return whole >= 1 && Number.isSafeInteger(whole) ? whole : null;
}

/** The hand-over duration of a purchase's sale offer; 0 without an offer. */
export function handOverDuration(saleOffer: JsonObject | null | undefined): number | null {
  return isJsonObject(saleOffer) ? handOverDurationOf(saleOffer.duration) : 0;
}

/**
 * The red bar of a refused cancellation: the error's text without any "Exception: ". A refusal
 * whose text is then empty still reads as a refusal, never as nothing.
 */
export function cancelFailureText(e: unknown): string {
  const text = textWithoutExceptions(e);
  return text.trim() === '' ? 'Failed to cancel purchase' : text;
}
