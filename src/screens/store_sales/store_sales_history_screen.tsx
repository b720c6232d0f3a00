/*
 * Shows a store's sales in three tabs and lets a sale's tool be shared with its buyer. The screen
 * creates one SalesHistoryState that serves all tabs, and the selected index picks which of its
 * lists is drawn. Scrolling, pulling down and the retry button call back into that state, which
 * loads pages and announces changes; errors come back as snack bars. Each tile turns one sale into
 * text and, where a hand-over is allowed, opens the share dialog.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ShareIcon from '@mui/icons-material/Share';
import TimerIcon from '@mui/icons-material/Timer';
import type { StoreSale } from '../../models/store_sale';
import { StoreSalesService } from '../../services/store_sales_service';
import { messenger } from '../../utils/messenger';
import { navigatorKey } from '../../utils/navigator';
import { usePageState } from '../../utils/page_state';
import { serviceLocator } from '../../utils/service_locator';
import { CentredProgress, PageScaffold } from '../../widgets/common/page_scaffold';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { VirtualList } from '../../widgets/common/virtual_list';
import { ToolShareDialog } from '../../widgets/market/tool_share_dialog';
import { handOverDurationOf } from '../purchases/purchase_logic';
import {
  rentalChipText,
  SALE_STATUSES,
  saleStatusColor,
  SalesHistoryState,
  saleTimeText,
  statusLabel,
  type SaleStatus,
} from './sales_history_state';

/**
 * Matched to SALE_STATUSES by position, so both lists must keep the same order and length;
 * otherwise a label would stand over another status's sales.
 */
const TAB_LABELS = ['Pending', 'Completed', 'Cancelled'];

/**
 * Opens the share dialog for a sale's tool and buyer, with the hand-over length worked out from
 * the offer.
 */
function openShare(sale: StoreSale): void {
  console.debug('Raw sale object: ', JSON.stringify(sale.toJson()));
  console.debug('Raw sale offer: ', JSON.stringify(sale.saleOffer.toJson()));
  // The length as sent is used, not the offer's cut one: a rental of 0.5 would be cut to 0, and 0
  // means a sale, that is, a permanent transfer.
  const sent = sale.saleOffer.sentDuration;
  console.debug('Sale Offer Duration raw: ', sent);
  console.debug('Sale Offer Duration type: ', typeof sent);
  console.debug('Sale Offer Duration toString: ', String(sent));
  // 45.9 gives 45, a sale gives 0, and a length that can't be used, such as 0.5 or -5, gives null.
  // The dialog receives that null as it is, so it must tell null from 0.
  const duration = handOverDurationOf(sent);
  console.debug('Final duration value: ', duration);
  void navigatorKey.current.showDialog(() => (
    <ToolShareDialog toolHash={sale.tool.hashedId} buyerHash={sale.buyer.publicKeyHash} duration={duration} />
  ));
}

/**
 * Draws one sale. Whether the share button appears is decided by the caller, which knows the tab
 * as well as the sale's own status.
 */
function SaleTile({ sale, canHandOver }: { sale: StoreSale; canHandOver: boolean }) {
  // The status is matched without regard to case, and one outside pending, completed and cancelled
  // gets grey.
  const colour = saleStatusColor(sale.status);
  // Null for a sale, in which case the chip is left out entirely; a rental of 45 reads "45 min".
  const rental = rentalChipText(sale.saleOffer);
  return (
    <Card data-testid="sale-tile" data-sale-id={sale.id} sx={{ borderRadius: 3, p: 2, display: 'flex', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {sale.tool.name}
            </Typography>
            <Typography sx={{ color: 'grey.400', fontSize: 14 }} noWrap>{`Buyer: ${sale.buyer.username}`}</Typography>
          </Box>
          <Box
            data-testid="sale-status"
            sx={{ px: 1, py: 0.25, borderRadius: 4, bgcolor: colour, color: '#fff', fontSize: 12 }}
          >
            {statusLabel(sale.status)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Box
            sx={{
              px: 1,
              py: 0.5,
              borderRadius: 1,
              bgcolor: 'rgba(144, 202, 249, 0.12)',
              color: 'primary.light',
              fontWeight: 700,
            }}
          >{`$${sale.saleOffer.price.toFixed(2)}`}</Box>
          {rental !== null && (
            <Box
              data-testid="sale-duration"
              sx={{
                px: 1,
                py: 0.5,
                borderRadius: 1,
                bgcolor: '#1565C0',
                color: '#fff',
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
              }}
            >
              <TimerIcon sx={{ fontSize: 16 }} />
              {rental}
            </Box>
          )}
        </Box>
        <Typography sx={{ fontSize: 12, color: 'grey.400' }}>
          {saleTimeText(sale.createdAt, sale.createdAtIsUtc)}
        </Typography>
      </Box>
      {canHandOver && (
        <Tooltip title="Share Tool">
          <IconButton aria-label="Share Tool" onClick={() => openShare(sale)} sx={{ alignSelf: 'center' }}>
            <ShareIcon />
          </IconButton>
        </Tooltip>
      )}
    </Card>
  );
}

/**
 * Kept outside the component so that the list gets the same function on each render. When a later
 * page repeats a sale whose non-empty id is already listed, the state drops it, so the repeat
 * doesn't bring a second row with the same key.
 */
const saleKey = (s: StoreSale) => s.id;

/**
 * Draws one tab in one of three forms: a progress mark, an empty notice or the list. Which one
 * depends on both the loading flag and the number of sales held.
 */
function SalesList({ state, status }: { state: SalesHistoryState; status: SaleStatus }) {
  // The state changes this object in place when pages arrive, so it is read afresh on each render
  // and its fields should not be kept from an earlier one.
  const tab = state.tabs[status];

  // The progress mark takes over only while there is nothing to show; during a refresh of a filled
  // list the old sales stay in view.
  if (tab.loading && tab.sales.length === 0) return <CentredProgress testId="sales-tab-progress" />;
  // A first load that failed also ends here, as its list is still empty and its loading flag is
  // off. Retry and pulling down both ask for page 1 again.
  if (tab.sales.length === 0) {
    return (
      <PullToRefresh onRefresh={() => state.refresh(status)} testId={`sales-list-${status}`}>
        <Box
          sx={{
            height: '70vh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <Typography>{`No ${status.toLowerCase()} sales found`}</Typography>
          <Button variant="contained" onClick={() => void state.refresh(status)}>
            Retry
          </Button>
        </Box>
      </PullToRefresh>
    );
  }
  // The footer depends on hasMore rather than on loading, so it also stays visible after a failed
  // page, which can still be asked for again.
  return (
    <VirtualList
      data-testid={`sales-list-${status}`}
      items={tab.sales}
      itemKey={saleKey}
      onRefresh={() => state.refresh(status)}
      // The scroll end within 1 px asks for the next page, and so does a page that does not fill
      // the screen; after a failed load only a scroll asks again.
      onScrollEnd={(scrolled) => {
        // A list too short to fill the screen could otherwise repeat a failed request over and
        // over with no action by the user. Calls made while a page is on its way or when none is
        // left are harmless, since loadMore returns without a request.
        if (scrolled || !tab.failed) void state.loadMore(status);
      }}
      topPadding={16}
      bottomSpace={4}
      footer={
        tab.hasMore && (
          <Box data-testid="sales-more" sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={20} aria-label="Loading more sales" />
          </Box>
        )
      }
      // A cancelled sale was refunded to the buyer: its tool is not handed over.
      renderItem={(s) => (
        <SaleTile sale={s} canHandOver={status !== 'cancelled' && s.status.toLowerCase() !== 'cancelled'} />
      )}
    />
  );
}

/** A store's sales by status, page by page. */
export function StoreSalesHistoryScreen({ storeId }: { storeId: string }) {
  // Held by the screen and not by the list below, which is keyed by status and so is mounted anew
  // on each tab switch. The loaded pages of each tab therefore survive switching.
  const state = usePageState(
    () =>
      new SalesHistoryState(storeId, serviceLocator.get(StoreSalesService), (m) =>
        messenger.showSnackBar({ content: m, duration: 4000 }),
      ),
  );
  const [tab, setTab] = useState(0);
  // Switching tabs only changes which list is read and sends no request by itself, because the
  // state asks for the first page of all three statuses when it starts.
  const status = SALE_STATUSES[tab];
  return (
    <PageScaffold
      testId="store-sales-history-screen"
      title="Sales History"
      below={
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" aria-label="Sale status">
          {TAB_LABELS.map((l) => (
            <Tab key={l} label={l} />
          ))}
        </Tabs>
      }
    >
      <SalesList key={status} state={state} status={status} />
    </PageScaffold>
  );
}
