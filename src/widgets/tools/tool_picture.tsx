import { useState } from 'react';
import Box from '@mui/material/Box';
import BuildIcon from '@mui/icons-material/Build';
import { ApiService } from '../../services/api_service';

/** How the picture sits in its card: its size and shape, the same for the picture and its stand-in. */
type Frame = Record<string, string | number>;

/** A tool's picture from the backend, or a grey stand-in with a tool icon when there is none or it fails. */
export function ToolPicture({
  address,
  frame,
  iconSize,
  placeholderTestId,
}: {
  address: string | null;
  frame: Frame;
  iconSize: number;
  placeholderTestId: string;
}) {
  const [failed, setFailed] = useState(false);
  if (address && !failed) {
    return (
      <Box
        component="img"
        src={ApiService.getFullImageUrl(address)}
        alt=""
        onError={() => setFailed(true)}
        sx={{ ...frame, objectFit: 'cover' }}
      />
    );
  }
  return (
    <Box
      data-testid={placeholderTestId}
      sx={{ ...frame, bgcolor: 'grey.300', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <BuildIcon sx={{ fontSize: iconSize, color: 'grey.600' }} />
    </Box>
  );
}
