import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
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

/**
 * The one snack-bar host of the app. As on Android, a new bar replaces the one on screen at once:
 * nothing waits in a queue, so a message never shows up late, after the action it speaks of.
 */
export class Messenger extends ChangeNotifier {
  private nextId = 1;
  private shown: Entry | undefined;
  /**
   * Space in px the bar on screen takes above the bottom edge, its gap included (0 when none):
   * an open sheet lifts by this much so the bar never covers its buttons.
   */
  barSpace = 0;

  /** The bar on screen, if any. */
  get current(): ShownSnackBar | undefined {
    return this.shown;
  }

  /** The bars shown or waiting: at most the one on screen, since nothing waits. */
  get pending(): readonly ShownSnackBar[] {
    return this.shown ? [this.shown] : [];
  }

  showSnackBar(options: SnackBarOptions): ShownSnackBar {
    let finish!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => (finish = resolve));
    const entry: Entry = { id: this.nextId++, options, closed, finish };
    const replaced = this.shown;
    this.shown = entry;
    replaced?.finish('hide');
    this.notifyListeners();
    return entry;
  }

  /** Closes the bar on screen. */
  hideCurrentSnackBar(reason: SnackBarClosedReason = 'hide'): void {
    const head = this.shown;
    if (!head) return;
    this.shown = undefined;
    this.barSpace = 0;
    head.finish(reason);
    this.notifyListeners();
  }

  /** Removes every bar shown or queued. */
  clearSnackBars(): void {
    if (!this.shown) return;
    this.hideCurrentSnackBar('remove');
  }

  /** @internal the host reports that the current bar timed out. */
  timedOut(id: number): void {
    this.closeShown(id, 'timeout');
  }

  /** @internal the host reports that bar `id` left (time-out, swipe, Escape) if it is still the current one. */
  closeShown(id: number, reason: SnackBarClosedReason): void {
    if (this.shown?.id === id) this.hideCurrentSnackBar(reason);
  }

  /** @internal the host reports the space its bar takes at the bottom. */
  setBarSpace(id: number, space: number): void {
    if (this.shown?.id !== id || this.barSpace === space) return;
    this.barSpace = space;
    this.notifyListeners();
  }
}

// Timers cannot wait longer than this; a longer (or endless) duration means "until hidden".
const MAX_TIMER_MS = 2 ** 31 - 1;
const SWIPE_DISTANCE = 80;
// Controls a bar must not cover: bottom navigation bars, floating buttons and anything marked so.
const OBSTACLES = '.MuiBottomNavigation-root, .MuiFab-root, [data-snackbar-avoid]';
const GAP = 8;
/** On wide screens bars keep to a readable column of this width, centred. */
export const BAR_MAX_WIDTH = 600;
// How often a shown bar checks whether the page below it changed (a page pushed, a button shown).
const RECHECK_MS = 250;

/**
 * Height above the screen's bottom edge that the visible bottom bars and floating buttons take
 * (0 when none). Controls of pages hidden below another page, a dialog or a sheet do not count,
 * nor do marked controls in the upper half of the screen (a bubble dragged up there).
 */
export function obstacleSpace(root: ParentNode = document): number {
  const height = window.innerHeight;
  let space = 0;
  for (const el of root.querySelectorAll(OBSTACLES)) {
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.top < height / 2) continue;
    space = Math.max(space, height - r.top);
  }
  return space;
}

/** Keeps the bar clear of the bottom controls and reports the space the bar itself takes. */
function useBarPlacement(m: Messenger, id: number, minBottom: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState(minBottom);
  useLayoutEffect(() => {
    const place = () => {
      const obstacle = obstacleSpace();
      const next = obstacle > 0 ? Math.max(minBottom, obstacle + GAP) : minBottom;
      setBottom(next);
      const r = ref.current?.getBoundingClientRect();
      // Only a drawn bar takes space (jsdom and a bar still being laid out report none).
      if (r && r.height > 0) m.setBarSpace(id, Math.max(0, window.innerHeight - r.top + GAP));
    };
    place();
    const timer = setInterval(place, RECHECK_MS);
    window.addEventListener('resize', place);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', place);
    };
  }, [m, id, minBottom]);
  return { ref, bottom };
}

function BarView({ m, bar }: { m: Messenger; bar: ShownSnackBar }) {
  const {
    content,
    duration = 4000,
    action,
    backgroundColor,
    floating,
    elevation,
    margin,
    dismissDirection,
  } = bar.options;
  const swipe = dismissDirection === 'horizontal';
  const startX = useRef<number | null>(null);
  const [dx, setDx] = useState(0);
  const side = floating ? { left: margin?.left ?? 8, right: margin?.right ?? 8 } : { left: 0, right: 0 };
  const { ref, bottom } = useBarPlacement(m, bar.id, floating ? (margin?.bottom ?? 24) : 0);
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
  // A phone gets the margins as given; a wide screen keeps the bar in a centred readable column.
  const edge = (px: number) => `max(${px}px, calc((100% - ${BAR_MAX_WIDTH}px) / 2))`;
  return (
    <Snackbar
      ref={ref}
      open
      autoHideDuration={Number.isFinite(duration) && duration <= MAX_TIMER_MS ? Math.max(0, duration) : null}
      onClose={(_, reason) => {
        if (reason === 'timeout') m.closeShown(bar.id, 'timeout');
        else if (reason === 'escapeKeyDown') m.closeShown(bar.id, 'dismiss');
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        left: edge(side.left),
        right: edge(side.right),
        bottom,
        transform: 'none',
        transition: 'bottom 150ms ease-out',
      }}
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
          ...(swipe && {
            touchAction: 'pan-y',
            transform: `translateX(${dx}px)`,
            opacity: 1 - Math.min(Math.abs(dx) / 300, 0.6),
          }),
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
