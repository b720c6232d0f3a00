import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ShieldIcon from '@mui/icons-material/Shield';

export const DURABILITY_RED = '#F44336';
export const DURABILITY_ORANGE = '#FF9800';
export const DURABILITY_GREEN = '#4CAF50';

/** Red up to 30, orange up to 60, green above. */
export function durabilityColor(d: number): string {
  if (d <= 30) return DURABILITY_RED;
  if (d <= 60) return DURABILITY_ORANGE;
  return DURABILITY_GREEN;
}

export function durabilityLabel(d: number): string {
  return d > 0 ? `Operational (${d.toFixed(1)}%)` : 'Not Operational';
}

export interface DurabilityBarProps {
  /** Meant from 0 to 100; the fill stays within the bar, the label shows the value as given. */
  durability: number;
  color?: string;
}

/** A labelled bar for a durability from 0 to 100. */
export function DurabilityBar({ durability, color }: DurabilityBarProps) {
  const c = color ?? durabilityColor(durability);
  const fill = Math.min(100, Math.max(0, Number.isFinite(durability) ? durability : 0));
  const label = durabilityLabel(durability);
  return (
    <Box data-testid="durability-bar" sx={{ width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 0.5 }}>
        <ShieldIcon aria-hidden sx={{ color: c, fontSize: 16 }} />
        <Typography component="span" sx={{ color: c, fontSize: 12, fontWeight: 500 }}>
          {label}
        </Typography>
      </Box>
      <Box
        role="meter"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fill}
        sx={{ height: 8, width: '100%', bgcolor: '#000', borderRadius: 4, overflow: 'hidden' }}
      >
        <Box data-testid="durability-fill" sx={{ height: '100%', width: `${fill}%`, bgcolor: c, borderRadius: 4 }} />
      </Box>
    </Box>
  );
}
