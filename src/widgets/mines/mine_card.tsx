/*
 * Draws one mine of the list as a card and turns presses into callbacks; it keeps no state of its
 * own. Level, active task, ownership and the operational rule decide what is drawn and which
 * controls exist. A press on the card bubbles to a single click handler, which opens the actions
 * of an operational mine and asks for a shake otherwise. Tool slots and footer buttons lie inside
 * the same card, so each of them stops its event before it reaches that handler.
 */
import { memo, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import BoltIcon from '@mui/icons-material/Bolt';
import DeleteIcon from '@mui/icons-material/Delete';
import ElectricBoltIcon from '@mui/icons-material/ElectricBolt';
import LandscapeIcon from '@mui/icons-material/Landscape';
import ListAltIcon from '@mui/icons-material/ListAlt';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import RadioIcon from '@mui/icons-material/Radio';
import RepeatIcon from '@mui/icons-material/Repeat';
import SettingsIcon from '@mui/icons-material/Settings';
import StraightenIcon from '@mui/icons-material/Straighten';
import TimerIcon from '@mui/icons-material/Timer';
import TrainIcon from '@mui/icons-material/Train';
import type { SvgIconComponent } from '@mui/icons-material';
import type { Mine } from '../../models/mine';
import type { MineToolSlot } from '../../models/mine_tools';
import {
  capacityIconCount,
  isOperational,
  isOwnedBy,
  mayBeDeconstructed,
  mineTypeLook,
  roundedText,
  SHAKE_DURATION_MS,
  shakeOffset,
} from './mine_rules';

export interface MineCardProps {
  mine: Mine;
  /** The signed-in player's id (null while none is loaded). */
  ownId: string | null;
  /** Serial of the card's running shake; undefined while it rests. */
  shake?: number;
  /** A tap on an operational mine. */
  onOpenActions: (mine: Mine) => void;
  /** A tap on a mine that cannot be mined. */
  onShake: (mineId: string) => void;
  /**
   * Offered to everyone who sees the card; the three callbacks below depend on ownership or on the
   * deconstruct rule.
   */
  onShowTasks: (mine: Mine) => void;
  onSettings: (mine: Mine) => void;
  onDeconstruct: (mine: Mine) => void;
  onToolClick: (mine: Mine, slot: MineToolSlot) => void;
}

const AMBER = '#FFC107';
/**
 * Stands in when the mine has no time limit of its own; a limit of 0 is kept and shown as 0ms.
 */
const DEFAULT_TIME_LIMIT_MS = 3000;

// Two full swings over the run; many stops keep the sine shape under linear interpolation.
function shakeFrames() {
  // 32 steps give 33 stops, 3.125 % apart: i = 8 becomes the "25%" stop with shakeOffset(0.25).
  const steps = 32;
  const frames: Record<string, { transform: string }> = {};
  // The bound is inclusive so that there is a stop at 100 %. Three decimals drop the
  // floating-point noise from the offsets.
  for (let i = 0; i <= steps; i++)
    frames[`${(i * 100) / steps}%`] = { transform: `translateX(${shakeOffset(i / steps).toFixed(3)}px)` };
  return frames;
}
// Two identical animations: switching between them restarts the shake on a card already shaking.
const shakeA = keyframes(shakeFrames());
const shakeB = keyframes(shakeFrames());

/**
 * The order here is the order of the tiles from left to right. The type picks the tool id and
 * names the tile's test id; the label is both the visible text and, with " slot" added, the name
 * read out to the owner.
 */
const SLOTS: { type: MineToolSlot; label: string; icon: SvgIconComponent }[] = [
  { type: 'land', label: 'Land', icon: LandscapeIcon },
  { type: 'power', label: 'Power', icon: ElectricBoltIcon },
  { type: 'railway', label: 'Railway', icon: TrainIcon },
  { type: 'radio', label: 'Radio', icon: RadioIcon },
];

/**
 * Null means an empty slot. There is no default case on purpose: with strict null checks, a new
 * slot type without a case here fails to compile.
 */
function slotToolId(mine: Mine, slot: MineToolSlot): string | null {
  switch (slot) {
    case 'land':
      return mine.landToolId;
    case 'power':
      return mine.powerToolId;
    case 'railway':
      return mine.railwayToolId;
    case 'radio':
      return mine.radioToolId;
  }
}

/**
 * One colour drives the whole badge: the text takes it as given, the border at 50 % and, unless bg
 * is set, the fill at 18 %. alpha replaces an existing alpha instead of multiplying it, so
 * rgba(255,255,255,0.6) gives a border at 0.5. It has to parse the colour, so pass hex or rgb
 * forms and no CSS colour names.
 */
function SmallBadge({
  children,
  color,
  bg,
  testId,
}: {
  children: ReactNode;
  color: string;
  bg?: string;
  testId?: string;
}) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 0.75,
        py: 0.125,
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
        color,
        bgcolor: bg ?? alpha(color, 0.18),
        border: `1px solid ${alpha(color, 0.5)}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as an HTML element. The
 * minWidth of 0 lets the flex item shrink below its text, without which noWrap could not cut a
 * long value short with an ellipsis.
 */
function Stat({ icon: Icon, text, label }: { icon: SvgIconComponent; text: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }} aria-label={`${label} ${text}`}>
      <Icon sx={{ fontSize: 16, color: 'rgba(255,255,255,0.55)' }} />
      <Typography variant="body2" sx={{ color: '#fff', fontWeight: 500 }} noWrap>
        {text}
      </Typography>
    </Box>
  );
}

/** One tool slot tile; only the owner can open the slot. */
export function ToolSlot({
  mine,
  slot,
  owned,
  onToolClick,
}: {
  mine: Mine;
  slot: (typeof SLOTS)[number];
  owned: boolean;
  onToolClick: MineCardProps['onToolClick'];
}) {
  const filled = slotToolId(mine, slot.type) !== null;
  // An empty slot is faint grey for everybody; a filled one is green for the owner and solid grey
  // for other players.
  const tint = !filled ? 'rgba(158,158,158,0.55)' : owned ? '#66BB6A' : '#9E9E9E';
  const Icon = slot.icon;
  // Without ownership there is no handler at all, so a press on the tile counts as a press on the
  // card.
  const onClick = owned
    ? (e: MouseEvent) => {
        // Otherwise the card's click handler would run as well and open the actions or shake the
        // card behind the slot.
        e.stopPropagation();
        onToolClick(mine, slot.type);
      }
    : undefined;
  // The tile is a plain box with a button role, and browsers turn Enter and Space into clicks only
  // for native buttons, so the keys are handled here.
  const onKeyDown = owned
    ? (e: KeyboardEvent) => {
        // Other keys pass through untouched, so Tab still moves the focus on.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Keeps Space from scrolling the page.
        e.preventDefault();
        e.stopPropagation();
        onToolClick(mine, slot.type);
      }
    : undefined;
  // data-filled becomes undefined when the slot is empty, because React would write a false data
  // attribute as the text "false" and a presence check would then match. The card's own data flags
  // are written the same way.
  return (
    <Box
      data-testid={`tool-slot-${slot.type}`}
      data-filled={filled || undefined}
      role={owned ? 'button' : undefined}
      tabIndex={owned ? 0 : undefined}
      aria-label={owned ? `${slot.label} slot` : undefined}
      onClick={onClick}
      onKeyDown={onKeyDown}
      sx={{
        position: 'relative',
        zIndex: 1,
        minHeight: 48,
        boxSizing: 'border-box',
        '&:focus-visible': { outline: '2px solid #fff', outlineOffset: 1 },
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.25,
        py: 0.75,
        borderRadius: '8px',
        cursor: owned ? 'pointer' : 'inherit',
        bgcolor: filled ? 'rgba(255,255,255,0.08)' : 'rgba(255,255,255,0.02)',
        border: `1px solid ${filled ? tint : 'rgba(158,158,158,0.2)'}`,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, color: tint }} />
      <Typography sx={{ fontSize: 12, color: tint, lineHeight: 1.2 }}>{slot.label}</Typography>
    </Box>
  );
}

/** What the card's button says: the mine type, and whether a press opens its actions. */
export function cardName(mine: Mine, operational: boolean): string {
  // A type of "Gold" reads "GOLD mine" while operational and "GOLD mine, not operational"
  // otherwise.
  return `${mine.type.toUpperCase()} mine${operational ? '' : ', not operational'}`;
}

/**
 * Wraps a footer action so its click ends at the button. The event is not handed on; fn has to
 * close over the mine it needs.
 */
function stop(fn: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    fn();
  };
}

/**
 * The card of one mine in the mines list. It is drawn again only when its mine, the own id, its
 * shake or a callback changes, so the page's many redraws (a balance event per paid share) leave
 * the cards alone as long as the page hands over stable callbacks.
 */
export const MineCard = memo(function MineCard({
  mine,
  ownId,
  shake,
  onOpenActions,
  onShake,
  onShowTasks,
  onSettings,
  onDeconstruct,
  onToolClick,
}: MineCardProps) {
  const look = mineTypeLook(mine.type);
  const level = mine.level;
  // Land is judged by the level alone: level 0 means there is none.
  const hasLand = level >= 1;
  const hasActiveTask = mine.hasActiveTask;
  // Not the same as having an active task: a mine in cooldown can have one and still not be
  // operational.
  const operational = isOperational(mine);
  // Opens the tool slots and shows the settings button. Deconstruction asks its own rule further
  // down, since ownership alone is not enough there.
  const owned = isOwnedBy(mine, ownId);
  // The icon count stops growing while the level goes on, so levels 100 and 250 both draw five;
  // the separate "MAX" badge for levels above 100 tells them apart.
  const icons = capacityIconCount(level);
  const headerColor = operational ? '#fff' : 'rgba(255,255,255,0.6)';

  // The first match wins: missing land hides everything else, so a mine at level 0 with an active
  // task still reads "No Land".
  let state: ReactNode;
  if (!hasLand) {
    state = (
      <SmallBadge color="#EF5350" testId="mine-badge">
        No Land
      </SmallBadge>
    );
  } else if (hasActiveTask) {
    // The bolt only says that a task is active; its colour and label tell whether the mine can be
    // mined right now.
    state = (
      <BoltIcon
        data-testid="mine-bolt"
        data-operational={operational || undefined}
        aria-label={operational ? 'Operational' : 'Not operational'}
        sx={{ color: operational ? AMBER : alpha('#9E9E9E', 0.5), fontSize: 24 }}
      />
    );
  } else {
    // Land without an active task ends here, including a mine whose tasks are all pending.
    state = (
      <SmallBadge color="#FFA726" testId="mine-badge">
        No Tasks
      </SmallBadge>
    );
  }

  // The card's button fills the card beneath the content and has no handler: its click, by tap or
  // key, bubbles to the Card's onClick. The content above it ignores the pointer, so taps fall
  // through to that button, and only real buttons and elements with the button role take the
  // pointer back. Another player's tool tiles lack the role and so act as part of the card. Keep
  // the controls beside the card's button, as buttons must not be nested. The shake is compared
  // with undefined, so a serial of 0 animates too.
  return (
    <Box
      sx={
        shake !== undefined ? { animation: `${shake % 2 ? shakeA : shakeB} ${SHAKE_DURATION_MS}ms linear` } : undefined
      }
      data-shaking={shake !== undefined || undefined}
    >
      <Card
        data-testid="mine-card"
        data-mine-id={mine.id}
        data-operational={operational || undefined}
        elevation={operational ? 2 : 1}
        onClick={() => (operational ? onOpenActions(mine) : onShake(mine.id))}
        sx={{
          position: 'relative',
          bgcolor: '#1E2128',
          borderRadius: '8px',
          border: `4px solid ${look.color}`,
          opacity: operational ? 1 : 0.5,
          cursor: 'pointer',
          p: 1.5,
          // The card's content lies above its own button; the controls in it stay reachable.
          '& > :not([data-card-button])': { position: 'relative', zIndex: 1, pointerEvents: 'none' },
          '& > :not([data-card-button]) :is(button, [role="button"])': { pointerEvents: 'auto' },
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <Box
          component="button"
          type="button"
          data-card-button
          aria-label={cardName(mine, operational)}
          sx={{
            all: 'unset',
            position: 'absolute',
            inset: 0,
            cursor: 'pointer',
            borderRadius: '4px',
            '&:focus-visible': { boxShadow: 'inset 0 0 0 2px #fff' },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              width: 28,
              height: 28,
              flex: 'none',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: alpha(look.color, operational ? 0.2 : 0.1),
              fontSize: 18,
              lineHeight: 1,
            }}
            aria-hidden
          >
            {look.emoji}
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 18, color: headerColor, minWidth: 0, flexShrink: 1 }} noWrap>
            {mine.type.toUpperCase()}
          </Typography>
          <SmallBadge color={headerColor} bg="rgba(255,255,255,0.08)" testId="mine-difficulty">
            {mine.difficulty ?? '?'}x
          </SmallBadge>
          <Box sx={{ flex: 1 }} />
          {state}
        </Box>

        <Box
          sx={{
            bgcolor: 'rgba(0,0,0,0.25)',
            borderRadius: '8px',
            px: 1.5,
            py: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.75,
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Stat icon={StraightenIcon} label="Interaction range" text={`${roundedText(mine.interactionRange)}m`} />
            <Stat
              icon={RepeatIcon}
              label="Max interactions"
              text={mine.maxInteractions === null ? '∞' : String(mine.maxInteractions)}
            />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Stat icon={PaymentsIcon} label="Payment" text={`${(mine.paymentPerInteraction ?? 0).toFixed(2)}/int`} />
            <Stat
              icon={TimerIcon}
              label="Time limit"
              text={`${mine.interactionTimeLimit ?? DEFAULT_TIME_LIMIT_MS}ms`}
            />
          </Box>
        </Box>

        <Box sx={{ display: 'flex', gap: 1 }}>
          {SLOTS.map((slot) => (
            <ToolSlot key={slot.type} mine={mine} slot={slot} owned={owned} onToolClick={onToolClick} />
          ))}
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minHeight: 40 }}>
          <SmallBadge color="#4FC3F7" testId="mine-level">
            Lv.{level}
          </SmallBadge>
          <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid="capacity-icons" data-count={icons}>
            {Array.from({ length: icons }, (_, i) => (
              <PersonIcon key={i} sx={{ fontSize: 16, color: AMBER }} />
            ))}
          </Box>
          {level > 100 && (
            <SmallBadge color={AMBER} testId="capacity-max">
              MAX
            </SmallBadge>
          )}
          <Box sx={{ flex: 1 }} />
          <Tooltip title="Mine Tasks">
            <IconButton size="small" onClick={stop(() => onShowTasks(mine))} sx={{ color: 'rgba(255,255,255,0.8)' }}>
              <ListAltIcon fontSize="small" />
            </IconButton>
          </Tooltip>
          {owned && (
            <Tooltip title="Mine Settings">
              <IconButton size="small" onClick={stop(() => onSettings(mine))} sx={{ color: 'rgba(255,255,255,0.8)' }}>
                <SettingsIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
          {mayBeDeconstructed(mine, ownId) && (
            <Tooltip title="Deconstruct Mine">
              <IconButton size="small" onClick={stop(() => onDeconstruct(mine))} sx={{ color: '#EF5350' }}>
                <DeleteIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Card>
    </Box>
  );
});
