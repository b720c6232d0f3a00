import type { JsonObject } from '../utils/json';

/** What the mining overlay's state offers to code outside it. */
export interface OverlayTarget {
  addNewInteraction(record: JsonObject): void;
  clearAll?(): void;
}

/** Hands new mining interactions to the overlay; does nothing while no overlay is shown. */
export class OverlayService {
  /** The mounted overlay's state (set by the overlay while it is mounted). */
  static readonly overlayKey: { current: OverlayTarget | null } = { current: null };

  static addNewInteraction(record: JsonObject): void {
    OverlayService.overlayKey.current?.addNewInteraction(record);
  }

  /** Logout: stops every worker and drops every interaction of the shown overlay. */
  static clearAll(): void {
    OverlayService.overlayKey.current?.clearAll?.();
  }
}
