/*
 * Draws the signed-in home page: a list of mines, either the player's own or a chosen contact's,
 * inside a scaffold with a coin title, contacts strip, drawer and bottom bar. The page state
 * object holds the mines, contacts, loading flag and error, and the body view is picked from those
 * on each render. User actions go out to the API, the navigator or lazily loaded dialogs, then
 * come back as a reload or a snack bar. The coins and the drawer header subscribe to the player by
 * themselves, so frequent balance changes do not redraw the page or its cards.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Skeleton from '@mui/material/Skeleton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddIcon from '@mui/icons-material/Add';
import BuildIcon from '@mui/icons-material/Build';
import HomeIcon from '@mui/icons-material/Home';
import LandscapeIcon from '@mui/icons-material/Landscape';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import StoreIcon from '@mui/icons-material/Store';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { SvgIconComponent } from '@mui/icons-material';
import { MineStatus, type Mine } from '../../models/mine';
import type { MineToolSlot } from '../../models/mine_tools';
import { readPlayer, usePlayer, type PlayerProvider } from '../../providers/player_provider';
import { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { SessionService } from '../../services/session_service';
import { textForm } from '../../utils/app_exception';
import { useListenableValue } from '../../utils/change_notifier';

import { markFirstPageShown } from '../../utils/first_page';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { usePopGuard, usePopSelf, useNavigator, type AppNavigator } from '../../utils/navigator';
import { usePageState } from '../../utils/page_state';
import { serviceLocator } from '../../utils/service_locator';
import { MineCard, type MineCardProps } from '../../widgets/mines/mine_card';
import { MineActionSheet } from '../../widgets/mines/mines_action_sheet';
import { CentredPanel, PageScaffold } from '../../widgets/common/page_scaffold';
import { VirtualList } from '../../widgets/common/virtual_list';
import { CellularSignalWithBadge } from '../../widgets/tools/cellular_signal_with_badge';
import { takeFirstMines } from './first_mines';
import type { MinesPageState } from './mines_screen_actions';
import {
  _MinesScreenState,
  chipLabel,
  coinsText,
  contactAvatar,
  contactId,
  firstActiveTask,
  isOwnedBy,
  type MinesScreenDeps,
} from './mines_screen_logic';
import {
  createMine,
  openPlayerSearch,
  showDeconstructConfirmation,
  showSettingsModal,
  showToolModal,
} from './mines_screen_openers';

const AMBER = '#FFC107';
/**
 * Shared by three places that must agree: the bar's own height, the add button's offset (56 + 16 =
 * 72 px from the bottom) and the body's bottom padding, which keeps the last card from ending up
 * behind the bar.
 */
const BOTTOM_BAR_HEIGHT = 56;

/**
 * The socket is looked up in the service locator as soon as this runs, even when the caller brings
 * its own, so the services must be registered before the page is first rendered.
 */
function defaultDeps(players: PlayerProvider): MinesScreenDeps {
  return {
    getPlayerMines: () => ApiService.getPlayerMines(),
    getPlayerMinesByPlayerId: (id) => ApiService.getPlayerMinesByPlayerId(id),
    getContacts: () => ApiService.getContacts(),
    players,
    socket: serviceLocator.get(SocketService),
    takeFirstMines,
  };
}

/**
 * The duration is in milliseconds. Refusals that need no reading time pass 2000; errors from the
 * server use the default of 4000.
 */
function showSnack(text: string, duration = 4000): void {
  messenger.showSnackBar({ content: text, duration });
}

/**
 * Gives undefined for a missing or empty path and also when building the URL throws, so one bad
 * avatar path falls back to the person icon instead of breaking the render of the strip or the
 * drawer.
 */
function imageUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  try {
    return ApiService.getFullImageUrl(path);
  } catch {
    return undefined;
  }
}

/** About the height of a mine card with its gap, px: how many fill the first screen. */
const MINE_CARD_HEIGHT = 260;

// ---- Body views ----

function ShimmerLoading() {
  return (
    <Box
      data-testid="mines-loading"
      aria-busy
      sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {[0, 1, 2].map((i) => (
        <Skeleton
          key={i}
          variant="rounded"
          animation="wave"
          height={180}
          sx={{ borderRadius: '12px', bgcolor: 'rgba(255,255,255,0.06)' }}
        />
      ))}
    </Box>
  );
}

/**
 * The heading is the same for every failure; the reason itself is only in the error text, which
 * may hold long unbroken words and is therefore allowed to wrap anywhere.
 */
function ErrorState({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box
        data-testid="mines-error"
        sx={{
          width: '100%',
          maxWidth: 360,
          textAlign: 'center',
          p: 3,
          borderRadius: '12px',
          border: '1px solid rgba(239,83,80,0.45)',
          bgcolor: 'rgba(239,83,80,0.08)',
        }}
      >
        <WifiOffIcon sx={{ fontSize: 48, color: '#EF5350' }} />
        <Typography variant="h6" sx={{ fontWeight: 700, mt: 1 }}>
          Connection Error
        </Typography>
        <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.75)', mt: 0.5 }}>
          We couldn&apos;t connect to the server
        </Typography>
        <Typography variant="caption" component="p" sx={{ color: '#EF9A9A', mt: 1.5, wordBreak: 'break-word' }}>
          {error}
        </Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 2.5 }}>
          Try Again
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The create button belongs to the own view alone. In a contact's view the text speaks of
 * operational mines because the list there can be empty although the contact has mines: in the
 * tests, one of level 0 is left out.
 */
function EmptyState({ ownView, onCreate }: { ownView: boolean; onCreate: () => void }) {
  return (
    <CentredPanel data-testid="mines-empty" sx={{ textAlign: 'center' }}>
      <LandscapeIcon sx={{ fontSize: 64, color: 'rgba(255,255,255,0.35)' }} />
      <Typography variant="body1" sx={{ color: 'rgba(255,255,255,0.75)' }}>
        {ownView ? "You don't have any mines yet" : 'This player has no operational mines'}
      </Typography>
      {ownView && (
        <Button variant="contained" startIcon={<AddIcon />} onClick={onCreate}>
          Create Mine
        </Button>
      )}
    </CentredPanel>
  );
}

// ---- Contacts strip ----

function ChipButton({
  label,
  selected,
  onClick,
  children,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  /**
   * Drawn inside a 60 px circle that clips its content, so an image should fill the circle and an
   * icon is centred in it.
   */
  children: ReactNode;
}) {
  // Unsetting all styles strips the browser's button look together with its focus outline, which
  // is why the focus ring is drawn by hand on the first span, the circle. Moving another span in
  // front of the circle would move the ring too.
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        all: 'unset',
        cursor: 'pointer',
        flex: 'none',
        width: 72,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        '&:focus-visible > span:first-of-type': { outline: `2px solid ${AMBER}`, outlineOffset: 2 },
      }}
    >
      <Box
        component="span"
        sx={{
          width: 60,
          height: 60,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: selected ? `2px solid ${AMBER}` : '2px solid rgba(158,158,158,0.6)',
          bgcolor: selected ? 'rgba(255,193,7,0.15)' : '#1E2128',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {children}
      </Box>
      <Typography
        component="span"
        sx={{ fontSize: 12, color: selected ? AMBER : 'rgba(255,255,255,0.85)', whiteSpace: 'nowrap' }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Does not subscribe to anything itself: it reads the state object while rendering and relies on
 * the page being redrawn when that object changes.
 */
function ContactsSlider({ state }: { state: _MinesScreenState }) {
  const contacts = state.contacts;
  if (contacts.length === 0) return null;
  return (
    <Box
      data-testid="contacts-strip"
      role="toolbar"
      aria-label="Contacts"
      sx={{
        height: 100,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {!state.isOwnView && (
        <ChipButton label="My Mines" selected={false} onClick={() => state.onContactSelected(null)}>
          <HomeIcon sx={{ color: 'rgba(255,255,255,0.85)' }} />
        </ChipButton>
      )}
      {contacts.map((c, i) => {
        // A contact without a usable id still gets a chip, but it is never marked as selected and
        // a click on it does nothing. The list position in the key, as in "ada#0", keeps keys
        // distinct when ids are missing or repeated.
        const id = contactId(c);
        const avatar = imageUrl(contactAvatar(c));
        return (
          <ChipButton
            key={`${id ?? ''}#${i}`}
            label={chipLabel(c.name)}
            selected={id !== null && id === state.selectedPlayerId}
            onClick={() => id !== null && state.onContactSelected(id)}
          >
            {avatar ? (
              <Box component="img" src={avatar} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            ) : (
              <PersonIcon sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 32 }} />
            )}
          </ChipButton>
        );
      })}
    </Box>
  );
}

// ---- Dialog and sheet contents ----

function ConfirmRoute({
  mine,
  onConfirmed,
  Modal,
}: {
  mine: Mine;
  onConfirmed: () => void;
  /**
   * The component arrives as a prop because its module is loaded on demand. The import here is a
   * type only, so it does not pull that module into the page's own bundle.
   */
  Modal: typeof import('../../widgets/mines/interaction_confirm_modal').InteractionConfirmModal;
}) {
  const close = usePopSelf();
  // The task shown is the first active one, not the first in the list: with a pending task of
  // difficulty 9 followed by an active one of difficulty 6, the dialog shows 6.
  const task = firstActiveTask(mine);
  if (!task) return null;
  return (
    <Modal
      interactionRange={mine.interactionRange}
      paymentPerInteraction={mine.paymentPerInteraction}
      task={task}
      onCancel={() => close()}
      onConfirm={() => {
        // The dialog goes away before the request starts, so its buttons cannot be pressed a
        // second time while the server answers. What follows is reported by the page through snack
        // bars.
        close();
        onConfirmed();
      }}
    />
  );
}

// ---- Drawer ----

interface DrawerEntry {
  /**
   * Also serves as the React key of the row, so labels must be unique within the menu.
   */
  label: string;
  icon: SvgIconComponent;
  /**
   * Only highlights the row; a selected entry still reacts to clicks.
   */
  selected?: boolean;
  run: () => void;
}

/**
 * Subscribes to the player here rather than getting it as a prop, since the page itself is redrawn
 * only for a new id. An empty name is shown as "Unknown" just like a missing player.
 */
function DrawerHeader() {
  const player = usePlayer().player;
  const avatar = imageUrl(player?.avatarUrl);
  return (
    <Box
      sx={{
        bgcolor: 'primary.dark',
        color: 'primary.contrastText',
        px: 2,
        pt: 'calc(24px + env(safe-area-inset-top))',
        pb: 2,
      }}
    >
      <Avatar src={avatar} alt="" sx={{ width: 60, height: 60, bgcolor: 'rgba(0,0,0,0.25)', color: '#fff' }}>
        <PersonIcon sx={{ fontSize: 34 }} />
      </Avatar>
      <Typography sx={{ mt: 1.5, fontWeight: 700, fontSize: 18 }} noWrap>
        {player?.name || 'Unknown'}
      </Typography>
    </Box>
  );
}

function MinesDrawer({
  open,
  onClose,
  entries,
  onLogout,
}: {
  open: boolean;
  onClose: () => void;
  entries: DrawerEntry[];
  onLogout: () => void;
}) {
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Menu', sx: { width: 290, bgcolor: '#1A1D24', backgroundImage: 'none' } } }}
    >
      <Box data-testid="mines-drawer" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <DrawerHeader />
        <List sx={{ py: 1 }}>
          {entries.map((e) => (
            <ListItem key={e.label} disablePadding>
              <ListItemButton
                selected={e.selected}
                onClick={() => {
                  // Every entry closes the drawer, whatever it runs. For "Mines", whose action is
                  // empty, closing is the whole effect.
                  onClose();
                  e.run();
                }}
              >
                <ListItemIcon sx={{ minWidth: 44 }}>
                  <e.icon aria-hidden sx={{ color: e.selected ? 'primary.main' : 'rgba(255,255,255,0.75)' }} />
                </ListItemIcon>
                <ListItemText primary={e.label} />
              </ListItemButton>
            </ListItem>
          ))}
          <li aria-hidden>
            <Divider sx={{ my: 1 }} />
          </li>
          <ListItem disablePadding>
            <ListItemButton
              onClick={() => {
                // Logout is asynchronous and may fail, in which case the page stays. Closing the
                // drawer at once leaves the page and its failure message in view.
                onClose();
                onLogout();
              }}
            >
              <ListItemIcon sx={{ minWidth: 44 }}>
                <LogoutIcon aria-hidden sx={{ color: '#EF5350' }} />
              </ListItemIcon>
              <ListItemText primary="Logout" />
            </ListItemButton>
          </ListItem>
        </List>
      </Box>
    </Drawer>
  );
}

// ---- Player-bound parts ----

/** The coins in the app bar; it follows every change of the player on its own. */
function CoinsText() {
  // Undefined while no player is signed in, so the formatter has to accept that. Fractions are
  // cut, not rounded: 1523.9 coins appear as 1523.
  const coins = usePlayer().player?.coins;
  return (
    <Box
      component="span"
      sx={{ color: AMBER, fontWeight: 700, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
    >
      {coinsText(coins)}
    </Box>
  );
}

/** The page's title: the coin icon and the coins. */
const coinsTitle = (
  <Box component="span" data-testid="coins" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
    <MonetizationOnIcon sx={{ color: AMBER }} />
    <CoinsText />
  </Box>
);

/**
 * The signed-in player's id, redrawing the caller only when the id itself changes: balance events
 * arrive several times a second while mining pays, and the page and its cards need the id alone.
 */
function useOwnId(players: PlayerProvider): string | null {
  // The selected value is a plain string or null, so replacing the player object with a copy that
  // differs only in coins still gives an equal value. Selecting the object itself would defeat the
  // purpose.
  return useListenableValue(players, (p) => p.player?.id ?? null);
}

/**
 * Picked from the card's props so that a changed signature there shows up as a type error in the
 * callbacks built below.
 */
type CardCallbacks = Pick<
  MineCardProps,
  'onOpenActions' | 'onShake' | 'onShowTasks' | 'onSettings' | 'onDeconstruct' | 'onToolClick'
>;

// ---- The page ----

/** Opens the tasks sheet of a mine unless the mine cannot take tasks. */
function showTasksModal(navigator: AppNavigator, mine: Mine, isOwner: boolean): void {
  // Missing land is tested before the status, so a mine of level 0 that is also in cooldown gets
  // the land message.
  if (mine.level === 0) {
    showSnack('Cannot add tasks: Mine needs land to be operational', 2000);
    return;
  }
  // Just these two statuses enter the branch, which is why the message can choose between two
  // texts. Refusing another status here needs a third text below.
  if (mine.status === MineStatus.depleted || mine.status === MineStatus.cooldown) {
    showSnack(`Cannot add tasks: Mine is ${mine.status === MineStatus.depleted ? 'depleted' : 'in cooldown'}`, 2000);
    return;
  }
  // The sheet's module is fetched on first use, so the sheet opens a moment after the tap. If the
  // fetch fails, the error is only logged and no sheet appears.
  void import('../../widgets/mines/mine_tasks_modal').then(
    ({ MineTasksModal }) =>
      navigator.showModalBottomSheet(
        () => (
          // A band as high as the status bar and an app bar stays free above the sheet.
          <Box
            data-testid="mine-tasks-sheet"
            sx={{ maxHeight: 'calc(100dvh - env(safe-area-inset-top) - 56px)', overflowY: 'auto' }}
          >
            <MineTasksModal mine={mine} isOwner={isOwner} />
          </Box>
        ),
        // The sheet draws its own rounded surface.
        { isScrollControlled: true, sheetPaperSx: { bgcolor: 'transparent', boxShadow: 'none' } },
      ),
    (e: unknown) => print('Error opening the tasks: ', e),
  );
}

/** The signed-in home page: the player's (or a contact's) mines, kept current by live events. */
export function MinesScreen({ deps }: { deps?: Partial<MinesScreenDeps> } = {}) {
  // The page itself follows the own id only; the coins and the drawer read the player themselves.
  const players = readPlayer();
  const ownId = useOwnId(players);
  const navigator = useNavigator();
  const mounted = useMounted();
  // The caller's dependencies are spread last, so each one given replaces its default and the rest
  // remain. The tests bring fake fetches and a socket this way but still run with the default
  // player holder.
  const state = usePageState(() => new _MinesScreenState({ ...defaultDeps(players), ...deps }));
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Start-up's later work waits for the first list (or its failure) to be drawn.
  const loading = state.isLoading;
  // An effect runs after the render has been committed, so the list or the error panel is already
  // in place. A later load that raises the flag again makes this call repeat when it ends.
  useEffect(() => {
    if (!loading) markFirstPageShown();
  }, [loading]);

  // The back button closes the drawer first.
  const backGuard = useCallback(() => {
    // True lets the page be left, false holds it. With the drawer open, the first press closes it
    // and is used up; the next one finds it closed and goes through.
    if (!drawerOpen) return true;
    setDrawerOpen(false);
    return false;
  }, [drawerOpen]);
  usePopGuard(backGuard);

  // A narrow handle on the state for the create, settings and deconstruct flows, which run outside
  // this component. It depends on the state object alone and so survives redraws.
  const pageState = useMemo<MinesPageState>(
    () => ({
      // Functions rather than copied values: those flows wait for dialogs and requests, and after
      // such a wait they need the current answer, not the one from the render that started them.
      isMounted: () => state.isShown,
      setLoading: (loading) => state.setLoading(loading),
      isLoading: () => state.isLoading,
      // Resolves to undefined on success and on failure alike, so a flow can await the reload
      // without handling its errors. The body shows a failure from the state's error instead.
      loadMines: () =>
        state.loadMines().then(
          () => undefined,
          () => undefined,
        ),
    }),
    [state],
  );

  const ownView = state.isOwnView;
  // Used for retry, after a started interaction and after a tool change. The rejection is
  // swallowed because no caller waits for it and it would otherwise surface as an unhandled
  // promise.
  const reload = () => state.loadMines().catch(() => {});

  const startMining = async (mine: Mine) => {
    try {
      await ApiService.startInteraction(mine.id);
      // The page may have gone while the request was under way. The interaction has then started
      // all the same; just the message and the reload are dropped.
      if (!state.isShown) return;
      showSnack('Started interaction', 4000);
      // Deliberately not awaited: a reload that fails must not land in the catch below and be
      // announced as a failed start.
      reload();
    } catch (e) {
      // A refusal leaves the list as it is, without a reload. For an AppException with the text
      // "Mine is in cooldown", the message ends in "Exception: Mine is in cooldown".
      if (state.isShown) showSnack(`Failed to start interaction: ${textForm(e)}`);
    }
  };

  const showInteractionConfirmDialog = (mine: Mine) => {
    // The dialog's paper style comes from the same module as its content, so the dialog can be
    // opened only once the import has finished. A failed import is logged and nothing opens.
    void import('../../widgets/mines/interaction_confirm_modal').then(
      ({ InteractionConfirmModal, interactionConfirmPaperSx }) =>
        navigator.showDialog(
          () => <ConfirmRoute mine={mine} onConfirmed={() => void startMining(mine)} Modal={InteractionConfirmModal} />,
          { dialogProps: { slotProps: { paper: { sx: interactionConfirmPaperSx } } } },
        ),
      (e: unknown) => print('Error opening the interaction dialog: ', e),
    );
  };

  // Reads the player at the moment of the call instead of using the id from the last render, so a
  // sheet built later judges ownership by whoever is signed in then.
  const isOwnerNow = (mine: Mine) => isOwnedBy(mine, players.player?.id ?? null);

  const onMineCardTap = (mine: Mine) => {
    // All handlers are passed whoever owns the mine; the sheet decides by the owner flag what to
    // offer. For a contact's mine it shows "Add Task" and "Start Interaction" but not "Settings".
    void navigator.showModalBottomSheet(() => (
      <MineActionSheet
        mine={mine}
        isOwner={isOwnerNow(mine)}
        onAddTask={() => showTasksModal(navigator, mine, isOwnerNow(mine))}
        onStartInteraction={() => showInteractionConfirmDialog(mine)}
        onSettings={() => void showSettingsModal(pageState, mine)}
      />
    ));
  };

  const onToolClick = (mine: Mine, slot: MineToolSlot) => {
    void showToolModal({
      mineId: mine.id,
      toolType: slot,
      currentTool: mine.getToolByType(slot),
      onToolChanged: reload,
    });
  };

  const navigateToFriends = async () => {
    // The callback handed to the navigator fetches the contacts again, so that the strip can
    // follow changes made on the contacts page.
    await navigator.pushNamed('/contacts', () => void state.fetchContacts());
  };

  const navigateToFriendSearch = async () => {
    const added = await openPlayerSearch();
    // Only an explicit true counts as an added contact; closing the search with any other result
    // saves the request. The second check covers a page that was left while the search was open.
    if (added === true && state.isShown) await state.fetchContacts();
  };

  const handleLogout = async () => {
    try {
      // Runs as a callback of the session's logout, not after it unconditionally. When deleting
      // the token fails, the callback is not reached, so the state is not disposed and the page
      // stays usable.
      await serviceLocator.get(SessionService).logout(() => {
        state.dispose();
        // Replaces the route instead of adding one, so the back button cannot return from the
        // login page to the mines.
        if (mounted()) void navigator.pushReplacementNamed('/login');
      });
    } catch (e) {
      if (mounted()) showSnack(`Failed to logout: ${textForm(e)}`);
    }
  };

  // The cards get callbacks that never change, so a redraw of the page leaves unchanged cards alone.
  const latestCardCallbacks = useRef<CardCallbacks | null>(null);
  // Has no dependency list on purpose: after each commit, and before the browser paints, the ref
  // receives the handlers of the newest render. With a list, a card could call a handler that
  // closed over outdated values.
  useLayoutEffect(() => {
    latestCardCallbacks.current = {
      onOpenActions: onMineCardTap,
      onShake: (id) => state.startShakeAnimation(id),
      onShowTasks: (m) => showTasksModal(navigator, m, isOwnerNow(m)),
      onSettings: (m) => void showSettingsModal(pageState, m),
      onDeconstruct: (m) => void showDeconstructConfirmation(pageState, m),
      onToolClick,
    };
  });
  // The empty list keeps this object and its functions the same for as long as the page is
  // mounted. Passing the handlers directly would give each card new props on every redraw, and one
  // live update would then redraw all cards instead of its own.
  const cardCallbacks = useMemo<CardCallbacks>(
    () => ({
      // The ref is read when the card calls, not when this function is made; that is how a fixed
      // function reaches the newest handler. It is null until the first layout effect, hence the
      // optional call.
      onOpenActions: (m) => latestCardCallbacks.current?.onOpenActions(m),
      onShake: (id) => latestCardCallbacks.current?.onShake(id),
      onShowTasks: (m) => latestCardCallbacks.current?.onShowTasks(m),
      onSettings: (m) => latestCardCallbacks.current?.onSettings(m),
      onDeconstruct: (m) => latestCardCallbacks.current?.onDeconstruct(m),
      onToolClick: (m, slot) => latestCardCallbacks.current?.onToolClick(m, slot),
    }),
    [],
  );

  const drawerEntries: DrawerEntry[] = [
    { label: 'Profile', icon: PersonIcon, run: () => void navigator.pushNamed('/profile') },
    { label: 'Mines', icon: LandscapeIcon, selected: true, run: () => {} },
    { label: 'Workshop', icon: BuildIcon, run: () => void navigator.pushNamed('/tools') },
    { label: 'Market', icon: StoreIcon, run: () => void navigator.pushNamed('/market') },
    { label: 'Contacts', icon: PeopleIcon, run: () => void navigateToFriends() },
    { label: 'Banks', icon: AccountBalanceIcon, run: () => void navigator.pushNamed('/banks') },
    { label: 'Wallet', icon: AccountBalanceWalletIcon, run: () => void navigator.pushNamed('/wallet') },
  ];

  let body: ReactNode;
  // The order matters: loading hides an earlier error, and an error is tested before the empty
  // list. Otherwise a failed first load, which also has no mines, would claim that the player owns
  // none.
  if (state.isLoading) {
    body = <ShimmerLoading />;
  } else if (state.error !== null) {
    body = <ErrorState error={state.error} onRetry={reload} />;
  } else if (state.mines.length === 0) {
    body = <EmptyState ownView={ownView} onCreate={() => void createMine(pageState)} />;
  } else {
    // The first batch is rounded up to cover the window: at a height of 800 px, 800 / 260 gives
    // about 3.08, so 4 cards. The refresh gets the load's own promise, unlike the retry button, so
    // the list can tell when it ends.
    body = (
      <VirtualList
        data-testid="mines-list"
        items={state.mines}
        itemKey={(m) => m.id}
        onRefresh={() => state.loadMines()}
        firstItems={Math.ceil(window.innerHeight / MINE_CARD_HEIGHT)}
        renderItem={(mine) => <MineCard mine={mine} ownId={ownId} shake={state.shakeOf(mine.id)} {...cardCallbacks} />}
      />
    );
  }

  // The add button and bottom bar are absolutely positioned and appear in the own view only; the
  // body's bottom padding follows the same flag. Change one together with the other, or cards get
  // covered or a gap remains.
  return (
    <PageScaffold
      testId="mines-screen"
      leading={
        <IconButton edge="start" aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
          <MenuIcon />
        </IconButton>
      }
      title={coinsTitle}
      titleLabel="Coins"
      actions={
        <>
          <Tooltip title="Find Players">
            <IconButton onClick={() => void navigateToFriendSearch()}>
              <PersonAddIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Notifications">
            <IconButton edge="end" onClick={() => void navigator.pushNamed('/notifications')}>
              <CellularSignalWithBadge />
            </IconButton>
          </Tooltip>
        </>
      }
      bottom={
        ownView && (
          <>
            <Fab
              color="primary"
              aria-label="Add Mine"
              onClick={() => void createMine(pageState)}
              sx={{ position: 'absolute', right: 16, bottom: BOTTOM_BAR_HEIGHT + 16 }}
            >
              <AddIcon />
            </Fab>
            <Paper
              square
              elevation={8}
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                bgcolor: '#1A1D24',
                pb: 'env(safe-area-inset-bottom)',
              }}
            >
              <BottomNavigation
                showLabels
                value={0}
                onChange={(_, index: number) => {
                  // The indexes follow the order of the actions below, so moving an action means
                  // changing this mapping as well. Index 0 is the page already shown and does
                  // nothing, and the bar's value stays 0 because the other entries open pages on
                  // top of this one.
                  if (index === 1) void navigator.pushNamed('/tools');
                  else if (index === 2) void navigator.pushNamed('/market');
                  else if (index === 3) void navigator.pushNamed('/banks');
                }}
                sx={{ bgcolor: 'transparent', height: BOTTOM_BAR_HEIGHT }}
              >
                <BottomNavigationAction label="Mines" icon={<LandscapeIcon />} />
                <BottomNavigationAction label="Workshop" icon={<BuildIcon />} />
                <BottomNavigationAction label="Market" icon={<StoreIcon />} />
                <BottomNavigationAction label="Banks" icon={<AccountBalanceIcon />} />
              </BottomNavigation>
            </Paper>
          </>
        )
      }
    >
      <ContactsSlider state={state} />

      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pb: ownView ? `${BOTTOM_BAR_HEIGHT}px` : 0,
        }}
      >
        {body}
      </Box>

      <MinesDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        entries={drawerEntries}
        onLogout={() => void handleLogout()}
      />
    </PageScaffold>
  );
}
