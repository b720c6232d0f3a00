import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BuildIcon from '@mui/icons-material/Build';
import CancelIcon from '@mui/icons-material/Cancel';
import PaymentsIcon from '@mui/icons-material/Payments';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import SpeedIcon from '@mui/icons-material/Speed';
import TimerIcon from '@mui/icons-material/Timer';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import type { Purchase } from '../../models/purchase';
import { readPlayer } from '../../providers/player_provider';
import { ApiService } from '../../services/api_service';
import { textForm } from '../../utils/app_exception';
import { ChangeNotifier, useListenable } from '../../utils/change_notifier';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { navigatorKey, usePopSelf } from '../../utils/navigator';
import { CentredProgress, MarketPage } from '../../widgets/market/page_frame';
import { VirtualList } from '../../widgets/common/virtual_list';
import { handOverDuration, ToolShareDialog } from '../../widgets/market/tool_share_dialog';
import { DurabilityBar } from '../../widgets/tools/durability_bar';
import {
  canCancelPurchase,
  formatDuration,
  formatPower,
  isSellerOf,
  PURCHASE_TABS,
  purchasesByStatus,
  statusColor,
} from './purchase_logic';

const TAB_LABELS = ['Pending', 'Completed', 'Cancelled'];

class PurchaseHistoryState extends ChangeNotifier {
  loading = true;
  purchases: Purchase[] = [];
  /** The last load failed: the list shown is the one before it. */
  loadFailed = false;
  readonly cancelling = new Set<string>();
  private seq = 0;
  private disposed = false;

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
  start(): void {
    this.disposed = false;
    void this.loadPurchases();
  }
  dispose(): void {
    this.disposed = true;
  }

  async loadPurchases(): Promise<void> {
    const seq = ++this.seq;
    try {
      const purchases = await ApiService.loadPurchases();
      if (this.disposed || seq !== this.seq) return;
      this.purchases = purchases;
      this.loadFailed = false;
    } catch (e) {
      print('Error getting purchases: ', textForm(e));
      if (this.disposed || seq !== this.seq) return;
      this.loadFailed = true;
      messenger.showSnackBar({ content: 'Failed to load purchases', duration: 4000 });
    }
    this.loading = false;
    this.changed();
  }

  async cancelPurchase(p: Purchase): Promise<void> {
    if (this.cancelling.has(p.id)) return;
    this.cancelling.add(p.id);
    this.changed();
    try {
      const name = p.tool ? (p.tool.blueprint?.name ?? 'Unknown Tool') : 'this tool';
      const confirmed = await navigatorKey.current.showDialog<boolean>(() => <CancelConfirmation name={name} />);
      if (confirmed !== true) return;
      try {
        await ApiService.cancelPurchase(p.id);
        if (this.disposed) return;
        messenger.showSnackBar({
          content: 'Purchase cancelled successfully',
          duration: 4000,
          backgroundColor: '#2E7D32',
        });
        void this.loadPurchases();
      } catch (e) {
        if (!this.disposed)
          messenger.showSnackBar({ content: textForm(e).replaceAll('Exception: ', ''), backgroundColor: '#C62828' });
      }
    } finally {
      this.cancelling.delete(p.id);
      this.changed();
    }
  }
}

function CancelConfirmation({ name }: { name: string }) {
  const close = usePopSelf();
  return (
    <>
      <DialogTitle>Cancel Purchase</DialogTitle>
      <DialogContent>
        <Typography>{`Are you sure you want to cancel the purchase of ${name}?`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>No</Button>
        <Button color="error" onClick={() => close(true)}>
          Yes, Cancel
        </Button>
      </DialogActions>
    </>
  );
}

function PurchasePicture({ address }: { address: string | null }) {
  const [failed, setFailed] = useState(false);
  if (address && !failed) {
    return (
      <Box
        component="img"
        src={ApiService.getFullImageUrl(address)}
        alt=""
        onError={() => setFailed(true)}
        sx={{ width: '100%', aspectRatio: '16 / 9', objectFit: 'cover', display: 'block' }}
      />
    );
  }
  return (
    <Box
      data-testid="purchase-placeholder"
      sx={{
        width: '100%',
        aspectRatio: '16 / 9',
        bgcolor: 'grey.300',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BuildIcon sx={{ fontSize: 48, color: 'grey.600' }} />
    </Box>
  );
}

function PurchaseCard({
  purchase,
  state,
  playerHash,
}: {
  purchase: Purchase;
  state: PurchaseHistoryState;
  playerHash: string | null;
}) {
  const tool = purchase.tool;
  const colour = statusColor(purchase.status);
  const now = new Date();
  const remaining = purchase.completionTime.getTime() - now.getTime();
  const showShare = isSellerOf(purchase, playerHash);
  const openShare = () => {
    const duration = handOverDuration(purchase.saleOffer);
    void navigatorKey.current.showDialog(() => (
      <ToolShareDialog toolHash={purchase.toolHashId} buyerHash={purchase.buyerHash} duration={duration} />
    ));
  };
  return (
    <Card data-testid="purchase-card" data-purchase-id={purchase.id} sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <PurchasePicture address={tool?.imageUrlWithFallback ?? null} />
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
          <Typography sx={{ flex: 1 }}>{`${purchase.price.toFixed(2)} USDC`}</Typography>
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

const purchaseKey = (p: Purchase) => p.id;

/** The signed-in player's purchases as buyer and seller, by status. */
export function PurchaseHistoryScreen() {
  const [state] = useState(() => new PurchaseHistoryState());
  useListenable(state);
  const [tab, setTab] = useState(0);
  const players = readPlayer();
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  if (state.loading) return <CentredProgress testId="purchases-loading" />;
  const playerHash = players.player?.publicKeyHash ?? null;
  const list = purchasesByStatus(state.purchases, PURCHASE_TABS[tab]);
  return (
    <MarketPage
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
      {list.length === 0 ? (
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
    </MarketPage>
  );
}
