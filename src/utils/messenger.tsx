import type { ReactNode } from 'react';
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
}

export type SnackBarClosedReason = 'timeout' | 'hide' | 'remove' | 'action';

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
    if (this.queue[0]?.id === id) this.hideCurrentSnackBar('timeout');
  }
}

export const messenger = new Messenger();

/** Draws the current bar of the messenger, above dialogs and sheets. */
export function MessengerHost({ messenger: m = messenger }: { messenger?: Messenger }) {
  useListenable(m);
  const bar = m.current;
  if (!bar) return null;
  const { content, duration = 4000, action, backgroundColor, floating } = bar.options;
  return (
    <Snackbar
      key={bar.id}
      open
      autoHideDuration={duration}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') m.timedOut(bar.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={floating ? { bottom: { xs: 24 } } : { left: { xs: 0 }, right: { xs: 0 }, bottom: { xs: 0 } }}
    >
      <SnackbarContent
        role="status"
        message={content}
        sx={{
          width: '100%',
          bgcolor: backgroundColor ?? '#2C2F36',
          color: '#fff',
          borderRadius: floating ? 2 : 0,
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
