import { format } from 'date-fns';
import type { Deal } from '../../models/deal';
import { parseDoubleStrict } from '../../utils/numbers';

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

/** A decimal text as digits and the power of ten they are divided by ("12.5" is 125 / 10^1). */
function decimalParts(text: string): { digits: bigint; scale: number } | null {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text.trim());
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const [, sign, whole, frac = '', exp = '0'] = m;
  const digits = BigInt(`${sign === '-' ? '-' : ''}${whole}${frac}` || '0');
  return { digits, scale: frac.length - Number(exp) };
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Coins for a deposit of `zelcText` (the amount as typed) at `rate`: the integer part of
 * amount × 10^4 × rate, computed exactly in decimal from the typed text and the rate's shortest
 * text, cut toward zero (0.57 at rate 1 is 5,700). None when the text is no number or the result
 * is beyond the safe integers.
 */
export function depositCoins(zelcText: string, rate: number): number | null {
  if (!Number.isFinite(rate)) return null;
  const amount = decimalParts(zelcText);
  const factor = decimalParts(String(rate));
  if (!amount || !factor) return null;
  const product = amount.digits * factor.digits * BigInt(COINS_PER_ZELC);
  const scale = amount.scale + factor.scale;
  // BigInt division cuts toward zero.
  const coins = scale >= 0 ? product / 10n ** BigInt(scale) : product * 10n ** BigInt(-scale);
  if (coins > MAX_SAFE || coins < -MAX_SAFE) return null;
  return Number(coins);
}

/** The equivalent line of the create-deal dialog for the amount as typed; empty when it does not parse. */
export function equivalentAmount(type: string, amountText: string, depositRate: number): string {
  const amount = parseDoubleStrict(amountText, { allowExponent: false });
  if (amount === null) return '';
  if (type === 'deposit') {
    const coins = depositCoins(amountText, depositRate);
    return coins === null ? '' : `${formatNumber(amount)} ZELC ≈ ${formatNumber(coins)} coins`;
  }
  return `${formatNumber(amount)} coins ≈ ${formatNumber(amount / COINS_PER_ZELC)} ZELC`;
}
