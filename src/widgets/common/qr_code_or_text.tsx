import Box from '@mui/material/Box';
import { QRCodeSVG } from 'qrcode.react';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

// What the largest QR code (version 40) holds, by the mode the text is encoded in and the error
// correction level. The encoder picks the mode from the whole text, as below.
const CAPACITY: Record<'numeric' | 'alphanumeric' | 'byte', Record<QrLevel, number>> = {
  numeric: { L: 7089, M: 5596, Q: 3993, H: 3057 },
  alphanumeric: { L: 4296, M: 3391, Q: 2420, H: 1852 },
  byte: { L: 2953, M: 2331, Q: 1663, H: 1273 },
};

/** Whether `text` fits in a QR code at `level` (the encoder throws "Data too long" otherwise). */
export function qrFits(text: string, level: QrLevel): boolean {
  if (/^[0-9]*$/.test(text)) return text.length <= CAPACITY.numeric[level];
  if (/^[A-Z0-9 $%*+./:-]*$/.test(text)) return text.length <= CAPACITY.alphanumeric[level];
  return new TextEncoder().encode(text).length <= CAPACITY.byte[level];
}

export const QR_TOO_LONG_TEXT = 'This is too long to show as a QR code.';

export interface QrCodeOrTextProps {
  value: string;
  size: number;
  level: QrLevel;
  /** Shown in place of the code when the value does not fit in one. */
  tooLongText?: string;
  title?: string;
  'data-testid'?: string;
}

/** A black-on-white QR code, or a clear text in its place when the value does not fit in one. */
export function QrCodeOrText({
  value,
  size,
  level,
  tooLongText = QR_TOO_LONG_TEXT,
  title,
  'data-testid': testId,
}: QrCodeOrTextProps) {
  if (!qrFits(value, level)) {
    return (
      <Box
        role="note"
        data-testid="qr-too-long"
        sx={{
          width: size,
          height: size,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 2,
          boxSizing: 'border-box',
          color: '#212121',
          lineHeight: 1.4,
          textAlign: 'center',
          fontSize: 15,
        }}
      >
        {tooLongText}
      </Box>
    );
  }
  return (
    <QRCodeSVG
      data-testid={testId}
      value={value}
      size={size}
      level={level}
      bgColor="#FFFFFF"
      fgColor="#000000"
      title={title}
      role="img"
      aria-label={title ?? 'QR code'}
    />
  );
}
