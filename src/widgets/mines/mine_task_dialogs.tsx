import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { printError } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { usePopSelf } from '../../utils/navigator';

/** Asks before an interaction is started on a task; closes with true on "Start". */
export function StartInteractionDialog() {
  const close = usePopSelf();
  return (
    <>
      <DialogTitle>Start Interaction</DialogTitle>
      <DialogContent>
        <DialogContentText>Do you want to start this interaction?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button onClick={() => close(true)}>Start</Button>
      </DialogActions>
    </>
  );
}

/** A task as the new-task form hands it over: content and owner trimmed. */
export interface NewTaskValues {
  content: string;
  rewardType: number;
  owner: string;
}

export interface NewTaskDialogProps {
  /**
   * Sends the task. Answers true when the task exists: the form then closes with true. A failure is
   * shown by the caller and the form stays open with its values.
   */
  onCreate: (values: NewTaskValues) => Promise<boolean>;
}

const REWARD_TYPES = [
  { value: 0, label: 'Reputation Points (RPs)' },
  { value: 1, label: 'Coins' },
];

/** The owner's "Create Mining Task" form; closes with true once the task was created. */
export function NewTaskDialog({ onCreate }: NewTaskDialogProps) {
  const close = usePopSelf();
  const [content, setContent] = useState('0'.repeat(64));
  const [rewardType, setRewardType] = useState(0);
  const [owner, setOwner] = useState('');
  // One request at a time: a second tap while one runs would create the task twice.
  const [sending, setSending] = useState(false);

  const create = async () => {
    if (sending) return;
    const c = content.trim();
    const o = owner.trim();
    if (!c || !o) {
      messenger.showSnackBar({ content: 'All fields are required', duration: 4000 });
      return;
    }
    setSending(true);
    let done = false;
    try {
      done = await onCreate({ content: c, rewardType, owner: o });
    } catch (e) {
      printError('Failed to create task: ', e);
    } finally {
      if (done) close(true);
      else setSending(false);
    }
  };

  return (
    <>
      <DialogTitle>Create Mining Task</DialogTitle>
      <DialogContent>
        <Stack spacing={2.5} sx={{ pt: 1 }}>
          <TextField
            label="Task Content (Transaction ID)"
            placeholder="Enter transaction ID (hex)"
            value={content}
            onChange={(e) => setContent(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'none', autoCorrect: 'off' } }}
          />
          <TextField
            select
            label="Reward Type"
            value={rewardType}
            onChange={(e) => setRewardType(Number(e.target.value))}
            fullWidth
          >
            {REWARD_TYPES.map((r) => (
              <MenuItem key={r.value} value={r.value}>
                {r.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Task Owner"
            value={owner}
            onChange={(e) => setOwner(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'none', autoCorrect: 'off' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => close()}>
          Cancel
        </Button>
        <Button onClick={() => void create()} disabled={sending}>
          Create
        </Button>
      </DialogActions>
    </>
  );
}
