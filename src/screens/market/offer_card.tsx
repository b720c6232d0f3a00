/*
 * Draws one market offer as a card: picture, store and tool names, price, three figures and at
 * most one action button. The offer is loose JSON, so each value passes through a check or a
 * fallback before it is shown. The card holds no state and sends no purchase or cancel request
 * itself; it calls the callbacks it was given and relies on busy to learn that a request is
 * running. The number helper is also used by the confirmation dialog and the page state, which
 * keeps their reading of a duration the same.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import ShareIcon from '@mui/icons-material/Share';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { offerPrice, offerPriceText } from '../../models/offer';
import { Tool } from '../../models/tool';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { showToolHashSheet } from '../../widgets/market/tool_hash_sheet';
import { ToolPicture } from '../../widgets/tools/tool_picture';

/**
 * The size is fixed and may not shrink, so long names wrap instead of squeezing the picture.
 */
const OFFER_PICTURE = { width: 64, height: 64, borderRadius: '8px', flexShrink: 0 };

/**
 * isOwnOffer decides which callback counts: onCancel for an own offer, onPurchase for another's.
 * When that one is null or absent, the card has no button row.
 */
export interface OfferCardProps {
  offer: JsonObject;
  onTap: () => void;
  isOwnOffer: boolean;
  onPurchase?: (() => void) | null;
  onCancel?: (() => void) | null;
  /** The offer's request is running: its button is disabled. */
  busy?: boolean;
}

/** A number of an offer or tool field; absent or unusable gives 0. */
export function numberField(v: unknown): number {
  // Numeric strings are not converted: '5' gives 0, as do NaN and Infinity. Callers can therefore
  // compare and format the result without checking it again.
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Operational when (rps − damage) ÷ maxDurabilityPoint × 100 is above 0. */
export function offerToolOperational(tool: JsonObject): boolean {
  const rps = numberField(tool.rps);
  const damage = numberField(tool.damage);
  const blueprint = isJsonObject(tool.blueprint) ? tool.blueprint : {};
  const max = numberField(blueprint.maxDurabilityPoint);
  // With rps 50, damage 20 and a maximum of 100 this is 30, so the tool is operational. Once
  // damage reaches rps the result is 0 or below, and it is not.
  return ((rps - damage) / max) * 100 > 0;
}

/** Two lines, then an ellipsis; a long word breaks rather than running out of the card. */
const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/**
 * The zero flex basis gives the figures equal shares of the row, while min-content keeps a column
 * from becoming narrower than its longest word.
 */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 'min-content', textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: 'grey.400' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/** One sale or rental offer. */
export function OfferCard({ offer, onTap, isOwnOffer, onPurchase, onCancel, busy = false }: OfferCardProps) {
  const tool = offer.tool;
  const store = offer.store;
  // An offer without a tool or store object draws nothing, although it still counts as an item in
  // the page's list.
  if (!isJsonObject(tool) || !isJsonObject(store)) return null;
  print('Offer tool: ', tool);
  const blueprint = isJsonObject(tool.blueprint) ? tool.blueprint : null;
  // Above 0 means a rental and adds the rent line under the price; a sale has 0 here.
  const duration = numberField(offer.duration);
  const toolName = jsonText(blueprint?.name) ?? 'Unknown Tool';
  // Without a price the text turns grey and Purchase is disabled. Cancel Offer ignores this, so an
  // owner can still withdraw such an offer.
  const priced = offerPrice(offer) !== null;
  // The action button sits outside the box that carries onTap, so pressing it does not also count
  // as a tap on the card.
  return (
    <Card data-testid="offer-card" data-offer-id={jsonText(offer._id) ?? ''} sx={{ borderRadius: 3 }}>
      <Box onClick={onTap} sx={{ p: 2 }}>
        {/* On a narrow phone or with large text the price and the share button move below the names
            rather than squeezing them away. */}
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1.5, rowGap: 1 }}>
          <ToolPicture
            address={jsonText(tool.imageUrl)}
            frame={OFFER_PICTURE}
            iconSize={32}
            placeholderTestId="tool-placeholder"
          />
          <Box sx={{ flex: '1 1 120px', minWidth: 96 }}>
            <Typography data-testid="offer-store-name" sx={{ fontWeight: 600, ...TWO_LINES }}>
              {jsonText(store.name) ?? 'Unknown Store'}
            </Typography>
            <Typography data-testid="offer-tool-name" sx={{ color: 'grey.400', ...TWO_LINES }}>
              {toolName}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 'auto' }}>
            <Box sx={{ textAlign: 'right' }}>
              <Typography data-testid="offer-price" sx={{ color: priced ? '#66BB6A' : 'grey.400', fontWeight: 700 }}>
                {offerPriceText(offer)}
              </Typography>
              {duration > 0 && (
                <Typography sx={{ color: '#64B5F6', fontSize: 13 }}>{`Rent: ${String(duration)} blocks`}</Typography>
              )}
            </Box>
            <IconButton
              aria-label="Share Tool"
              onClick={(e) => {
                // The share button lies inside the tappable box, so without this its click would
                // bubble up and trigger onTap as well.
                e.stopPropagation();
                showToolHashSheet(tool.hashedId);
              }}
            >
              <ShareIcon />
            </IconButton>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', mt: 1.5 }}>
          <Stat label="RPS" value={Tool.formatNumber(numberField(tool.rps))} />
          <Stat label="Status" value={offerToolOperational(tool) ? 'Operational' : 'Not Operational'} />
          <Stat label="Transfer Time" value={`${String(numberField(offer.completionTimeMinutes))} min`} />
        </Box>
      </Box>
      {(isOwnOffer ? onCancel : onPurchase) && (
        <Box sx={{ px: 2, pb: 2 }}>
          {isOwnOffer && onCancel ? (
            <Button
              fullWidth
              variant="contained"
              color="error"
              startIcon={<CancelIcon />}
              disabled={busy}
              onClick={onCancel}
              sx={{ height: 36 }}
            >
              Cancel Offer
            </Button>
          ) : (
            onPurchase && (
              <Button
                fullWidth
                variant="contained"
                startIcon={<ShoppingCartIcon />}
                disabled={busy || !priced}
                onClick={onPurchase}
                sx={{ height: 36 }}
              >
                Purchase
              </Button>
            )
          )}
        </Box>
      )}
    </Card>
  );
}
