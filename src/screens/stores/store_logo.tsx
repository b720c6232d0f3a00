/*
 * Draws store and tool pictures, with a store icon wherever there is no picture to show.
 * storeLogoAddress yields a completed address, which StoreAvatar uses as it is, while SquareImage
 * completes the address it is given. Both components keep the outcome of loading in their own
 * state.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import StoreIcon from '@mui/icons-material/Store';
import { ApiService } from '../../services/api_service';
import { type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';

/** The logo address of a listed store: "logo", else "logoUrl", completed with the backend's origin. */
export function storeLogoAddress(store: JsonObject): string | null {
  for (const key of ['logo', 'logoUrl']) {
    const v = store[key];
    // A blank or non-text value moves the search on to the next key. Trimming serves the test
    // only; the value is passed on as received.
    if (typeof v === 'string' && v.trim() !== '') return ApiService.getFullImageUrl(v);
  }
  return null;
}

export function StoreAvatar({ address }: { address: string | null }) {
  // Set once the picture fails; the avatar then gets no src and shows its child icon.
  const [failed, setFailed] = useState(false);
  return (
    <Avatar
      data-testid="store-avatar"
      src={address && !failed ? address : undefined}
      alt=""
      slotProps={{ img: { onError: () => setFailed(true) } }}
      sx={{ width: 48, height: 48, bgcolor: 'primary.dark' }}
    >
      <StoreIcon />
    </Avatar>
  );
}

/** A 64 × 64 picture (logo or tool) with the grey store-icon placeholder; pictures go through <img> only. */
export function SquareImage({ address }: { address: string | null }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const full = address ? ApiService.getFullImageUrl(address) : null;
  // Positioned absolutely over the picture's place, so it needs the relative 64 pixel box around
  // it and its removal shifts nothing.
  const placeholder = (loading: boolean) => (
    <Box
      data-testid="image-placeholder"
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '8px',
        bgcolor: 'grey.300',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {loading ? <CircularProgress size={20} aria-label="Loading image" /> : <StoreIcon sx={{ color: 'grey.600' }} />}
    </Box>
  );
  if (!full || state === 'failed')
    return <Box sx={{ position: 'relative', width: 64, height: 64, flexShrink: 0 }}>{placeholder(false)}</Box>;
  // Goes by the ending alone: "a.SVG" counts as a vector, "a.svg?v=2" does not. A vector shows a
  // spinner while loading, other pictures the store icon.
  const vector = full.toLowerCase().endsWith('.svg');
  // The picture is mounted under the placeholder from the start, since its own load event is what
  // ends the loading state.
  return (
    <Box sx={{ position: 'relative', width: 64, height: 64, flexShrink: 0 }}>
      {state === 'loading' && placeholder(vector)}
      <Box
        component="img"
        src={full}
        alt=""
        data-kind={vector ? 'vector' : 'raster'}
        onLoad={() => setState('loaded')}
        onError={() => {
          print('Error loading image ', full, ': ', 'the picture could not be loaded');
          setState('failed');
        }}
        sx={{ width: 64, height: 64, borderRadius: '8px', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}
