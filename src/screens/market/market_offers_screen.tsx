import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import FilterListIcon from '@mui/icons-material/FilterList';
import HistoryIcon from '@mui/icons-material/History';
import StoreIcon from '@mui/icons-material/Store';
import { Tool } from '../../models/tool';
import { ApiService, storeIdsIn } from '../../services/api_service';
import { textForm } from '../../utils/app_exception';
import { ChangeNotifier, useListenable } from '../../utils/change_notifier';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { navigatorKey, useNavigator, usePopSelf } from '../../utils/navigator';
import { numberField, OfferCard } from './offer_card';
import { CentredProgress, CentredText, MarketPage } from '../../widgets/market/page_frame';
import { VirtualList } from '../../widgets/common/virtual_list';
import { filterAndSortOffers, TYPE_OPTIONS, type SortKey } from './market_offers_logic';

/** The filter and order of the list; the filter dialog changes it while the list behind follows. */
class MarketFilter extends ChangeNotifier {
  typeFilter = 'All';
  sortKey: SortKey = 'date';
  ascending = true;
  set(change: Partial<Pick<MarketFilter, 'typeFilter' | 'sortKey' | 'ascending'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

function FilterDialog({ filter }: { filter: MarketFilter }) {
  useListenable(filter);
  const close = usePopSelf();
  return (
    <>
      <DialogTitle>Filter Offers</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important', minWidth: 260 }}>
        <FormControl fullWidth>
          <InputLabel id="type-label">Tool Type</InputLabel>
          <Select
            labelId="type-label"
            label="Tool Type"
            value={filter.typeFilter}
            onChange={(e) => filter.set({ typeFilter: e.target.value })}
          >
            {TYPE_OPTIONS.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl fullWidth>
          <InputLabel id="sort-label">Sort By</InputLabel>
          <Select
            labelId="sort-label"
            label="Sort By"
            value={filter.sortKey}
            onChange={(e) => filter.set({ sortKey: e.target.value as SortKey })}
          >
            <MenuItem value="date">Date</MenuItem>
            <MenuItem value="price">Price</MenuItem>
          </Select>
        </FormControl>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography>Order: </Typography>
          <Switch
            checked={filter.ascending}
            onChange={(e) => filter.set({ ascending: e.target.checked })}
            slotProps={{ input: { 'aria-label': 'Ascending order' } }}
          />
          <Typography>{filter.ascending ? 'Ascending' : 'Descending'}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </>
  );
}

function PurchaseConfirmation({ offer }: { offer: JsonObject }) {
  const close = usePopSelf();
  const tool = isJsonObject(offer.tool) ? offer.tool : {};
  const duration = numberField(offer.duration);
  const rental = duration > 0;
  const lines = [
    `Are you sure you want to ${rental ? 'rent' : 'purchase'} this tool?`,
    `Tool: ${jsonText(tool.name) ?? 'Unknown Tool'}`,
    `Price: ${String(numberField(offer.price))} coins`,
  ];
  if (rental) lines.push(`Rental Duration: ${String(duration)} minutes`);
  if (tool.rps !== undefined && tool.rps !== null) lines.push(`RPS: ${Tool.formatNumber(numberField(tool.rps))}`);
  if (tool.durability !== undefined && tool.durability !== null)
    lines.push(`Status: ${numberField(tool.durability) > 0 ? 'Operational' : 'Not Operational'}`);
  return (
    <>
      <DialogTitle>{`Confirm ${rental ? 'Rental' : 'Purchase'}`}</DialogTitle>
      <DialogContent>
        {lines.map((l) => (
          <Typography key={l} sx={{ mb: 0.5 }}>
            {l}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {rental ? 'Rent' : 'Purchase'}
        </Button>
      </DialogActions>
    </>
  );
}

/** The page's state: the offers, the own store ids, the loading flag and the running requests. */
class MarketOffersState extends ChangeNotifier {
  offers: JsonObject[] = [];
  ownStoreIds: string[] = [];
  loading = true;
  hashAsked = false;
  readonly inFlight = new Set<string>();
  private loadSeq = 0;
  private disposed = false;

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

  get shown(): boolean {
    return !this.disposed;
  }

  /** Loads stores and offers; only the newest load's answer is kept. */
  async loadData(): Promise<void> {
    const seq = ++this.loadSeq;
    this.loading = true;
    this.changed();
    try {
      // An answer without a "stores" list means no stores of the player's own.
      const stores = storeIdsIn(await ApiService.getPlayerStores());
      const all = await ApiService.getAllSaleOffers();
      if (seq !== this.loadSeq) return;
      this.ownStoreIds = stores;
      this.offers = all;
      this.loading = false;
      this.changed();
    } catch (e) {
      print('Error loading data: ', textForm(e));
      if (seq !== this.loadSeq) return;
      this.loading = false;
      this.changed();
      if (this.shown) messenger.showSnackBar({ content: 'Failed to load market data', duration: 4000 });
    }
    // The hash is asked once per load; the list waits for its answer, whatever it is.
    this.hashAsked = false;
    this.changed();
    await ApiService.getPlayerPublicKeyHash();
    if (seq !== this.loadSeq) return;
    this.hashAsked = true;
    this.changed();
  }

  /** Runs one offer's request at most once at a time; a second tap meanwhile does nothing. */
  async guarded(offerId: string, run: () => Promise<void>): Promise<void> {
    if (this.inFlight.has(offerId)) return;
    this.inFlight.add(offerId);
    this.changed();
    try {
      await run();
    } finally {
      this.inFlight.delete(offerId);
      this.changed();
    }
  }

  purchaseTool(offer: JsonObject): Promise<void> {
    const id = jsonText(offer._id) ?? '';
    return this.guarded(id, async () => {
      const confirmed = await navigatorKey.current.showDialog<boolean>(() => <PurchaseConfirmation offer={offer} />);
      if (confirmed !== true) return;
      const rental = numberField(offer.duration) > 0;
      try {
        await ApiService.purchaseToolNew(id);
        if (!this.shown) return;
        messenger.showSnackBar({ content: `Tool ${rental ? 'rented' : 'purchased'} successfully!` });
        void this.loadData();
      } catch (e) {
        if (this.shown) messenger.showSnackBar({ content: `Failed to purchase tool: ${textForm(e)}` });
      }
    });
  }

  cancelOffer(offer: JsonObject): Promise<void> {
    const id = jsonText(offer._id) ?? '';
    return this.guarded(id, async () => {
      try {
        await ApiService.cancelSaleOfferNew(id);
        if (!this.shown) return;
        messenger.showSnackBar({ content: 'Offer cancelled successfully', duration: 4000 });
        void this.loadData();
      } catch (e) {
        if (this.shown) messenger.showSnackBar({ content: `Failed to cancel offer: ${textForm(e)}` });
      }
    });
  }
}

const offerKey = (offer: JsonObject) => jsonText(offer._id) ?? '';

/** Every sale and rental offer of every store. */
export function MarketOffersScreen() {
  const navigator = useNavigator();
  const [filter] = useState(() => new MarketFilter());
  useListenable(filter);
  const [state] = useState(() => new MarketOffersState());
  useListenable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const { loading, offers, ownStoreIds, hashAsked, inFlight } = state;

  if (loading) return <CentredProgress testId="market-screen-loading" />;

  const shown = filterAndSortOffers(offers, filter.typeFilter, filter.sortKey, filter.ascending);
  let body;
  if (shown.length === 0) body = <CentredText text="No offers available" />;
  else if (!hashAsked) body = <CentredProgress testId="market-hash-progress" />;
  else
    body = (
      <VirtualList
        data-testid="market-list"
        items={shown}
        itemKey={offerKey}
        onRefresh={() => state.loadData()}
        topPadding={16}
        bottomSpace={4}
        renderItem={(offer) => {
          const id = jsonText(offer._id) ?? '';
          const storeId = isJsonObject(offer.store) ? jsonText(offer.store._id) : null;
          const own = storeId !== null && ownStoreIds.includes(storeId);
          return (
            <OfferCard
              offer={offer}
              onTap={() => {}}
              isOwnOffer={own}
              onCancel={own ? () => void state.cancelOffer(offer) : null}
              onPurchase={own ? null : () => void state.purchaseTool(offer)}
              busy={inFlight.has(id)}
            />
          );
        }}
      />
    );

  return (
    <MarketPage
      testId="market-screen"
      title="Market"
      actions={
        <>
          <Tooltip title="Filter offers">
            <IconButton
              aria-label="Filter offers"
              onClick={() => void navigator.showDialog(() => <FilterDialog filter={filter} />)}
            >
              <FilterListIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Purchase History">
            <IconButton aria-label="Purchase History" onClick={() => void navigator.pushNamed('/purchases')}>
              <HistoryIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="My Stores">
            <IconButton aria-label="My Stores" onClick={() => void navigator.pushNamed('/my-stores')}>
              <StoreIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {body}
    </MarketPage>
  );
}
