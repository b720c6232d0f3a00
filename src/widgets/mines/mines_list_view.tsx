import type { ReactNode } from 'react';
import { VirtualList } from '../common/virtual_list';

export { PULL_THRESHOLD } from '../common/pull_to_refresh';

export interface MinesListViewProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Pull-to-refresh; the indicator stays until the returned promise settles. */
  onRefresh: () => Promise<unknown>;
}

/**
 * The scrolling list of mine cards under a pull-to-refresh gesture. Only the cards on screen are
 * built, so a player with a thousand mines scrolls as smoothly as one with twenty.
 */
export function MinesListView<T>({ items, itemKey, renderItem, onRefresh }: MinesListViewProps<T>) {
  return <VirtualList data-testid="mines-list" items={items} itemKey={itemKey} renderItem={(item) => renderItem(item)} onRefresh={onRefresh} />;
}
