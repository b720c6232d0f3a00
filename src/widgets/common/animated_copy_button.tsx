/*
 * A press writes the text through the clipboard slot, and only a write that succeeded sets
 * `copied`, which cross-fades the two icons and changes the button's label. One timer clears that
 * state again; it sits in a ref, so starting or clearing it draws nothing.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { clipboardSlot } from '../../platform/clipboard';
import { useMounted } from '../../utils/mounted';
import { print } from '../../utils/log';

export const COPIED_MS = 1500;

export interface AnimatedCopyButtonProps {
  text: string;
  color?: string;
  /** Padding in px; none means zero. */
  padding?: number;
  /** Size limits of the button. */
  constraints?: Pick<CSSProperties, 'minWidth' | 'minHeight' | 'maxWidth' | 'maxHeight'>;
  onCopied?: () => void;
}

/**
 * Both icons lie in the same grid cell, so the swap changes only opacity and scale and the button
 * keeps its size.
 */
function iconStyle(shown: boolean): CSSProperties {
  return {
    gridArea: '1 / 1',
    transition: 'opacity 200ms, transform 200ms',
    opacity: shown ? 1 : 0,
    transform: shown ? 'scale(1)' : 'scale(0.5)',
  };
}

/** Copies a text; a check mark shows for 1.5 s once the text is on the clipboard. */
export function AnimatedCopyButton({ text, color, padding, constraints, onCopied }: AnimatedCopyButtonProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMounted();

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const copy = async () => {
    try {
      await clipboardSlot.get().writeText(text);
    } catch (e) {
      print('Error copying to clipboard: ', e);
      return;
    }
    // The write can settle after the unmount, when the cleanup above has already run; a timer
    // started then would have nothing to clear it.
    if (!mounted()) return;
    setCopied(true);
    onCopied?.();
    // A press while the check mark shows copies again but keeps the running period.
    if (timer.current === null) {
      timer.current = setTimeout(() => {
        // Null means that no period is running. Left set, it would stop the next press from
        // starting a timer, and that check mark would stay.
        timer.current = null;
        if (mounted()) setCopied(false);
      }, COPIED_MS);
    }
  };

  return (
    <IconButton
      aria-label={copied ? 'Copied' : 'Copy'}
      onClick={() => void copy()}
      sx={{ p: `${padding ?? 0}px`, ...constraints }}
    >
      <Box component="span" sx={{ display: 'grid', placeItems: 'center' }}>
        <ContentCopyIcon aria-hidden style={iconStyle(!copied)} sx={{ color: color ?? 'inherit' }} />
        <CheckCircleIcon aria-hidden style={iconStyle(copied)} sx={{ color: 'success.main' }} />
      </Box>
    </IconButton>
  );
}
