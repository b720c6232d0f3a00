import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';

// Placeholder tile; the real slot with its equip and unequip sheets comes with the tools page.
export function ToolSlot({ type, icon: Icon }: { type: string; icon: SvgIconComponent }) {
  return (
    <Box
      data-testid={`tool-slot-${type}`}
      sx={{ width: 60, height: 60, borderRadius: '12px', border: '2px solid #757575', bgcolor: '#2A2A2A', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon aria-hidden sx={{ fontSize: 32, color: '#9E9E9E' }} />
    </Box>
  );
}
