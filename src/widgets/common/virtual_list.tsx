import { useCallback, useMemo, useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Virtuoso } from 'react-virtuoso';
import { useMounted } from '../../utils/mounted';

/** How far the list must be pulled (in px, after damping) to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
// Drawn beyond the visible part (px): a fling seldom shows an empty gap, and a short list (a
// player's handful of mines) is drawn whole.
const OVERSCAN = { top: 1000, bottom: 2500 };

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Pull-to-refresh; the indicator stays until the returned promise settles. */
  onRefresh?: () => Promise<unknown>;
  /** The end of the list came into view: the place to ask for the next page. */
  onEndReached?: () => void;
  /** Space between items, px. */
  gap?: number;
  /** Space left and right of the items, px. */
  sidePadding?: number;
  /** Space above the first item, px. */
  topPadding?: number;
  /** Space below the last item (room for a floating button), px. */
  bottomSpace?: number;
  /** Drawn below the last item, e.g. "loading more". */
  footer?: ReactNode;
  'data-testid'?: string;
}

interface Keyed<T> {
  key: string;
  item: T;
}

// Keys stay unique even when two records share an id (or have none).
function withKeys<T>(items: readonly T[], itemKey: (item: T) => string): Keyed<T>[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = itemKey(item);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { key: n === 0 ? id : `${id}#${n}`, item };
  });
}

// Without ResizeObserver (jsdom) the list cannot measure itself: everything is drawn.
const canVirtualise = () => typeof ResizeObserver !== 'undefined';

/**
 * A long scrolling list that draws only the items on screen (and a little beyond), so a thousand
 * items cost what twenty do. Items may differ in height. Offers pull-to-refresh and an
 * end-of-list signal for paging.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  onRefresh,
  onEndReached,
  gap = 12,
  sidePadding = 16,
  topPadding = 12,
  bottomSpace = 80,
  footer,
  'data-testid': testId = 'virtual-list',
}: VirtualListProps<T>) {
  const mounted = useMounted();
  const scroller = useRef<HTMLElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // Read at the end of the gesture, whether or not the last move has been drawn yet.
  const pullRef = useRef(0);
  const setPull = (v: number) => {
    pullRef.current = v;
    setPullState(v);
  };
  const [refreshing, setRefreshing] = useState(false);
  const [virtual] = useState(canVirtualise);
  const keyed = useMemo(() => withKeys(items, itemKey), [items, itemKey]);

  const refresh = async () => {
    if (!onRefresh) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The page shows a failed load itself.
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

  const itemStyle: CSSProperties = { padding: `0 ${sidePadding}px ${gap}px` };
  const setScroller = useCallback((el: HTMLElement | Window | null) => {
    scroller.current = el instanceof HTMLElement ? el : null;
  }, []);
  const scrollStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' };
  const tail = (
    <>
      {footer}
      <div style={{ height: bottomSpace }} />
    </>
  );
  // Made once per change of what they show: new component types would remount them.
  const components = useMemo(
    () => ({
      Header: function ListTop() {
        return <div style={{ height: topPadding }} />;
      },
      Footer: function ListEnd() {
        return (
          <>
            {footer}
            <div style={{ height: bottomSpace }} />
          </>
        );
      },
    }),
    [topPadding, footer, bottomSpace],
  );

  const indicatorShown = refreshing || pull > 0;
  return (
    <Box
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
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
      {virtual ? (
        <Virtuoso
          data={keyed}
          computeItemKey={(_, entry) => entry.key}
          itemContent={(index, entry) => <div style={itemStyle}>{renderItem(entry.item, index)}</div>}
          scrollerRef={setScroller}
          endReached={onEndReached}
          increaseViewportBy={OVERSCAN}
          components={components}
          style={scrollStyle}
        />
      ) : (
        <div ref={setScroller} style={scrollStyle}>
          <div style={{ height: topPadding }} />
          {keyed.map((entry, index) => (
            <div key={entry.key} style={itemStyle}>
              {renderItem(entry.item, index)}
            </div>
          ))}
          {tail}
        </div>
      )}
    </Box>
  );
}
