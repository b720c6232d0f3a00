/*
 * Shows one store's header and its open offers, each with a Buy button, or Cancel for the store's
 * owner. StoreState holds the data as raw JSON, so fields are checked where they are read and fall
 * back to a default text. A row hands its action to state.act and is disabled through state.busy,
 * which goes by offer id; a pull-down on the list calls loadData. The JSON is turned into a Store
 * only when the management page is opened.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import SettingsIcon from '@mui/icons-material/Settings';
import ShareIcon from '@mui/icons-material/Share';
import { offerPrice, offerPriceText } from '../../models/offer';
import { Store } from '../../models/store';
import { textForm } from '../../utils/app_exception';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useNavigator } from '../../utils/navigator';
import { usePageState } from '../../utils/page_state';
import { CentredProgress, CentredText, PageScaffold } from '../../widgets/common/page_scaffold';
import { VirtualList } from '../../widgets/common/virtual_list';
import { showToolHashSheet } from '../../widgets/market/tool_hash_sheet';
import { SquareImage } from './store_logo';
import { StoreState } from './store_state';

/** The owner line's name: an owner object's "username" (or "name"), a text as it is. */
export function ownerText(owner: unknown): string {
  // The id is the last resort before an empty text: { _id: 'p1' } reads "p1".
  if (isJsonObject(owner)) return jsonText(owner.username) ?? jsonText(owner.name) ?? jsonText(owner._id) ?? '';
  return jsonText(owner) ?? '';
}

/** A number of an offer as received, in its plain text form; absent gives 0. */
function plain(v: unknown): string {
  // Texts pass unchanged, so 15 and "15" both read "15"; null, booleans and objects give "0" as
  // well.
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '0';
}

function OfferRow({ offer, state }: { offer: JsonObject; state: StoreState }) {
  // A tool that is not an object, such as a bare id, counts as absent: the row then shows "Unknown
  // Tool" and the picture placeholder, and Share does nothing.
  const tool = isJsonObject(offer.tool) ? offer.tool : null;
  const name =
    tool && isJsonObject(tool.blueprint) ? (jsonText(tool.blueprint.name) ?? 'Unknown Tool') : 'Unknown Tool';
  // The address with a fallback built in comes first, the plain one only when that is absent.
  const image = tool ? (jsonText(tool.imageUrlWithFallback) ?? jsonText(tool.imageUrl)) : null;
  // One flag decides the button's label, colour and action together, so they cannot disagree.
  const owner = state.isStoreOwner;
  // The text state.busy is asked for; it is formed in the same way as offerKey.
  const id = jsonText(offer._id) ?? '';
  // An unreadable price blocks buying but not cancelling. When offerPrice gives null, the price
  // line shows offerPriceText without the "Price: " prefix and Buy is disabled, while an owner can
  // still withdraw the offer.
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
        <Typography data-testid="offer-price" sx={{ fontSize: 14 }}>
          {offerPrice(offer) === null ? offerPriceText(offer) : `Price: ${offerPriceText(offer)}`}
        </Typography>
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
        disabled={state.busy.has(id) || (!owner && offerPrice(offer) === null)}
        onClick={() => void state.act(offer, owner ? 'cancel' : 'buy')}
      >
        {owner ? 'Cancel' : 'Buy'}
      </Button>
    </Card>
  );
}

/**
 * Kept outside the component so that the list gets the same function on each render.
 */
const offerKey = (offer: JsonObject) => jsonText(offer._id) ?? '';

/** One store: its logo, name and owner, and its open offers. */
export function StoreScreen({ storeId }: { storeId: string }) {
  const navigator = useNavigator();
  const state = usePageState(() => new StoreState(storeId));
  // Can be absent even after loading has ended, which is why the header below has a fallback for
  // the name and the picture.
  const store = state.store;

  const openManagement = () => {
    if (!store) return;
    try {
      // The conversion runs before pushNamed is called, so if fromJson throws, no page opens and
      // the user sees the bar instead. The promise of the opened page is not awaited, so its later
      // failure would not reach this catch.
      void navigator.pushNamed('/store-management', Store.fromJson(store));
    } catch (e) {
      print('Error reading store: ', textForm(e));
      messenger.showSnackBar({ content: 'Failed to load store data', duration: 4000 });
    }
  };

  // While loading, the progress mark replaces header and list alike. Afterwards the header stays
  // even without offers, and a text takes the list's place.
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

  // The settings button depends on isStoreOwner and not on the loading flag; openManagement itself
  // returns early when there is no store yet.
  return (
    <PageScaffold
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
    </PageScaffold>
  );
}
