import type { JsonObject } from '../utils/json';
import type { LaunchRequest } from './host_channel';
import type { ImagePickOptions } from './image_picker';
import type { LocalNotificationContent, NotificationChannelSettings } from './local_notifications';
import type { E2eFile } from './picked_file';
import type { RemoteMessage } from './push_messaging';

/** A fake's `fail`: the next calls fail with this message; null ends that. */
type FailWith = (message: string | null) => void;

/**
 * Every hook the e2e build puts on `window.__e2e`, by name. The device fakes register theirs
 * (`src/platform`), the app its own (`src/e2e_hooks.tsx`); e2e specs call them through
 * `callHook` (`e2e/hooks.ts`), which takes its types from here.
 */
export interface E2eHooks {
  app: {
    coins(): number | null;
    /** The names of the routes on the stack, bottom first (null for an unnamed one). */
    routes(): (string | null)[];
    pushNamed(name: string, args?: unknown): void;
    navigateToLogin(): void;
    socketConnected(): boolean;
    showHashShareDialog(hash: string, title: string): Promise<void>;
    /** Opens a page that fails to draw. */
    pushBrokenPage(): void;
  };
  market: {
    /** Opens the create-offer dialog as the workshop does; answers its result. */
    openCreateOffer(tool: JsonObject, storeId: string, isRent: boolean): Promise<boolean | undefined>;
  };
  mining: {
    /** Hands the backend's answer of an interaction start to the overlay; answers whether one was shown to take it. */
    addInteraction(answer: JsonObject): boolean;
  };
  backButton: {
    /** Answers whether a handler took the press. */
    press(): Promise<boolean>;
  };
  clipboard: { text(): string | null; writes(): string[]; fail: FailWith };
  deepLinks: {
    open(link: string): void;
    resume(): void;
    /** Only the fake source has a launch link to set. */
    setLaunchLink?(link: string | null): void;
  };
  externalFiles: {
    names(): string[];
    /** The file's bytes in base64; null when there is no such file. */
    base64(name: string): Promise<string | null>;
    setPermission(granted: boolean): void;
    fail: FailWith;
  };
  filePicker: { next(file: E2eFile | null): void; fail: FailWith };
  hostChannel: {
    /** A boolean answer of `launchUrl`, or a text: the host call fails with that message. */
    setLaunchAnswer(answer: boolean | string): void;
    launched(): LaunchRequest[];
    deliverIntent(link: string): void;
  };
  imagePicker: { next(file: E2eFile | null): void; requests(): ImagePickOptions[]; fail: FailWith };
  localNotifications: {
    registrations(): { channels: NotificationChannelSettings[]; debug: boolean }[];
    shown(): LocalNotificationContent[];
    /** Taps the notification (the last shown unless given), or one of its buttons. */
    tap(id?: number, buttonKey?: string): Promise<void>;
  };
  push: {
    setToken(token: string | null): void;
    refreshToken(token: string): void;
    permissionRequests(): number;
    deliver(message: RemoteMessage, options?: { background?: boolean }): void;
    openApp(message: RemoteMessage): void;
    /** Whether the app listens for messages in the foreground and has a background handler. */
    listening(): { foreground: boolean; background: boolean };
  };
  share: { shared(): string[]; fail: FailWith };
}

/**
 * The e2e build exposes device fakes and app hooks on `window.__e2e` so tests can act as the phone
 * would (deliver a link, answer `launchUrl`, pick a file). Production builds drop this as dead code.
 */
export function exposeE2e<K extends keyof E2eHooks>(name: K, hook: E2eHooks[K]): void {
  if (!__E2E__) return;
  const w = window as unknown as { __e2e?: Partial<E2eHooks> };
  (w.__e2e ??= {})[name] = hook;
}
