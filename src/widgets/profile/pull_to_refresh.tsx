/*
 * Wraps scrolling content so that dragging it down from the top runs onRefresh. Touch start
 * records where the finger landed, touch move turns the distance into a damped pull that places
 * the indicator, and touch end clears the pull and refreshes if it reached the threshold. While a
 * refresh runs, the indicator spins and new drags are not accepted. The content itself does not
 * move; only the indicator follows the finger.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMounted } from '../../utils/mounted';

/** How far the content must be pulled (in px, after damping) to refresh. */
export const PULL_THRESHOLD = 64;
/**
 * Cap on the damped pull; it must stay at or above PULL_THRESHOLD, or no drag could trigger a
 * refresh.
 */
const MAX_PULL = 96;

export interface PullToRefreshProps {
  /** The indicator stays until the returned promise settles; a failure is the caller's to report. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
}

/** A scrolling area that can always be pulled down, even when its content is short. */
export function PullToRefresh({ onRefresh, children, testId }: PullToRefreshProps) {
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  // Null means no drag is being tracked, which makes the move and end handlers return at once.
  const startY = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // Mirrors the pull state so that touch end reads the latest value even if React has not yet
  // rendered again since the last move.
  const pullRef = useRef(0);
  const setPull = (v: number) => {
    pullRef.current = v;
    setPullState(v);
  };
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // Reported by the caller.
    } finally {
      // The component may have been unmounted while the promise was pending.
      if (mounted()) setRefreshing(false);
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    // A touch that begins in scrolled content is ordinary scrolling and leaves startY null for the
    // whole gesture.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    // Scrolling away from the top or moving back above the start hides the indicator but keeps the
    // drag alive, so pulling down again still works.
    if ((scroller.current?.scrollTop ?? 0) > 0 || dy <= 0) {
      setPull(0);
      return;
    }
    // Half the finger's travel counts: 128 px gives 64 and just reaches the threshold, and from
    // 192 px on the pull stays at 96.
    setPull(Math.min(MAX_PULL, dy * 0.5));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    // Has to be read before setPull(0), which overwrites the ref immediately.
    const pulled = pullRef.current;
    setPull(0);
    if (pulled >= PULL_THRESHOLD) void refresh();
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {(refreshing || pull > 0) && (
        <Box
          data-testid="refresh-indicator"
          sx={{
            position: 'absolute',
            top: refreshing ? 16 : Math.max(0, pull - 24),
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: '#262A33',
            boxShadow: 3,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={26}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
            aria-label="Refreshing"
          />
        </Box>
      )}
      <Box
        ref={scroller}
        data-testid={testId}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
