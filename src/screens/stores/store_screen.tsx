import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import SettingsIcon from '@mui/icons-material/Settings';
import ShareIcon from '@mui/icons-material/Share';
import { Store } from '../../models/store';
import { ApiService, storeIdsIn } from '../../services/api_service';
import { textForm } from '../../utils/app_exception';
import { ChangeNotifier, useListenable } from '../../utils/change_notifier';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useNavigator } from '../../utils/navigator';
import { CentredProgress, CentredText, MarketPage } from '../../widgets/market/page_frame';
import { VirtualList } from '../../widgets/common/virtual_list';
import { SquareImage } from './store_logo';
import { showToolHashSheet } from '../../widgets/market/tool_hash_sheet';

/** The owner line's name: an owner object's "username" (or "name"), a text as it is. */
export function ownerText(owner: unknown): string {
  if (isJsonObject(owner)) return jsonText(owner.username) ?? jsonText(owner.name) ?? jsonText(owner._id) ?? '';
  return jsonText(owner) ?? '';
}

/** A number of an offer as received, in its plain text form; absent gives 0. */
function plain(v: unknown): string {
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '0';
}

class StoreState extends ChangeNotifier {
  store: JsonObject | null = null;
  offers: JsonObject[] = [];
  ownStoreIds: string[] = [];
  // The first load starts as the page does: no frame of "Unknown Store" before it.
  loading = true;
  readonly busy = new Set<string>();
  private seq = 0;
  private disposed = false;

  constructor(readonly storeId: string) {
    super();
  }
  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
  start(): void {
    this.disposed = false;
    void this.loadData();
  }
  dispose(): void {
    this.disposed = true;
  }
  get isStoreOwner(): boolean {
    return this.ownStoreIds.includes(this.storeId);
  }

  async loadData(): Promise<void> {
    const seq = ++this.seq;
    this.loading = true;
    this.changed();
    try {
      const own = storeIdsIn(await ApiService.getPlayerStores());
      const store = await ApiService.getStore(this.storeId);
      const answer = await ApiService.getStoreOffers(this.storeId);
      if (seq !== this.seq) return;
      this.ownStoreIds = own;
      this.store = store;
      this.offers = Array.isArray(answer.offers) ? answer.offers.map((o) => (isJsonObject(o) ? o : {})) : [];
    } catch (e) {
      print('Error loading store data: ', textForm(e));
      if (seq !== this.seq) return;
      if (!this.disposed) messenger.showSnackBar({ content: 'Failed to load store data', duration: 4000 });
    }
    this.loading = false;
    this.changed();
  }

  /** Buys or withdraws one offer; a second tap on it meanwhile does nothing. */
  async act(offer: JsonObject, kind: 'buy' | 'cancel'): Promise<void> {
    const id = jsonText(offer._id) ?? '';
    if (this.busy.has(id)) return;
    this.busy.add(id);
    this.changed();
    try {
      if (kind === 'buy') await ApiService.purchaseTool(id);
      else await ApiService.cancelSaleOfferNew(id);
      await this.loadData();
      if (!this.disposed)
        messenger.showSnackBar({
          content: kind === 'buy' ? 'Tool purchased successfully' : 'Sale offer cancelled successfully',
          duration: 4000,
        });
    } catch (e) {
      print(kind === 'buy' ? 'Error purchasing tool: ' : 'Error cancelling offer: ', textForm(e));
      if (!this.disposed)
        messenger.showSnackBar({
          content: kind === 'buy' ? 'Failed to purchase tool' : 'Failed to cancel sale offer',
          duration: 4000,
        });
    } finally {
      this.busy.delete(id);
      this.changed();
    }
  }
}

function OfferRow({ offer, state }: { offer: JsonObject; state: StoreState }) {
  const tool = isJsonObject(offer.tool) ? offer.tool : null;
  const name =
    tool && isJsonObject(tool.blueprint) ? (jsonText(tool.blueprint.name) ?? 'Unknown Tool') : 'Unknown Tool';
  const image = tool ? (jsonText(tool.imageUrlWithFallback) ?? jsonText(tool.imageUrl)) : null;
  const owner = state.isStoreOwner;
  const id = jsonText(offer._id) ?? '';
  return (
    <Card
      data-testid="store-offer"
      data-offer-id={id}
      sx={{ borderRadius: 3, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <SquareImage address={image} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>{`Price: ${plain(offer.price)} coins`}</Typography>
        <Typography
          sx={{ fontSize: 14, color: 'grey.400' }}
        >{`Time: ${plain(offer.completionTimeMinutes)} minutes`}</Typography>
      </Box>
      <Tooltip title="Share Tool">
        <IconButton aria-label="Share Tool" onClick={() => tool && showToolHashSheet(tool.hashedId, true)}>
          <ShareIcon />
        </IconButton>
      </Tooltip>
      <Button
        variant="contained"
        color={owner ? 'error' : 'primary'}
        disabled={state.busy.has(id)}
        onClick={() => void state.act(offer, owner ? 'cancel' : 'buy')}
      >
        {owner ? 'Cancel' : 'Buy'}
      </Button>
    </Card>
  );
}

const offerKey = (offer: JsonObject) => jsonText(offer._id) ?? '';

/** One store: its logo, name and owner, and its open offers. */
export function StoreScreen({ storeId }: { storeId: string }) {
  const navigator = useNavigator();
  const [state] = useState(() => new StoreState(storeId));
  useListenable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const store = state.store;

  const openManagement = () => {
    if (!store) return;
    try {
      void navigator.pushNamed('/store-management', Store.fromJson(store));
    } catch (e) {
      print('Error reading store: ', textForm(e));
      messenger.showSnackBar({ content: 'Failed to load store data', duration: 4000 });
    }
  };

  let body;
  if (state.loading) body = <CentredProgress testId="store-loading" />;
  else
    body = (
      <>
        <Card
          sx={{ m: 2, mb: 1, p: 2, display: 'flex', alignItems: 'center', gap: 2, borderRadius: 3 }}
          data-testid="store-header"
        >
          <SquareImage address={store ? jsonText(store.logoUrl) : null} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }} noWrap>
              {(store && jsonText(store.name)) ?? 'Unknown Store'}
            </Typography>
            {store && store.owner !== undefined && store.owner !== null && (
              <Typography sx={{ color: 'grey.400' }}>{`Owner: ${ownerText(store.owner)}`}</Typography>
            )}
          </Box>
        </Card>
        {state.offers.length === 0 ? (
          <CentredText text="No offers available" />
        ) : (
          <VirtualList
            data-testid="store-offers"
            items={state.offers}
            itemKey={offerKey}
            onRefresh={() => state.loadData()}
            topPadding={8}
            bottomSpace={4}
            renderItem={(o) => <OfferRow offer={o} state={state} />}
          />
        )}
      </>
    );

  return (
    <MarketPage
      testId="store-screen"
      title="Store Details"
      actions={
        state.isStoreOwner && (
          <Tooltip title="Store Settings">
            <IconButton aria-label="Store Settings" onClick={openManagement}>
              <SettingsIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {body}
    </MarketPage>
  );
}
