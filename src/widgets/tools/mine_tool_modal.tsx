/*
 * Fills or empties one tool slot of a mine. When the slot is empty, the dialog loads the available
 * tools of the slot's type and offers each for selection; otherwise it shows the current tool with
 * a button to remove it. Both changes go through the backend, share one lock against double taps,
 * and on success tell the page and close the dialog. A failed load or attach replaces the content
 * with an error panel, while a failed removal keeps the tool on show under a red bar. Sharing
 * opens a second sheet with a code, a copy button and a wallet link.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BuildIcon from '@mui/icons-material/Build';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import ShareIcon from '@mui/icons-material/Share';
import { Tool } from '../../models/tool';
import { ApiService } from '../../services/api_service';
import { isWalletField, UrSendRpsText, WalletBridge, WalletSendLink } from '../../services/wallet_bridge';
import { textForm, textWithoutExceptions } from '../../utils/app_exception';
import { isJsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { useNavigator, usePopSelf } from '../../utils/navigator';
import { AnimatedCopyButton } from '../common/animated_copy_button';
import { blueprintImageUrl } from './blueprint_card';
import { DurabilityBar } from './durability_bar';
import { UNUSABLE_HASH_TEXT } from './tool_card';
import { DragHandle, QrPanel, showHashCopied } from './tool_sheet_parts';

const AMBER = '#FFC107';
const RED = '#D32F2F';

export const NO_TOOLS_TEXT = 'No available tools of this type. Please forge one in the Tools Workshop.';

export interface MineToolModalProps {
  /**
   * Only used as part of the attach and remove requests; loading the available tools needs just
   * the type.
   */
  mineId: string;
  /** "land", "power", "railway" or "radio". */
  toolType: string;
  /**
   * Null means an empty slot. This one value decides whether a list is loaded and which of the two
   * contents is shown.
   */
  currentTool: Tool | null;
  /** Runs after a tool was attached or detached. */
  onToolChanged: () => void;
}

/** "Hash: " and the first eight characters of the hash, then "...". */
export function shortHash(hash: string): string {
  // `slice` does not pad, so a hash of three characters such as `abc` reads `Hash: abc...`.
  return `Hash: ${hash.slice(0, 8)}...`;
}

/** The answer's "tools" list, each read as a tool; a missing list is an empty one. */
export function readAvailableTools(answer: Record<string, unknown>): Tool[] {
  const list = answer.tools;
  // Any value that is not an array counts as empty, so null or an object under `tools` also ends
  // in the "no tools" text and not in an error.
  if (!Array.isArray(list)) return [];
  return list.map((t) => {
    // One malformed entry refuses the whole list instead of being skipped. The loading effect
    // catches this and shows the text, with the entry as JSON, in the error panel.
    if (!isJsonObject(t)) throw new Error(`Invalid tool data format: ${JSON.stringify(t)}`);
    return Tool.fromJson(t);
  });
}

/**
 * As high as the picture, 120, so the card keeps its size when a picture gives way to the wrench.
 */
function Fallback() {
  return (
    <Box
      data-testid="mine-tool-fallback"
      sx={{
        height: 120,
        borderRadius: 2,
        bgcolor: '#2E2E2E',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BuildIcon aria-hidden sx={{ fontSize: 48, color: '#9E9E9E' }} />
    </Box>
  );
}

/** The tool's picture, then its blueprint's (by the workshop's address rule), then a wrench. */
function ToolPicture({ tool }: { tool: Tool }) {
  // An empty string stands for "no address" here and in the next line; the tests below compare
  // against it, so neither may become null.
  const first = tool.imageUrl ? ApiService.getFullImageUrl(tool.imageUrl) : '';
  const second = tool.blueprint ? blueprintImageUrl(tool.blueprint.imageUrl) : '';
  // Stage 0 is the tool's own picture, 1 the blueprint's and 2 the wrench. Only a load error
  // changes it, and only upwards, so two broken addresses cannot take turns for ever.
  const [stage, setStage] = useState<0 | 1 | 2>(first === '' ? 2 : 0);
  const src = stage === 0 ? first : stage === 1 ? second : '';
  if (src === '') return <Fallback />;
  return (
    <Box
      component="img"
      src={src}
      alt={tool.blueprint?.name ?? 'Unknown Tool'}
      onError={() => {
        if (stage === 0) print('Error loading tool image: ', src);
        // From stage 0 a blueprint address leads to 1, and a missing one straight to 2. From stage
        // 1 the condition is false, so the result is 2.
        setStage(stage === 0 && second !== '' ? 1 : 2);
      }}
      sx={{ height: 120, width: '100%', objectFit: 'cover', borderRadius: 2, display: 'block' }}
    />
  );
}

/**
 * The prefix switch belongs to this sheet alone, so it is off again each time the sheet is opened.
 * `onWallet` takes no text, because the wallet gets the bare hash whatever the switch says.
 */
function ShareSheet({ hash, onWallet }: { hash: string; onWallet: () => void }) {
  const [prefixed, setPrefixed] = useState(false);
  // Decides over both the switch and the wallet button. Copying and the code stay available for an
  // unusable hash.
  const usable = isWalletField(hash);
  // The code, the text and the copy button all take this one value and so cannot differ. With the
  // switch on, `TH7c7c1d` becomes `UR:SEND-RPS/TH7c7c1d`; if no prefixed form exists, the bare
  // hash stays.
  const shown = prefixed ? (UrSendRpsText.of(hash) ?? hash) : hash;
  return (
    <Box data-testid="mine-tool-share-sheet" sx={{ p: 3, pt: 1.5, color: '#fff' }}>
      <DragHandle />
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center', mb: 2 }}>
        Share Tool
      </Typography>
      <QrPanel value={shown} size={180} panel={200} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mt: 1 }}>
        <Typography component="label" htmlFor="prefixed-format">
          Use Prefixed Format
        </Typography>
        <Switch
          id="prefixed-format"
          checked={prefixed}
          disabled={!usable}
          onChange={(e) => setPrefixed(e.target.checked)}
        />
      </Box>
      <Typography
        data-testid="mine-share-value"
        sx={{ userSelect: 'text', textAlign: 'center', wordBreak: 'break-all', fontFamily: 'monospace', my: 1.5 }}
      >
        {shown}
      </Typography>
      {!usable && (
        <Typography sx={{ color: '#FFB74D', fontSize: 13, textAlign: 'center', mb: 1 }}>
          {UNUSABLE_HASH_TEXT}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 3 }}>
        <Button startIcon={<AccountBalanceWalletIcon />} disabled={!usable} onClick={onWallet}>
          Open in Wallet
        </Button>
        <AnimatedCopyButton text={shown} color="rgba(255,255,255,0.7)" padding={8} onCopied={showHashCopied} />
      </Box>
    </Box>
  );
}

/** Puts a tool into one slot of a mine, or takes it out. */
export function MineToolModal({ mineId, toolType, currentTool, onToolChanged }: MineToolModalProps) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const close = usePopSelf();
  const [available, setAvailable] = useState<Tool[]>([]);
  // True from the first render for an empty slot. Starting with false would show the "no tools"
  // text for a moment, before the effect has asked.
  const [loading, setLoading] = useState(currentTool === null);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because it must hold at once: a second tap before the next render would
  // still read the old state. Attach and removal share it, so neither can start while the other
  // runs.
  const busy = useRef(false);

  useEffect(() => {
    if (currentTool !== null) return;
    // Belongs to one run of the effect. When the type or the tool changes, the cleanup turns it
    // off and the older answer is dropped; asking whether the dialog is mounted would not do,
    // since it still is.
    let live = true;
    void (async () => {
      try {
        // The answer is read inside the `try`, so a malformed list ends in the error panel just
        // like a failed request.
        const tools = readAvailableTools(await ApiService.getAvailableTools(toolType));
        if (!live) return;
        setAvailable(tools);
      } catch (e) {
        if (live) setError(textForm(e));
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [currentTool, toolType]);

  const handleLinkTool = async (toolId: string) => {
    if (busy.current) return;
    busy.current = true;
    // Swaps the list for the spinner, which also takes the other Select Tool buttons off the
    // screen.
    setLoading(true);
    try {
      await ApiService.linkToolToMine(mineId, toolId, toolType);
      // The mine changed even when the dialog was closed meanwhile: the page reloads it.
      onToolChanged();
      // Loading is left on after a success, since the dialog is about to go.
      if (mounted()) close();
    } catch (e) {
      if (!mounted()) return;
      // Nothing in the dialog clears this error, so the list comes back only when the dialog is
      // opened anew.
      setError(textForm(e));
      setLoading(false);
    } finally {
      // Runs after the early return above too, so no path leaves the lock on.
      busy.current = false;
    }
  };

  const handleUnlinkTool = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await ApiService.unlinkToolFromMine(mineId, toolType);
      if (!mounted()) return;
      onToolChanged();
      close();
    } catch (e) {
      if (!mounted()) return;
      // Brings the tool card and its button back under the bar. The error state is left alone
      // here, as it would hide a tool that is still in the slot.
      setLoading(false);
      messenger.showSnackBar({
        content: <span style={{ color: '#fff' }}>{textWithoutExceptions(e)}</span>,
        backgroundColor: RED,
        floating: true,
        duration: 3000,
      });
    } finally {
      busy.current = false;
    }
  };

  const launchWallet = async (hash: string) => {
    try {
      // Building the link stands inside the `try` as well, so a hash it refuses is reported in the
      // same way as a wallet that does not open.
      await WalletBridge.openWallet(WalletSendLink.reputation(hash));
    } catch (e) {
      if (mounted()) messenger.showSnackBar({ content: `Error launching wallet: ${textForm(e)}` });
    }
  };

  const showShareModal = (hash: string) => {
    void navigator.showModalBottomSheet(() => <ShareSheet hash={hash} onWallet={() => void launchWallet(hash)} />, {
      sheetPaperSx: { bgcolor: '#1E1E1E' },
      title: 'Share Tool',
    });
  };

  // A plain function called during render, not a component. Declared as a component in here it
  // would be a new type at each render, and React would mount the cards again and lose the picture
  // stage. The key ties that stage to the tool's id.
  const toolCard = (tool: Tool, isAvailable = false) => (
    <Box
      key={tool.id}
      data-testid="mine-tool-card"
      data-tool-id={tool.id}
      sx={{ bgcolor: '#262A33', borderRadius: 3, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <ToolPicture tool={tool} />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
        {tool.blueprint?.name ?? 'Unknown Tool'}
      </Typography>
      <DurabilityBar durability={tool.durability} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography sx={{ flex: 1, fontFamily: 'monospace', fontSize: 13, color: 'text.secondary' }}>
          {shortHash(tool.hashedId)}
        </Typography>
        <IconButton aria-label="Share Tool" onClick={() => showShareModal(tool.hashedId)}>
          <ShareIcon />
        </IconButton>
        <AnimatedCopyButton text={tool.hashedId} color="#9E9E9E" padding={8} />
      </Box>
      {isAvailable && (
        <Button
          fullWidth
          variant="contained"
          onClick={() => void handleLinkTool(tool.id)}
          sx={{ bgcolor: AMBER, color: '#000', '&:hover': { bgcolor: '#FFB300' } }}
        >
          Select Tool
        </Button>
      )}
    </Box>
  );

  // The order of the branches is the rule: the spinner hides everything, an error hides both
  // contents, and only then does the slot's state choose between the current tool and the list.
  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box
        role="alert"
        sx={{
          bgcolor: '#2A1A1A',
          border: `1px solid ${RED}`,
          borderRadius: 2,
          p: 2,
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
        }}
      >
        <ErrorIcon aria-hidden sx={{ color: RED }} />
        <Typography sx={{ color: '#fff' }}>{error}</Typography>
      </Box>
    );
  } else if (currentTool !== null) {
    body = (
      <>
        <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
          Current Tool
        </Typography>
        {toolCard(currentTool)}
        <Button fullWidth variant="contained" color="error" onClick={() => void handleUnlinkTool()} sx={{ mt: 2 }}>
          Remove Tool
        </Button>
      </>
    );
  } else {
    body = (
      <>
        <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
          Available Tools
        </Typography>
        {available.length === 0 ? (
          <Box sx={{ bgcolor: '#262A33', borderRadius: 2, p: 2 }}>
            <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{NO_TOOLS_TEXT}</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {available.map((t) => toolCard(t, true))}
          </Box>
        )}
      </>
    );
  }

  // The header stays in place while the content scrolls. `minHeight: 0` on the content box lets it
  // shrink below its content's height; without it a long list would stretch the column instead of
  // scrolling.
  return (
    <Box data-testid="mine-tool-modal" sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {`${toolType.toUpperCase()} Tool`}
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>{body}</Box>
    </Box>
  );
}
