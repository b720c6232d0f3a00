import { useContext } from 'react';
import Box from '@mui/material/Box';
import SignalCellular4BarIcon from '@mui/icons-material/SignalCellular4Bar';
import SignalCellularOffIcon from '@mui/icons-material/SignalCellularOff';
import type { Tool } from '../../models/tool';
import { NotificationProviderScope } from '../../providers/notification_provider';
import { usePlayer } from '../../providers/player_provider';
import { useListenable } from '../../utils/change_notifier';

/** A phone is equipped when any equipped tool's blueprint has the code "phone". */
export function hasPhone(tools: readonly Tool[]): boolean {
  return tools.some((t) => t.blueprint?.code === 'phone');
}

/** The badge's count: shown only with a phone equipped and at least one unread notification. */
export function badgeCount(tools: readonly Tool[], unseen: number): number | null {
  return hasPhone(tools) && unseen > 0 ? unseen : null;
}

/** The signal icon of the mines page: full bars with a phone equipped, then also the unread count. */
export function CellularSignalWithBadge() {
  const tools = usePlayer().equippedTools ?? [];
  // Without an inbox in the tree (a page drawn on its own) there is nothing unread.
  const inbox = useListenable(useContext(NotificationProviderScope.Context));
  const phone = hasPhone(tools);
  const count = badgeCount(tools, inbox?.unseenCount ?? 0);
  return (
    <Box data-testid="signal-badge" data-phone={phone} sx={{ position: 'relative', display: 'inline-flex' }}>
      {phone ? (
        <SignalCellular4BarIcon data-testid="signal-full" sx={{ color: '#4CAF50', fontSize: 24 }} />
      ) : (
        <SignalCellularOffIcon data-testid="signal-off" sx={{ color: '#9E9E9E', fontSize: 24 }} />
      )}
      {count !== null && (
        <Box
          data-testid="unread-badge"
          sx={{
            position: 'absolute',
            top: -4,
            right: -6,
            minWidth: 12,
            height: 12,
            px: '2px',
            boxSizing: 'border-box',
            borderRadius: '6px',
            bgcolor: '#D32F2F',
            color: '#fff',
            fontSize: 8,
            lineHeight: '12px',
            textAlign: 'center',
            fontWeight: 700,
          }}
        >
          {count}
        </Box>
      )}
    </Box>
  );
}
