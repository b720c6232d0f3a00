import { hostChannelSlot } from '../platform/host_channel';
import { BareTextFailure } from '../utils/app_exception';
import { movePointLeft, plainDecimalText } from '../utils/numbers';

export const WALLET_LAUNCH_FAILURE = 'Failed to launch wallet';
export const VIEW_ACTION = 'android.intent.action.VIEW';

// The wallet splits a send link on "-": a field holding anything but letters and digits could
// change the amount or the memo, so it is refused before anything is opened.
const FIELD_RE = /^[A-Za-z0-9]+$/;

export function isWalletField(text: string): boolean {
  return FIELD_RE.test(text);
}

function field(text: string): string {
  if (!isWalletField(text)) throw new BareTextFailure(WALLET_LAUNCH_FAILURE);
  return text;
}

/** An amount in plain decimal ("1e-7" would put a "-" into the link); never negative. */
function amountField(amount: number): string {
  if (!Number.isFinite(amount) || amount < 0) throw new BareTextFailure(WALLET_LAUNCH_FAILURE);
  return plainDecimalText(amount === 0 ? 0 : amount);
}

/** The wallet send links the client builds. A refused field fails with "Failed to launch wallet". */
export class WalletSendLink {
  static readonly prefix = 'quorvex:send?addresses=';

  private static build(address: string, amount: string, memo: string, ...fields: string[]): string {
    return [WalletSendLink.prefix + field(address), amount, memo, ...fields.map(field)].join('-');
  }

  /** Reputation for a public key hash or a tool hash. */
  static reputation(hash: string): string {
    return WalletSendLink.build(hash, '0.001', 'reputation');
  }

  /**
   * Hands a tool to its buyer; a rental of 1 or more adds its duration. A duration that is no
   * whole number of 0 or more is refused: written as nothing, it would hand the tool over for good.
   */
  static ownership(buyerHash: string, toolHash: string, duration = 0): string {
    if (!Number.isSafeInteger(duration) || duration < 0) throw new BareTextFailure(WALLET_LAUNCH_FAILURE);
    const fields = [toolHash];
    if (duration >= 1) fields.push(String(duration));
    return WalletSendLink.build(buyerHash, '0.00001', 'ownership', ...fields);
  }

  /** A coin transfer of the given amount. */
  static transfer(address: string, amount: number): string {
    return WalletSendLink.build(address, amountField(amount), 'transfer');
  }

  /**
   * A deal's transfer. A withdrawal's amount is in the wallet's own unit, the deal's amount divided
   * by 100,000,000 (moved on its decimal digits); a deposit's goes in unchanged.
   */
  static dealTransfer(address: string, amount: number, isWithdrawal: boolean): string {
    if (!isWithdrawal) return WalletSendLink.transfer(address, amount);
    if (!Number.isFinite(amount) || amount < 0) throw new BareTextFailure(WALLET_LAUNCH_FAILURE);
    return WalletSendLink.build(address, withdrawalLinkAmount(amount), 'transfer');
  }
}

/** The wallet amount of a withdrawal deal: its amount divided by 10^8, in plain decimal. */
export function withdrawalLinkAmount(amount: number): string {
  return movePointLeft(amount, 8);
}

/** The "UR:SEND-RPS/" QR text of a hash. */
export class UrSendRpsText {
  static readonly prefix = 'UR:SEND-RPS/';

  /** None for a hash outside letters and digits. */
  static of(hash: string): string | null {
    return isWalletField(hash) ? UrSendRpsText.prefix + hash : null;
  }
}

/** The app's own host side, "app.channel.shared.data". */
export class WalletBridge {
  static readonly channelName = 'app.channel.shared.data';

  /** True when an app on the device took the link. */
  static launchUrl(url: string): Promise<boolean> {
    return hostChannelSlot.get().launchUrl({ url, action: VIEW_ACTION });
  }

  /** The data link of the intent that launched or last resumed the app, or none. */
  static getLatestIntent(): Promise<string | null> {
    return hostChannelSlot.get().getLatestIntent();
  }

  /** Opens a wallet link; any answer but true fails with "Failed to launch wallet". */
  static async openWallet(link: string): Promise<void> {
    if ((await WalletBridge.launchUrl(link)) !== true) throw new BareTextFailure(WALLET_LAUNCH_FAILURE);
  }
}
