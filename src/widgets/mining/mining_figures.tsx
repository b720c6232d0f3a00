import LinearProgress, { type LinearProgressProps } from '@mui/material/LinearProgress';
import { useListenableValue } from '../../utils/change_notifier';
import type { InteractionRecord } from '../../models/interaction_record';
import { clampProgress, formatDuration, formatHashRate, progressText } from './mining_format';
import { interactionId, type MiningOverlayState } from './mining_overlay_state';

// The figures of a row that move several times a second (progress, remaining time, hash rate,
// share count):
// each is its own small view on the engine's `figures`, so a worker report redraws one text, not
// the row with its slider and buttons.

function useFigure<T>(engine: MiningOverlayState, read: () => T): T {
  return useListenableValue(engine.figures, read);
}

function recordOf(engine: MiningOverlayState, id: string): InteractionRecord | undefined {
  return engine._interactions.find((r) => interactionId(r) === id);
}

function remainingText(record: InteractionRecord | undefined): string {
  const v = record?.remainingTime;
  if (v === undefined || v === null) return 'Calculating...';
  return formatDuration(typeof v === 'number' ? v : Number.NaN);
}

export function ProgressFigure({ engine, id }: { engine: MiningOverlayState; id: string }) {
  return <>{useFigure(engine, () => progressText(recordOf(engine, id)?.progress))}</>;
}

export function HashRateFigure({ engine, id }: { engine: MiningOverlayState; id: string }) {
  return <>{useFigure(engine, () => formatHashRate(engine._hashRates.get(id) ?? 0))}</>;
}

export function ShareCountFigure({ engine, id }: { engine: MiningOverlayState; id: string }) {
  return <>✓ {useFigure(engine, () => engine._shareCounts.get(id) ?? 0)}</>;
}

export function RemainingFigure({ engine, id }: { engine: MiningOverlayState; id: string }) {
  return <>{useFigure(engine, () => remainingText(recordOf(engine, id)))}</>;
}

/** The row's progress bar, redrawn only when its value moves. */
export function ProgressBarFigure({
  engine,
  id,
  ...props
}: { engine: MiningOverlayState; id: string } & LinearProgressProps) {
  const value = useFigure(engine, () => clampProgress(recordOf(engine, id)?.progress));
  return <LinearProgress variant="determinate" value={value} {...props} />;
}
