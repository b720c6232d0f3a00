import { afterNextFrame } from './frame_task';

// Work the first page does not need (the live socket, the mining overlay, the notification
// channels) waits until the first page has drawn its content: a returning player's mine cards
// come from the page's own load, some frames after the page itself.

/** How long work waits at most for the first page to mark its content drawn. */
export const FIRST_PAGE_WAIT_MS = 3000;

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** The first page's content is drawn (later calls, and other pages' calls, change nothing). */
export function markFirstPageShown(): void {
  markShown();
}

/** Settles once the first page's content is painted, or after at most FIRST_PAGE_WAIT_MS. */
export async function afterFirstPage(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([shown, new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_PAGE_WAIT_MS)))]);
  clearTimeout(timer);
  // The next frame can come before the content's render; the one after paints it.
  await afterNextFrame();
  await afterNextFrame();
}
