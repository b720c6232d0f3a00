import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Construction from '@mui/icons-material/Construction';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Remove from '@mui/icons-material/Remove';
import Speed from '@mui/icons-material/Speed';
import Timer from '@mui/icons-material/Timer';
import Tune from '@mui/icons-material/Tune';
import type { InteractionRecord } from '../../models/interaction_record';
import { BackPriority, backButtonSlot } from '../../platform/back_button';
import { useListenable } from '../../utils/change_notifier';
import { ErrorBoundary, ErrorFallback } from '../../utils/error_boundary';
import { READABLE_WIDTH } from '../../utils/navigator';
import { isJsonObject, jsonText } from '../../utils/json';
import { AnimatedCoin } from './coin_effect';
import { FireworkAnimation } from './firework_effect';
import { HashRateFigure, ProgressBarFigure, ProgressFigure, RemainingFigure, ShareCountFigure } from './mining_figures';
import { speedText } from './mining_format';
import { createMiningOverlayState } from './mining_overlay_defaults';
import {
  BUBBLE_SIZE,
  interactionId,
  isPaused,
  MiningOverlayState,
  type CoinEntry,
  type Point,
  type Size,
} from './mining_overlay_state';

const GOLD = '#D4AF37';
const GREEN = '#4CAF50';
const GREY = '#9E9E9E';
const PANEL = '#0A0A0A';
const ROW = '#1A1A1A';
// Above pages and dialogs, below the snack bars; the effects fly above the overlay itself.
const OVERLAY_Z = 1350;
const EFFECTS_Z = 1360;
const MORPH = '200ms ease-in-out';
// A press that moves less than this is a tap, not a drag.
const DRAG_SLOP = 6;

/** Height of the status bar (the safe-area inset at the top). */
function readTopInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

// Where the bubble first stands: at the left, level with the mines page's floating button (above
// the bottom bar of 56 with a gap of 16), in the readable column of a wide screen. There it covers
// no control: at the end of the list it lies in the free space kept below the last card.
const BUBBLE_CLEARANCE = 56 + 16 + BUBBLE_SIZE;
const SIDE_GAP = 16;

/** The bubble's first position on a screen of `size`. */
export function initialBubblePosition(size: Size): Point {
  const column = Math.min(size.width, READABLE_WIDTH);
  const left = (size.width - column) / 2;
  return { x: left + SIDE_GAP, y: size.height - BUBBLE_CLEARANCE };
}

// Engines whose bubble got its first position: later size changes leave it where the player put it.
const placed = new WeakSet<MiningOverlayState>();

function useScreenMetrics(engine: MiningOverlayState): void {
  useEffect(() => {
    const take = () => {
      const size = { width: window.innerWidth, height: window.innerHeight };
      engine.setScreenMetrics(size, readTopInset());
      if (placed.has(engine)) return;
      placed.add(engine);
      const target = initialBubblePosition(size);
      // Moved like a drag, so it stays on screen and below the status bar.
      engine.moveBubble(target.x - engine._bubblePosition.x, target.y - engine._bubblePosition.y);
    };
    take();
    window.addEventListener('resize', take);
    return () => window.removeEventListener('resize', take);
  }, [engine]);
}

function mineType(record: InteractionRecord): string {
  const task = record.task;
  const mine = isJsonObject(task) ? task.mine : undefined;
  const type = isJsonObject(mine) ? mine.type : undefined;
  return typeof type === 'string' ? type.toUpperCase() : 'UNKNOWN';
}

/** The row's record as the engine holds it, redrawn on the panel's and on the row's own notifications. */
function useRowRecord(engine: MiningOverlayState, id: string): InteractionRecord | undefined {
  const subscribe = useCallback(
    (cb: () => void) => {
      engine.addListener(cb);
      const stopRow = engine.listenRow(id, cb);
      return () => {
        engine.removeListener(cb);
        stopRow();
      };
    },
    [engine, id],
  );
  const read = () => engine._interactions.find((r) => interactionId(r) === id);
  return useSyncExternalStore(subscribe, read, read);
}

const SECONDARY = { color: GREY, display: 'flex', alignItems: 'center', gap: 1 } as const;

// The colours that follow the paused state are set on the row by its data-paused attribute, so
// that a pause redraws the title and the button, not the slider or the progress bar.
const ROW_SX = {
  bgcolor: ROW,
  borderRadius: 2,
  p: 1.5,
  mb: 1,
  '& .MuiSlider-root': { color: GREEN },
  '&[data-paused] .MuiSlider-root': { color: GOLD },
  // No easing between reports: the bar moves twice a second, and a running transition has a slow
  // phone's page restyle every frame.
  '& .MuiLinearProgress-bar': { bgcolor: GREEN, borderRadius: 3, transition: 'none' },
  '&[data-paused] .MuiLinearProgress-bar': { bgcolor: alpha(GOLD, 0.5) },
} as const;

const BAR_SX = { mt: 1.5, height: 6, borderRadius: 3, bgcolor: '#2A2A2A' } as const;

const SLIDER_SX = {
  flex: 1,
  mx: 1,
  // The drawn thumb stays small; its touch area is 48 x 48.
  '& .MuiSlider-thumb::after': { width: 48, height: 48 },
} as const;

// Rows redraw only when their own values change; progress, remaining time, hash rate and share
// count redraw their own texts, at most once a frame (mining_figures).
const InteractionRow = memo(function InteractionRow({
  engine,
  id,
  speed,
}: {
  engine: MiningOverlayState;
  id: string;
  speed: number;
}) {
  const record = useRowRecord(engine, id);
  if (!record) return null;
  const paused = isPaused(record);
  return (
    <Box data-testid="mining-row" data-paused={paused || undefined} sx={ROW_SX}>
      <RowHeader
        engine={engine}
        id={id}
        mine={mineType(record)}
        status={jsonText(record.status) ?? 'Unknown'}
        paused={paused}
      />
      <RowFigures engine={engine} id={id} />
      <SpeedControl engine={engine} id={id} speed={speed} />
      <Box sx={SECONDARY}>
        <Timer fontSize="small" />
        <Typography variant="body2" data-testid="mining-remaining">
          <RemainingFigure engine={engine} id={id} />
        </Typography>
      </Box>
    </Box>
  );
});

interface RowHeaderProps {
  engine: MiningOverlayState;
  id: string;
  mine: string;
  status: string;
  paused: boolean;
}

/** The mine, its status and the play or pause button: all that a pause redraws. */
const RowHeader = memo(function RowHeader({ engine, id, mine, status, paused }: RowHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: GOLD, fontWeight: 700 }}>
          {mine}
        </Typography>
        <Typography variant="body2" noWrap sx={{ color: GREY }}>
          Status: {status}
        </Typography>
      </Box>
      <IconButton
        aria-label={paused ? 'Start mining' : 'Pause mining'}
        onClick={() => engine._toggleMining(id)}
        sx={{
          width: 48,
          height: 48,
          color: paused ? GOLD : GREEN,
          border: `1px solid ${alpha(paused ? GOLD : GREEN, 0.5)}`,
        }}
      >
        {paused ? <PlayArrow /> : <Pause />}
      </IconButton>
    </Box>
  );
});

/** The progress bar and the figure texts, which redraw themselves. */
const RowFigures = memo(function RowFigures({ engine, id }: { engine: MiningOverlayState; id: string }) {
  const rate = <HashRateFigure engine={engine} id={id} />;
  return (
    <>
      <ProgressBarFigure engine={engine} id={id} aria-label="Mining progress" sx={BAR_SX} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
        <Typography variant="body2" data-testid="mining-progress">
          <ProgressFigure engine={engine} id={id} />
        </Typography>
        <Typography variant="body2" sx={{ color: GREY }}>
          {rate}
        </Typography>
        <Typography variant="body2" data-testid="mining-shares" sx={{ color: GREEN, fontWeight: 600 }}>
          <ShareCountFigure engine={engine} id={id} />
        </Typography>
      </Box>
      <Box sx={{ ...SECONDARY, mt: 0.5 }}>
        <Speed fontSize="small" />
        <Typography variant="body2">{rate}</Typography>
      </Box>
    </>
  );
});

const SpeedControl = memo(function SpeedControl({
  engine,
  id,
  speed,
}: {
  engine: MiningOverlayState;
  id: string;
  speed: number;
}) {
  return (
    <Box sx={{ ...SECONDARY, pr: 0.5 }}>
      <Tune fontSize="small" />
      <Slider
        aria-label="Mining speed"
        size="small"
        min={0.1}
        max={10}
        step={0.1}
        value={speed}
        valueLabelDisplay="auto"
        valueLabelFormat={speedText}
        onChange={(_, v) => engine._updateMiningSpeed(id, Array.isArray(v) ? v[0] : v)}
        sx={SLIDER_SX}
      />
      <Typography
        variant="body2"
        data-testid="mining-speed"
        sx={{ color: 'text.primary', minWidth: 40, textAlign: 'right' }}
      >
        {speedText(speed)}
      </Typography>
    </Box>
  );
});

// The panel covers the whole screen; on a wide screen its contents keep to the readable column.
const COLUMN = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  width: '100%',
  maxWidth: READABLE_WIDTH,
  mx: 'auto',
} as const;

function Panel({ engine }: { engine: MiningOverlayState }) {
  return (
    <Box data-testid="mining-panel" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ButtonBase
        onClick={() => engine.toggleOverlay()}
        sx={{
          display: 'flex',
          px: 2,
          py: 1.5,
          borderBottom: `1px solid ${alpha(GOLD, 0.25)}`,
          flexShrink: 0,
        }}
      >
        <Box sx={COLUMN}>
          <Construction sx={{ color: GOLD }} />
          <Typography sx={{ flex: 1, textAlign: 'left', color: GOLD, fontWeight: 700 }}>
            Mining Operations ({engine._interactions.length})
          </Typography>
          <Remove aria-label="Minimise" sx={{ color: GOLD }} />
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
        <Box sx={{ maxWidth: READABLE_WIDTH, mx: 'auto' }}>
          {engine._interactions.map((r) => {
            const id = interactionId(r);
            return <InteractionRow key={id} engine={engine} id={id} speed={engine._miningSpeeds.get(id) ?? 1.0} />;
          })}
        </Box>
      </Box>
    </Box>
  );
}

interface Drag {
  pointer: number;
  lastX: number;
  lastY: number;
  moved: boolean;
  startX: number;
  startY: number;
}

function Bubble({ engine, onDragging }: { engine: MiningOverlayState; onDragging: (on: boolean) => void }) {
  const drag = useRef<Drag | null>(null);
  // The click the browser makes at the end of a drag is no tap.
  const dragged = useRef(false);
  const end = () => {
    drag.current = null;
    onDragging(false);
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dragged.current = false;
    drag.current = {
      pointer: e.pointerId,
      lastX: e.clientX,
      lastY: e.clientY,
      startX: e.clientX,
      startY: e.clientY,
      moved: false,
    };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    if (!d.moved && Math.hypot(e.clientX - d.startX, e.clientY - d.startY) < DRAG_SLOP) return;
    if (!d.moved) {
      d.moved = true;
      onDragging(true);
    }
    engine.moveBubble(e.clientX - d.lastX, e.clientY - d.lastY);
    d.lastX = e.clientX;
    d.lastY = e.clientY;
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    dragged.current = d.moved;
    end();
  };
  // A tap opens the panel on its click, not on pointerup: on a touch screen the click made from the
  // same tap would otherwise land on the panel's header, drawn in the bubble's place, and close it.
  const click = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    engine.toggleOverlay();
  };
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      engine.toggleOverlay();
    }
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label="Mining operations"
      data-testid="mining-bubble"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={end}
      onClick={click}
      onKeyDown={key}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Construction sx={{ color: GOLD }} />
    </Box>
  );
}

function Frame({ engine, size }: { engine: MiningOverlayState; size: Size }) {
  const [dragging, setDragging] = useState(false);
  const expanded = !engine._isMinimized;
  const inset = engine._topInset;
  const geometry = expanded
    ? { left: 0, top: inset, width: size.width, height: Math.max(0, size.height - inset), borderRadius: '12px' }
    : {
        left: engine._bubblePosition.x,
        top: engine._bubblePosition.y,
        width: BUBBLE_SIZE,
        height: BUBBLE_SIZE,
        borderRadius: `${BUBBLE_SIZE / 2}px`,
      };
  const props = ['left', 'top', 'width', 'height', 'border-radius'];
  return (
    <Box
      component="aside"
      aria-label="Mining"
      data-testid="mining-overlay"
      // Snack bars stand above the bubble rather than over it.
      data-snackbar-avoid={!expanded || undefined}
      sx={{
        position: 'fixed',
        zIndex: OVERLAY_Z,
        ...geometry,
        bgcolor: PANEL,
        color: 'text.primary',
        overflow: 'hidden',
        border: `1px solid ${alpha(GOLD, expanded ? 0.2 : 0.6)}`,
        boxShadow: '0 6px 24px rgba(0, 0, 0, 0.6)',
        // A bubble being dragged follows the finger; every other change is animated.
        transition: dragging ? 'none' : props.map((p) => `${p} ${MORPH}`).join(', '),
      }}
    >
      {expanded ? <Panel engine={engine} /> : <Bubble engine={engine} onDragging={setDragging} />}
    </Box>
  );
}

// A coin is drawn once: later redraws of the layer (other coins landing) skip it.
const CoinSlot = memo(function CoinSlot({ entry, onLanded }: { entry: CoinEntry; onLanded: (key: number) => void }) {
  const landed = useCallback(() => onLanded(entry.key), [entry.key, onLanded]);
  return <AnimatedCoin start={entry.start} end={entry.end} onComplete={landed} />;
});

/** The firework and the coins: redrawn on their own notifications only. */
const RewardEffects = memo(function RewardEffects({ engine }: { engine: MiningOverlayState }) {
  useListenable(engine.effects);
  const size = engine._screenSize ?? { width: window.innerWidth, height: window.innerHeight };
  return (
    <>
      {engine._showFireworks && <FireworkAnimation screenSize={size} onComplete={engine.fireworksDone} />}
      <CoinLayer engine={engine} />
    </>
  );
});

function CoinLayer({ engine }: { engine: MiningOverlayState }) {
  if (engine._coinEntries.length === 0) return null;
  return createPortal(
    <div
      data-testid="mining-coins"
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: EFFECTS_Z, overflow: 'hidden' }}
    >
      {engine._coinEntries.map((c) => (
        <CoinSlot key={c.key} entry={c} onLanded={engine.removeCoin} />
      ))}
    </div>,
    document.body,
  );
}

function OverlayView({ engine }: { engine: MiningOverlayState }) {
  useListenable(engine);
  const size = engine._screenSize ?? { width: window.innerWidth, height: window.innerHeight };
  return (
    <>
      {engine._interactions.length > 0 && <Frame engine={engine} size={size} />}
      <RewardEffects engine={engine} />
    </>
  );
}

/** While the panel is expanded, back minimises it to its bubble before reaching the navigator. */
function useBackMinimises(engine: MiningOverlayState): void {
  useEffect(() => {
    const sub = backButtonSlot.get().listen(() => {
      if (engine._interactions.length === 0 || engine._isMinimized) return false;
      engine.toggleOverlay();
      return true;
    }, BackPriority.overlay);
    return () => sub.cancel();
  }, [engine]);
}

function OverlayFallback({ reset }: { reset: () => void }) {
  return (
    <Box
      component="aside"
      aria-label="Mining"
      sx={{
        position: 'fixed',
        zIndex: OVERLAY_Z,
        left: 16,
        right: 16,
        top: 'calc(env(safe-area-inset-top) + 72px)',
        maxWidth: 360,
        mx: 'auto',
        borderRadius: 2,
        overflow: 'hidden',
        border: `1px solid ${alpha(GOLD, 0.4)}`,
      }}
    >
      <ErrorFallback compact actionLabel="Try Again" onAction={reset} />
    </Box>
  );
}

/**
 * The mining panel above every page: a draggable bubble or the panel of started interactions,
 * with the coin and firework effects of paid shares. Without interactions it draws nothing.
 * The engine lives outside the view's error boundary: a view that fails to draw keeps the
 * running interactions and their workers.
 */
export function MiningOverlay({ state }: { state?: MiningOverlayState } = {}) {
  const [engine] = useState(() => state ?? createMiningOverlayState());
  useEffect(() => {
    engine.attach();
    return () => engine.detach();
  }, [engine]);
  useScreenMetrics(engine);
  useBackMinimises(engine);
  return (
    <ErrorBoundary name="mining overlay" fallback={(reset) => <OverlayFallback reset={reset} />}>
      <OverlayView engine={engine} />
    </ErrorBoundary>
  );
}
