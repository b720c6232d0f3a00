import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMounted } from '../../utils/mounted';

/** How far the list must be pulled (in px, after damping) to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const BATCH = 8;

export interface MinesListViewProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Pull-to-refresh; the indicator stays until the returned promise settles. */
  onRefresh: () => Promise<unknown>;
}

// Keys stay unique even when two records share an id (or have none).
function withKeys<T>(items: readonly T[], itemKey: (item: T) => string): [string, T][] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = itemKey(item);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return [n === 0 ? id : `${id}#${n}`, item];
  });
}

/**
 * The scrolling list of mine cards under a pull-to-refresh gesture. Cards are built in batches as
 * the end of the list scrolls into view.
 */
export function MinesListView<T>({ items, itemKey, renderItem, onRefresh }: MinesListViewProps<T>) {
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // Read at the end of the gesture, whether or not the last move has been drawn yet.
  const pullRef = useRef(0);
  const setPull = (v: number) => {
    pullRef.current = v;
    setPullState(v);
  };
  const [refreshing, setRefreshing] = useState(false);
  const lazy = typeof IntersectionObserver !== 'undefined';
  const [built, setBuilt] = useState(BATCH);
  const shown = lazy ? items.slice(0, built) : items;
  const hasMore = shown.length < items.length;

  useEffect(() => {
    const root = scroller.current;
    const end = sentinel.current;
    if (!lazy || !hasMore || !root || !end) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setBuilt((n) => n + BATCH);
      },
      { root, rootMargin: '400px 0px' },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [lazy, hasMore, built]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The page shows a failed load itself.
    } finally {
      if (mounted()) setRefreshing(false);
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    if ((scroller.current?.scrollTop ?? 0) > 0 || dy <= 0) {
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

  const indicatorShown = refreshing || pull > 0;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {indicatorShown && (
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
      )}
      <Box
        ref={scroller}
        data-testid="mines-list"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', px: 2, pt: 1.5 }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {withKeys(shown, itemKey).map(([key, item]) => (
            <Box key={key}>{renderItem(item)}</Box>
          ))}
        </Box>
        {hasMore && <Box ref={sentinel} sx={{ height: 1 }} />}
        <Box sx={{ height: 80 }} />
      </Box>
    </Box>
  );
}
