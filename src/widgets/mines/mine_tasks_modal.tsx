import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AddIcon from '@mui/icons-material/Add';
import type { Mine } from '../../models/mine';
import type { Task } from '../../models/task';
import {
  activateTask,
  addMiningTask,
  getTasksByMineId,
  startTaskInteraction,
  stopTask,
} from '../../services/mines_api';
import { textForm } from '../../utils/app_exception';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { useNavigator, usePopSelf } from '../../utils/navigator';
import { CustomErrorWidget } from '../common/custom_error_widget';
import { TaskCard } from './mine_task_card';
import { NewTaskDialog, StartInteractionDialog, type NewTaskValues } from './mine_task_dialogs';

export { _formatNumber, _getRemainingTime } from './mine_task_card';

export interface MineTasksModalProps {
  mine: Mine;
  /** The mine's owner is the signed-in player. */
  isOwner: boolean;
}

/** Running and waiting tasks first, the history (completed, expired, stopped) apart; order kept. */
export function splitTasks(tasks: readonly Task[]): { active: Task[]; finished: Task[] } {
  const active: Task[] = [];
  const finished: Task[] = [];
  // A single pass that appends to one list or the other keeps the received order within each.
  for (const t of tasks) (t.isFinished ? finished : active).push(t);
  return { active, finished };
}

function snack(text: string): void {
  messenger.showSnackBar({ content: text, duration: 4000 });
}

/** The tasks sheet of one mine. */
export function MineTasksModal({ mine, isOwner }: MineTasksModalProps) {
  const mounted = useMounted();
  const close = usePopSelf();
  const navigator = useNavigator();
  const [loading, setLoading] = useState(true);
  const [lists, setLists] = useState<{ active: Task[]; finished: Task[] }>({ active: [], finished: [] });
  // Set while no load has succeeded yet: the empty lists then say nothing about the mine.
  const [error, setError] = useState<string | null>(null);
  const [everLoaded, setEverLoaded] = useState(false);
  const [tab, setTab] = useState(0);
  const mineId = mine.id;

  // What a load ends with, while the dialog is shown: new lists, or a message and the old ones.
  const loaded = useCallback(
    (tasks: Task[]) => {
      if (!mounted()) return;
      setLists(splitTasks(tasks));
      setEverLoaded(true);
      setError(null);
      setLoading(false);
    },
    [mounted],
  );
  const loadFailed = useCallback(
    (e: unknown) => {
      if (!mounted()) return;
      const text = `Failed to load tasks: ${textForm(e)}`;
      snack(text);
      setError(text);
      setLoading(false);
    },
    [mounted],
  );

  // Loading starts on, so the first load only has to end it.
  useEffect(() => {
    void getTasksByMineId(mineId).then(loaded, loadFailed);
  }, [mineId, loaded, loadFailed]);

  const loadTasks = () => {
    setLoading(true);
    return getTasksByMineId(mineId).then(loaded, loadFailed);
  };

  const controlTask = async (task: Task, action: 'stop' | 'activate') => {
    try {
      await (action === 'stop' ? stopTask(task.id) : activateTask(task.id));
      // Reloaded after either: a stopped task must not keep offering "Stop Task".
      if (mounted()) void loadTasks();
    } catch (e) {
      if (mounted()) snack(`Failed to ${action} task: ${textForm(e)}`);
    }
  };

  const startInteraction = async (task: Task) => {
    const yes = await navigator.showDialog<boolean>(() => <StartInteractionDialog />);
    if (yes !== true || !mounted()) return;
    try {
      await startTaskInteraction(task.id);
      if (!mounted()) return;
      snack('Started task interaction');
      close();
    } catch (e) {
      if (mounted()) snack(`Failed to start task interaction: ${textForm(e)}`);
    }
  };

  const createTask = async ({ content, rewardType, owner }: NewTaskValues): Promise<boolean> => {
    try {
      await addMiningTask(mineId, content, rewardType, owner);
      if (!mounted()) return false;
      snack('Task created successfully');
      return true;
    } catch (e) {
      if (mounted()) snack(`Failed to create task: ${textForm(e)}`);
      return false;
    }
  };

  const showNewTaskDialog = async () => {
    const created = await navigator.showDialog<boolean>(() => <NewTaskDialog onCreate={createTask} />, {
      dialogProps: { fullWidth: true, maxWidth: 'sm' },
    });
    if (created === true && mounted()) close();
  };

  const shown = tab === 0 ? lists.active : lists.finished;
  const now = new Date();

  return (
    <Box
      data-testid="mine-tasks-modal"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: 'calc(100dvh - 56px - env(safe-area-inset-top, 0px))',
        maxHeight: '100%',
        bgcolor: 'background.paper',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        overflow: 'hidden',
      }}
    >
      <Toolbar disableGutters sx={{ px: 0.5, minHeight: { xs: 56 } }}>
        <IconButton aria-label="Back" onClick={() => close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" sx={{ flex: 1, ml: 1 }}>
          Mine Tasks
        </Typography>
        {isOwner && (
          <Tooltip title="New Task">
            <IconButton onClick={() => void showNewTaskDialog()}>
              <AddIcon />
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
      <Tabs
        value={tab}
        onChange={(_, v: number) => setTab(v)}
        variant="fullWidth"
        slotProps={{ indicator: { sx: { height: 2 } } }}
        sx={(t) => ({
          borderBottom: `1px solid ${alpha(t.palette.text.primary, 0.08)}`,
          '& .MuiTab-root': {
            textTransform: 'none',
            fontSize: 15,
            fontWeight: 400,
            color: alpha(t.palette.text.primary, 0.7),
          },
          '& .MuiTab-root.Mui-selected': { fontWeight: 700, color: t.palette.primary.main },
        })}
      >
        <Tab label="Active Tasks" />
        <Tab label="Completed Tasks" />
      </Tabs>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="Loading tasks" />
          </Box>
        ) : error !== null && !everLoaded ? (
          <Box sx={{ display: 'flex', pt: 3 }}>
            <CustomErrorWidget message={error} onRetry={() => void loadTasks()} />
          </Box>
        ) : shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', pt: 6, color: 'text.secondary' }}>
            {tab === 0 ? 'No active tasks' : 'No completed tasks'}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {shown.map((task, i) => (
              <TaskCard
                key={task.id || i}
                task={task}
                mine={mine}
                isOwner={isOwner}
                now={now}
                onStartInteraction={(t) => void startInteraction(t)}
                onStop={(t) => void controlTask(t, 'stop')}
                onActivate={(t) => void controlTask(t, 'activate')}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
