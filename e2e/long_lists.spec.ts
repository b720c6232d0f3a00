/*
 * Fills the backend with a thousand mines or offers and checks that the page draws only a small
 * window of them. The records go straight into the backend's state before the app opens, so its
 * first load already returns them all. Each test then counts DOM elements and cards, turns the
 * mouse wheel until the last record appears, and counts again. The mines test also scrolls back
 * and pulls the list down to see that refreshing still works.
 */
import { test, expect } from './fixtures';
import { expectNoAxeViolations } from './axe_helpers';
import { snap } from './screenshots';
import { collection, DEMO_PLAYER_ID } from '../dev-backend/state';
import { MINES, newMineRecord } from '../dev-backend/seed_mines';
import { mineCard, mineCards } from './mines_helpers';
import { MARKET, OFFERS } from '../dev-backend/seed_market';
import { openFromDrawer } from './market_helpers';

const offerCards = (page: import('@playwright/test').Page) => page.getByTestId('offer-card');

const TYPES = ['Sand', 'Gravel', 'Coal', 'Gold'];

test('a thousand mines: only the cards on screen are built, the list scrolls to the last one and still refreshes', async ({
  page,
  backend,
  openSignedIn,
}) => {
  const mines = collection(backend.raw.ctx.state, MINES);
  for (let i = 0; i < 1000; i++) {
    // Padding to four digits gives the last record the id mine-many-0999, which the scroll below
    // looks for. That record, i = 999, is Gold (999 % 4 = 3), level 5 (1 + 4) with range 1999.
    const id = `mine-many-${String(i).padStart(4, '0')}`;
    mines.set(
      id,
      newMineRecord({
        _id: id,
        type: TYPES[i % 4],
        owner: DEMO_PLAYER_ID,
        level: 1 + (i % 5),
        interactionRange: 1000 + i,
      }),
    );
  }
  await openSignedIn('/');
  await expect(mineCards(page).first()).toBeVisible();
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
  // A list that built every card would pass this limit with just three elements per card.
  expect(await nodes()).toBeLessThan(3000);
  const built = await mineCards(page).count();
  // The lower bound keeps a nearly empty list from passing as a well-windowed one.
  expect(built).toBeGreaterThan(2);
  expect(built).toBeLessThan(40);
  await snap(page, 'mines-1000-top');

  // Fling to the end: the last mine is drawn, the DOM stays small.
  const list = page.getByTestId('mines-list');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await list.hover();
  // isVisible answers at once without waiting, hence the 50 ms pause for drawing. The loop gives
  // up after 60 turns and leaves the failure to the expectation after it.
  for (let i = 0; i < 60 && !(await mineCard(page, 'mine-many-0999').isVisible()); i++) {
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(50);
  }
  await expect(mineCard(page, 'mine-many-0999')).toBeVisible();
  expect(await nodes()).toBeLessThan(3000);
  await snap(page, 'mines-1000-end');

  // Back at the top, a pull refreshes the list.
  for (let i = 0; i < 60 && !(await mineCard(page, 'mine-demo-gold').isVisible()); i++) {
    await page.mouse.wheel(0, -20_000);
    await page.waitForTimeout(50);
  }
  await expect(mineCard(page, 'mine-demo-gold')).toBeVisible();
  const mineLoads = () => backend.requests().filter((r) => r.path.startsWith('/api/mines/player')).length;
  const loadsBefore = mineLoads();
  // The mouse cannot produce a touch pull, so the touches go through the DevTools protocol, which
  // needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 300);
  // Eleven moves of 20 px take the finger from 300 down to 520, a pull of 220 px.
  for (let y = 320; y <= 520; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 520);
  await expect.poll(mineLoads).toBeGreaterThan(loadsBefore);

  await expectNoAxeViolations(page, 'the list of a thousand mines', { within: '[data-testid="mines-list"]' });
});

test('a thousand market offers: only the cards near the screen are built while the list scrolls to its last one', async ({
  page,
  backend,
  openSignedIn,
}) => {
  const offers = collection(backend.raw.ctx.state, OFFERS);
  const template = offers.get(MARKET.cleoDrillSale);
  if (!template) throw new Error('the seeded offer is missing');
  // Each copy keeps the template's other fields and changes only id, price and date. The dates are
  // a minute apart, so offer 999 lies 16 h 39 min after offer 0 and the order is unambiguous.
  for (let i = 0; i < 1000; i++) {
    const id = `offer-many-${String(i).padStart(4, '0')}`;
    // Newer than every seeded offer, in order: the last one is the list's last by date.
    offers.set(id, {
      ...template,
      _id: id,
      price: 10 + i,
      createdAt: new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString(),
    });
  }
  await openSignedIn();
  await openFromDrawer(page, 'Market');
  const list = page.getByTestId('market-list');
  // The thousand added offers plus the six seeded ones. The attribute gives the full length
  // although few cards exist in the DOM.
  await expect(list).toHaveAttribute('data-item-count', '1006');
  await expect(offerCards(page).first()).toBeVisible();
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
  expect(await nodes()).toBeLessThan(3000);
  expect(await offerCards(page).count()).toBeLessThan(60);

  const last = page.locator('[data-testid="offer-card"][data-offer-id="offer-many-0999"]');
  await list.hover();
  for (let i = 0; i < 80 && !(await last.isVisible()); i++) {
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(50);
    // Checked on every turn, because a list that kept the cards it had passed would grow only
    // while scrolling.
    expect(await nodes()).toBeLessThan(3000);
  }
  await expect(last).toBeVisible();
  expect(await offerCards(page).count()).toBeLessThan(60);
  await snap(page, 'market-1000-end');
});
