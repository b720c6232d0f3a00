/*
 * Draws the market page from two objects: MarketOffersState, which loads the offers and runs the
 * requests, and MarketFilter, which the filter dialog edits. Each render filters and sorts the
 * loaded offers, then picks one body: progress, error, empty text or the list. A card's button
 * calls back into the state, whose inFlight set in turn disables the button while that offer's
 * request runs.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import FilterListIcon from '@mui/icons-material/FilterList';
import HistoryIcon from '@mui/icons-material/History';
import StoreIcon from '@mui/icons-material/Store';
import { useListenable } from '../../utils/change_notifier';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/json';
import { useNavigator } from '../../utils/navigator';
import { usePageState } from '../../utils/page_state';
import { CentredProgress, CentredText, PageScaffold } from '../../widgets/common/page_scaffold';
import { VirtualList } from '../../widgets/common/virtual_list';
import { CustomErrorWidget } from '../../widgets/common/custom_error_widget';
import { FilterDialog, MarketFilter } from './market_dialogs';
import { filterAndSortOffers } from './market_offers_logic';
import { MarketOffersState } from './market_offers_state';
import { OfferCard } from './offer_card';

const offerKey = (offer: JsonObject) => jsonText(offer._id) ?? '';

/** Every sale and rental offer of every store. */
export function MarketOffersScreen() {
  const navigator = useNavigator();
  // The initializer runs once, so the page and each dialog it opens share one filter object; a new
  // one per render would lose the player's choices.
  const [filter] = useState(() => new MarketFilter());
  useListenable(filter);
  const state = usePageState(() => new MarketOffersState());
  const { loading, offers, ownStoreIds, hashAsked, inFlight, loadFailed } = state;

  // Works on a copy, so state.offers keeps the order it was loaded in and a change of filter needs
  // no new request.
  const shown = filterAndSortOffers(offers, filter.typeFilter, filter.sortKey, filter.ascending);
  // The order of these cases matters. The error page needs both a failed load and no offers at
  // all: if a refresh fails while 5 offers are held, those 5 remain listed once the hash call has
  // ended. If the filter hides all 5, the empty text shows instead, whether or not the load
  // failed.
  let body;
  // The app bar stays while a load hangs, so the player can always go back.
  if (loading) body = <CentredProgress testId="market-screen-loading" />;
  else if (shown.length === 0 && loadFailed && offers.length === 0)
    body = <CustomErrorWidget message="Failed to load market data" onRetry={() => void state.loadData()} />;
  else if (shown.length === 0) body = <CentredText text="No offers available" />;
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
          // Has to be built the same way as the id in MarketOffersState, because that string is
          // what inFlight holds.
          const id = jsonText(offer._id) ?? '';
          const storeId = isJsonObject(offer.store) ? jsonText(offer.store._id) : null;
          // An offer whose store has no readable id counts as someone else's. Own offers get only
          // the cancel callback and others only the purchase callback.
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
    <PageScaffold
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
    </PageScaffold>
  );
}
