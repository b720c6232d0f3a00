/*
 * Holds the market list's filter and draws two dialogs: one that edits this filter and one that
 * asks before a purchase or rental. The filter dialog writes each choice straight into the shared
 * MarketFilter, which then notifies its listeners, so closing the dialog has nothing left to
 * apply. The confirmation keeps no state: it builds its lines from the offer and answers through
 * its closing value.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { offerPrice, offerPriceText } from '../../models/offer';
import { Tool } from '../../models/tool';
import { ChangeNotifier, useListenable } from '../../utils/change_notifier';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/json';
import { usePopSelf } from '../../utils/navigator';
import { TYPE_OPTIONS, type SortKey } from './market_offers_logic';
import { numberField } from './offer_card';

/** The filter and order of the list; the filter dialog changes it while the list behind follows. */
export class MarketFilter extends ChangeNotifier {
  /**
   * 'All' turns the type filter off in filterAndSortOffers; another value has to equal the
   * blueprint code exactly, case included.
   */
  typeFilter = 'All';
  sortKey: SortKey = 'date';
  ascending = true;
  set(change: Partial<Pick<MarketFilter, 'typeFilter' | 'sortKey' | 'ascending'>>): void {
    // Replaces just the fields named in the change: set({ ascending: false }) leaves typeFilter
    // and sortKey as they were. Listeners are told on every call, even when the value is the same
    // as before.
    Object.assign(this, change);
    this.notifyListeners();
  }
}

export function FilterDialog({ filter }: { filter: MarketFilter }) {
  // The selects and the switch take their values from the filter, so the dialog needs its own
  // subscription to redraw after a choice.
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

/** Asks before buying or renting an offer; closes with true to go ahead. */
export function PurchaseConfirmation({ offer }: { offer: JsonObject }) {
  const close = usePopSelf();
  const tool = isJsonObject(offer.tool) ? offer.tool : {};
  // A missing or unusable duration reads as 0, which makes the offer a sale. A duration of 30
  // makes it a rental, and the title, the question and the button text all follow.
  const duration = numberField(offer.duration);
  const rental = duration > 0;
  const lines = [
    `Are you sure you want to ${rental ? 'rent' : 'purchase'} this tool?`,
    `Tool: ${jsonText(tool.name) ?? 'Unknown Tool'}`,
    offerPrice(offer) === null ? offerPriceText(offer) : `Price: ${offerPriceText(offer)}`,
  ];
  if (rental) lines.push(`Rental Duration: ${String(duration)} minutes`);
  // Tests for absence rather than truthiness, so an rps of 0 still gets its line.
  if (tool.rps !== undefined && tool.rps !== null) lines.push(`RPS: ${Tool.formatNumber(numberField(tool.rps))}`);
  // A durability of 0 gives Not Operational, while a missing one adds no line at all.
  if (tool.durability !== undefined && tool.durability !== null)
    lines.push(`Status: ${numberField(tool.durability) > 0 ? 'Operational' : 'Not Operational'}`);
  // Without a price the go-ahead button is disabled and Cancel stays usable.
  // MarketOffersState.purchaseTool continues only when the closing value is exactly true.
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
        <Button variant="contained" disabled={offerPrice(offer) === null} onClick={() => close(true)}>
          {rental ? 'Rent' : 'Purchase'}
        </Button>
      </DialogActions>
    </>
  );
}
