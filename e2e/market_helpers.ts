/*
 * Gives the specs their common steps for the market and other lists: opening a page from the
 * drawer, finding offer cards, reading a player's coins and moving a list by touch or scroll. The
 * card and list helpers work on what is in the DOM at that moment, so on a long list they see only
 * the cards drawn so far. Seed ids are passed on from the backend's own modules, which keeps the
 * specs and the seeded data in step.
 */
import type { Page } from '@playwright/test';
import type { Backend } from './fixtures';

export { MARKET, ADA_ID, BRAM_ID, CLEO_ID } from '../dev-backend/seed_market';
export { DEMO_PLAYER_ID } from '../dev-backend/state';

export async function playerCoins(backend: Backend, id: string): Promise<number> {
  const r = await fetch(`${backend.url}/__test/state/players/${encodeURIComponent(id)}`);
  // A missing balance becomes NaN, which fails an exact comparison with a real amount.
  return Number(((await r.json()) as { coins: unknown }).coins);
}

/** Opens a page of the drawer from the mines page. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // Searching inside the drawer avoids a button of the same name elsewhere on the page.
  await page.getByTestId('mines-drawer').getByRole('button', { name: entry }).click();
}

export function offerCard(page: Page, offerId: string) {
  return page.locator(`[data-testid="offer-card"][data-offer-id="${offerId}"]`);
}

/**
 * Returns the ids in DOM order. It does not wait and gives an empty list when no card is there, so
 * callers poll it.
 */
export async function offerIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="offer-card"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-offer-id') ?? ''));
}

/** Pulls a scrolling list down from its top with touch events, as a finger would. */
export async function pullDown(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate(async (el) => {
    const rect = el.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y0 = rect.top + 20;
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    el.dispatchEvent(
      new TouchEvent('touchstart', { bubbles: true, touches: [touch(y0)], changedTouches: [touch(y0)] }),
    );
    // Twelve moves of 20 px, up to 240, with an animation frame after each so the page can react
    // as it would to a real finger.
    for (let dy = 20; dy <= 240; dy += 20) {
      el.dispatchEvent(
        new TouchEvent('touchmove', { bubbles: true, touches: [touch(y0 + dy)], changedTouches: [touch(y0 + dy)] }),
      );
      await new Promise((r) => requestAnimationFrame(r));
    }
    // The lifted finger appears only in changedTouches, because touches lists the fingers still
    // down.
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(y0 + 240)] }));
  });
}

export async function scrollToEnd(page: Page, testId: string): Promise<void> {
  // A virtualised list scrolls the element virtuoso puts inside its box.
  await page.getByTestId(testId).evaluate((el) => {
    const scroller = el.querySelector<HTMLElement>('[data-virtuoso-scroller]') ?? el;
    // The browser limits the value to the largest possible offset: content of 5000 px in a box of
    // 800 ends at 4200.
    scroller.scrollTop = scroller.scrollHeight;
  });
}
