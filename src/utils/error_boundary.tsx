import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { print } from './log';

export const FALLBACK_TEXT = 'Something went wrong';

export interface ErrorFallbackProps {
  /** Label and action of the one button (going back, or trying again where there is no back). */
  actionLabel: string;
  onAction: () => void;
  /** A compact box (the mining overlay) instead of a centred block filling its place. */
  compact?: boolean;
}

/** The small dark view that stands in for a view that failed to draw. */
export function ErrorFallback({ actionLabel, onAction, compact = false }: ErrorFallbackProps) {
  return (
    <Box
      role="alert"
      data-testid="error-fallback"
      sx={{
        ...(compact ? {} : { flex: 1, minHeight: 160 }),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        bgcolor: '#141619',
        color: '#fff',
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ fontSize: 40, color: '#EF5350' }} />
      <Typography sx={{ fontWeight: 600 }}>{FALLBACK_TEXT}</Typography>
      <Button variant="outlined" onClick={onAction} sx={{ minHeight: 48 }}>
        {actionLabel}
      </Button>
    </Box>
  );
}

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Drawn instead of the children once they failed; `reset` draws them anew. */
  fallback: (reset: () => void) => ReactNode;
  /** Names the boundary in the log line. */
  name: string;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by a reset, so the children are built afresh instead of reusing the failed tree. */
  generation: number;
}

/**
 * Keeps a failure to draw one part of the app (a page, a dialog, the overlay) inside that part:
 * the rest of the app goes on working.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The message only: the component stack adds nothing a player could act on.
    print(`View failed to draw (${this.props.name}): `, error instanceof Error ? error.message : String(error));
  }

  private readonly reset = (): void => {
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.reset);
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
