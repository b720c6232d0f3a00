import type { ReactNode, UIEvent } from 'react';
import Box from '@mui/material/Box';
import { PullToRefresh } from '../common/pull_to_refresh';

/** The next page is asked for this close to the end of the list. */
export const LOAD_MORE_EXTENT = 200;

/** A scrolling list under a pull-to-refresh gesture that reports when its end comes near. */
export function DealListView({ children, onRefresh, onNearEnd, testId }: { children: ReactNode; onRefresh: () => Promise<unknown>; onNearEnd: () => void; testId?: string }) {
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_EXTENT) onNearEnd();
  };
  return (
    <PullToRefresh onRefresh={onRefresh} onScroll={onScroll} testId={testId}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>{children}</Box>
    </PullToRefresh>
  );
}
