/*
 * Shows the signed-in player's profile and lets the player change the name and avatar. The page
 * reads the player from `usePlayer` and writes through `ApiService`; after a write it calls
 * `loadPlayer` again, so the new values reach the page through the provider and not through local
 * state. The level is not stored here: it is computed from `rps` during render by a binary search
 * over a curve, and the same curve feeds the progress bar and the "next level" text. An avatar
 * passes through a byte check that corrects its file extension before the upload.
 */
import { useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import EditIcon from '@mui/icons-material/Edit';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PersonIcon from '@mui/icons-material/Person';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import QrCodeIcon from '@mui/icons-material/QrCode';
import RefreshIcon from '@mui/icons-material/Refresh';
import SpeedIcon from '@mui/icons-material/Speed';
import { imagePickerSlot, type PickedFile } from '../../platform/image_picker';
import { baseName } from '../../platform/picked_file';
import { usePlayer, type PlayerProvider } from '../../providers/player_provider';
import { ApiService, type NamedFile } from '../../services/api_service';
import { WalletBridge, WalletSendLink } from '../../services/wallet_bridge';
import { textForm } from '../../utils/app_exception';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { useNavigator, usePopSelf } from '../../utils/navigator';
import { AnimatedCopyButton } from '../../widgets/common/animated_copy_button';
import { HashShareDialog } from '../../widgets/common/hash_share_dialog';
import { PageScaffold } from '../../widgets/common/page_scaffold';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { ToolSlot } from '../../widgets/tools/tool_slot';

// ---- Level curve ----

const MAX_LEVEL = 100;
/**
 * Stays well below 2^53, so a whole RPS value up to this cap is exact in a JavaScript number and
 * the comparisons in the search do not suffer from lost digits.
 */
const MAX_LEVEL_RPS = 100_000_000_000_000;

/**
 * RPS a level needs. The curve is the game's rule as it stands: it dips between levels 1 and 49,
 * so the search below never lands there.
 */
function getRpsForLevel(level: number): number {
  // The two ends are fixed by hand, so level 0 needs nothing and an argument of 101 still gives
  // the cap. In between, level 50 gives 0.5^2 = 0.25 of the cap, which is 25 trillion, while level
  // 1 already gives about 83 trillion because its exponent is only 0.04.
  if (level <= 0) return 0;
  if (level >= MAX_LEVEL) return MAX_LEVEL_RPS;
  // Math.round rounds halves up, which is away from zero for these positive values.
  return Math.round(MAX_LEVEL_RPS * Math.pow(level / 100, (4 * level) / 100));
}

/**
 * Binary search for a level whose requirement `rps` meets. The first probe is level 50, and
 * anything under its 25 trillion goes on to fail the probes at 25, 12, 6, 3 and 1 and ends at 0.
 * From 50 upwards the curve rises, so there the result is the highest level reached: 30 trillion
 * passes level 61 (about 29.94 trillion), misses 62 (about 30.56 trillion) and gives 61. A
 * negative `rps` gives 0.
 */
function calculateLevel(rps: number): number {
  if (rps >= MAX_LEVEL_RPS) return MAX_LEVEL;
  let lo = 0;
  let hi = MAX_LEVEL;
  while (lo < hi) {
    // Rounds the middle up. With `lo` 60 and `hi` 61 a middle rounded down would be 60, `lo = mid`
    // would change nothing and the loop would not end.
    const mid = Math.floor((lo + hi + 1) / 2);
    if (rps < getRpsForLevel(mid)) hi = mid - 1;
    else lo = mid;
  }
  return lo;
}

/**
 * Share of the way from the current level's requirement to the next one's. For 30 trillion at
 * level 61 this is about 0.06 trillion out of a step of 0.62 trillion, so roughly 0.1. A negative
 * `rps` gives a negative share, which `LevelBar` clamps.
 */
function calculateProgress(rps: number): number {
  const level = calculateLevel(rps);
  // Must come before the division: levels 100 and 101 both need the cap, so the step would be
  // zero.
  if (level >= MAX_LEVEL) return 1;
  const from = getRpsForLevel(level);
  return (rps - from) / (getRpsForLevel(level + 1) - from);
}

// ---- Number text ----

/** JSON cannot tell 7 from 7.0: the caller says which kind the field is. */
export type NumberKind = 'real' | 'whole';

function formatNumber(value: number, kind: NumberKind): string {
  // Fractions get their own formats only for the real kind. Below 1e-8 eight decimals could show
  // nothing but zeros, so 2e-9 becomes "2.00e-9"; 0.5 becomes "0.50000000" and 12.3 becomes
  // "12.30". From 1000 on, both kinds share the suffixes below.
  if (kind === 'real') {
    if (value < 0.00000001) return value.toExponential(2);
    if (value < 1) return value.toFixed(8);
    if (value < 1000) return value.toFixed(2);
  }
  // The largest unit is tested first, since a billion would also pass the tests for M and K. The
  // unit is picked before rounding, so 999999 reads "1000.0K", and there is no unit above B: 25
  // trillion reads "25000.0B".
  if (value >= 1_000_000_000) return `${(value / 1_000_000_000).toFixed(1)}B`;
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (value >= 1000) return `${(value / 1000).toFixed(1)}K`;
  return String(value);
}

// ---- Name ----

export const NAME_MAX_LENGTH = 30;

/**
 * Spreading a string walks code points, so an emoji outside the basic plane counts once although
 * `length` reports 2. An emoji joined from several code points still counts several times.
 */
function codePoints(text: string): number {
  return [...text].length;
}

/** What the name field keeps of an edit: a typed character past the limit is refused, a paste cut. */
export function limitName(previous: string, next: string): string {
  // An edit that ends within the limit passes untouched, deletions included.
  if (codePoints(next) <= NAME_MAX_LENGTH) return next;
  // When the old text is already full, an edit that goes over the limit is dropped whole.
  // Otherwise the new text is cut: 28 characters plus a paste of 5 make 33, of which the first 30
  // stay. Cutting by code point cannot split a surrogate pair.
  if (codePoints(previous) >= NAME_MAX_LENGTH) return previous;
  return [...next].slice(0, NAME_MAX_LENGTH).join('');
}

function showBar(text: string): void {
  messenger.showSnackBar({ content: text });
}

/**
 * Edits a local copy of the name, taken once when the dialog mounts, so a reload of the player
 * does not overwrite what is being typed. A stored name over the limit is cut on entry, because
 * the previous text is passed as empty.
 */
function UpdateNameDialog({ initial, players }: { initial: string; players: PlayerProvider }) {
  const [name, setName] = useState(() => limitName('', initial));
  const [busy, setBusy] = useState(false);
  // Guards against a second request while one is running. State alone would not do: `busy` changes
  // with the next render, and the Enter key calls `update` without looking at the disabled button,
  // whereas the ref is changed at once.
  const running = useRef(false);
  const mounted = useMounted();
  const close = usePopSelf();

  const update = async () => {
    if (running.current) return;
    // The trimmed text is both checked and sent, so a name of spaces counts as empty. The check
    // runs before the guard is set, so this early return leaves nothing to undo.
    const trimmed = name.trim();
    if (trimmed === '') {
      showBar('Name cannot be empty');
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await ApiService.updatePlayerName(trimmed);
      // Cancel stays enabled during the request, so the dialog may be gone when an await comes
      // back; the rest is then skipped. Closing comes after the reload, so the page behind it can
      // already hold the new name.
      if (!mounted()) return;
      await players.loadPlayer();
      if (!mounted()) return;
      close();
      showBar('Name updated successfully');
    } catch (e) {
      // A throw from the update or the reload lands here before `close()` was reached, so the
      // dialog stays open with the typed name.
      if (mounted()) showBar(`Failed to update name: ${textForm(e)}`);
    } finally {
      // Released on success and on failure alike, otherwise one failed request would block later
      // attempts in this dialog.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <>
      <DialogTitle>Update Name</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Name"
          placeholder="Enter your name"
          value={name}
          onChange={(e) => setName((previous) => limitName(previous, e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void update();
          }}
          helperText={`${codePoints(name)}/${NAME_MAX_LENGTH}`}
          slotProps={{ formHelperText: { sx: { textAlign: 'right' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void update()}>
          Update
        </Button>
      </DialogActions>
    </>
  );
}

// ---- Avatar ----

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/**
 * Judges the picture by its leading bytes, since a file name or declared type can differ from the
 * content. Twelve bytes cover the longest test, so the blob is not read whole. A null result means
 * that none of the four formats matched.
 */
async function sniffType(blob: Blob): Promise<string | null> {
  const b = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  // A blob shorter than the signature yields undefined at the missing index, which equals no
  // number, so short or empty input simply fails the test.
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  // The first four bytes mark a container that other formats use too, so bytes 8 to 11 must also
  // match. Bytes 4 to 7 are not compared.
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...b.slice(8, 12)) === 'WEBP') return 'image/webp';
  return null;
}

/**
 * The picked picture as the upload sends it: its name ends in the extension of what the bytes
 * really are, so the upload's extension check and content type match the picture.
 */
export async function avatarFile(picked: PickedFile): Promise<NamedFile> {
  const name = baseName(picked.name);
  // The bytes win over the declared type, which serves as a fallback only if it is a key of
  // `EXTENSIONS`. This keeps the lookup in the last line from giving undefined.
  const type = (await sniffType(picked.blob)) ?? (EXTENSIONS[picked.blob.type] ? picked.blob.type : null);
  // An unrecognised picture keeps its name and declared type.
  if (type === null) return new File([picked.blob], name, { type: picked.blob.type });
  // Cuts at the last dot only: JPEG bytes named "trip.one.heic" become "trip.one.jpg". A name such
  // as ".png" leaves an empty stem and becomes "avatar.png".
  const stem = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name;
  return new File([picked.blob], `${stem || 'avatar'}.${EXTENSIONS[type]}`, { type });
}

// ---- Page ----

const SECTION_SX = { p: 2, borderRadius: '12px' } as const;

function Section({ children, testId, label }: { children: ReactNode; testId: string; label?: string }) {
  return (
    <Card data-testid={testId} elevation={0} sx={SECTION_SX} component="section" aria-label={label}>
      {children}
    </Card>
  );
}

/**
 * Level 100 has its own branch because there is no next level to measure against; the other branch
 * derives its texts and bar from the one `rps` value.
 */
function LevelBar({ rps }: { rps: number }) {
  const level = calculateLevel(rps);
  if (level >= MAX_LEVEL) {
    return (
      <Box data-testid="level-bar" sx={{ mt: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>Maximum Level 100</Typography>
        <LinearProgress
          variant="determinate"
          value={100}
          aria-label="Level progress"
          sx={{ mt: 1, height: 8, borderRadius: 4 }}
        />
      </Box>
    );
  }
  // Keeps the bar between 0 and 100 percent even for a negative `rps`, for which the computed
  // share lies below zero.
  const progress = Math.min(1, Math.max(0, calculateProgress(rps)));
  return (
    <Box data-testid="level-bar" sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
        <Typography data-testid="level" sx={{ fontWeight: 700 }}>
          Level {level}
        </Typography>
        <Typography data-testid="next-level" variant="body2" sx={{ color: 'text.secondary' }}>
          Next Level: {formatNumber(getRpsForLevel(level + 1) - rps, 'whole')} RPS needed
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        // Hundredths of a percent: a tiny progress would otherwise reach aria-valuenow in exponent form.
        value={Math.round(progress * 10000) / 100}
        aria-label="Level progress"
        sx={{
          mt: 1,
          height: 8,
          borderRadius: 4,
          bgcolor: '#E0E0E0',
          '& .MuiLinearProgress-bar': { bgcolor: '#2196F3' },
        }}
      />
      <Typography data-testid="total-rps" variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
        Total RPS: {formatNumber(rps, 'whole')}
      </Typography>
    </Box>
  );
}

/**
 * Turns an empty path or an empty URL into undefined, so that `Avatar` gets no image source and
 * draws its child icon.
 */
function avatarSrc(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  return ApiService.getFullImageUrl(path) || undefined;
}

/** The signed-in player: avatar, name, public key hash, coins, RPS with the level, tool slots. */
export function ProfileScreen() {
  const players = usePlayer();
  const navigator = useNavigator();
  const mounted = useMounted();
  // May be null or undefined while no player is loaded; the page still renders then, with RPS 0
  // and placeholder texts.
  const player = players.player;
  const rps = player?.rps ?? 0;

  // Serves both the toolbar button and the pull gesture. It swallows the failure, so the promise
  // that `PullToRefresh` receives resolves either way and the button's unawaited call cannot leave
  // an unhandled rejection.
  const refresh = async () => {
    try {
      await players.loadPlayer();
    } catch (e) {
      // The holder has logged the cause; the page stays usable and can be refreshed again.
      print('ProfileScreen: refresh failed: ', textForm(e));
    }
  };

  const pickImage = async () => {
    try {
      const picked = await imagePickerSlot.get().pickImage({ quality: 85, maxWidth: 800, maxHeight: 800 });
      // No picked file ends the action without a message. The page may also have been left while
      // the picker was open, and then no upload is started.
      if (!picked || !mounted()) return;
      await ApiService.updatePlayerAvatar(await avatarFile(picked));
      if (!mounted()) return;
      // Shown once the upload has resolved, without waiting for the reload, which brings the
      // player data that the avatar is drawn from.
      showBar('Avatar updated successfully');
      await players.loadPlayer();
    } catch (e) {
      if (mounted()) showBar(`Failed to update avatar: ${textForm(e)}`);
    }
  };

  // Passes the name as it is at the moment of the click, and hands over the provider so the dialog
  // reloads the same player object this page renders.
  const updateName = () => {
    void navigator.showDialog(() => <UpdateNameDialog initial={player?.name ?? ''} players={players} />, {
      dialogProps: { fullWidth: true, maxWidth: 'xs' },
    });
  };

  // Building the link sits inside the try as well, so a throw there is reported in the same bar as
  // a failed launch.
  const launchWallet = async (hash: string) => {
    try {
      await WalletBridge.openWallet(WalletSendLink.reputation(hash));
    } catch (e) {
      if (mounted()) showBar(`Error launching wallet: ${textForm(e)}`);
    }
  };

  // The empty fallback does not reach the wallet, copy or QR buttons for lack of a player, because
  // they are rendered only when there is one.
  const hash = player?.publicKeyHash ?? '';

  return (
    <PageScaffold
      testId="profile-screen"
      title="Profile"
      actions={
        <Tooltip title="Refresh">
          <IconButton edge="end" aria-label="Refresh" onClick={() => void refresh()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <PullToRefresh onRefresh={refresh} testId="profile-content">
        <Box
          sx={{
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Box sx={{ alignSelf: 'center', position: 'relative', width: 100, height: 100 }}>
            <Avatar
              data-testid="profile-avatar"
              src={avatarSrc(player?.avatarUrl)}
              alt={player ? `${player.name || 'Player'} avatar` : undefined}
              sx={{ width: 100, height: 100, bgcolor: '#2A2F3A', color: '#fff' }}
            >
              <PersonIcon sx={{ fontSize: 56 }} />
            </Avatar>
            <IconButton
              aria-label="Change avatar"
              onClick={() => void pickImage()}
              size="small"
              sx={{
                position: 'absolute',
                right: -4,
                bottom: -4,
                bgcolor: 'primary.main',
                color: '#fff',
                border: '2px solid',
                borderColor: 'background.default',
                '&:hover': { bgcolor: 'primary.dark' },
              }}
            >
              <CameraAltIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </Box>

          <Section testId="name-card" label="Name">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography
                data-testid="profile-name"
                variant="h6"
                component="p"
                sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}
                noWrap
              >
                {player ? player.name : 'N/A'}
              </Typography>
              <Tooltip title="Edit name">
                <IconButton aria-label="Edit name" onClick={updateName}>
                  <EditIcon />
                </IconButton>
              </Tooltip>
            </Box>
          </Section>

          <Section testId="hash-card" label="Public Key Hash">
            <Typography variant="subtitle2" component="h2" sx={{ color: 'text.secondary' }}>
              Public Key Hash
            </Typography>
            <Typography
              data-testid="profile-hash"
              sx={{
                fontFamily: 'monospace',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                mt: 0.5,
              }}
            >
              {player ? hash : 'Not available'}
            </Typography>
            {player && (
              <Box sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'center' }}>
                <Tooltip title="Open in Wallet">
                  <IconButton aria-label="Open in Wallet" onClick={() => void launchWallet(hash)}>
                    <AccountBalanceWalletIcon />
                  </IconButton>
                </Tooltip>
                <AnimatedCopyButton text={hash} color="rgba(255,255,255,0.87)" padding={8} />
                <Tooltip title="QR Code">
                  <IconButton
                    aria-label="QR Code"
                    onClick={() =>
                      void navigator.showDialog(() => <HashShareDialog hash={hash} title="Public Key Hash" />)
                    }
                  >
                    <QrCodeIcon />
                  </IconButton>
                </Tooltip>
              </Box>
            )}
          </Section>

          <Section testId="stats-card" label="Stats">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <MonetizationOnIcon aria-hidden sx={{ color: '#FFC107' }} />
              <Typography data-testid="profile-coins">
                Coins: {player ? formatNumber(player.coins, 'real') : formatNumber(0, 'whole')}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
              <SpeedIcon aria-hidden sx={{ color: '#4FC3F7' }} />
              <Typography data-testid="profile-rps">RPS: {formatNumber(rps, 'whole')}</Typography>
            </Box>
            <LevelBar rps={rps} />
          </Section>

          <Section testId="tool-slots-card" label="Tool Slots">
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
              Tool Slots
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
              <ToolSlot type="phone" icon={PhoneAndroidIcon} />
              <ToolSlot type="bag" icon={BusinessCenterIcon} />
              <ToolSlot type="car" icon={DirectionsCarIcon} />
            </Box>
          </Section>
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}

// Makes the module's unexported helpers reachable through the component, so the curve and number
// texts can be called without rendering the page. They are the same function objects that the
// render uses.
ProfileScreen._getRpsForLevel = getRpsForLevel;
ProfileScreen._calculateLevel = calculateLevel;
ProfileScreen._calculateProgress = calculateProgress;
ProfileScreen._formatNumber = formatNumber;
