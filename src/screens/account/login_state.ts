/*
 * Runs the sign-in from key to game: it requests an encrypted code for the public key, takes the
 * decrypted code from the keyboard or from a link, verifies it, registers for notifications, loads
 * the player and moves to the mines page. Both ways of entering a code meet in `_submitOtp`. The
 * page can go away during any wait, so the steps check `isShown` again before they touch the
 * fields. The busy flag goes up when a request or a verification starts; a failure lowers it,
 * while a completed sign-in leaves it up until the page is replaced.
 */
import { buildOtpWalletPayload, parseOtpCallbackLink, walletDecryptSameDeviceLink } from '../../models/otp_links';
import type { PublicKeyEntry } from '../../models/public_key_entry';
import { clipboardSlot } from '../../platform/clipboard';
import { deepLinksSlot, type AppLifecycleState } from '../../platform/deep_links';
import { ApiService } from '../../services/api_service';
import { NotificationService } from '../../services/notification_service';
import { WalletBridge } from '../../services/wallet_bridge';
import { textForm, textWithoutExceptions } from '../../utils/app_exception';
import type { StreamSubscription } from '../../utils/broadcast_stream';
import { afterNextFrame } from '../../utils/frame_task';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { linkForLog, print } from '../../utils/log';
import type { AppNavigator } from '../../utils/navigator';
import { PageState } from '../../utils/page_state';
import { CustomSnackbar } from '../../widgets/common/custom_snackbar';

/** What the page needs from the rest of the app. */
export interface LoginScreenDeps {
  navigator: AppNavigator;
  /**
   * A rejection here is what tells the sign-in that the player could not be loaded; it then stays
   * on this page with an error.
   */
  loadPlayer: () => Promise<void>;
}

/**
 * Gives an empty string for a thrown value that is no Error or has no stack, so callers can write
 * `stackOf(e) || textForm(e)` and still log something.
 */
function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/** Clearing the clipboard is a courtesy: a refused write never stops a sign-in. */
async function clearClipboard(): Promise<void> {
  try {
    await clipboardSlot.get().writeText('');
  } catch (e) {
    print('Could not clear the clipboard: ', e);
  }
}

/**
 * The sign-in page's state: the key and code fields, the one error line, the payload of the last
 * successful request (none: key view; set: code view) and the busy flag.
 */
export class _LoginScreenState extends PageState {
  /**
   * Kept when the page goes back to the key view, so the same key can be requested again. A code
   * cannot be submitted while this is empty.
   */
  keyText = '';
  codeText = '';
  /** The fields' own "required" messages, shown below them. */
  keyFieldError: string | null = null;
  codeFieldError: string | null = null;
  /**
   * Null means no error. While a message is set, copying the encrypted code is also turned off.
   */
  error: string | null = null;
  payload: string | null = null;
  busy = false;

  private linkSubscription: StreamSubscription | null = null;
  private lifecycleSubscription: StreamSubscription | null = null;
  /** The trimmed code of the verification that runs, so a repeated link does not start another. */
  private verifyingCode: string | null = null;

  constructor(private readonly deps: LoginScreenDeps) {
    super();
  }

  /**
   * The change runs before `changed()`, so whoever is told finds the new values. Fields that
   * belong together are set in one call and are announced once.
   */
  private setState(change: () => void): void {
    change();
    this.changed();
  }

  // ---- page lifecycle

  protected override onStart(): void {
    print('=================== LOGIN SCREEN INIT ===================');
    this.lifecycleSubscription = deepLinksSlot.get().onLifecycle((s) => this.didChangeAppLifecycleState(s));
    this._resetState();
    // Not awaited, because starting the page must not wait for the platform; the method catches
    // its own failures, so no rejection is left over.
    void this._initDeepLinks();
  }

  protected override onDispose(): void {
    print('Disposing login screen');
    // Key and code are wiped directly, without `setState`, since the page that would redraw is
    // going away. Cancelling both subscriptions keeps later events from reaching a disposed state.
    this.keyText = '';
    this.codeText = '';
    this.cancelLinkSubscription();
    this.lifecycleSubscription?.cancel();
    this.lifecycleSubscription = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    print('App lifecycle state changed to: ', state);
    // Coming back to the app is the moment when a wallet may have left a link with the code, so
    // the links are read again. Other lifecycle states are only logged.
    if (state === 'resumed' && this.isShown) {
      print('App resumed - reinitializing deep links');
      void this._initDeepLinks();
    }
  }

  _resetState(): void {
    print('Resetting login state');
    // A page that already shows the reset state (its first draw) has nothing to redraw.
    if (this.codeText === '' && this.error === null && this.payload === null && !this.busy) return;
    // The key is left as it is; dropping the payload is what brings back the key view.
    this.setState(() => {
      this.codeText = '';
      this.error = null;
      this.payload = null;
      this.busy = false;
    });
  }

  // ---- fields

  setKeyText(text: string): void {
    this.setState(() => {
      // Typing withdraws the "required" message at once instead of leaving it until the next
      // press. The wallet's answer comes through here too and clears it in the same way.
      this.keyText = text;
      this.keyFieldError = null;
    });
  }

  setCodeText(text: string): void {
    this.setState(() => {
      this.codeText = text;
      this.codeFieldError = null;
    });
  }

  // ---- controls

  onRequestOtpPressed(): void {
    if (this.keyText === '') {
      this.setState(() => (this.keyFieldError = 'Please enter your public key'));
      return;
    }
    this.setState(() => (this.keyFieldError = null));
    void this._requestOtp();
  }

  onVerifyOtpPressed(): void {
    if (this.codeText === '') {
      this.setState(() => (this.codeFieldError = 'Please enter the OTP'));
      return;
    }
    this.setState(() => (this.codeFieldError = null));
    void this._submitOtp();
  }

  /**
   * Called by the button and by the wallet's answer, and works with whatever `keyText` holds at
   * that moment. It ends in one of three ways: a payload that opens the code view, a format error,
   * or the text of the failure. Each of them lowers `busy`.
   */
  async _requestOtp(): Promise<void> {
    if (!this.isShown) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
      // A code typed for an earlier request does not belong to the new one. The old payload stays
      // until a good reply replaces it.
      this.codeText = '';
    });
    try {
      const reply = await ApiService.requestOtp(this.keyText);
      // The reply holds only the encrypted code, which may be logged.
      print('OTP request response: ', JSON.stringify(reply));
      if (!this.isShown) return;
      const encrypted = reply.encryptedOtp;
      // The wallet payload is built from an object, so a missing or plain text value becomes an
      // error line here instead of a broken QR code.
      if (isJsonObject(encrypted)) {
        const payload = buildOtpWalletPayload(encrypted);
        this.setState(() => {
          this.payload = payload;
          this.error = null;
          this.busy = false;
          this.codeText = '';
        });
      } else {
        this.setState(() => {
          this.error = 'Invalid encrypted OTP format from server';
          this.busy = false;
          this.codeText = '';
        });
      }
    } catch (e) {
      print('Error in _requestOtp: ', e);
      if (!this.isShown) return;
      this.setState(() => {
        this.error = `Failed to request OTP: ${textForm(e)}`;
        this.busy = false;
        this.codeText = '';
      });
    }
  }

  _openWallet(): void {
    // The wallet page gets a callback that it can call with the chosen entry. The key must be set
    // before the request, because `_requestOtp` reads it from the field and takes no argument.
    void this.deps.navigator.pushNamed('/wallet', (entry: PublicKeyEntry) => {
      this.setKeyText(entry.publicKey);
      void this._requestOtp();
    });
  }

  async _handleOtpDecryption(payload: string): Promise<void> {
    const link = walletDecryptSameDeviceLink(payload);
    print('Launching wallet with URL: ', linkForLog(link));
    try {
      const result = await WalletBridge.launchUrl(link);
      print('Launch result: ', result);
    } catch (e) {
      print('Error launching wallet: ', e);
      if (!this.isShown) return;
      this.setState(() => (this.error = `Failed to launch wallet: ${textForm(e)}`));
    }
  }

  async _copyEncryptedOtp(): Promise<void> {
    const payload = this.payload;
    // Without a payload there is nothing to copy, and beside an error line the button does
    // nothing. A refused clipboard write is only logged, and no "copied" message appears.
    if (payload === null || this.error !== null) return;
    try {
      await clipboardSlot.get().writeText(payload);
    } catch (e) {
      print('Error copying encrypted OTP: ', e);
      return;
    }
    if (this.isShown) CustomSnackbar.showCopied('Encrypted OTP');
  }

  /**
   * This is the Back button. Clearing the payload switches the view, and the code goes with it
   * because it belonged to that request.
   */
  _resetOtpRequest(): void {
    this.setState(() => {
      this.error = null;
      this.payload = null;
      this.codeText = '';
      this.codeFieldError = null;
    });
  }

  async _submitOtp(): Promise<void> {
    print('=================== SUBMITTING OTP ===================');
    // The code is read once, so typing during the verification cannot change what is sent.
    const code = this.codeText;
    if (code === '') {
      print('Error: Empty OTP');
      return;
    }
    if (this.keyText === '') {
      this.setState(() => {
        this.error = 'Please enter your public key first';
        this.busy = false;
      });
      return;
    }
    const otp = code.trim();
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    // Set before the first wait, so a link that brings the same code while the check runs is
    // recognised. It holds the trimmed form: " 1234 " is stored as "1234", and links are compared
    // in that form.
    this.verifyingCode = otp;
    try {
      print('Starting OTP verification');
      const reply = await ApiService.verifyOtp(this.keyText.trim(), otp);
      if (!this.isShown) return;
      print('Clearing OTP after verification');
      // The code leaves the field as soon as the server has accepted it, so a later failure in the
      // sign-in shows an empty field and not a used code.
      this.setState(() => (this.codeText = ''));
      await clearClipboard();
      if (!this.isShown) return;
      print('Token received, proceeding with login');
      // Awaited, so the marker in `verifyingCode` also covers notification registration and player
      // loading. Those failures are handled inside and do not reach the catch below.
      await this._handleLogin(reply);
    } catch (e) {
      print('Error in _submitOtp');
      print('Error: ', e);
      print('Stack trace: ', stackOf(e));
      if (!this.isShown) return;
      this.setState(() => {
        this.error = textWithoutExceptions(e);
        this.busy = false;
      });
    } finally {
      // Only its own marker is released. If "1111" is being checked and a link starts "2222", the
      // end of the first check must leave the marker of the second in place.
      if (this.verifyingCode === otp) this.verifyingCode = null;
    }
  }

  async _handleLogin(_reply: JsonObject): Promise<void> {
    // The reply carries the token: it is neither logged nor kept here.
    print('=================== HANDLING LOGIN ===================');
    try {
      // Registration comes first, and its failure ends the sign-in before any player data is
      // loaded. The two steps have separate catches so that each shows its own message.
      await NotificationService.registerFCMToken();
    } catch (e) {
      print('Error handling login: ', stackOf(e) || textForm(e));
      if (!this.isShown) return;
      this.setState(() => {
        this.error = 'Failed to process login response';
        this.busy = false;
      });
      return;
    }
    try {
      print('Loading player data');
      await this.deps.loadPlayer();
      if (!this.isShown) return;
      print('Successfully loaded player data, navigating to mines screen');
      // The mines page becomes the only page, also when the sign-in finished under another page.
      void this.deps.navigator.pushNamedAndRemoveUntil('/mines', () => false);
    } catch (e) {
      print('Error loading player data: ', stackOf(e) || textForm(e));
      if (!this.isShown) return;
      this.setState(() => {
        this.error = 'Failed to load player data. Please try again.';
        this.busy = false;
      });
    }
  }

  // ---- deep links

  private cancelLinkSubscription(): void {
    this.linkSubscription?.cancel();
    this.linkSubscription = null;
  }

  /**
   * Runs at page start and again on each resume, so it first drops the listener it may already
   * hold. A waiting link from the wallet bridge is looked at before the stream and the initial
   * link.
   */
  async _initDeepLinks(): Promise<void> {
    print('=================== INIT APP LINKS ===================');
    const links = deepLinksSlot.get();
    try {
      print('Initializing deep link handling');
      this.cancelLinkSubscription();
      try {
        const latest = await WalletBridge.getLatestIntent();
        if (latest) {
          print('Got latest intent: ', linkForLog(latest));
          this._handleIncomingLink(latest);
          return;
        }
      } catch (e) {
        // This inner catch keeps a failing bridge from ending the set-up: the stream and the
        // initial link are still tried.
        print('Error getting latest intent: ', e);
      }
      // Dispose may have run during the wait. A listener added after it would have nobody left to
      // cancel it.
      if (!this.isShown) return;
      print('Setting up URI stream listener');
      // An earlier run may have subscribed while this one waited: only one listener stays.
      this.cancelLinkSubscription();
      this.linkSubscription = links.listen(
        (link) => {
          print('Got uri from stream: ', linkForLog(link));
          this._handleIncomingLink(link);
        },
        (e) => print('Error in URI stream: ', e),
      );
      const initial = await links.getInitialLink();
      // The listener is already active during the wait above, so a code may have arrived or been
      // typed meanwhile; the initial link must not overwrite it.
      if (!initial || this.codeText !== '') {
        print('Skipping initial URI: ', this.codeText !== '' ? 'OTP already set' : 'no initial URI');
        return;
      }
      print('Got initial URI: ', linkForLog(initial));
      this._handleIncomingLink(initial);
      print('Deep link initialization complete');
    } catch (e) {
      print('Error initializing deep links: ', e);
      print('Stack trace: ', stackOf(e));
    }
  }

  _handleIncomingLink(link: string): void {
    print('=================== NEW DEEP LINK ===================');
    print('Incoming link: ', linkForLog(link));
    if (!this.isShown) {
      print('Login screen is not shown, ignoring link');
      return;
    }
    try {
      const parsed = parseOtpCallbackLink(link);
      if (parsed.kind === 'wrongScheme') {
        print('Invalid scheme, expected corvangame but got ', parsed.scheme);
        return;
      }
      if (parsed.kind === 'noOtp') {
        print('No OTP found in link parameters');
        return;
      }
      print('OTP found in link');
      // The code is applied one frame later, by which time the page may be gone; `applyLinkCode`
      // therefore checks `isShown` for itself.
      void afterNextFrame().then(() => this.applyLinkCode(parsed.otp));
    } catch (e) {
      print('Error handling deep link: ', e);
      print('Stack trace: ', stackOf(e));
      if (!this.isShown) return;
      this.setState(() => {
        this.error = 'Failed to handle deep link';
        this.busy = false;
      });
    }
  }

  private async applyLinkCode(otp: string): Promise<void> {
    print('=================== HANDLING DEEP LINK ===================');
    try {
      if (!this.isShown) {
        print('Login screen is not shown, ignoring OTP from link');
        return;
      }
      await clearClipboard();
      if (!this.isShown) return;
      // Compared after the clipboard wait, so the marker is current. The same code may come both
      // as the waiting link and through the stream; the second copy stops here and leaves the
      // running check alone.
      if (this.verifyingCode !== null && this.verifyingCode === otp.trim()) {
        print('This OTP is already being verified');
        return;
      }
      this.setState(() => {
        this.codeText = otp;
        this.codeFieldError = null;
        this.error = null;
        this.busy = false;
      });
      // Without a key the code cannot be verified. It stays in the field, and the error asks for
      // the key instead of sending a request.
      if (this.keyText === '') {
        print('Error: Public key is empty');
        this.setState(() => (this.error = 'Please enter your public key first'));
        return;
      }
      await this._submitOtp();
      print('OTP submission completed');
    } catch (e) {
      print('Error in OTP handling: ', e);
      if (!this.isShown) return;
      this.setState(() => {
        this.error = textWithoutExceptions(e);
        this.busy = false;
      });
    }
  }
}
