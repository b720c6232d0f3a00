/*
 * Draws a square tile for one tool slot and lets the player change what it holds. A tap fetches
 * the available tools and opens a bottom sheet to equip or unequip; a long press or context menu
 * opens a dialog that only unequips. The tile's content is derived from the provider's equipped
 * list at render, with a placeholder whose id is empty standing for an empty slot. Changes go
 * through the player provider, and their outcome is shown in a snack bar. Refs hold the busy,
 * opening and press state, because handlers must see a change at once, before the next render.
 */
import {
  cloneElement,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { Tool } from '../../models/tool';
import { readPlayer, usePlayer, type PlayerProvider } from '../../providers/player_provider';
import { ApiService } from '../../services/api_service';
import { AppException, textForm } from '../../utils/app_exception';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { useNavigator, usePopSelf, type AppNavigator } from '../../utils/navigator';
import { ToolCard } from './tool_card';

const LONG_PRESS_MS = 500;
/**
 * Sheet heights are percentages of the viewport height, used directly as vh.
 */
const SHEET_START = 60;
const SHEET_MIN = 40;
const SHEET_MAX = 90;

export interface ToolSlotProps {
  /** "phone", "bag" or "car". */
  type: string;
  /** The tile's icon: an icon component, or an icon element. */
  icon: ComponentType<SvgIconProps> | ReactElement<SvgIconProps>;
}

/** The slot's tool: the first equipped tool whose blueprint has the slot's code, else none. */
export function slotTool(tools: readonly Tool[], type: string): Tool | null {
  // A tool without a blueprint can't match any slot, and find's undefined becomes null so callers
  // can use ??.
  return tools.find((t) => t.blueprint !== null && t.blueprint.code === type) ?? null;
}

/**
 * A refusal saying the slot is empty already ("No tool equipped in the phone slot"): the tile
 * shows a tool that is gone, so the equipped list is read again.
 */
export function isEmptySlotRefusal(e: unknown): boolean {
  // The test depends on the message wording. "No tool equipped in this slot" matches in any letter
  // case, while a message that merely contains the phrase later on does not, because the pattern
  // is anchored at the start.
  return e instanceof AppException && /^No tool equipped in (the|this)\b.*\bslot\b/i.test(e.message.trim());
}

/**
 * After a refused unequip: an empty-slot refusal closes the sheet or dialog (its tool is gone) and
 * reloads the equipped tools, so the tile stops showing it.
 */
function afterUnequipRefusal(e: unknown, players: PlayerProvider, close: () => void): void {
  // The message is shown for every refusal. Other failures then stop at the next line, leaving the
  // sheet or dialog open so the player can try again.
  showSnack(`Failed to unequip tool: ${textForm(e)}`);
  if (!isEmptySlotRefusal(e)) return;
  close();
  // Not awaited, and a failed reload is swallowed: the player has already been told about the
  // refusal, and an uncaught rejection would surface as an unhandled one.
  players.refreshEquippedTools().catch(() => {});
}

/** The stand-in of an empty slot: no id, no blueprint, nothing. */
export function placeholderTool(type: string): Tool {
  // The empty id is what callers test: the sheet hides its "Currently Equipped" part and the
  // unequip dialog does not open. Giving it a real value would enable both for an empty slot.
  return new Tool({
    id: '',
    code: type,
    nonce: 0,
    owner: '',
    rps: 0,
    damage: 0,
    hashedId: '',
    durability: 0,
    createdAt: new Date(),
  });
}

export function isFilled(tool: Tool, type: string): boolean {
  return tool.blueprint !== null && tool.blueprint.code === type;
}

function slotLabel(type: string): string {
  return type.charAt(0).toUpperCase() + type.slice(1);
}

function showSnack(text: string): void {
  messenger.showSnackBar({ content: text });
}

/** Runs one request at a time: a second tap while one runs is ignored. */
function useBusy(): (run: () => Promise<void>) => Promise<void> {
  // A ref rather than state, so a second tap that arrives before a re-render already sees true.
  const busy = useRef(false);
  return async (run) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await run();
    } finally {
      // Released in finally so that a failed request doesn't block later attempts.
      busy.current = false;
    }
  };
}

/**
 * Loads the tool by id instead of taking the one in the equipped list, and shows a spinner, an
 * error line or the card depending on the outcome.
 */
function CurrentTool({ toolId }: { toolId: string }) {
  const mounted = useMounted();
  // Fetched once per opening of the sheet.
  const [state, setState] = useState<{ tool: Tool | null; failed: boolean; loading: boolean }>({
    tool: null,
    failed: false,
    loading: true,
  });
  useEffect(() => {
    ApiService.getToolById(toolId).then(
      (tool) => {
        // The sheet may be closed before the answer arrives; a late answer is then dropped.
        if (mounted()) setState({ tool, failed: false, loading: false });
      },
      () => {
        if (mounted()) setState({ tool: null, failed: true, loading: false });
      },
    );
  }, [toolId, mounted]);
  if (state.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Loading current tool" />
      </Box>
    );
  }
  // A request that succeeds but yields no tool is shown as an error too.
  if (state.failed || !state.tool)
    return <Typography sx={{ color: '#EF9A9A', py: 2 }}>Error loading current tool</Typography>;
  return <ToolCard tool={state.tool.toJson()} showShare={false} showRepair={false} />;
}

interface SheetProps {
  type: string;
  currentId: string;
  available: Tool[];
  players: PlayerProvider;
}

export function ToolSelectionSheet({ type, currentId, available, players }: SheetProps) {
  const mounted = useMounted();
  const close = usePopSelf();
  const once = useBusy();
  const [height, setHeight] = useState(SHEET_START);
  // Null means no drag is under way, so a mouse merely hovering over the handle doesn't resize the
  // sheet.
  const drag = useRef<{ y: number; h: number } | null>(null);

  const equip = (tool: Tool) =>
    void once(async () => {
      try {
        await players.equipTool(tool.id, type);
        // If the sheet was dismissed while the request ran, there is nothing left to close, and
        // the success message is skipped as well.
        if (!mounted()) return;
        close();
        showSnack(`${tool.blueprint?.name ?? 'Tool'} equipped successfully`);
      } catch (e) {
        if (mounted()) showSnack(`Failed to equip tool: ${textForm(e)}`);
      }
    });

  const unequip = () =>
    void once(async () => {
      try {
        await players.unequipTool(type);
        if (!mounted()) return;
        close();
        showSnack('Tool unequipped successfully');
      } catch (e) {
        if (mounted()) afterUnequipRefusal(e, players, close);
      }
    });

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { y: e.clientY, h: height };
    // Capture keeps move events coming to the thin handle when the pointer leaves it. The optional
    // call tolerates environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!drag.current) return;
    // Screen y grows downwards, so dragging up gives a positive change. From y 600 to 520 in an
    // 800 px window is 80 / 800 * 100 = 10, taking a sheet from 60 to 70.
    const dy = ((drag.current.y - e.clientY) / window.innerHeight) * 100;
    // Computed from the height at the start of the drag, not the last one, so repeated moves don't
    // add up. The result stays within 40 to 90.
    setHeight(Math.min(SHEET_MAX, Math.max(SHEET_MIN, drag.current.h + dy)));
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  // Taps on the card's own buttons (share) stay theirs.
  const cardTap = (tool: Tool) => (e: MouseEvent) => {
    if ((e.target as HTMLElement).closest('button')) return;
    equip(tool);
  };
  const cardKey = (tool: Tool) => (e: KeyboardEvent) => {
    // Key presses bubble up from the card's own buttons; only those made on the wrapper itself
    // equip the tool.
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      // Keeps the space key from scrolling the list.
      e.preventDefault();
      equip(tool);
    }
  };

  return (
    <Box
      data-testid="tool-selection-sheet"
      data-height={Math.round(height)}
      sx={{ height: `${height}vh`, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        data-testid="sheet-drag-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ py: 1.5, cursor: 'grab', touchAction: 'none', flexShrink: 0 }}
      >
        <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)', mx: 'auto' }} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          '& > *': { flexShrink: 0 },
        }}
      >
        {currentId !== '' && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography component="h2" sx={{ fontWeight: 700 }}>
                Currently Equipped
              </Typography>
              <Button variant="contained" color="error" startIcon={<RemoveCircleIcon />} onClick={unequip}>
                Unequip
              </Button>
            </Box>
            <CurrentTool toolId={currentId} />
            <Divider />
          </>
        )}
        {available.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
            No other operational tools available
          </Typography>
        ) : (
          available.map((tool, i) => (
            <Box
              key={`${tool.id}#${i}`}
              data-testid="selectable-tool"
              tabIndex={0}
              onClick={cardTap(tool)}
              onKeyDown={cardKey(tool)}
              sx={{ cursor: 'pointer', borderRadius: 3 }}
            >
              <ToolCard tool={tool.toJson()} showShare showRepair={false} />
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * Follows the same steps as the sheet's unequip, including closing on an empty-slot refusal, but
 * names the tool in its question and success message.
 */
function UnequipDialog({ type, tool, players }: { type: string; tool: Tool; players: PlayerProvider }) {
  const mounted = useMounted();
  const close = usePopSelf();
  const once = useBusy();
  const name = tool.blueprint?.name;
  const unequip = () =>
    void once(async () => {
      try {
        await players.unequipTool(type);
        if (!mounted()) return;
        close();
        showSnack(`${name ?? 'Tool'} unequipped successfully`);
      } catch (e) {
        if (mounted()) afterUnequipRefusal(e, players, close);
      }
    });
  return (
    <>
      <DialogTitle>Unequip Tool</DialogTitle>
      <DialogContent>
        <Typography>{`Do you want to unequip ${name ?? 'this tool'}?`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button color="error" onClick={unequip}>
          Unequip
        </Button>
      </DialogActions>
    </>
  );
}

async function showToolSelectionModal(
  navigator: AppNavigator,
  players: PlayerProvider,
  type: string,
  stillShown: () => boolean,
): Promise<void> {
  // Taken before the request, so the sheet shows the tool that was equipped at the moment of the
  // tap.
  const current = slotTool(players.equippedTools, type) ?? placeholderTool(type);
  let available: Tool[];
  try {
    available = await ApiService.getAvailablePlayerTools(type);
    print(
      `availableToolsType ${type}: `,
      available.map((t) => t.toJson()),
    );
  } catch {
    // Nothing to choose from: the tap ends quietly.
    return;
  }
  // The tile may have been removed while the list loaded; no sheet is opened for it then.
  if (!stillShown()) return;
  await navigator.showModalBottomSheet(
    () => <ToolSelectionSheet type={type} currentId={current.id} available={available} players={players} />,
    {
      isScrollControlled: true,
      title: `${slotLabel(type)} slot`,
      sheetPaperSx: { bgcolor: '#1E1E1E', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
    },
  );
}

/** One of the player's three own tool slots. */
export function ToolSlot({ type, icon }: ToolSlotProps) {
  const holder = usePlayer();
  const players = readPlayer();
  const navigator = useNavigator();
  const mounted = useMounted();
  const tool = slotTool(holder.equippedTools, type) ?? placeholderTool(type);
  const filled = isFilled(tool, type);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the hold timer fires, so that the click following the release can be told apart from
  // a plain tap.
  const longPressed = useRef(false);
  const opening = useRef(false);

  useEffect(
    () => () => {
      // Without this, a tile removed in mid-press would still open its dialog.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const showUnequipDialog = () => {
    // Holding an empty slot does nothing, as there is no tool to remove.
    if (tool.id === '') return;
    void navigator.showDialog(() => <UnequipDialog type={type} tool={tool} players={players} />);
  };

  const openSheet = async () => {
    // Covers the time the tool list is loading too, so quick repeated taps can't stack several
    // sheets.
    if (opening.current) return;
    opening.current = true;
    try {
      await showToolSelectionModal(navigator, players, type, mounted);
    } finally {
      opening.current = false;
    }
  };

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    // Must be cleared as well as cancelled: the context menu handler reads a non-null timer as a
    // press still being timed.
    timer.current = null;
  };

  const color = filled ? '#90CAF9' : '#9E9E9E';
  const iconProps: SvgIconProps = { sx: { fontSize: 32, color }, 'aria-hidden': true };
  // An element is cloned and a component is rendered, both with the same props. Cloning replaces
  // the element's own sx rather than merging it.
  const Icon = isValidElement(icon) ? null : (icon as ComponentType<SvgIconProps>);
  const drawn = isValidElement(icon) ? (
    cloneElement(icon as ReactElement<SvgIconProps>, iconProps)
  ) : Icon ? (
    <Icon {...iconProps} />
  ) : null;

  return (
    <ButtonBase
      data-testid="tool-slot"
      data-type={type}
      data-filled={filled}
      aria-label={
        filled ? `${slotLabel(type)} slot: ${tool.blueprint?.name ?? 'Tool'}` : `${slotLabel(type)} slot, empty`
      }
      onPointerDown={() => {
        // Reset on every press, in case an earlier long press ended without a click and left the
        // flag set, which would swallow this tap.
        longPressed.current = false;
        cancelTimer();
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          showUnequipDialog();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelTimer}
      onPointerLeave={cancelTimer}
      onPointerCancel={cancelTimer}
      onContextMenu={(e) => {
        // A long press on a touch screen also asks for the context menu.
        e.preventDefault();
        // Opens the dialog only if no long press has fired and none is being timed, so one hold
        // can't open it twice. A menu request arriving 450 ms into a hold is left to the timer.
        if (!longPressed.current && !timer.current) showUnequipDialog();
      }}
      onClick={() => {
        // Releasing after 700 ms still produces a click, but the dialog opened at 500 ms, so that
        // click is consumed here. A release at 300 ms cancels the timer and its click opens the
        // sheet.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        void openSheet();
      }}
      sx={{
        width: 60,
        height: 60,
        borderRadius: '12px',
        position: 'relative',
        bgcolor: filled ? '#0D2A4A' : '#2A2A2A',
        border: `2px solid ${filled ? '#2196F3' : '#616161'}`,
      }}
    >
      {drawn}
      {filled && (
        <Box
          data-testid="slot-dot"
          sx={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            width: 10,
            height: 10,
            borderRadius: '50%',
            bgcolor: '#4CAF50',
          }}
        />
      )}
    </ButtonBase>
  );
}
