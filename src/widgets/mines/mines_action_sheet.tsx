import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AddTaskIcon from '@mui/icons-material/AddTask';
import BoltIcon from '@mui/icons-material/Bolt';
import SettingsIcon from '@mui/icons-material/Settings';
import type { Mine } from '../../models/mine';
import { usePopSelf } from '../../utils/navigator';

export interface MineActionSheetProps {
  mine: Mine;
  /** Settings are offered on the player's own mines only. */
  isOwner: boolean;
  onAddTask: () => void;
  onStartInteraction: () => void;
  onSettings: () => void;
}

/** What can be done with an operational mine; each entry closes the sheet first. */
export function MineActionSheet({ mine, isOwner, onAddTask, onStartInteraction, onSettings }: MineActionSheetProps) {
  const close = usePopSelf();
  const entries = [
    { label: 'Add Task', icon: <AddTaskIcon />, run: onAddTask },
    { label: 'Start Interaction', icon: <BoltIcon sx={{ color: '#FFC107' }} />, run: onStartInteraction },
    ...(isOwner ? [{ label: 'Settings', icon: <SettingsIcon />, run: onSettings }] : []),
  ];
  return (
    <Box
      data-testid="mine-action-sheet"
      data-mine-id={mine.id}
      data-route-label="Mine actions"
      sx={{ bgcolor: '#1E2128', pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}
    >
      <List disablePadding>
        {entries.map((e) => (
          <ListItem key={e.label} disablePadding>
            <ListItemButton
              onClick={() => {
                close();
                e.run();
              }}
              sx={{ px: 2.5, py: 1.25 }}
            >
              <ListItemIcon sx={{ minWidth: 40, color: 'rgba(255,255,255,0.8)' }}>{e.icon}</ListItemIcon>
              <ListItemText primary={e.label} slotProps={{ primary: { sx: { color: '#fff' } } }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
