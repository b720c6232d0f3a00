import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { QRCodeSVG } from 'qrcode.react';
import { messenger } from '../../utils/messenger';
import { printError } from '../../utils/log';

/** Catches a failed draw of its children and shows `fallback` instead. */
interface BoundaryProps {
  fallback: ReactNode;
  children: ReactNode;
  what?: string;
  /** A new value draws the children again after a failure. */
  resetKey?: unknown;
}

export class DrawBoundary extends Component<BoundaryProps, { failed: boolean; key: unknown }> {
  override state = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: { failed: boolean; key: unknown }) {
    return props.resetKey !== state.key ? { failed: false, key: props.resetKey } : null;
  }

  override componentDidCatch(error: unknown): void {
    printError(`Error drawing ${this.props.what ?? 'view'}: `, error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A QR code on a white rounded panel; a code that cannot be drawn says so. */
export function QrPanel({
  value,
  size,
  level,
  panel,
}: {
  value: string;
  size: number;
  level?: 'L' | 'M' | 'Q' | 'H';
  panel?: number;
}) {
  const side = panel ?? size + 20;
  return (
    <Box
      sx={{
        width: side,
        height: side,
        bgcolor: '#fff',
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        mx: 'auto',
      }}
    >
      <DrawBoundary
        what="QR code"
        resetKey={value}
        fallback={<Typography sx={{ color: '#D32F2F', fontSize: 14 }}>Error generating QR code</Typography>}
      >
        <QRCodeSVG
          data-testid="tool-qr"
          value={value}
          size={size}
          level={level}
          bgColor="#FFFFFF"
          fgColor="#000000"
          title={value}
        />
      </DrawBoundary>
    </Box>
  );
}

export function DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)', mx: 'auto', mb: 2 }}
    />
  );
}

/** A snack bar with a check or an error icon before its text. */
/** The bar after a tool's hash was copied: floating, for 2 seconds. */
export function showHashCopied(): void {
  showIconSnack('success', 'Hash copied to clipboard!', 2000, true);
}

export function showIconSnack(kind: 'success' | 'error', text: string, duration?: number, floating?: boolean): void {
  const Icon = kind === 'success' ? CheckCircleIcon : ErrorIcon;
  messenger.showSnackBar({
    content: (
      <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon aria-hidden sx={{ color: kind === 'success' ? '#81C784' : '#EF9A9A', fontSize: 20 }} />
        <span>{text}</span>
      </Box>
    ),
    duration,
    floating,
  });
}
