import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { claimLink } from './deep_links';
import { exposeE2e } from './e2e_hook';
import { deviceSlot } from './slot';

/** Arguments of the host's `launchUrl`. */
export interface LaunchRequest {
  url: string;
  action: string;
}

/** The app's own host side ("app.channel.shared.data"). */
export interface HostChannel {
  /** True exactly when an app on the device took the link. */
  launchUrl(request: LaunchRequest): Promise<boolean>;
  /** The data link of the intent that launched or last resumed the app, or none; each link is given out once. */
  getLatestIntent(): Promise<string | null>;
}

/** The latest link that reached the app, handed out at most once per process. */
abstract class IntentKeeper {
  protected latest: string | null = null;

  protected async takeLatest(): Promise<string | null> {
    const link = this.latest;
    return link && claimLink(link) ? link : null;
  }
}

/** The phone: @capacitor/app-launcher opens links; @capacitor/app reports the launch and received links. */
export class PhoneHostChannel extends IntentKeeper implements HostChannel {
  private readonly launch: Promise<void>;

  constructor() {
    super();
    this.launch = App.getLaunchUrl()
      .then((r) => {
        if (r?.url && this.latest === null) this.latest = r.url;
      })
      .catch(() => undefined);
    void App.addListener('appUrlOpen', (e) => (this.latest = e.url)).catch(() => undefined);
  }

  async launchUrl(request: LaunchRequest): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url: request.url });
    return completed === true;
  }

  async getLatestIntent(): Promise<string | null> {
    await this.launch;
    return this.takeLatest();
  }
}

/** The browser: a new window for the link; no intents. */
export class WebHostChannel implements HostChannel {
  async launchUrl(request: LaunchRequest): Promise<boolean> {
    // "noopener" would make window.open answer null even when the link opened.
    const opened = window.open(request.url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
  async getLatestIntent(): Promise<string | null> {
    return null;
  }
}

/** Tests act as the device: the launch answer, the links launched, the intents delivered. */
export class FakeHostChannel extends IntentKeeper implements HostChannel {
  /** true/false: the answer; an Error: the host call fails with it. */
  answer: boolean | Error = true;
  readonly launched: LaunchRequest[] = [];
  intentFailure: Error | null = null;

  async launchUrl(request: LaunchRequest): Promise<boolean> {
    this.launched.push({ ...request });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async getLatestIntent(): Promise<string | null> {
    if (this.intentFailure) throw this.intentFailure;
    return this.takeLatest();
  }

  /** The app was launched or resumed by this link. */
  deliverIntent(link: string): void {
    this.latest = link;
  }

  /** e2e tests drive it through `window.__e2e.hostChannel`. */
  expose(): this {
    exposeE2e('hostChannel', {
      /** A boolean answer, or a text: the host call fails with that message. */
      setLaunchAnswer: (a: boolean | string) => (this.answer = typeof a === 'string' ? new Error(a) : a),
      launched: () => this.launched.map((r) => ({ ...r })),
      deliverIntent: (link: string) => this.deliverIntent(link),
    });
    return this;
  }
}

export const hostChannelSlot = deviceSlot<HostChannel>('host channel', () => new FakeHostChannel());
