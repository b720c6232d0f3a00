/*
 * Shows the player's purchases as cards under three status tabs, with refresh, share and cancel
 * actions. One page state object holds the loaded purchases, the loading and failure flags and the
 * cancellations under way; the screen filters its list by the chosen tab and hands the same object
 * to the cards. Cards call back into it to cancel, while sharing opens a dialog directly. Rules
 * about prices, roles and who may cancel come from the purchase logic helpers, so the components
 * mostly arrange their results.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import PaymentsIcon from '@mui/icons-material/Payments';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import SpeedIcon from '@mui/icons-material/Speed';
import TimerIcon from '@mui/icons-material/Timer';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import type { Purchase } from '../../models/purchase';
import { readPlayer } from '../../providers/player_provider';
import { navigatorKey } from '../../utils/navigator';
import { usePageState } from '../../utils/page_state';
import { CentredProgress, PageScaffold } from '../../widgets/common/page_scaffold';
import { VirtualList } from '../../widgets/common/virtual_list';
import { ToolShareDialog } from '../../widgets/market/tool_share_dialog';
import { DurabilityBar } from '../../widgets/tools/durability_bar';
import { ToolPicture } from '../../widgets/tools/tool_picture';
import {
  canCancelPurchase,
  formatDuration,
  formatPower,
  handOverDuration,
  isSellerOf,
  PURCHASE_TABS,
  purchasePriceText,
  purchasesByStatus,
  statusColor,
} from './purchase_logic';
import { PurchaseHistoryState } from './purchase_history_state';

/**
 * Matched to PURCHASE_TABS by position: the selected index picks the label here and the status
 * there, so both lists must keep the same order.
 */
const TAB_LABELS = ['Pending', 'Completed', 'Cancelled'];
/**
 * The height follows the width, so a card 320 pixels wide reserves 180 for its picture.
 */
const PURCHASE_PICTURE = { width: '100%', aspectRatio: '16 / 9', display: 'block' };

function PurchaseCard({
  purchase,
  state,
  playerHash,
}: {
  purchase: Purchase;
  /**
   * Shared by the cards. Each looks up its own id in cancelling, so a cancellation under way
   * disables only that purchase's button.
   */
  state: PurchaseHistoryState;
  /**
   * Null when there is no current player.
   */
  playerHash: string | null;
}) {
  // May be absent: the card then shows "Unknown Tool" and "Unknown Type" and leaves out the power
  // and durability rows.
  const tool = purchase.tool;
  // Has to be a six-digit hex colour, because the badge background appends 1A to it as the alpha
  // byte: 26 of 255, about 10% opacity.
  const colour = statusColor(purchase.status);
  // Read once per drawing, so the time left and the cancel check judge the same moment.
  const now = new Date();
  // Milliseconds, negative once the completion time has passed. Ninety seconds ahead gives 90000
  // in orange; ninety seconds late gives -90000, shown as the same duration through Math.abs but
  // in red with the timer-off icon.
  const remaining = purchase.completionTime.getTime() - now.getTime();
  // Sharing belongs to the seller's side, so a buyer's card has no share button.
  const showShare = isSellerOf(purchase, playerHash);
  const openShare = () => {
    // Worked out on the click, so cards that are never shared do not need it.
    const duration = handOverDuration(purchase.saleOffer);
    void navigatorKey.current.showDialog(() => (
      <ToolShareDialog toolHash={purchase.toolHashId} buyerHash={purchase.buyerHash} duration={duration} />
    ));
  };
  return (
    <Card data-testid="purchase-card" data-purchase-id={purchase.id} sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <ToolPicture
        address={tool?.imageUrlWithFallback ?? null}
        frame={PURCHASE_PICTURE}
        iconSize={48}
        placeholderTestId="purchase-placeholder"
      />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
              {tool?.blueprint?.name ?? 'Unknown Tool'}
            </Typography>
            <Typography sx={{ color: 'primary.main', fontSize: 14 }}>
              {tool?.blueprint?.code ?? 'Unknown Type'}
            </Typography>
          </Box>
          <Box
            sx={{
              px: 1,
              py: 0.5,
              borderRadius: 2,
              bgcolor: `${colour}1A`,
              color: colour,
              fontWeight: 700,
              fontSize: 12,
            }}
          >
            {purchase.status.toUpperCase()}
          </Box>
        </Box>
        {tool && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <SpeedIcon fontSize="small" />
              <Typography>{`RPS: ${formatPower(tool.rps)}`}</Typography>
            </Box>
            <DurabilityBar durability={tool.calculatedDurability} />
          </>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PaymentsIcon fontSize="small" />
          <Typography sx={{ flex: 1 }}>{purchasePriceText(purchase.price)}</Typography>
          {showShare && (
            <Tooltip title="Share Tool">
              <IconButton aria-label="Share Tool" onClick={openShare}>
                <ShareIcon />
              </IconButton>
            </Tooltip>
          )}
          {purchase.status === 'pending' && (
            <Box
              data-testid="time-left"
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: remaining < 0 ? '#F44336' : '#FF9800' }}
            >
              {remaining < 0 ? <TimerOffIcon fontSize="small" /> : <TimerIcon fontSize="small" />}
              <Typography>{formatDuration(Math.abs(remaining))}</Typography>
            </Box>
          )}
        </Box>
        {canCancelPurchase(purchase, now) && (
          <Button
            fullWidth
            color="error"
            startIcon={<CancelIcon />}
            disabled={state.cancelling.has(purchase.id)}
            onClick={() => void state.cancelPurchase(purchase)}
          >
            Cancel & Refund
          </Button>
        )}
      </Box>
    </Card>
  );
}

/**
 * Rows are matched by purchase id, so a refreshed list keeps them apart even if their order
 * changes.
 */
const purchaseKey = (p: Purchase) => p.id;

/** The signed-in player's purchases as buyer and seller, by status. */
export function PurchaseHistoryScreen() {
  // Passed as a factory: writing the new object straight into the call would construct another
  // state on each drawing.
  const state = usePageState(() => new PurchaseHistoryState());
  // An index into both tab lists, starting at 0 for "Pending".
  const [tab, setTab] = useState(0);
  const players = readPlayer();

  const playerHash = players.player?.publicKeyHash ?? null;
  // Filters what is already loaded, so changing tabs sends no request.
  const list = purchasesByStatus(state.purchases, PURCHASE_TABS[tab]);
  // The order of the cases below matters: loading comes first, then an empty tab, then the list.
  // The failure text therefore appears only when the chosen tab has nothing to show. If a refresh
  // fails while two pending purchases are held, "Pending" still lists them and "Completed" says
  // "Failed to load purchases".
  return (
    <PageScaffold
      testId="purchase-history-screen"
      title="Purchase History"
      actions={
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void state.loadPurchases()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
      below={
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" aria-label="Purchase status">
          {TAB_LABELS.map((l) => (
            <Tab key={l} label={l} />
          ))}
        </Tabs>
      }
    >
      {/* The app bar stays while the first load hangs, so the player can always go back. */}
      {state.loading ? (
        <CentredProgress testId="purchases-loading" />
      ) : list.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ textAlign: 'center' }}>
            {state.loadFailed ? 'Failed to load purchases' : 'No purchases found'}
          </Typography>
        </Box>
      ) : (
        <VirtualList
          data-testid="purchase-list"
          items={list}
          itemKey={purchaseKey}
          onRefresh={() => state.loadPurchases()}
          gap={16}
          topPadding={16}
          bottomSpace={0}
          renderItem={(p) => <PurchaseCard purchase={p} state={state} playerHash={playerHash} />}
        />
      )}
    </PageScaffold>
  );
}
