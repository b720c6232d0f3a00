import { useRef, useState, type ReactNode, type RefObject, type TouchEvent, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMounted } from '../../utils/mounted';

/** How far the content must be pulled (in px, after damping) to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;

export interface PullGesture {
  /** Touch handlers for the box around the scrolling element. */
  handlers: {
    onTouchStart: (e: TouchEvent) => void;
    onTouchMove: (e: TouchEvent) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
  /** The spinner over the content while pulled or refreshing; null otherwise. */
  indicator: ReactNode;
}

/**
 * The pull-down-to-refresh gesture over a scrolling element: it starts only with the element at
 * its top, and the indicator stays until the promise of `onRefresh` settles.
 */
export function usePullToRefresh(
  onRefresh: (() => Promise<unknown>) | undefined,
  scroller: RefObject<HTMLElement | null>,
): PullGesture {
  const mounted = useMounted();
  const startY = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // Read at the end of the gesture, whether or not the last move has been drawn yet.
  const pullRef = useRef(0);
  const setPull = (v: number) => {
    pullRef.current = v;
    setPullState(v);
  };
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    if (!onRefresh) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The page reports a failed load itself.
    } finally {
      if (mounted()) setRefreshing(false);
    }
  };

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const onTouchStart = (e: TouchEvent) => {
    if (!onRefresh || refreshing || !atTop()) return;
    startY.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    if (!atTop() || dy <= 0) {
      setPull(0);
      return;
    }
    setPull(Math.min(MAX_PULL, dy * 0.5));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const pulled = pullRef.current;
    setPull(0);
    if (pulled >= PULL_THRESHOLD) void refresh();
  };

  const indicator =
    refreshing || pull > 0 ? (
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
          // A stroke of 2.5 px at this size.
          thickness={(2.5 * 44) / 26}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          aria-label="Refreshing"
        />
      </Box>
    ) : null;

  return { handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd }, indicator };
}

export interface PullToRefreshProps {
  /** The indicator stays until the returned promise settles; a failure is the caller's to report. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Put on the scrolling element. */
  testId?: string;
  /** Receives the scrolling element. */
  scrollerRef?: (el: HTMLDivElement | null) => void;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
}

/** A scrolling area (a page that is not a list) that can be pulled down even when its content is short. */
export function PullToRefresh({ onRefresh, children, testId, scrollerRef, onScroll }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const { handlers, indicator } = usePullToRefresh(onRefresh, scroller);
  const setRefs = (el: HTMLDivElement | null) => {
    scroller.current = el;
    scrollerRef?.(el);
  };
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {indicator}
      <Box
        ref={setRefs}
        data-testid={testId}
        onScroll={onScroll}
        {...handlers}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
