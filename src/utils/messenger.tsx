import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { ChangeNotifier, useListenable } from './change_notifier';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  content: ReactNode;
  /** Milliseconds on screen; 4000 unless given. */
  duration?: number;
  action?: SnackBarAction;
  backgroundColor?: string;
  /** Floating bars stand above the bottom edge with rounded corners. */
  floating?: boolean;
  /** Shadow depth of the bar (6 unless given; 0 for none). */
  elevation?: number;
  /** Floating bars: distance in px from the left, right and bottom edges. */
  margin?: { left?: number; right?: number; bottom?: number };
  /** 'horizontal': a sideways swipe dismisses the bar. */
  dismissDirection?: 'horizontal' | 'none';
}

export type SnackBarClosedReason = 'timeout' | 'hide' | 'remove' | 'action' | 'dismiss' | 'swipe';

export interface ShownSnackBar {
  readonly id: number;
  readonly options: SnackBarOptions;
  /** Completes when the bar has left the screen. */
  readonly closed: Promise<SnackBarClosedReason>;
}

interface Entry extends ShownSnackBar {
  finish(reason: SnackBarClosedReason): void;
}

/** The one snack-bar host of the app: bars are shown one at a time, in order. */
export class Messenger extends ChangeNotifier {
  private nextId = 1;
  private queue: Entry[] = [];

  /** The bar on screen, if any. */
  get current(): ShownSnackBar | undefined {
    return this.queue[0];
  }

  /** Bars waiting, the current one first. */
  get pending(): readonly ShownSnackBar[] {
    return this.queue;
  }

  showSnackBar(options: SnackBarOptions): ShownSnackBar {
    let finish!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => (finish = resolve));
    const entry: Entry = { id: this.nextId++, options, closed, finish };
    this.queue = [...this.queue, entry];
    this.notifyListeners();
    return entry;
  }

  /** Closes the bar on screen; the next queued one follows. */
  hideCurrentSnackBar(reason: SnackBarClosedReason = 'hide'): void {
    const [head, ...rest] = this.queue;
    if (!head) return;
    this.queue = rest;
    head.finish(reason);
    this.notifyListeners();
  }

  /** Removes the bar on screen and every queued one. */
  clearSnackBars(): void {
    const all = this.queue;
    this.queue = [];
    for (const e of all) e.finish('remove');
    if (all.length) this.notifyListeners();
  }

  /** @internal the host reports that the current bar timed out. */
  timedOut(id: number): void {
    this.closeShown(id, 'timeout');
  }

  /** @internal the host reports that bar `id` left (time-out, swipe, Escape) if it is still the current one. */
  closeShown(id: number, reason: SnackBarClosedReason): void {
    if (this.queue[0]?.id === id) this.hideCurrentSnackBar(reason);
  }
}

// Timers cannot wait longer than this; a longer (or endless) duration means "until hidden".
const MAX_TIMER_MS = 2 ** 31 - 1;
const SWIPE_DISTANCE = 80;

function BarView({ m, bar }: { m: Messenger; bar: ShownSnackBar }) {
  const { content, duration = 4000, action, backgroundColor, floating, elevation, margin, dismissDirection } = bar.options;
  const swipe = dismissDirection === 'horizontal';
  const startX = useRef<number | null>(null);
  const [dx, setDx] = useState(0);
  const swipeHandlers = swipe
    ? {
        onPointerDown: (e: PointerEvent) => {
          startX.current = e.clientX;
          e.currentTarget.setPointerCapture?.(e.pointerId);
        },
        onPointerMove: (e: PointerEvent) => {
          if (startX.current !== null) setDx(e.clientX - startX.current);
        },
        onPointerUp: (e: PointerEvent) => {
          if (startX.current === null) return;
          const moved = e.clientX - startX.current;
          startX.current = null;
          setDx(0);
          if (Math.abs(moved) >= SWIPE_DISTANCE) m.closeShown(bar.id, 'swipe');
        },
        onPointerCancel: () => {
          startX.current = null;
          setDx(0);
        },
      }
    : {};
  const edges = floating
    ? { left: { xs: margin?.left ?? 8 }, right: { xs: margin?.right ?? 8 }, bottom: { xs: margin?.bottom ?? 24 } }
    : { left: { xs: 0 }, right: { xs: 0 }, bottom: { xs: 0 } };
  return (
    <Snackbar
      open
      autoHideDuration={Number.isFinite(duration) && duration <= MAX_TIMER_MS ? Math.max(0, duration) : null}
      onClose={(_, reason) => {
        if (reason === 'timeout') m.closeShown(bar.id, 'timeout');
        else if (reason === 'escapeKeyDown') m.closeShown(bar.id, 'dismiss');
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={edges}
    >
      <SnackbarContent
        role="status"
        message={content}
        elevation={elevation}
        {...swipeHandlers}
        sx={{
          width: '100%',
          bgcolor: backgroundColor ?? '#2C2F36',
          color: '#fff',
          borderRadius: floating ? 2 : 0,
          ...(swipe && { touchAction: 'pan-y', transform: `translateX(${dx}px)`, opacity: 1 - Math.min(Math.abs(dx) / 300, 0.6) }),
        }}
        action={
          action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                action.onPressed();
                m.hideCurrentSnackBar('action');
              }}
            >
              {action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}

export const messenger = new Messenger();

/** Draws the current bar of the messenger, above dialogs and sheets. */
export function MessengerHost({ messenger: m = messenger }: { messenger?: Messenger }) {
  useListenable(m);
  const bar = m.current;
  if (!bar) return null;
  // In a portal of its own, so an open dialog does not hide the bar from assistive technology.
  return (
    <Portal>
      <BarView key={bar.id} m={m} bar={bar} />
    </Portal>
  );
}
