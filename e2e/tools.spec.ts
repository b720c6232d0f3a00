/*
 * Drives the workshop page from a signed-in session: the seeded cards, forging, export and import,
 * a refused file and a failed load. Expected totals and balances come from the backend itself,
 * read before the action, so that the tests compare differences and not fixed seed sizes. The
 * lists are virtualised, so a card must be scrolled to before it is checked, and totals are taken
 * from row indexes. Pickers and the downloads folder are reached through `callHook`, which is
 * given the next file before the button that asks for it is pressed.
 */
import { expect, test } from './fixtures';
import { expectNoAxeViolations } from './axe_helpers';
import { snap } from './screenshots';
import { DEMO_PLAYER_ID, mineCards, waitForLiveConnection } from './mines_helpers';
import {
  callHook,
  seededCounts,
  openWorkshop,
  playerCoins,
  pngBase64,
  SEEDED_TOOLS,
  toolUploads,
} from './tools_helpers';

/**
 * How many cards the shown list holds: it draws only those near the screen, so it is scrolled to
 * its end and the last drawn item's index counts.
 */
async function scrolledCount(page: import('@playwright/test').Page, testId: string): Promise<number> {
  // The screen may hold several lists; the hidden ones are skipped so that only the shown tab is
  // counted.
  for (const list of await page.getByTestId('tools-screen').getByTestId('tools-list').all()) {
    if (!(await list.isVisible())) continue;
    return list.evaluate((el, id) => {
      // A list without an inner virtuoso scroller is scrolled itself.
      const scroller = el.querySelector<HTMLElement>('[data-virtuoso-scroller]') ?? el;
      scroller.scrollTo(0, scroller.scrollHeight);
      // Rows without a card of this kind are left out. The scroll has only just been asked for, so
      // the last rows may not be drawn yet on the first call: callers poll until the number
      // settles.
      const indexes = [...el.querySelectorAll('[data-index]')]
        .filter((n) => n.querySelector(`[data-testid="${id}"]`))
        .map((n) => Number(n.getAttribute('data-index')));
      // Indexes start at 0: if the drawn rows are 17, 18 and 19, the list holds 20. Without any
      // indexed row the cards are counted directly. The sum holds as long as each row carries one
      // card and no other rows come before them.
      return indexes.length > 0 ? Math.max(...indexes) + 1 : el.querySelectorAll(`[data-testid="${id}"]`).length;
    }, testId);
  }
  // With no list visible the answer is 0, so a polling caller goes on waiting instead of failing
  // at once.
  return 0;
}

/** Scrolls the shown list from its top until `target` is drawn, then brings it into view. */
async function reveal(
  page: import('@playwright/test').Page,
  target: import('@playwright/test').Locator,
): Promise<void> {
  // The visible list is picked once, up front, so the wanted tab must already be open.
  const lists = await page.getByTestId('tools-screen').getByTestId('tools-list').all();
  let list = lists[0];
  for (const l of lists) if (await l.isVisible()) list = l;
  // The polling below only scrolls down, so a target above the current position would never be met
  // without this return to the top.
  await list.evaluate((el) => (el.querySelector('[data-virtuoso-scroller]') ?? el).scrollTo(0, 0));
  await expect
    .poll(async () => {
      // Scrolling stops as soon as the target is drawn; another step could push it out of the
      // drawn range again. A step of 400 pixels is less than half the 915-pixel viewport, so cards
      // are not jumped over.
      if ((await target.count()) === 0)
        await list.evaluate((el) => (el.querySelector('[data-virtuoso-scroller]') ?? el).scrollBy(0, 400));
      return target.count();
    })
    .toBeGreaterThan(0);
  // A fast scroll draws stand-ins for a moment: the card may be drawn anew once it slows.
  await expect(async () => target.first().scrollIntoViewIfNeeded({ timeout: 1000 })).toPass();
}

/**
 * The locator is resolved anew at each use, so it can be made before the card is drawn and still
 * works after the list redraws it.
 */
function toolCard(page: import('@playwright/test').Page, id: string) {
  return page.locator(`[data-testid="tool-card"][data-tool-id="${id}"]`);
}

// `openWorkshop` starts from the mines page's menu, so each test waits here until that page has
// drawn a card.
test.beforeEach(async ({ page, openSignedIn }) => {
  await openSignedIn();
  await expect(mineCards(page).first()).toBeVisible();
});

test('the workshop shows the seeded tools with bars and badges, and the blueprints', async ({ page, backend }) => {
  const seeded = await seededCounts(backend);
  await openWorkshop(page);
  const cards = page.getByTestId('tool-card');
  await expect(cards.first()).toBeVisible();
  const power = toolCard(page, SEEDED_TOOLS.power);
  await reveal(page, power);
  await expect(power).toContainText('Diesel Generator');
  await expect(power).toContainText('RPS: 2.0K');
  await expect(power).toContainText('Operational (75.0%)');
  await expect(power.getByTestId('tool-age')).toHaveText('3 days ago');
  // A broken tool: below its blueprint's threshold, grey, no offers.
  await reveal(page, toolCard(page, SEEDED_TOOLS.bagBroken));
  await expect(toolCard(page, SEEDED_TOOLS.bagBroken)).toContainText('Operational (2.5%)');
  // A count of 0 would also hold for a card that is not drawn. The text check before it proves
  // that the card is there.
  await expect(toolCard(page, SEEDED_TOOLS.bagBroken).getByRole('button', { name: 'Sell' })).toHaveCount(0);
  // The SVG picture arrives as an image element and is drawn.
  const rails = toolCard(page, SEEDED_TOOLS.railwaySvg).getByAltText('Ore Cart Rails');
  await reveal(page, rails);
  await expect(rails).toHaveAttribute('data-kind', 'svg');
  // `naturalWidth` stays 0 for an image that has not loaded or cannot be decoded, so visibility
  // alone would not show that the picture was drawn.
  await expect.poll(() => rails.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // SVG text inside a card would mean the picture's markup was put into the page itself instead of
  // staying inside the image element.
  await expect(page.locator('[data-testid="tool-card"] svg text')).toHaveCount(0);
  // An unreadable creation time: the card stands, without a badge.
  const radio = toolCard(page, SEEDED_TOOLS.radioBadDate);
  await reveal(page, radio);
  await expect(radio).toContainText('Field Radio');
  // Checked after the card's name, since an undrawn card would have no badge either.
  await expect(radio.getByTestId('tool-age')).toHaveCount(0);
  await page
    .getByTestId('tools-screen')
    .getByTestId('tools-list')
    .evaluate((el) => el.scrollTo(0, 0));
  await snap(page, 'tools-my-tools');
  await expectNoAxeViolations(page);

  await page.getByRole('tab', { name: 'Blueprints' }).click();
  await expect.poll(() => scrolledCount(page, 'blueprint-card')).toBe(seeded.blueprints);
  const land = page.locator('[data-testid="blueprint-card"][data-blueprint-id="bp-land"]');
  await reveal(page, land);
  await expect(land).toContainText('Required RPS');
  await expect(land).toContainText('100-1.0K');
  await expect(land).toContainText('Forge Fee: 50 coins');
  // The pattern is tied to the end of the address only, so the backend's host and port may vary.
  await expect(land.getByAltText('Survey Stake')).toHaveAttribute('src', /\/uploads\/tools\/defaults\/land\.png$/);
  await snap(page, 'tools-blueprints');
  await expectNoAxeViolations(page);
  await land.getByRole('button', { name: 'About Survey Stake' }).click();
  await expect(page.getByTestId('blueprint-info')).toContainText('Land tools are essential');
  await snap(page, 'tools-blueprint-info');
});

test('forging from a blueprint with a picture adds the tool and charges the fee', async ({ page, backend }) => {
  const seeded = await seededCounts(backend);
  await waitForLiveConnection(backend);
  // The fee is later checked as an exact difference, so nothing else may change this player's
  // coins in between.
  const before = await playerCoins(backend, DEMO_PLAYER_ID);
  await openWorkshop(page);
  await page.getByRole('tab', { name: 'Blueprints' }).click();
  const radioBlueprint = page.locator('[data-testid="blueprint-card"][data-blueprint-id="bp-radio"]');
  await reveal(page, radioBlueprint);
  await radioBlueprint.getByRole('button', { name: 'Forge' }).click();
  await expect(page.getByText('Blueprint: Field Radio')).toBeVisible();
  await expect(page.getByText('Forging Fee: 40 coins')).toBeVisible();
  await expectNoAxeViolations(page);
  await callHook(page, 'imagePicker', 'next', { name: 'my-radio.png', base64: pngBase64(), type: 'image/png' });
  await page.getByRole('button', { name: 'Select Image' }).click();
  await expect(page.getByAltText('Chosen tool image')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Change Image' })).toBeVisible();
  await snap(page, 'forge-page');
  await page.getByRole('button', { name: 'Forge Tool' }).click();

  // The forge page closing marks the end of the request. The uploads and coins below are read
  // once, without polling, and would come too early without this wait.
  await expect(page.getByRole('button', { name: 'Forge Tool' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'My Tools' }).click();
  const uploads = await toolUploads(backend);
  // Comparing the whole list also proves that the forge was sent once only, with the picked file's
  // own name and type.
  expect(uploads.map((u) => [u.kind, u.fields.blueprintId, u.file?.filename, u.file?.mimetype])).toEqual([
    ['forge', 'bp-radio', 'my-radio.png', 'image/png'],
  ]);
  // With 500 coins before, exactly 460 must remain.
  expect(await playerCoins(backend, DEMO_PLAYER_ID)).toBe(before - 40);
  await expect.poll(() => scrolledCount(page, 'tool-card')).toBe(seeded.tools + 1);
  // `last()` means the last card drawn. It is the list's real end only because the count above has
  // just scrolled there.
  await expect(page.getByTestId('tool-card').last()).toContainText('Field Radio');
  await page.getByRole('button', { name: 'Back' }).click();
  // The page shows whole coins: a balance of 460.75 reads "460".
  await expect(page.getByTestId('coins')).toHaveText(String(Math.trunc(before - 40)));
});

test('a tool exported to a package comes back in through the import', async ({ page, backend }) => {
  const seeded = await seededCounts(backend);
  await openWorkshop(page);
  const power = toolCard(page, SEEDED_TOOLS.power);
  await reveal(page, power);
  await power.getByRole('button', { name: 'Share Tool' }).click();
  const sheet = page.getByTestId('tool-share-sheet');
  await expect(sheet.getByTestId('share-hash')).toHaveText('TH7c7c1d1d2e2e');
  await snap(page, 'tool-share-sheet');
  await expectNoAxeViolations(page);
  await sheet.getByRole('button', { name: 'Export Tool' }).click();
  await expect(page.getByText('Tool exported to Downloads: ToolTH7c.pcontent')).toBeVisible();
  expect(await callHook(page, 'externalFiles', 'names')).toEqual(['ToolTH7c.pcontent']);
  const base64 = await callHook(page, 'externalFiles', 'base64', 'ToolTH7c.pcontent');
  // Stops here with a clear message, and leaves `base64` a plain string for the picker below.
  if (base64 === null) throw new Error('The exported file has no bytes');

  // The exported bytes themselves go back in, so the import proves that the package can be read
  // again.
  await callHook(page, 'filePicker', 'next', { name: 'ToolTH7c.pcontent', base64 });
  await page.getByRole('button', { name: 'Import Tool' }).click();
  await expect(page.getByText('Tool imported successfully!')).toBeVisible();
  const uploads = await toolUploads(backend);
  // The fields are compared as a whole: an extra or missing form field fails as well as a wrong
  // value.
  expect(uploads.map((u) => [u.kind, u.fields, u.file?.field, u.file?.filename, u.file?.mimetype])).toEqual([
    ['import', { code: 'f00d01', owner: DEMO_PLAYER_ID, nonce: '9001' }, 'image', 'generator.png', 'image/png'],
  ]);
  await expect.poll(() => scrolledCount(page, 'tool-card')).toBe(seeded.tools + 1);
  await expect(page.getByTestId('tool-card').last()).toContainText('Diesel Generator');

  // The same package a second time: the backend refuses it, the page says so.
  await callHook(page, 'filePicker', 'next', { name: 'ToolTH7c.pcontent', base64 });
  await page.getByRole('button', { name: 'Import Tool' }).click();
  // The pattern ends after the status, which leaves the backend's own wording free.
  await expect(page.getByText(/^Failed to import tool: Exception: Failed to import tool: 409 - /)).toBeVisible();
  // A second export of the same tool replaces its own package.
  await reveal(page, power);
  await power.getByRole('button', { name: 'Share Tool' }).click();
  await page.getByTestId('tool-share-sheet').getByRole('button', { name: 'Export Tool' }).click();
  await expect(page.getByText('Tool exported to Downloads: ToolTH7c.pcontent')).toBeVisible();
  // Still one name: the second export added no numbered copy beside the first.
  expect(await callHook(page, 'externalFiles', 'names')).toEqual(['ToolTH7c.pcontent']);
});

test('a file of another type is refused by its name, without a progress dialog', async ({ page, backend }) => {
  await openWorkshop(page);
  await callHook(page, 'filePicker', 'next', { name: 'notes.txt', base64: Buffer.from('hello').toString('base64') });
  await page.getByRole('button', { name: 'Import Tool' }).click();
  await expect(page.getByText('Failed to import tool: Exception: Please select a .pcontent file')).toBeVisible();
  // Looked for only after the error text has appeared, when the attempt is already over.
  await expect(page.getByRole('progressbar', { name: 'Importing tool' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'My Tools' })).toBeVisible();
  // The refusal happens in the page: no upload reached the backend.
  expect(await toolUploads(backend)).toEqual([]);
});

test('a failed load offers Try Again, which recovers', async ({ page, backend }) => {
  // Set before the workshop opens, so that its first load meets the failure. Only the blueprints
  // request is made to fail, yet the page shows the error for it.
  await backend.fail('GET', '/api/tools/blueprints', 500, { message: 'down' });
  await openWorkshop(page);
  await expect(page.getByTestId('tools-error')).toHaveText('Exception: Failed to fetch blueprints');
  await expect(page.getByRole('button', { name: 'Create Store' })).toBeVisible();
  await snap(page, 'tools-error');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByTestId('tool-card').first()).toBeVisible();
});
