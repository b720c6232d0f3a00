/*
 * Shows a tool's durability as a text label over a progress bar whose fill is clamped to 0 to 100,
 * while the label keeps the unclamped number.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

// A stub: the real bar comes with the workshop's tool card.

export interface DurabilityBarProps {
  durability: number;
  color?: string;
}

export function DurabilityBar({ durability, color }: DurabilityBarProps) {
  // Each limit belongs to its lower band: 30 is red, 60 orange, 60.1 green.
  const auto = durability <= 30 ? '#F44336' : durability <= 60 ? '#FF9800' : '#4CAF50';
  return (
    <Box>
      <Typography sx={{ fontSize: 12 }}>{durability > 0 ? `Operational (${durability.toFixed(1)}%)` : 'Not Operational'}</Typography>
      <LinearProgress variant="determinate" value={Math.max(0, Math.min(100, durability))} aria-label="Durability" sx={{ height: 8, '& .MuiLinearProgress-bar': { bgcolor: color ?? auto } }} />
    </Box>
  );
}
