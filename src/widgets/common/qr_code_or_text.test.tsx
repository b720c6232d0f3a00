/*
 * Holds the capacity table behind `qrFits` to the real encoder by trying each row at its limit and
 * one character above it, in both. A second test covers the two outcomes of `QrCodeOrText`.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { QRCodeSVG } from 'qrcode.react';
import { QrCodeOrText, qrFits, type QrLevel } from './qr_code_or_text';

// The largest text of each kind that fits, checked against the encoder itself below.
const LIMITS: [string, string, QrLevel, number][] = [
  ['digits', '7', 'L', 7089],
  ['digits', '7', 'H', 3057],
  ['upper-case UR text', 'A', 'H', 1852],
  ['lower-case hex', 'a', 'H', 1273],
  ['lower-case hex', 'a', 'L', 2953],
  ['accented letters (two bytes each)', 'é', 'L', 1476],
];

describe('QR code capacity', () => {
  it.each(LIMITS)('%s at level %s: %d fit, one more does not, as the encoder says', (_kind, ch, level, n) => {
    // The limits count characters, while byte mode counts UTF-8 bytes: 1476 of `é` take 2952 of
    // the 2953 bytes at level L, and 1477 would take 2954.
    expect(qrFits(ch.repeat(n), level)).toBe(true);
    expect(qrFits(ch.repeat(n + 1), level)).toBe(false);
    expect(() => render(<QRCodeSVG value={ch.repeat(n)} level={level} />)).not.toThrow();
    // React logs an error thrown while rendering, so the console is muted for the expected throw.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<QRCodeSVG value={ch.repeat(n + 1)} level={level} />)).toThrow(/too long/i);
    error.mockRestore();
  });

  it('draws a code that fits and a clear text in place of one that does not', () => {
    const { unmount } = render(
      <QrCodeOrText data-testid="code" value="PKH0000D001" size={250} level="H" title="PKH0000D001" />,
    );
    expect(screen.getByTestId('code').tagName.toLowerCase()).toBe('svg');
    unmount();
    // Lower-case letters need byte mode, and 1300 bytes exceed the 1273 of level H.
    render(<QrCodeOrText value={'f'.repeat(1300)} size={250} level="H" tooLongText="Too long for a QR code" />);
    expect(screen.getByTestId('qr-too-long').textContent).toBe('Too long for a QR code');
  });
});
