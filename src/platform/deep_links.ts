import { App } from '@capacitor/app';
import { BroadcastStream, type StreamSubscription } from '../utils/broadcast_stream';
import { exposeE2e } from './e2e_hook';
import { deviceSlot } from './slot';

/** The application's lifecycle states as the pages see them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

/**
 * Links that open the app: the one that launched it and those received while it runs, plus the
 * app's lifecycle (pages look for links again when the app comes back to the foreground).
 */
export interface DeepLinkSource {
  /** The launch link without taking it (for the start-up log). */
  peekInitialLink(): Promise<string | null>;
  /** The launch link; given out once per process, none afterwards. */
  getInitialLink(): Promise<string | null>;
  /** Links received while the app runs; each reaches the listeners present when it arrives. */
  listen(onLink: (link: string) => void, onError?: (error: unknown) => void): StreamSubscription;
  /** Every change of the application's lifecycle state. */
  onLifecycle(fn: (state: AppLifecycleState) => void): StreamSubscription;
}

// Links already handed to the app in this process. The host channel reports the same links as
// this source (the launching and the resuming intent), so both ask here before giving one out.
// Kept in a slot so that each unit test starts as a new process.
const givenOut = deviceSlot<Set<string>>('given-out links', () => new Set());
givenOut.set(new Set());

/** True the first time a link is claimed in this process; false for a link already given out. */
export function claimLink(link: string): boolean {
  const seen = givenOut.get();
  if (seen.has(link)) return false;
  seen.add(link);
  return true;
}

/** Shared part: streams of links and states, the launch link handed out once. */
abstract class BaseDeepLinkSource implements DeepLinkSource {
  protected readonly links = new BroadcastStream<string>();
  protected readonly errors = new BroadcastStream<unknown>();
  protected readonly states = new BroadcastStream<AppLifecycleState>();

  protected abstract launchLink(): Promise<string | null>;

  peekInitialLink(): Promise<string | null> {
    return this.launchLink();
  }

  async getInitialLink(): Promise<string | null> {
    const link = await this.launchLink();
    return link && claimLink(link) ? link : null;
  }

  listen(onLink: (link: string) => void, onError?: (error: unknown) => void): StreamSubscription {
    const a = this.links.listen(onLink);
    const b = onError ? this.errors.listen(onError) : null;
    return {
      cancel() {
        a.cancel();
        b?.cancel();
      },
    };
  }

  onLifecycle(fn: (state: AppLifecycleState) => void): StreamSubscription {
    return this.states.listen(fn);
  }

  /** A link arrived while the app runs. */
  protected receive(link: string): void {
    if (claimLink(link)) this.links.add(link);
  }
}

/** The phone: @capacitor/app's launch link, its "appUrlOpen" links and its state changes. */
export class PhoneDeepLinkSource extends BaseDeepLinkSource {
  private launch: Promise<string | null> | null = null;

  constructor() {
    super();
    void App.addListener('appUrlOpen', (e) => this.receive(e.url)).catch((e: unknown) => this.errors.add(e));
    void App.addListener('appStateChange', (s) => this.states.add(s.isActive ? 'resumed' : 'paused')).catch(
      (e: unknown) => this.errors.add(e),
    );
  }

  protected launchLink(): Promise<string | null> {
    return (this.launch ??= App.getLaunchUrl().then((r) => r?.url || null));
  }
}

/** The browser: the page address is the launch link; the page's visibility is the lifecycle. */
export class WebDeepLinkSource extends BaseDeepLinkSource {
  private readonly address = typeof window === 'undefined' ? null : window.location.href;

  constructor() {
    super();
    document.addEventListener('visibilitychange', () =>
      this.states.add(document.visibilityState === 'visible' ? 'resumed' : 'hidden'),
    );
    // Tests act as the phone would: open a link in the running app, or bring the app back.
    exposeE2e('deepLinks', {
      open: (link: string) => this.receive(link),
      resume: () => this.states.add('resumed'),
    });
  }

  protected async launchLink(): Promise<string | null> {
    return this.address;
  }
}

/** Unit tests: set the launch link, deliver links, errors and state changes by hand. */
export class FakeDeepLinkSource extends BaseDeepLinkSource {
  launch: string | null = null;
  failWith: Error | null = null;

  protected async launchLink(): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.launch;
  }

  open(link: string): void {
    this.receive(link);
  }
  fail(error: unknown): void {
    this.errors.add(error);
  }
  setState(state: AppLifecycleState): void {
    this.states.add(state);
  }
  get hasLinkListener(): boolean {
    return this.links.hasListener;
  }

  /** e2e tests drive it through `window.__e2e.deepLinks`. */
  expose(): this {
    exposeE2e('deepLinks', {
      open: (link: string) => this.open(link),
      resume: () => this.setState('resumed'),
      setLaunchLink: (link: string | null) => (this.launch = link),
    });
    return this;
  }
}

export const deepLinksSlot = deviceSlot<DeepLinkSource>('deep links', () => new FakeDeepLinkSource());
