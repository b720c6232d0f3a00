import { format } from 'date-fns';
import type { Deal } from '../../models/deal';

const AMOUNT_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 8, useGrouping: true });

/** The number pattern "#,##0.########": grouped thousands, up to eight decimals, no trailing zeros. */
export function formatNumber(x: number): string {
  return AMOUNT_FORMAT.format(x);
}

/** A deal's amount with its unit: coins for a withdrawal, ZELC for anything else. */
export function formatDealAmount(deal: Pick<Deal, 'amount' | 'type'>): string {
  return `${formatNumber(deal.amount)}${deal.type === 'withdrawal' ? ' coins' : ' ZELC'}`;
}

/** Local time as "MMM d, y HH:mm". */
export function formatDealTime(d: Date): string {
  return format(d, 'MMM d, y HH:mm');
}

export const COINS_PER_ZELC = 10_000;

/**
 * Coins for a deposit of `zelc` at `rate`: the product rounded to 12 significant digits (so 0.57
 * at rate 1 is 5,700, not 5,699 from 5699.999…), then cut toward zero. None when the product is
 * not finite or beyond the safe integers.
 */
export function depositCoins(zelc: number, rate: number): number | null {
  const product = zelc * COINS_PER_ZELC * rate;
  if (!Number.isFinite(product)) return null;
  const rounded = Number(product.toPrecision(12));
  const coins = Math.trunc(rounded);
  if (!Number.isSafeInteger(coins)) return null;
  return coins === 0 ? 0 : coins;
}

/** The equivalent line of the create-deal dialog; empty when the amount does not parse. */
export function equivalentAmount(type: string, amount: number | null, depositRate: number): string {
  if (amount === null) return '';
  if (type === 'deposit') {
    const coins = depositCoins(amount, depositRate);
    return coins === null ? '' : `${formatNumber(amount)} ZELC ≈ ${formatNumber(coins)} coins`;
  }
  return `${formatNumber(amount)} coins ≈ ${formatNumber(amount / COINS_PER_ZELC)} ZELC`;
}
