/*
 * Presents a tool's hash in a bottom sheet. The opening function filters out unusable values and
 * goes through the shared navigator key, so it can be called outside a component. The sheet then
 * gives one unchanged string to the QR code, the visible text and the copy button.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { QRCodeSVG } from 'qrcode.react';
import { navigatorKey } from '../../utils/navigator';
import { AnimatedCopyButton } from '../common/animated_copy_button';

/** The "Share Tool" sheet: the tool hash as QR code and text with a copy button. */
export function ToolHashSheet({ hash, withLabel = false }: { hash: string; withLabel?: boolean }) {
  // A long hash is cut with an ellipsis in the text line only, while the QR code and the copy
  // button keep it whole. The code's background matches the box around it, so the padding serves
  // as its quiet border.
  return (
    <Box
      data-testid="tool-hash-sheet"
      sx={{ p: 3, pt: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.600' }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Share Tool
      </Typography>
      <Box sx={{ bgcolor: '#EEEEEE', borderRadius: 2, p: 1.5, lineHeight: 0 }}>
        <QRCodeSVG
          data-testid="tool-hash-qr"
          value={hash}
          size={100}
          bgColor="#EEEEEE"
          fgColor="#000000"
          title={hash}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, width: '100%', minWidth: 0 }}>
        {withLabel && <Typography sx={{ flexShrink: 0 }}>Tool Hash: </Typography>}
        <Typography
          data-testid="tool-hash-text"
          sx={{
            fontWeight: withLabel ? 700 : 400,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {hash}
        </Typography>
        <AnimatedCopyButton text={hash} padding={8} />
      </Box>
    </Box>
  );
}

/** Opens the sheet; a tool without a hash opens nothing. */
export function showToolHashSheet(hash: unknown, withLabel = false): void {
  // Taking unknown lets callers pass a raw record field: null or a number returns silently. The
  // text is not trimmed, so a single blank would still open the sheet.
  if (typeof hash !== 'string' || hash === '') return;
  void navigatorKey.current.showModalBottomSheet(() => <ToolHashSheet hash={hash} withLabel={withLabel} />, {
    sheetPaperSx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  });
}
