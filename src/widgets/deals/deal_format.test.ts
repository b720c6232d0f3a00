/*
 * Pins the number and time rules around deals: the coin estimate, the displayed amounts, the
 * amounts and addresses put into wallet links, and the checks of the create-deal form. Nearly all
 * cases are tables of input and exact expected text, so a change in rounding, grouping or wording
 * shows up as a failed row. The time cases expect the process to run in the America/New_York zone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Bank } from '../../models/bank';
import { WalletSendLink, withdrawalLinkAmount } from '../../services/wallet_bridge';
import { textForm } from '../../utils/app_exception';
import {
  amountInput,
  completionTimeText,
  ratePercent,
  validateAmount,
  validateWithdrawalAddress,
} from '../../screens/banks/create_deal_dialog';
import { depositCoins, equivalentAmount, formatDealAmount, formatDealTime } from './deal_format';

beforeEach(() => {
  // Silences console.log so that logging does not clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the equivalent line', () => {
  // The estimate is worked out on decimal digits, not floating point. For 0.29 at 0.95 that is 29
  // × 95 × 10,000 = 27,550,000, divided by 10^4 for the four decimals, giving exactly 2,755. The
  // rate 5e-7 is read from its exponent form as 5 / 10^7, so 3 ZELC gives 150,000 / 10^7, cut to
  // 0.
  it.each([
    ['the deposit of the example', 'deposit', '0.5', 0.95, '0.5 ZELC ≈ 4,750 coins'],
    ['0.57 at rate 1 is 5,700, not 5,699', 'deposit', '0.57', 1, '0.57 ZELC ≈ 5,700 coins'],
    ['0.0003 at rate 1', 'deposit', '0.0003', 1, '0.0003 ZELC ≈ 3 coins'],
    ['a fraction of a coin is cut', 'deposit', '0.00015', 1, '0.00015 ZELC ≈ 1 coins'],
    [
      'the largest typed amount with eight decimals is exact',
      'deposit',
      '99999999.99999999',
      1,
      '99,999,999.99999999 ZELC ≈ 999,999,999,999 coins',
    ],
    ['0.29 at rate 0.95 is exactly 2,755', 'deposit', '0.29', 0.95, '0.29 ZELC ≈ 2,755 coins'],
    ['a rate whose shortest text has an exponent', 'deposit', '3', 5e-7, '3 ZELC ≈ 0 coins'],
    ['a text with a trailing point', 'deposit', '2.', 1.1, '2 ZELC ≈ 22,000 coins'],
    [
      'the largest safe coin count',
      'deposit',
      '900719925474.0991',
      1,
      '900,719,925,474.0991 ZELC ≈ 9,007,199,254,740,991 coins',
    ],
    ['one coin beyond the safe integers: no estimate', 'deposit', '900719925474.0992', 1, ''],
    ['beyond the safe integers: no estimate', 'deposit', '10000000000000', 1, ''],
    ['a huge amount: no estimate', 'deposit', `1${'0'.repeat(308)}`, 10, ''],
    ['a withdrawal in coins', 'withdrawal', '25000', 0.95, '25,000 coins ≈ 2.5 ZELC'],
    ['an amount that does not parse', 'deposit', '.', 1, ''],
  ])('%s', (_, type, amount, rate, line) => {
    // An empty line means no estimate, either because the text does not parse or because the coins
    // exceed the safe integers.
    expect(equivalentAmount(type, amount, rate)).toBe(line);
  });

  // 1.23456789 at rate 1 is 12,345.6789 coins, cut to 12,345. Zero times a negative rate stays
  // plain 0 because BigInt has no negative zero.
  it('the deposit coins are whole and never -0', () => {
    expect([depositCoins('0', 0.95), depositCoins('1.23456789', 1), Object.is(depositCoins('0', -1), -0)]).toEqual([
      0,
      12345,
      false,
    ]);
  });
});

describe('deal amounts and times', () => {
  // Display rounds at the eighth decimal, so 1.123456789 ends in 79, unlike the coin estimate,
  // which cuts. A type other than withdrawal is shown in ZELC.
  it.each([
    [{ amount: 0.00012, type: 'deposit' }, '0.00012 ZELC'],
    [{ amount: 2500, type: 'withdrawal' }, '2,500 coins'],
    [{ amount: 3.0, type: 'deposit' }, '3 ZELC'],
    [{ amount: 1.123456789, type: 'other' }, '1.12345679 ZELC'],
  ])('%j is shown as %s', (deal, text) => {
    expect(formatDealAmount(deal)).toBe(text);
  });

  it('times are local, "MMM d, y HH:mm"', () => {
    // America/New_York: 15:05 UTC is 10:05.
    expect(formatDealTime(new Date('2026-03-01T15:05:00.000Z'))).toBe('Mar 1, 2026 10:05');
  });
});

describe('wallet link amounts', () => {
  // Withdrawal amounts move the decimal point eight places: 25000 becomes 0.00025. Small results
  // must not slip into exponent form or be rounded to eight decimals, and whole results keep a
  // ".0".
  it.each([
    [1, '0.00000001'],
    [50, '0.0000005'],
    [5000, '0.00005'],
    [25000, '0.00025'],
    [100_000_000, '1.0'],
    [150_000_000, '1.5'],
    [1e12, '10000.0'],
    [0.001, '0.00000000001'],
    [0, '0.0'],
  ])('a withdrawal of %d links %s', (amount, text) => {
    expect(withdrawalLinkAmount(amount)).toBe(text);
  });

  it('a deposit goes into the link unchanged; a withdrawal moved eight places', () => {
    expect(WalletSendLink.dealTransfer('ADDR1', 25, false)).toBe('quorvex:send?addresses=ADDR1-25.0-transfer');
    expect(WalletSendLink.dealTransfer('ADDR1', 5000, true)).toBe('quorvex:send?addresses=ADDR1-0.00005-transfer');
  });

  // The link separates address, amount and kind with "-", so an address holding one would shift
  // the fields; a space, an empty text and query characters are refused too.
  it.each([['ADDR-1'], ['ADDR 1'], [''], ['A?amount=9']])(
    'an address %j from another player is refused before any link',
    (address) => {
      // The error is caught by hand because the check is on its textForm text, which
      // launchTransfer also puts in its snack bar.
      let failure: unknown = null;
      try {
        WalletSendLink.dealTransfer(address, 1, true);
      } catch (e) {
        failure = e;
      }
      expect(textForm(failure)).toBe('Failed to launch wallet');
    },
  );
});

/**
 * The 30 minutes are what the completion time case below adds to its fixed clock.
 */
const BANK = Bank.fromJson({ _id: 'b1', owner: 'o', depositRate: 0.95, withdrawalRate: 1, dealCompletionTime: 30 });

describe('the create-deal form', () => {
  // Both limits are inclusive: 0.0001 and 1 pass for a deposit, 1000 and 1000000 for a withdrawal.
  // A lone point counts as an invalid number, not as an empty field.
  it.each([
    ['deposit', '', 'Please enter an amount'],
    ['deposit', '.', 'Please enter a valid number'],
    ['deposit', '0.0001', null],
    ['deposit', '0.00009', 'Minimum deposit amount is 0.0001 ZELC'],
    ['deposit', '1', null],
    ['deposit', '1.5', 'Maximum deposit amount is 1.0 ZELC'],
    ['withdrawal', '999', 'Minimum withdrawal amount is 1000 coins'],
    ['withdrawal', '1000', null],
    ['withdrawal', '1000000', null],
    ['withdrawal', '1000000.5', 'Maximum withdrawal amount is 1000000 coins'],
  ] as const)('%s of %j: %s', (type, text, message) => {
    expect(validateAmount(BANK, type, text)).toBe(message);
  });

  // Lengths 26 to 35 are accepted. The two format rows are 30 characters long, so they pass the
  // length check and fail on the dash or the leading space. An empty withdrawal address gives no
  // message here, and a deposit's address is not checked.
  it.each([
    ['withdrawal', '', null],
    ['withdrawal', 'A'.repeat(25), 'Invalid ZELC address length'],
    ['withdrawal', 'A'.repeat(26), null],
    ['withdrawal', 'A'.repeat(35), null],
    ['withdrawal', 'A'.repeat(36), 'Invalid ZELC address length'],
    ['withdrawal', `${'A'.repeat(29)}-`, 'Invalid ZELC address format'],
    ['withdrawal', ` ${'A'.repeat(29)}`, 'Invalid ZELC address format'],
    ['deposit', 'x', null],
  ] as const)('%s address %j: %s', (type, text, message) => {
    expect(validateWithdrawalAddress(type, text)).toBe(message);
  });

  // Typing keeps the leading part that still reads as an amount and drops the rest from the first
  // character that does not fit, so a minus sign leaves nothing.
  it.each([
    ['12.3.4', '12.3'],
    ['1a2', '1'],
    ['.5', '.5'],
    ['-3', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(amountInput(typed)).toBe(kept);
  });

  // 0.285 is the half case: 28.5 percent has to read 29.
  it.each([
    [0.95, 95],
    [0.285, 29],
    [1, 100],
  ])('a deposit rate of %d reads %d%%', (rate, percent) => {
    expect(ratePercent(rate)).toBe(percent);
  });

  // 23:50 UTC is 18:50 in New York on that day, and 30 minutes more give 19:20.
  it('the completion time is now plus the bank minutes', () => {
    expect(completionTimeText(BANK, new Date('2026-03-01T23:50:00.000Z'))).toBe('Mar 1, 2026 19:20');
  });

  // 1e15 minutes is 6e19 milliseconds, far outside the 8.64e15 a Date can hold, so null is
  // expected instead of a formatting error. A negative time that stays in range is still
  // formatted.
  it.each([
    ['huge', 1e15, null],
    ['hugely negative', -1e15, null],
    ['a minute in the past', -1, 'Mar 1, 2026 18:49'],
  ])('a completion time that is %s gives %j', (_, minutes, text) => {
    const bank = Bank.fromJson({
      _id: 'b1',
      owner: 'o',
      depositRate: 1,
      withdrawalRate: 1,
      dealCompletionTime: minutes,
    });
    expect(completionTimeText(bank, new Date('2026-03-01T23:50:00.000Z'))).toBe(text);
  });
});
