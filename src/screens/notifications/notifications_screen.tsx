/*
 * Draws the notification inbox and carries out what a tapped entry asks for. The page redraws when
 * the inbox provider changes. A tap runs from the tile through one unchanging callback into a
 * handler, which marks the entry read and then branches on its type: ask and start a task, stop a
 * task, select a player's mines, or credit a deposit and open the deals page. The handler reaches
 * the providers through a ref refreshed on each commit, so the callback never changes and memoised
 * rows stay undrawn.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import type { NotificationItem } from '../../models/notification_item';
import { MinesProviderScope, type MinesProvider } from '../../providers/mines_provider';
import { NotificationProviderScope, type NotificationProvider } from '../../providers/notification_provider';
import { PlayerProviderScope, type PlayerProvider } from '../../providers/player_provider';
import { ApiService } from '../../services/api_service';
import { textForm } from '../../utils/app_exception';
import { jsonText } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { useNavigator, usePopSelf, type AppNavigator } from '../../utils/navigator';
import { parseDoubleStrict } from '../../utils/numbers';
import { PageScaffold } from '../../widgets/common/page_scaffold';
import { VirtualList } from '../../widgets/common/virtual_list';
import { NotificationTile } from './notification_tile';

/** Asks before starting; the entry's texts are shown whole here, as its tile may cut them. */
function StartTaskDialog({ entry }: { entry: NotificationItem }) {
  // The value given to close is what the tap handler receives from its awaited showDialog call.
  const close = usePopSelf();
  return (
    <>
      <DialogTitle id="start-task-title">Start Task Interaction</DialogTitle>
      <DialogContent>
        {(entry.title !== '' || entry.body !== '') && (
          <Box data-testid="notification-full-text" sx={{ mb: 2, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
            {entry.title !== '' && (
              <Typography variant="subtitle1" component="p" sx={{ fontWeight: 500 }}>
                {entry.title}
              </Typography>
            )}
            {entry.body !== '' && (
              <Typography variant="body2" component="p" color="text.secondary">
                {entry.body}
              </Typography>
            )}
          </Box>
        )}
        <DialogContentText>Do you want to start this task interaction?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>Start</Button>
      </DialogActions>
    </>
  );
}

/** A deposit amount: a finite plain decimal only ("1e400", "Infinity", "12abc" credit nothing). */
export function depositAmount(data: Record<string, unknown>): number | null {
  // A missing amount falls back to '0' and reads as 0, while an empty string is no number and
  // gives null. The sign is kept, so '-3' reads as -3; '1e3' gives null because exponents are
  // turned off.
  return parseDoubleStrict(jsonText(data.amount) ?? '0', { allowExponent: false });
}

/**
 * What a tap needs from the page, bundled because the handler is a plain function and cannot call
 * hooks itself.
 */
interface TapScope {
  inbox: NotificationProvider;
  player: PlayerProvider;
  mines: MinesProvider;
  navigator: AppNavigator;
  /**
   * A function rather than a flag, so it can be asked again after an await, when the page may have
   * gone.
   */
  mounted: () => boolean;
}

/**
 * Results that arrive after the page has been left are dropped without a message.
 */
function bar(scope: TapScope, text: string): void {
  if (scope.mounted()) messenger.showSnackBar({ content: text });
}

/** Marks the entry read and acts on it by its type. */
async function _handleNotificationTap(scope: TapScope, entry: NotificationItem): Promise<void> {
  print('Tapped on notification: ', entry.toJson());
  // A deposit is credited once: only by the tap that turns the entry read.
  const firstRead = scope.inbox.wouldMarkRead(entry.id);
  // Must stay below the reading of firstRead, which asks about the state before this tap. It is
  // not awaited: the action goes ahead at once, and a failure to mark the entry is only logged.
  scope.inbox.markAsRead(entry.id).catch((e: unknown) => print('Error marking notification as seen: ', e));
  const data = entry.data;
  switch (entry.type) {
    case 'new_task': {
      const taskId = jsonText(data.taskId);
      // Without a taskId the tap has only marked the entry read, and no dialog opens.
      if (taskId === null) return;
      const start = await scope.navigator.showDialog<boolean>(() => <StartTaskDialog entry={entry} />, {
        dialogProps: { 'aria-labelledby': 'start-task-title' },
      });
      // Only an explicit true goes on, so "Cancel" or a closing without a value starts nothing.
      if (start !== true) return;
      try {
        await ApiService.startTaskInteraction(taskId);
        bar(scope, 'Task interaction started successfully');
      } catch (e) {
        // The error's text form keeps its prefix: a refusal "Task is not active" reads "Failed to
        // start task: Exception: Task is not active".
        bar(scope, `Failed to start task: ${textForm(e)}`);
      }
      return;
    }
    case 'settings_changed': {
      const playerId = jsonText(data.playerId);
      print('Player ID: ', playerId);
      if (playerId === null) return;
      scope.mines.setSelectedPlayer(playerId);
      // Nothing is awaited in this case before the pop, so the route on top is still the inbox.
      // The player is selected first, so the page uncovered finds the new selection.
      scope.navigator.pop();
      return;
    }
    case 'task_completed': {
      const taskId = jsonText(data.taskId);
      if (taskId === null) return;
      try {
        // Unlike a new task, this acts on the tap itself, with no question first.
        await ApiService.stopTask(taskId);
        bar(scope, 'Task interactions stopped');
      } catch (e) {
        bar(scope, `Failed to stop task interactions: ${textForm(e)}`);
      }
      return;
    }
    case 'deal_status_changed': {
      if (jsonText(data.dealType) === 'deposit') {
        const amount = depositAmount(data);
        // With 100 coins, a first tap on amount '12.5' leaves 112.5; a second tap finds firstRead
        // false and adds nothing, and '12abc' reads as null and is skipped. The update is not
        // awaited, so the deals page opens without waiting for it.
        if (firstRead && amount !== null)
          scope.player.updateBalance(amount).catch((e: unknown) => print('Error crediting deposit: ', e));
      }
      print('Deal: ', data);
      // Runs for deposits and withdrawals alike, and on repeated taps; only the crediting above is
      // conditional.
      void scope.navigator.pushNamed('/my-deals');
      return;
    }
    default:
      return;
  }
}

/**
 * Keyed by id, not position, so an entry keeps its row when a newer one pushes it down.
 */
const entryKey = (entry: NotificationItem) => entry.id;

// A new message moves every entry down one place: the rows and dividers are drawn again only
// where their entry changed (or a divider first appears), however many are on screen.
const InboxRow = memo(function InboxRow({
  entry,
  onTap,
}: {
  entry: NotificationItem;
  onTap: (entry: NotificationItem) => void;
}) {
  // The inner arrow is new on each drawing, but memo compares only InboxRow's own entry and onTap.
  // Entries are compared by reference, so a changed entry must arrive as a new object to be
  // redrawn.
  return <NotificationTile notification={entry} onTap={() => onTap(entry)} />;
});
const EntryDivider = memo(function EntryDivider() {
  return <Divider aria-hidden />;
});

/** The notification inbox, newest first. */
export function NotificationsScreen() {
  const inbox = NotificationProviderScope.useWatch();
  // Only the tap handler uses the players and mines, so they are read here without subscribing the
  // page to them.
  const player = PlayerProviderScope.useRead();
  const mines = MinesProviderScope.useRead();
  const navigator = useNavigator();
  const mounted = useMounted();
  const scope = useRef<TapScope>({ inbox, player, mines, navigator, mounted });
  // With no dependency list this runs after each commit, before the browser paints, so a tap finds
  // the values of the latest drawing.
  useLayoutEffect(() => {
    scope.current = { inbox, player, mines, navigator, mounted };
  });
  const entries = inbox.notifications;
  // The empty dependency list is sound because scope.current is looked up at the tap, not captured
  // at creation. Adding a changing dependency would give the rows a new onTap and redraw them all.
  const onTap = useCallback(
    (entry: NotificationItem) =>
      void _handleNotificationTap(scope.current, entry).catch((e: unknown) =>
        print('Error handling notification tap: ', e),
      ),
    [],
  );
  // One drawing for the page's life: the list then redraws only the tiles whose entry changed.
  const renderEntry = useCallback(
    (entry: NotificationItem, index: number) => (
      <>
        {index > 0 && <EntryDivider />}
        <InboxRow entry={entry} onTap={onTap} />
      </>
    ),
    [onTap],
  );

  return (
    <PageScaffold testId="notifications-screen" title="Notifications">
      {entries.length === 0 ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="text.secondary">No notifications</Typography>
        </Box>
      ) : (
        <VirtualList
          data-testid="notifications-list"
          items={entries}
          itemKey={entryKey}
          renderItem={renderEntry}
          gap={0}
          sidePadding={0}
          topPadding={0}
          bottomSpace={16}
        />
      )}
    </PageScaffold>
  );
}
