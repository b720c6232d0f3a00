/*
 * Draws one tool record as a card and runs the actions that start from it. ToolCard puts a
 * DrawBoundary around CardBody, which parses the raw record while drawing, so a record that throws
 * ends as a short note. CardBody keeps both forms: the parsed Tool supplies name, hash, durability
 * and offer rules, while the raw record supplies the picture, the age and the export. Its share
 * and repair buttons open bottom sheets through the navigator, and the share sheet leads on to the
 * wallet link or to exportToolPackage. That export lives outside the components and holds its own
 * reference to the navigator, so it can finish after the card is gone.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BuildIcon from '@mui/icons-material/Build';
import DownloadIcon from '@mui/icons-material/Download';
import SellIcon from '@mui/icons-material/Sell';
import ShareIcon from '@mui/icons-material/Share';
import { formatDistanceToNow } from 'date-fns';
import { Tool } from '../../models/tool';
import { externalFilesSlot } from '../../platform/external_files';
import { exportFileName, PContentService } from '../../services/pcontent_service';
import { RestCore } from '../../services/rest_core';
import { isWalletField, UrSendRpsText, WalletBridge, WalletSendLink } from '../../services/wallet_bridge';
import { AppException, textForm } from '../../utils/app_exception';
import { parseIsoDateTime } from '../../utils/date_time';
import { jsonText, type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { navigatorKey, useNavigator, usePopSelf, type AppNavigator, type AppRoute } from '../../utils/navigator';
import { AnimatedCopyButton } from '../common/animated_copy_button';
import { DurabilityBar } from './durability_bar';
import { DragHandle, DrawBoundary, QrPanel, showHashCopied, showIconSnack } from './tool_sheet_parts';

/**
 * The record is passed raw rather than as a Tool because the export sends it on and DrawBoundary
 * compares it by identity to decide when to try drawing again.
 */
export interface ToolCardProps {
  /** The tool record as the backend sent it. */
  tool: JsonObject;
  /** false: a sale offer, true: a rental offer; without it the card offers neither. */
  onCreateOffer?: (isRent: boolean) => void;
  /**
   * These two flags only show or hide the icon buttons; they are independent of the offer buttons,
   * which follow offersAllowed.
   */
  showShare: boolean;
  showRepair: boolean;
}

/**
 * Marks the durability bar of a tool that is not operational, and also colours the hash line in
 * the repair sheet.
 */
const GREY = '#9E9E9E';
/**
 * Shown by both sheets, each after its own check: ShareSheet when isWalletField refuses the hash,
 * RepairSheet when UrSendRpsText.of gives null.
 */
export const UNUSABLE_HASH_TEXT = 'This tool hash cannot be used in a wallet link';

/** The picture address: "imageUrlWithFallback", else "imageUrl", completed; none when both are absent. */
export function toolImageUrl(tool: JsonObject): string | null {
  // Only a null from jsonText moves on to the second field; any text found in the first one wins.
  const raw = jsonText(tool.imageUrlWithFallback) ?? jsonText(tool.imageUrl);
  // The null is kept instead of being completed to an address, so ToolImage can draw its
  // placeholder without requesting anything.
  return raw === null ? null : RestCore.getFullImageUrl(raw);
}

/** The age badge's text: empty when "createdAt" is absent or does not parse. */
export function timeAgo(createdAt: unknown): string {
  const text = jsonText(createdAt);
  if (text === null) return '';
  // With addSuffix the text carries its direction: a date three days back reads "3 days ago", one
  // three days ahead "in 3 days".
  const parsed = parseIsoDateTime(text);
  return parsed ? formatDistanceToNow(parsed.date, { addSuffix: true }) : '';
}

/** The parsed tool; a "createdAt" that does not parse is left out instead of failing the card. */
export function readCardTool(record: JsonObject): Tool {
  const created = jsonText(record.createdAt);
  // An absent "createdAt" is not touched here and goes to Tool.fromJson as it is; only a text that
  // is present and does not parse takes this branch.
  if (created !== null && !parseIsoDateTime(created)) {
    // Builds a copy without the key. The caller's record must stay unchanged, since the same
    // object is later exported and serves as the boundary's reset key.
    const { createdAt: _drop, ...rest } = record;
    return Tool.fromJson(rest);
  }
  return Tool.fromJson(record);
}

/** Whether "Sell" and "Rent" are offered for this tool. */
export function offersAllowed(tool: Tool, hasOfferAction: boolean): boolean {
  // All four conditions must hold. A working tool with no mine but with attachedTo set gives
  // false, and both buttons disappear together.
  return hasOfferAction && tool.mine === null && tool.attachedTo === null && tool.isOperational;
}

/**
 * Fills its parent by absolute positioning, so it needs a positioned parent with a height of its
 * own; CardBody gives it the relative 16:9 box.
 */
function Placeholder() {
  return (
    <Box
      data-testid="tool-placeholder"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#E0E0E0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BuildIcon aria-hidden sx={{ fontSize: 64, color: '#757575' }} />
    </Box>
  );
}

/** Network pictures, SVG included, are drawn only through <img>, never inlined. */
function ToolImage({ url, alt }: { url: string | null; alt: string }) {
  // "failed" is final for this instance, because the img element that could report a load is then
  // no longer drawn. CardBody keys the component by address, so a new address starts again at
  // "loading".
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  // The ending is compared in lower case, so "/a.SVG" counts too. The flag affects the loading
  // phase: an SVG stays hidden behind the placeholder until onLoad, while a raster picture is
  // visible from the start.
  const isSvg = url !== null && url.toLowerCase().endsWith('.svg');
  // This return has to stay below useState, since hooks must run in the same order on every draw,
  // with or without an address.
  if (url === null || url === '') return <Placeholder />;
  return (
    <>
      {(state === 'failed' || (isSvg && state === 'loading')) && <Placeholder />}
      {state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt={alt}
          data-kind={isSvg ? 'svg' : 'raster'}
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: isSvg && state === 'loading' ? 'hidden' : 'visible',
          }}
        />
      )}
    </>
  );
}

/**
 * The wallet button leaves the sheet open, while the export button closes it first.
 */
function ShareSheet({ hash, onWallet, onExport }: { hash: string; onWallet: () => void; onExport: () => void }) {
  // Gates only the wallet button and the warning. The QR code, the copy button and the export
  // remain available for a hash that does not fit a wallet link.
  const usable = isWalletField(hash);
  const close = usePopSelf();
  return (
    <Box data-testid="tool-share-sheet" sx={{ p: 3, pt: 1.5, color: '#fff' }}>
      <DragHandle />
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center', mb: 2 }}>
        Share Tool
      </Typography>
      <QrPanel value={hash} size={180} panel={200} />
      <Typography
        data-testid="share-hash"
        sx={{
          userSelect: 'text',
          color: '#fff',
          textAlign: 'center',
          wordBreak: 'break-all',
          my: 2,
          fontFamily: 'monospace',
        }}
      >
        {hash}
      </Typography>
      {!usable && (
        <Typography sx={{ color: '#FFB74D', fontSize: 13, textAlign: 'center', mb: 1 }}>
          {UNUSABLE_HASH_TEXT}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
        <Button startIcon={<AccountBalanceWalletIcon />} disabled={!usable} onClick={onWallet}>
          Open in Wallet
        </Button>
        <AnimatedCopyButton text={hash} color="rgba(255,255,255,0.7)" padding={8} onCopied={showHashCopied} />
        <Button
          startIcon={<DownloadIcon />}
          onClick={() => {
            // The sheet is closed before the export starts, because the export puts up a progress
            // dialog of its own and takes the navigator's current route as that dialog.
            close();
            onExport();
          }}
        >
          Export Tool
        </Button>
      </Box>
    </Box>
  );
}

function RepairSheet({ hash }: { hash: string }) {
  // The QR code carries this derived text, not the bare hash; the line below it shows and copies
  // the bare hash. A null replaces the code with the warning, so no unusable code is offered for
  // scanning.
  const ur = UrSendRpsText.of(hash);
  return (
    <Box data-testid="tool-repair-sheet" sx={{ p: 3, pt: 1.5, textAlign: 'center' }}>
      <DragHandle />
      <Typography variant="h6" component="h2">
        Repair Tool
      </Typography>
      <Typography sx={{ mb: 2, color: 'text.secondary' }}>Scan this QR code to repair the tool</Typography>
      {ur !== null ? (
        <QrPanel value={ur} size={200} level="H" />
      ) : (
        <Typography sx={{ color: '#FFB74D', my: 2 }}>{UNUSABLE_HASH_TEXT}</Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 1 }}>
        <Typography sx={{ fontSize: 12, color: GREY, wordBreak: 'break-all' }}>{hash}</Typography>
        <AnimatedCopyButton text={hash} color={GREY} padding={4} />
      </Box>
    </Box>
  );
}

function ProgressDialog() {
  return (
    <Box role="progressbar" aria-label="Exporting tool" sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * Saves the tool's package in the app's folder on the external storage. The progress dialog and
 * the bars do not depend on the card: a long list draws its cards anew while it scrolls, and an
 * export whose card went away must still end its dialog and say how it went.
 */
export async function exportToolPackage(
  record: JsonObject,
  navigator: AppNavigator = navigatorKey.current,
): Promise<void> {
  // Stays null until the dialog is up. A refused permission therefore reaches the catch block with
  // nothing to remove.
  let progress: AppRoute | null = null;
  // Removes exactly the remembered route instead of popping the top one, so a page opened during
  // the export stays. Clearing the variable makes a second call harmless, which matters if
  // something throws after the success path has already closed the dialog.
  const closeProgress = () => {
    if (progress) navigator.removeRoute(progress);
    progress = null;
  };
  try {
    print('Starting tool export...');
    print('Requesting storage permission...');
    // Fetched inside the try, so a failure here is also reported in a bar instead of rejecting a
    // promise that the card discards with void.
    const files = externalFilesSlot.get();
    // Asked before the dialog appears. The refusal is thrown so that it shares the one failure
    // path below.
    if (!(await files.requestPermission())) throw new AppException('Storage permission is required to export tools');
    print('Storage permission granted');
    // Not awaited, so the export runs while the dialog is showing. The user cannot dismiss it by
    // the barrier; closeProgress takes it away.
    void navigator.showDialog(() => <ProgressDialog />, { barrierDismissible: false });
    // Must directly follow showDialog with no await between them: it relies on the dialog's route
    // being the current one at this moment. Read later, it could pick up another page, and
    // closeProgress would remove that page.
    progress = navigator.currentRoute ?? null;
    print('Exporting tool data...');
    const { filename, bytes } = await PContentService.exportTool(record);
    print('Tool data exported successfully');
    print('Getting downloads directory...');
    const directory = await files.directory();
    // The directory is only checked and logged; files.write below receives just the name. The
    // check stops the export before any write when there is no folder.
    if (directory === null) throw new AppException('Could not access downloads directory');
    print('Downloads directory: ', directory);
    // The name returned here, not the suggested filename, is used for both the write and the
    // message, so the user reads the name the file really has. A missing hash is passed as an
    // empty text.
    const name = await exportFileName(files, filename, jsonText(record.hashedId) ?? '');
    // Trailing slashes are cut so that the logged path has a single separator: "/files//" and
    // "a.zip" give "/files/a.zip".
    print('Saving to: ', `${directory.replace(/\/+$/, '')}/${name}`);
    await files.write(name, bytes);
    print('File saved successfully');
    // Closed before the success bar is shown; every failure inside the try does the same in the
    // catch block.
    closeProgress();
    print('Showing success message');
    showIconSnack('success', `Tool exported to Downloads: ${name}`, 5000);
  } catch (e) {
    print('Error during export: ', textForm(e));
    print('Stack trace: ', e instanceof Error ? (e.stack ?? '') : '');
    closeProgress();
    // No duration is given, so the messenger receives undefined, whereas the success bar asks for
    // 5000.
    showIconSnack('error', `Failed to export tool: ${textForm(e)}`);
  }
}

function CardBody({ tool: record, onCreateOffer, showShare, showRepair }: ToolCardProps) {
  // Needed only by launchWallet, whose answer can arrive after the card has left the list.
  const mounted = useMounted();
  const navigator = useNavigator();
  // Parsing happens here, below the boundary, because an error boundary catches only what its
  // descendants throw. Moved up into ToolCard, a bad record would escape it.
  const tool = readCardTool(record);
  const hash = tool.hashedId;
  const name = tool.blueprint?.name ?? 'Unknown Tool';
  const age = timeAgo(record.createdAt);
  const operational = tool.isOperational;

  // The link is built inside the try as well, so a hash the link builder refuses ends in the same
  // message as a wallet that fails to open. The message is dropped once the card is unmounted,
  // unlike the bars of the export.
  const launchWallet = async () => {
    try {
      await WalletBridge.openWallet(WalletSendLink.reputation(hash));
    } catch (e) {
      if (mounted()) messenger.showSnackBar({ content: `Error launching wallet: ${textForm(e)}` });
    }
  };

  // The sheet keeps the hash and record from the draw in which it was opened. The navigator is
  // handed on so that the progress dialog lands on the one that showed the sheet.
  const openShare = () => {
    void navigator.showModalBottomSheet(
      () => (
        <ShareSheet
          hash={hash}
          onWallet={() => void launchWallet()}
          onExport={() => void exportToolPackage(record, navigator)}
        />
      ),
      { sheetPaperSx: { bgcolor: '#1E1E1E' }, title: 'Share Tool' },
    );
  };

  const openRepair = () => {
    void navigator.showModalBottomSheet(() => <RepairSheet hash={hash} />, { title: 'Repair Tool' });
  };

  // The key on ToolImage remounts it when the address changes, which clears an earlier failure.
  // The offer row tests onCreateOffer itself, so offersAllowed simply gets true. A tool that is
  // not operational shows a grey bar and no offer row.
  return (
    <Card data-testid="tool-card" data-tool-id={tool.id} sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <Box
        sx={{
          position: 'relative',
          aspectRatio: '16 / 9',
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          overflow: 'hidden',
        }}
      >
        <ToolImage key={toolImageUrl(record) ?? ''} url={toolImageUrl(record)} alt={name} />
        {age !== '' && (
          <Box
            data-testid="tool-age"
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 2,
              bgcolor: 'rgba(0,0,0,0.7)',
              color: '#fff',
            }}
          >
            <AccessTimeIcon aria-hidden sx={{ fontSize: 14 }} />
            <Typography component="span" sx={{ fontSize: 12 }}>
              {age}
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700, lineHeight: 1.3 }}>
              {name}
            </Typography>
            <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>RPS: {tool.formattedRPS}</Typography>
          </Box>
          {showShare && (
            <Tooltip title="Share Tool">
              <IconButton aria-label="Share Tool" onClick={openShare}>
                <ShareIcon />
              </IconButton>
            </Tooltip>
          )}
          {showRepair && (
            <Tooltip title="Repair Tool">
              <IconButton aria-label="Repair Tool" onClick={openRepair}>
                <BuildIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <DurabilityBar durability={tool.calculatedDurability} color={operational ? undefined : GREY} />
        {onCreateOffer && offersAllowed(tool, true) && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              fullWidth
              variant="contained"
              color="success"
              startIcon={<SellIcon />}
              onClick={() => onCreateOffer(false)}
            >
              Sell
            </Button>
            <Button
              fullWidth
              variant="contained"
              color="primary"
              startIcon={<AccessTimeIcon />}
              onClick={() => onCreateOffer(true)}
            >
              Rent
            </Button>
          </Box>
        )}
      </Box>
    </Card>
  );
}

/**
 * Uses nothing from the record, so it cannot fail for the reason that brought it up.
 */
function UnreadableCard(): ReactNode {
  return (
    <Card data-testid="tool-card-unreadable" sx={{ p: 2, borderRadius: 3 }}>
      <Typography sx={{ color: 'text.secondary' }}>This tool could not be shown.</Typography>
    </Card>
  );
}

/** The card of one of the player's tools; an unreadable record shows a note instead of breaking the list. */
export function ToolCard(props: ToolCardProps) {
  // The reset key is compared by identity: a new record object makes the boundary try the card
  // again, while the same object keeps the note.
  return (
    <DrawBoundary what="tool card" fallback={<UnreadableCard />} resetKey={props.tool}>
      <CardBody {...props} />
    </DrawBoundary>
  );
}
