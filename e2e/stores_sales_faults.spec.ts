/*
 * Checks how the market, stores and sales pages hold up on narrow phones, with long names and with
 * odd sale data. The data is altered in two ways: by editing a seeded sale in the backend's state,
 * or by rewriting the offers response on its way to the browser. Layout is judged by measured
 * boxes and computed styles inside the page, not by comparing pictures. The screen size and the
 * altered data are set before signing in, so the pages load with them from the start.
 */
import type { Locator, Page } from '@playwright/test';
import { collection } from '../dev-backend/state';
import { SALES } from '../dev-backend/seed_sales';
import { expect, test, type Backend } from './fixtures';
import { MARKET, offerCard, openFromDrawer } from './market_helpers';

const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

/**
 * The buttons of each card that are not whole inside it: cut by the card, by a scrolling box in it
 * or by the screen's edge. Each is named by its text or its label.
 */
async function controlsCutOff(cards: Locator): Promise<string[]> {
  // Measures the cards present at this moment without waiting. With no card drawn the result is an
  // empty list, which reads as success, so callers first wait for a card to be visible.
  return cards.evaluateAll((all) => {
    const cut: string[] = [];
    // Half a pixel of slack absorbs fractional layout: in a box ending at 100, a button ending at
    // 100.4 is whole and one ending at 100.6 is cut.
    const outside = (r: DOMRect, box: DOMRect) =>
      r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5;
    // The bottom edge is moved a million pixels down, because a card below the fold can be
    // scrolled to. The left, right and top edges still count.
    const screen = new DOMRect(0, 0, window.innerWidth, window.innerHeight + 1e6);
    for (const card of all) {
      for (const control of Array.from(card.querySelectorAll('button'))) {
        const r = control.getBoundingClientRect();
        // A button without any size is not drawn, so it cannot be cut off.
        if (r.width === 0 && r.height === 0) continue;
        let clipped = outside(r, card.getBoundingClientRect()) || outside(r, screen);
        // Walks up from the button to the card and stops before it, as the card's own box was
        // tested above.
        for (let p = control.parentElement; p && p !== card; p = p.parentElement) {
          const style = getComputedStyle(p);
          // Only a box whose overflow is not visible can hide what sticks out of it, so the others
          // are passed over.
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible')
            clipped ||= outside(r, p.getBoundingClientRect());
        }
        // Returning names instead of a count lets a failed comparison with [] say which buttons
        // are cut.
        if (clipped) cut.push(control.getAttribute('aria-label') ?? control.textContent ?? '?');
      }
    }
    return cut;
  });
}

async function openStores(page: Page): Promise<void> {
  await openFromDrawer(page, 'Market');
  await page.getByRole('button', { name: 'My Stores' }).click();
  await expect(page.getByRole('heading', { name: 'My Stores' })).toBeVisible();
}

async function openSalesHistory(page: Page): Promise<void> {
  await openStores(page);
  await page.locator(`[data-store-id="${MARKET.demoStore}"]`).getByRole('button', { name: 'Sales History' }).click();
  await expect(page.getByRole('heading', { name: 'Sales History' })).toBeVisible();
}

/**
 * Merges the change into the stored sale, so it has to run before the page asks for its sales. The
 * merge is shallow: a nested object such as saleOffer is replaced whole, and the caller must give
 * all the fields it needs.
 */
function setSale(backend: Backend, id: string, change: Record<string, unknown>): void {
  const sale = collection(backend.raw.ctx.state, SALES).get(id);
  // A wrong id stops the test here; otherwise it would go on with unchanged data and could pass
  // for no reason.
  if (!sale) throw new Error(`no seeded sale ${id}`);
  Object.assign(sale, change);
}

for (const phone of PHONES) {
  test(`the stores manager's cards show Edit and Delete whole and tappable ${String(phone.width)} px wide`, async ({
    page,
    openSignedIn,
  }) => {
    await page.setViewportSize(phone);
    await openSignedIn();
    await openStores(page);
    const cards = page.getByTestId('store-card');
    await expect(cards.first()).toBeVisible();
    // This measurement ignores the bottom of the screen. The viewport check below adds it, as a
    // ratio of 1 asks for the whole button on screen.
    expect(await controlsCutOff(cards)).toEqual([]);
    const card = page.locator(`[data-store-id="${MARKET.demoStore}"]`);
    for (const name of ['Edit', 'Delete'])
      await expect(card.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
    // A tap lands on the button itself, not on the card around it.
    await card.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('dialog').getByText('Delete Store')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await card.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('dialog').getByText('Edit Store')).toBeVisible();
  });
}

test('one sale that cannot be read leaves the rest of its tab shown', async ({ page, backend, openSignedIn }) => {
  // Two kinds of damage, a date that cannot be parsed and a missing tool. Of the five pending
  // sales three must remain, so each bad one drops out alone.
  setSale(backend, 'sale-pending-02', { createdAt: 'some day' });
  setSale(backend, 'sale-pending-03', { tool: null });
  await openSignedIn();
  await openSalesHistory(page);
  const tiles = page.getByTestId('sale-tile');
  await expect(tiles).toHaveCount(3);
  expect(await tiles.evaluateAll((t) => t.map((e) => e.getAttribute('data-sale-id')))).not.toContain('sale-pending-02');
  // Looked for only after the tiles are there, so an error that came with the load would already
  // be on the page.
  await expect(page.getByText(/Error loading sales data/)).toHaveCount(0);
});

test('the analytics timeframes read "Week", "Month" and "Year" as written', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await openStores(page);
  await page.locator(`[data-store-id="${MARKET.demoStore}"]`).getByRole('button', { name: 'Analytics' }).click();
  const group = page.getByRole('group', { name: 'Timeframe' });
  // allInnerTexts does not wait, so the group must be visible before its buttons are read.
  await expect(group).toBeVisible();
  // The drawn text, after the theme's text transform.
  expect(await group.getByRole('button').allInnerTexts()).toEqual(['Week', 'Month', 'Year']);
});

test("the hand-over's QR code is 180 across with a white margin of 10 around the code", async ({
  page,
  openSignedIn,
}) => {
  await openSignedIn();
  await openSalesHistory(page);
  await page.getByTestId('sale-tile').first().getByRole('button', { name: 'Share Tool' }).click();
  const dialog = page.getByTestId('tool-share-dialog');
  const frame = await dialog.getByTestId('transfer-qr-frame').boundingBox();
  const code = await dialog.getByTestId('transfer-qr').boundingBox();
  // boundingBox gives null for an element that is not visible; this check is what allows the "!"
  // in the lines below.
  expect(frame && code).toBeTruthy();
  expect([frame!.width, frame!.height]).toEqual([180, 180]);
  // The offsets are taken from the frame's corner: a margin of 10 on both sides leaves 180 - 2 *
  // 10 = 160 for the code.
  expect([code!.x - frame!.x, code!.y - frame!.y, code!.width, code!.height]).toEqual([10, 10, 160, 160]);
  expect(await dialog.getByTestId('transfer-qr-frame').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );
});

/**
 * Both names must be too long for two lines at the widths tested, since the test expects each to
 * be clamped.
 */
const LONG_STORE = "Ada's Exceptionally Well Stocked Mining Equipment Emporium and Tool Exchange";
const LONG_TOOL = 'Reinforced Titanium Hydraulic Pneumatic Hammer Drill of the Deep Quarries';

/** The market's offers with one store's and one tool's names made long. */
async function longNames(page: Page): Promise<void> {
  // The backend still answers and only the two names in one offer are replaced, so the other cards
  // keep their seeded content. The route must be in place before the market is opened.
  await page.route('**/api/stores/offers', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { offers: Record<string, Record<string, unknown>>[] };
    for (const o of body.offers) {
      if (o._id === (MARKET.adaPickaxeSale as unknown)) {
        o.store.name = LONG_STORE;
        (o.tool.blueprint as Record<string, unknown>).name = LONG_TOOL;
      }
    }
    // Passing the fetched response along keeps its status and headers, while the changed body
    // replaces the original.
    await route.fulfill({ response: res, json: body });
  });
}

// 277 px is a 360 px phone with everything drawn at 130 %, text included: stricter than text alone.
for (const [name, phone] of [
  ['a 360 px phone', { width: 360, height: 740 }],
  ['a 360 px phone at 130 % size', { width: 277, height: 569 }],
] as const) {
  test(`market cards on ${name}: long names take two lines, no control is cut off`, async ({ page, openSignedIn }) => {
    // The smaller size is the first one divided by 1.3: 360 becomes about 277 and 740 about 569.
    await page.setViewportSize(phone);
    await longNames(page);
    await openSignedIn();
    await openFromDrawer(page, 'Market');
    const card = offerCard(page, MARKET.adaPickaxeSale);
    await expect(card.getByTestId('offer-store-name')).toBeVisible();
    expect(await controlsCutOff(page.getByTestId('offer-card'))).toEqual([]);
    for (const id of ['offer-store-name', 'offer-tool-name']) {
      const shown = await card.getByTestId(id).evaluate((e) => {
        const style = getComputedStyle(e);
        // The computed line height must be in pixels: the word "normal" would parse to NaN and the
        // line count would fail.
        const line = parseFloat(style.lineHeight);
        // A name 40 px high with lines of 20 px counts as two lines. Content more than a pixel
        // taller than its box means that some of the text is hidden, so the clamp is at work.
        return {
          lines: Math.round(e.clientHeight / line),
          clamped: e.scrollHeight > e.clientHeight + 1,
          width: e.getBoundingClientRect().width,
        };
      });
      expect(shown.lines, id).toBe(2);
      expect(shown.clamped, id).toBe(true);
      // Room for a few words on each line, not a letter or two.
      expect(shown.width, id).toBeGreaterThan(90);
    }
    await expect(card.getByTestId('offer-price')).toBeInViewport({ ratio: 1 });
  });
}

test('a sale tile shows a rental of 0.5 as a rental', async ({ page, backend, openSignedIn }) => {
  // The whole offer is given because it replaces the seeded one. A duration below one must neither
  // be rounded to 0 nor be taken for a sale without a rental.
  setSale(backend, 'sale-pending-01', { saleOffer: { price: 20, completionTimeMinutes: 60, duration: 0.5 } });
  await openSignedIn();
  await openSalesHistory(page);
  const tile = page.locator('[data-testid="sale-tile"][data-sale-id="sale-pending-01"]');
  await expect(tile.getByTestId('sale-duration')).toHaveText('0.5 min');
});
