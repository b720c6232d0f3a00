/*
 * Draws the question put to the player before an interaction starts: a few figures of the mine and
 * task, then a cancel and a start button. It keeps no state and closes nothing itself; the buttons
 * just call the handlers from the props, so whoever opens the dialog must also close it. The
 * remaining time and its colour are worked out from one clock reading per render.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import BoltIcon from '@mui/icons-material/Bolt';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { Task } from '../../models/task';
import { isPast, remainingTimeText } from '../../models/task';
import { realText } from '../../utils/numbers';

export interface InteractionConfirmModalProps {
  /**
   * Shown under the label "Nonce Range".
   */
  interactionRange: number;
  /**
   * Null drops the Payment row altogether; 0 is a value like any other and still gets its row.
   */
  paymentPerInteraction: number | null;
  /**
   * Gives the difficulty and the end time; the end time feeds both the remaining text and the
   * check that colours it.
   */
  task: Task;
  onConfirm: () => void;
  onCancel: () => void;
}

const AMBER = '#FFC107';

/** Panel look of the dialog, given to the navigator's dialog. */
export const interactionConfirmPaperSx = {
  bgcolor: '#1E2128',
  borderRadius: '8px',
  border: '1px solid rgba(158,158,158,0.35)',
  width: '100%',
  maxWidth: 380,
  m: 2,
};

/**
 * Label at the left edge, value at the right, aligned on the text baseline so both read as one
 * line.
 */
function Row({
  label,
  value,
  labelColor,
  valueColor = '#fff',
}: {
  label: string;
  /**
   * A node rather than a string, so a number such as the task's difficulty can be passed without
   * converting it.
   */
  value: ReactNode;
  /**
   * When left out, the label falls back to translucent white in the body below.
   */
  labelColor?: string;
  valueColor?: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.75 }}>
      <Typography variant="body2" sx={{ color: labelColor ?? 'rgba(255,255,255,0.7)' }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ color: valueColor, fontWeight: 700, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** Asks before an interaction is started on a mine. */
export function InteractionConfirmModal({
  interactionRange,
  paymentPerInteraction,
  task,
  onConfirm,
  onCancel,
}: InteractionConfirmModalProps) {
  // Drawn once per opening; the text is not refreshed while the dialog stays open.
  const now = new Date();
  // The same now goes to isPast further down, so the text and its red colour are judged at one
  // instant and cannot disagree when the deadline falls between two readings.
  const remaining = remainingTimeText(task.endTime, now);
  // The difficulty uses ?? and not ||, so a difficulty of 0 is shown and only a missing one reads
  // "Unknown".
  return (
    <Box data-testid="interaction-confirm">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
        <BoltIcon sx={{ color: AMBER }} />
        <Typography component="span" variant="h6" sx={{ fontWeight: 700 }}>
          Confirm Interaction
        </Typography>
      </DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <Box
          sx={{
            border: '1px solid rgba(255,255,255,0.12)',
            borderRadius: '8px',
            px: 1.5,
            py: 0.5,
            bgcolor: 'rgba(0,0,0,0.2)',
          }}
        >
          <Row label="Nonce Range" labelColor={AMBER} value={realText(interactionRange)} />
          {paymentPerInteraction !== null && <Row label="Payment" value={realText(paymentPerInteraction)} />}
          <Row label="Difficulty" value={task.difficulty ?? 'Unknown'} />
          <Row label="Time Remaining" value={remaining} valueColor={isPast(task.endTime, now) ? '#EF5350' : '#fff'} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.5, color: 'rgba(255,255,255,0.5)' }}>
          <InfoOutlinedIcon sx={{ fontSize: 16 }} />
          <Typography variant="caption">Starting this interaction will begin the mining process</Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={onCancel} sx={{ color: 'grey.500', textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={onConfirm}
          sx={{
            bgcolor: AMBER,
            color: '#000',
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: '#FFB300' },
          }}
        >
          Start Mining
        </Button>
      </DialogActions>
    </Box>
  );
}
