/*
 * Lists the player's own deals with filter chips on top and loads further pages as the list is
 * scrolled. The deals, the filter and the paging live in the deal holder; the page keeps only the
 * chips' selection and passes each change on through applyFilter. The same fetchMyDeals call
 * serves the first load and each later page, while refreshDeals serves the pull to refresh, the
 * retry button and a tap that leaves the filter unchanged.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { DealFilter, type Deal } from '../../models/deal';
import { DealProviderScope, type DealProvider } from '../../providers/deal_provider';
import { useNavigator } from '../../utils/navigator';
import { BottomNavBar, bottomBarTap } from './bank_bottom_nav_bar';
import { DealListItem } from '../../widgets/deals/deal_list_item';
import { VirtualList } from '../../widgets/common/virtual_list';
import { CentredPanel, CentredProgress, PageScaffold } from '../../widgets/common/page_scaffold';

// A chip is a touch target: at least 48 px tall.
const CHIP_SX = { height: 48, borderRadius: 24, px: 0.5 } as const;

/** The next page is asked for this close to the end of the list. */
const LOAD_MORE_EXTENT = 200;
/**
 * Declared outside the component, so the list receives the same function on every render.
 */
const dealKey = (deal: Deal) => deal.id;

/**
 * The kind decides which half of the filter a chip sets, so one type and one status can be active
 * together. The values are compared with the filter's own strings and must match them exactly.
 */
const FILTER_CHIPS = [
  { kind: 'type', label: 'Deposit', value: 'deposit' },
  { kind: 'type', label: 'Withdraw', value: 'withdrawal' },
  { kind: 'status', label: 'Pending', value: 'pending' },
  { kind: 'status', label: 'Completed', value: 'completed' },
  { kind: 'status', label: 'Cancelled', value: 'cancelled' },
] as const;

/**
 * Puts the chips' selection into the holder. A changed filter reloads both lists itself; an
 * unchanged one is reloaded here, so one tap sends one request.
 */
export function applyFilter(deals: DealProvider, type: string | null, status: string | null): void {
  // The filter object from before is kept to compare by identity: if setFilter leaves the same
  // object in place, nothing changed and no reload was started. This works only as long as the
  // holder keeps its old object for an equal filter.
  const before = deals.filter;
  deals.setFilter(new DealFilter(type, status));
  if (deals.filter === before) void deals.refreshDeals();
}

/** The player's own deals, by type and status, page by page. */
export function MyDealsScreen() {
  const deals = DealProviderScope.useWatch();
  const navigator = useNavigator();
  // The chips start from the holder's filter, so they never claim "no filter" over a filtered list.
  const [type, setType] = useState<string | null>(() => deals.filter?.type ?? null);
  // Read once, when the page is first drawn; after that the chips change only through choose.
  const [status, setStatus] = useState<string | null>(() => deals.filter?.status ?? null);

  // Runs when the page opens, and again only if the holder itself is replaced.
  useEffect(() => {
    void deals.fetchMyDeals();
  }, [deals]);

  // A tap on the active chip clears its half of the filter, and a tap on another chip of the same
  // kind replaces it. With Deposit and Pending active, tapping Deposit gives null and "pending";
  // tapping Withdraw gives "withdrawal" and "pending".
  const choose = (kind: 'type' | 'status', value: string) => {
    const nextType = kind === 'type' ? (type === value ? null : value) : type;
    const nextStatus = kind === 'status' ? (status === value ? null : value) : status;
    setType(nextType);
    setStatus(nextStatus);
    // Passes the computed values, because type and status still hold the old selection until the
    // next render.
    applyFilter(deals, nextType, nextStatus);
  };

  const chips = (
    <Box
      role="group"
      aria-label="Filter deals"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pb: 1.5, flexShrink: 0 }}
    >
      {FILTER_CHIPS.map((c) => {
        const on = (c.kind === 'type' ? type : status) === c.value;
        return (
          <Chip
            key={c.value}
            label={c.label}
            aria-pressed={on}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            onClick={() => choose(c.kind, c.value)}
            sx={CHIP_SX}
          />
        );
      })}
    </Box>
  );

  const list = deals.deals;
  let body;
  // Loading and error take over the page only while the list is empty, so fetching a further page,
  // or failing to, leaves the deals on screen.
  if (deals.isLoadingMyDeals && list.length === 0) {
    body = <CentredProgress label="Loading deals" />;
  } else if (deals.error !== null && list.length === 0) {
    body = (
      <CentredPanel>
        <Typography sx={{ textAlign: 'center' }}>{deals.error}</Typography>
        <Button variant="contained" onClick={() => void deals.refreshDeals()}>
          Retry
        </Button>
      </CentredPanel>
    );
  } else if (list.length > 0) {
    // The footer spinner follows hasMore and not a running request, so it marks the end of the
    // loaded part until the last page is in. Cancel is offered only on a pending deal that has not
    // expired; isExpired is asked when the row is drawn, so a deal that runs out afterwards keeps
    // the button until the next redraw.
    body = (
      <VirtualList
        data-testid="my-deals-list"
        items={list}
        itemKey={dealKey}
        onRefresh={() => deals.refreshDeals()}
        onScrollEnd={() => void deals.fetchMyDeals()}
        endMargin={LOAD_MORE_EXTENT}
        topPadding={16}
        bottomSpace={4}
        footer={
          deals.hasMore && (
            <Box data-testid="more-deals" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label="Loading more deals" />
            </Box>
          )
        }
        renderItem={(deal) => (
          <DealListItem
            deal={deal}
            onCancel={deal.status === 'pending' && !deal.isExpired() ? () => deals.cancelDeal(deal.id) : undefined}
          />
        )}
      />
    );
  } else {
    body = (
      <CentredPanel sx={{ p: 0 }}>
        <Typography>No deals yet</Typography>
        <Button variant="contained" onClick={() => void navigator.pushReplacementNamed('/banks')}>
          Browse Banks
        </Button>
      </CentredPanel>
    );
  }

  // The 2 given to the bar and to bottomBarTap is this page's own position and must stay the same
  // in both.
  return (
    <PageScaffold
      scrollBody
      testId="my-deals-screen"
      title="My Deals"
      below={chips}
      bottom={<BottomNavBar currentIndex={2} onTap={(i) => bottomBarTap(navigator, i, 2)} />}
    >
      {body}
    </PageScaffold>
  );
}
