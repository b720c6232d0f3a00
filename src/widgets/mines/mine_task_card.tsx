/*
 * Draws a single task together with the range, payment and difficulty of its mine, and offers the
 * buttons that suit the viewer. `TaskCard` derives its flags from the task and the given moment,
 * then builds its rows from `Line` and `Pair`, with the figures turned into text by the
 * formatters. It keeps no state and sends nothing itself: a tap hands the task to a callback, and
 * the caller does the rest.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import PersonIcon from '@mui/icons-material/Person';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import SpeedIcon from '@mui/icons-material/Speed';
import TimerIcon from '@mui/icons-material/Timer';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import StopIcon from '@mui/icons-material/Stop';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { Mine } from '../../models/mine';
import { isPast, remainingTimeText, type Task } from '../../models/task';
import { realText } from '../../utils/numbers';

/** A number of the card: "Unknown" without one; a real keeps its decimal part (10 shows as 10.0). */
export function _formatNumber(value: number | null | undefined, kind: 'int' | 'real'): string {
  // Tests for null and undefined explicitly, because 0 is a real value: a difficulty of 0 shows as
  // "0", not "Unknown".
  if (value === null || value === undefined) return 'Unknown';
  return kind === 'real' ? realText(value) : String(value);
}

/** The task's time left as whole hours (not capped at 24) and minutes: "5:07 remaining". */
export function _getRemainingTime(task: Task, now: Date): string {
  // Seconds are dropped, so 59 seconds show as "0:00 remaining". A task without an end time and
  // one already past it get words instead of a time.
  return remainingTimeText(task.endTime, now);
}

/**
 * One icon with its text. A given colour applies to both, as the text inherits it from the box;
 * without one the icon is paler than the text. `minWidth: 0` lets the flex items shrink below
 * their text width, so `noWrap` can cut a long content instead of widening the card.
 */
function Line({ icon, children, color }: { icon: ReactNode; children: ReactNode; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, color: color ?? 'text.primary' }}>
      <Box sx={{ display: 'flex', color: color ?? 'text.secondary', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography variant="body2" noWrap sx={{ color: 'inherit', minWidth: 0 }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Puts two lines at opposite edges of the same row.
 */
function Pair({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      {left}
      {right}
    </Box>
  );
}

export interface TaskCardProps {
  task: Task;
  mine: Mine;
  /**
   * Governs Stop and Activate only. Starting an interaction depends on the task being active,
   * whoever looks at it.
   */
  isOwner: boolean;
  /** The moment the card is drawn for (the remaining time is not refreshed by a timer). */
  now: Date;
  /**
   * Runs straight from the tap; a confirmation, if wanted, is up to the caller.
   */
  onStartInteraction: (task: Task) => void;
  onStop: (task: Task) => void;
  /**
   * Offered to the owner whenever `isActive` is false; the card makes no finer distinction between
   * statuses.
   */
  onActivate: (task: Task) => void;
}

/** One task of the tasks dialog. */
export function TaskCard({ task, mine, isOwner, now, onStartInteraction, onStop, onActivate }: TaskCardProps) {
  // The buttons follow the task's status and the red time follows the clock. They are separate, so
  // a task still marked active can read "Expired".
  const active = task.isActive;
  // Uses the same `now` as the text of the time row, so colour and words describe one moment.
  const expired = isPast(task.endTime, now);
  // The button row has four outcomes: an owner sees Start and Stop on an active task and Activate
  // on another; anyone else sees Start on an active task and otherwise no row, which avoids an
  // empty gap.
  return (
    <Card
      variant="outlined"
      data-testid="task-card"
      sx={{
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        bgcolor: '#22262E',
        borderColor: 'rgba(255,255,255,0.08)',
      }}
    >
      <Line icon={<ReceiptLongIcon />}>{task.content}</Line>
      <Line icon={<PersonIcon />}>{task.owner ?? 'Unknown'}</Line>
      <Line icon={<EmojiEventsIcon />}>RPs</Line>
      <Pair
        left={<Line icon={<SwapHorizIcon />}>{realText(mine.interactionRange)}</Line>}
        right={<Line icon={<MonetizationOnIcon />}>{_formatNumber(mine.paymentPerInteraction, 'real')}</Line>}
      />
      <Pair
        left={<Line icon={<SpeedIcon />}>{_formatNumber(mine.difficulty, 'int')}</Line>}
        right={
          <Line icon={<TimerIcon />} color={expired ? 'error.main' : undefined}>
            {_getRemainingTime(task, now)}
          </Line>
        }
      />
      {(active || isOwner) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5, mt: -0.5, mb: -0.5 }}>
          {active && (
            <Tooltip title="Start Interaction">
              <IconButton onClick={() => onStartInteraction(task)} sx={{ color: '#4CAF50' }}>
                <PlayCircleIcon />
              </IconButton>
            </Tooltip>
          )}
          {isOwner &&
            (active ? (
              <Tooltip title="Stop Task">
                <IconButton onClick={() => onStop(task)} sx={{ color: 'error.main' }}>
                  <StopIcon />
                </IconButton>
              </Tooltip>
            ) : (
              <Tooltip title="Activate Task">
                <IconButton onClick={() => onActivate(task)} sx={{ color: 'primary.main' }}>
                  <PlayArrowIcon />
                </IconButton>
              </Tooltip>
            ))}
        </Box>
      )}
    </Card>
  );
}
