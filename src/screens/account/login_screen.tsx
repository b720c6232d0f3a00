/*
 * Draws the sign-in page as one of two cards, chosen by the payload in the state object: null
 * gives the key card, a string gives the code card with its QR code. The page creates that state
 * once and hands it down as `s`. The cards keep nothing of their own: they read the state's fields
 * while drawing and send clicks and typing back to its methods. A successful request fills the
 * payload and so brings up the code card; Back empties it and returns to the key card.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import { useEffect } from 'react';
import { walletDecryptQrLink } from '../../models/otp_links';
import { readPlayer } from '../../providers/player_provider';
import { markFirstPageShown } from '../../utils/first_page';
import { useNavigator } from '../../utils/navigator';
import { usePageState } from '../../utils/page_state';
import { QrCodeOrText } from '../../widgets/common/qr_code_or_text';
import { _LoginScreenState } from './login_state';

/**
 * Null is the one value that draws nothing; an empty string would still give an empty alert. Line
 * breaks in the message are kept, and a long unbroken piece of text may break anywhere, so it
 * cannot push the page wider. Inside a card the margin drops to 0 because the card's own gap
 * already spaces the line.
 */
function ErrorLine({ text, inCard = false }: { text: string | null; inCard?: boolean }) {
  if (text === null) return null;
  return (
    <Typography
      role="alert"
      color="error"
      align="center"
      sx={{ my: inCard ? 0 : 2, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
    >
      {text}
    </Typography>
  );
}

/**
 * The spinner takes the place of the visible text, so it carries the label itself: a button
 * showing it keeps its accessible name, for example "Request OTP", while it is disabled.
 */
function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  return busy ? <CircularProgress size={20} color="inherit" aria-label={label} /> : <>{label}</>;
}

/**
 * Both buttons are disabled while a request runs, so a second one cannot be started from here.
 * Request OTP checks the field first. Use Wallet needs no typed key: the key picked there is
 * written into the field and requested at once.
 */
function KeyView({ s }: { s: _LoginScreenState }) {
  return (
    <>
      <ErrorLine text={s.error} />
      <Card>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2.5, '&:last-child': { pb: 3 } }}>
          <Typography sx={{ fontWeight: 'bold' }}>Public Key</Typography>
          <TextField
            value={s.keyText}
            onChange={(e) => s.setKeyText(e.target.value)}
            placeholder="Enter your public key"
            error={s.keyFieldError !== null}
            helperText={s.keyFieldError ?? undefined}
            fullWidth
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <KeyIcon />
                  </InputAdornment>
                ),
              },
              htmlInput: { 'aria-label': 'Public Key', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
            }}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              variant="contained"
              size="large"
              disabled={s.busy}
              onClick={() => s.onRequestOtpPressed()}
              sx={{ flex: 1, minHeight: 48, whiteSpace: 'nowrap' }}
            >
              <BusyLabel busy={s.busy} label="Request OTP" />
            </Button>
            <Button
              variant="outlined"
              size="large"
              disabled={s.busy}
              onClick={() => s._openWallet()}
              startIcon={<AccountBalanceWalletIcon />}
              sx={{ minHeight: 48, whiteSpace: 'nowrap' }}
            >
              Use Wallet
            </Button>
          </Box>
        </CardContent>
      </Card>
    </>
  );
}

/**
 * The payload comes as its own prop because the caller has already ruled out null, which the type
 * of `s.payload` does not show here. The copy button reads the payload from the state again and
 * does nothing while an error is shown.
 */
function CodeView({ s, payload }: { s: _LoginScreenState; payload: string }) {
  // The QR code and the wallet button wrap the same payload in different links. Level L is the
  // lowest QR error correction and leaves the most room for data; a link that still does not fit
  // is replaced by the text. The white padded box gives the code a light margin on a dark theme
  // too. An empty payload leaves out only the QR code, so the code can still be typed.
  return (
    <Card>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2.5, '&:last-child': { pb: 3 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 'bold', flex: 1 }}>Scan QR Code</Typography>
          <Tooltip title="Open in Wallet">
            <IconButton
              aria-label="Open in Wallet"
              color="primary"
              onClick={() => void s._handleOtpDecryption(payload)}
            >
              <AccountBalanceWalletIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Copy encrypted OTP">
            <IconButton
              aria-label="Copy encrypted OTP"
              color="primary"
              edge="end"
              onClick={() => void s._copyEncryptedOtp()}
            >
              <ContentCopyIcon />
            </IconButton>
          </Tooltip>
        </Box>
        {payload !== '' && (
          <Box sx={{ alignSelf: 'center', bgcolor: '#fff', p: 1.5, borderRadius: 2, lineHeight: 0 }}>
            <QrCodeOrText
              data-testid="otp-qr-code"
              value={walletDecryptQrLink(payload)}
              size={200}
              level="L"
              title="Encrypted OTP"
              tooLongText="The encrypted OTP is too long to show as a QR code. Use Open in Wallet or Copy encrypted OTP instead."
            />
          </Box>
        )}
        <ErrorLine text={s.error} inCard />
        <Typography sx={{ fontWeight: 'bold' }}>Or Enter OTP Manually</Typography>
        <TextField
          value={s.codeText}
          onChange={(e) => s.setCodeText(e.target.value)}
          placeholder="Enter OTP"
          error={s.codeFieldError !== null}
          helperText={s.codeFieldError ?? undefined}
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockIcon />
                </InputAdornment>
              ),
            },
            htmlInput: {
              'aria-label': 'OTP',
              autoComplete: 'one-time-code',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
            },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1.5 }}>
          <Button
            variant="outlined"
            size="large"
            startIcon={<ArrowBackIcon />}
            onClick={() => s._resetOtpRequest()}
            sx={{ minHeight: 48 }}
          >
            Back
          </Button>
          <Button
            variant="contained"
            size="large"
            disabled={s.busy}
            onClick={() => s.onVerifyOtpPressed()}
            sx={{ minWidth: 140, minHeight: 48 }}
          >
            <BusyLabel busy={s.busy} label="Verify OTP" />
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/** The sign-in page: asks for a one-time code for a wallet key and signs in with the decrypted code. */
export function LoginScreen() {
  const navigator = useNavigator();
  // The load call below goes through an arrow function so that it runs as a method of this holder;
  // passing `player.loadPlayer` bare would lose its `this`.
  const player = readPlayer();
  // The navigator and the player holder are app-wide: the state keeps the first ones it sees.
  const s = usePageState(() => new _LoginScreenState({ navigator, loadPlayer: () => player.loadPlayer() }));
  // The empty list ties this to mounting, not to redraws. The function is handed over directly, so
  // whatever it returns is what React takes as the clean-up.
  useEffect(markFirstPageShown, []);

  // The choice below tests for null, not for a falsy value, so an empty payload still counts as a
  // finished request. Switching cards unmounts the text field but loses no typed text, since that
  // lives in the state.
  return (
    <Box data-testid="login-screen" sx={{ flex: 1, overflowY: 'auto', px: 2.5, py: 6 }}>
      <Box sx={{ maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Typography variant="h4" component="h1" align="center" sx={{ fontWeight: 'bold', mb: 4 }}>
          Welcome Back
        </Typography>
        {s.payload === null ? <KeyView s={s} /> : <CodeView s={s} payload={s.payload} />}
      </Box>
    </Box>
  );
}
