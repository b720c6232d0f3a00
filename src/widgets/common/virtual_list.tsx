import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { Virtuoso, type ScrollSeekConfiguration, type ScrollSeekPlaceholderProps } from 'react-virtuoso';
import { usePullToRefresh } from './pull_to_refresh';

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
  /**
   * The list is scrolled to its end (within `endMargin` px), or its content does not fill it:
   * for pages whose rule is the scroll end itself rather than the end coming near. `scrolled`
   * tells a scroll from a change of the list's height (checked after each one, never on a plain
   * re-render).
   */
  onScrollEnd?: (scrolled: boolean) => void;
  /** How close to the end counts as the end for `onScrollEnd`, px. */
  endMargin?: number;
  /** Drawn above the first item, inside the scrolling area. */
  header?: ReactNode;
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
  /**
   * How many items the list's first draw holds, before it has measured itself (those the first
   * screen shows); without it they come a frame later.
   */
  firstItems?: number;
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

interface Edges {
  topPadding: number;
  header: ReactNode;
  footer: ReactNode;
  bottomSpace: number;
  itemStyle: CSSProperties;
}

// A scroll that moves this far between two of its events (px: at full frame rate that is a
// fling of 36,000 px/s, so in practice a page that falls behind) draws stand-ins instead of the
// items until it slows down, so a slow phone keeps its frames. A longer move in one event is a
// jump (to the top, to an item), which draws the items at once.
const SCROLL_SEEK: ScrollSeekConfiguration = {
  enter: (velocity) => Math.abs(velocity) > 600 && Math.abs(velocity) < 5000,
  exit: (velocity) => Math.abs(velocity) < 30,
};

// Made once: new component types would remount the header and footer on every render.
const EDGES = {
  Header: function ListTop({ context }: { context: Edges }) {
    return (
      <>
        <div style={{ height: context.topPadding }} />
        {context.header}
      </>
    );
  },
  ScrollSeekPlaceholder: function ItemStandIn({ height, context }: ScrollSeekPlaceholderProps & { context: Edges }) {
    return (
      <div aria-hidden style={{ ...context.itemStyle, height, boxSizing: 'border-box' }}>
        <div style={{ height: '100%', borderRadius: 12, background: 'rgba(255, 255, 255, 0.05)' }} />
      </div>
    );
  },
  Footer: function ListEnd({ context }: { context: Edges }) {
    return (
      <>
        {context.footer}
        <div style={{ height: context.bottomSpace }} />
      </>
    );
  },
};

interface SlotProps {
  item: unknown;
  index: number;
  render: (item: never, index: number) => ReactNode;
  style: CSSProperties;
}

// The list redraws its items on every step of a scroll; an item whose record, place and drawing
// did not change is left as it is (a new drawing comes with every redraw of the list's owner).
const ItemSlot = memo(function ItemSlot({ item, index, render, style }: SlotProps) {
  return <div style={style}>{(render as (item: unknown, index: number) => ReactNode)(item, index)}</div>;
});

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
  onScrollEnd,
  endMargin = 1,
  header,
  gap = 12,
  sidePadding = 16,
  topPadding = 12,
  bottomSpace = 80,
  footer,
  firstItems = 0,
  'data-testid': testId = 'virtual-list',
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLElement | null>(null);
  const { handlers, indicator } = usePullToRefresh(onRefresh, scroller);
  const [virtual] = useState(canVirtualise);
  // Read once: the list takes it only for its first draw.
  const [initialItemCount] = useState(() => Math.min(firstItems, items.length));
  const keyed = useMemo(() => withKeys(items, itemKey), [items, itemKey]);
  // Read by the scroll listener, which is attached once.
  const endCheck = useRef<(scrolled: boolean) => void>(() => {});
  useLayoutEffect(() => {
    endCheck.current = (scrolled) => {
      const el = scroller.current;
      // A virtualised scroller not yet laid out has no height and would look scrolled to its end.
      if (!onScrollEnd || !el || (virtual && el.clientHeight === 0)) return;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - endMargin) onScrollEnd(scrolled);
    };
  });
  // After the frame is drawn: the reported height is the list's before the scroller has it.
  const checkEnd = useCallback(() => requestAnimationFrame(() => endCheck.current(false)), []);
  const onScroll = useCallback(() => endCheck.current(true), []);
  // Without virtualisation the height changes with the items.
  useEffect(() => {
    if (!virtual) checkEnd();
  }, [virtual, keyed, checkEnd]);

  const itemStyle = useMemo<CSSProperties>(() => ({ padding: `0 ${sidePadding}px ${gap}px` }), [sidePadding, gap]);
  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', onScroll);
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener('scroll', onScroll, { passive: true });
    },
    [onScroll],
  );
  const scrollStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' };
  const tail = (
    <>
      {footer}
      <div style={{ height: bottomSpace }} />
    </>
  );
  return (
    <Box
      data-testid={testId}
      data-item-count={items.length}
      {...handlers}
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {indicator}
      {virtual ? (
        <Virtuoso
          data={keyed}
          computeItemKey={(_, entry) => entry.key}
          itemContent={(index, entry) => (
            <ItemSlot item={entry.item} index={index} render={renderItem} style={itemStyle} />
          )}
          scrollerRef={setScroller}
          endReached={onEndReached}
          totalListHeightChanged={checkEnd}
          increaseViewportBy={OVERSCAN}
          initialItemCount={initialItemCount}
          components={EDGES}
          scrollSeekConfiguration={SCROLL_SEEK}
          context={{ topPadding, header, footer, bottomSpace, itemStyle }}
          style={scrollStyle}
        />
      ) : (
        <div ref={setScroller} style={scrollStyle}>
          <div style={{ height: topPadding }} />
          {header}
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
