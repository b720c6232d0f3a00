/*
 * Wraps content in a scrolling box and turns a downward drag from its top into a refresh. A touch
 * start records the finger's position, moves turn the distance into a damped pull, and the release
 * compares that pull with the threshold. The pull drives a round indicator that fills up during
 * the drag and spins while the refresh runs.
 */
import { useRef, useState, type ReactNode, type TouchEvent, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMounted } from '../../utils/mounted';

/**
 * Measured in damped pixels: at half the finger's speed, 64 needs a drag of 128 pixels.
 */
const PULL_THRESHOLD = 64;
/**
 * Reached after 192 pixels of finger travel; dragging further moves the indicator no more.
 */
const MAX_PULL = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
  /** Receives the scrolling element. */
  scrollerRef?: (el: HTMLDivElement | null) => void;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
}

/** A scrolling area that runs `onRefresh` when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, testId, scrollerRef, onScroll }: PullToRefreshProps) {
  const mounted = useMounted();
  const box = useRef<HTMLDivElement | null>(null);
  // Null means no pull is being tracked, and moves and releases are then ignored.
  const startY = useRef<number | null>(null);
  // Mirrors the pull state so that the release handler reads the latest value without depending on
  // a render having happened in between.
  const pullRef = useRef(0);
  const [pull, setPullState] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const setPull = (v: number) => {
    pullRef.current = v;
    setPullState(v);
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The page reports a failed load itself.
    } finally {
      // Runs after success and failure alike, so a failed load cannot leave the spinner turning.
      if (mounted()) setRefreshing(false);
    }
  };

  // A new function on each render, so React calls it with null and then with the element again
  // after each one. A scrollerRef callback must cope with those repeated calls.
  const setRefs = (el: HTMLDivElement | null) => {
    box.current = el;
    scrollerRef?.(el);
  };

  const onTouchStart = (e: TouchEvent) => {
    // A drag that begins further down is ordinary scrolling, and no second pull can start during a
    // refresh.
    if (refreshing || (box.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    // Moving up, or content that has scrolled, resets the pull to 0 but keeps tracking, so the
    // same touch can pull again. A drag of 100 pixels gives 50, which fills the ring to about 78%
    // and is too little to refresh.
    setPull((box.current?.scrollTop ?? 0) > 0 || dy <= 0 ? 0 : Math.min(MAX_PULL, dy * 0.5));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    // Also reached when the touch is cancelled, which is handled like a release. The pull is read
    // before it is reset, since setPull(0) overwrites the ref at once.
    startY.current = null;
    const pulled = pullRef.current;
    setPull(0);
    if (pulled >= PULL_THRESHOLD) void refresh();
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {(refreshing || pull > 0) && (
        <Box
          data-testid="refresh-indicator"
          sx={{ position: 'absolute', top: refreshing ? 16 : Math.max(0, pull - 24), left: '50%', transform: 'translateX(-50%)', zIndex: 2, width: 40, height: 40, borderRadius: '50%', bgcolor: '#262A33', boxShadow: 3, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress size={26} variant={refreshing ? 'indeterminate' : 'determinate'} value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)} aria-label="Refreshing" />
        </Box>
      )}
      <Box
        ref={setRefs}
        data-testid={testId}
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
