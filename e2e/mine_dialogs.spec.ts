/*
 * Drives the mine owner's dialogs in a real browser and checks both what the page shows and which
 * requests the backend recorded. Each test opens the mines list, picks a mine by its seeded id or
 * opens the create dialog, and follows the dialogs from there. The recorded requests are read
 * once, without retrying, so those checks stand after a page expectation that has already waited
 * for the action to finish. Locators are resolved anew at each use, which lets one constant serve
 * a dialog that closes and opens again.
 */
import { expect, test } from './fixtures';
import { snap } from './screenshots';
import { coins, mineCard, mineCards, SEEDED } from './mines_helpers';
import {
  DEMO_PLAYER_ID,
  hexDigest,
  openMines,
  openTasksSheet,
  patchPlayer,
  sent,
  taskCard,
} from './mine_dialogs_helpers';

/**
 * Cards are found by the content they show, so the test computes the digest again from the seeded
 * task's id, with the helper that the seed module exports.
 */
const ACTIVE_CONTENT = hexDigest(`content:${SEEDED.demoGoldActiveTask}`);
const INACTIVE_CONTENT = hexDigest(`content:${SEEDED.demoGoldInactiveTask}`);
/**
 * The form must already hold this value when it opens: the test never types it, yet expects it in
 * the request and on the new card.
 */
const NEW_CONTENT = '0'.repeat(64);
const TASK_OWNER = 'ab'.repeat(20);

test('the owner creates a task and starts an interaction from it in the overlay', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openMines(page, openSignedIn);
  // The variable is reassigned below, because creating a task closes the sheet.
  let sheet = await openTasksSheet(page, mineCard(page, SEEDED.demoGold));
  await expect(sheet.getByTestId('task-card')).toHaveCount(2);
  await snap(page, 'tasks-sheet');

  await sheet.getByRole('button', { name: 'New Task' }).click();
  const form = page.getByRole('dialog').filter({ hasText: 'Create Mining Task' });
  await expect(form.getByRole('textbox', { name: 'Task Content (Transaction ID)' })).toHaveValue(NEW_CONTENT);
  await form.getByRole('textbox', { name: 'Task Owner' }).fill(TASK_OWNER);
  await snap(page, 'new-task-form');
  await form.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Task created successfully')).toBeVisible();
  await expect(form).toBeHidden();
  await expect(sheet).toBeHidden();
  // Comparing the whole list also proves that exactly one task was posted. The reward type 0 was
  // not chosen in the test, so it is what the form sends by default.
  expect(sent(backend, 'POST', '/api/tasks').map((r) => r.body)).toEqual([
    { mineId: SEEDED.demoGold, content: NEW_CONTENT, rewardType: 0, owner: TASK_OWNER },
  ]);

  // Opening the sheet again waits until its loading mark is gone, so the new card is looked for in
  // a freshly loaded list.
  sheet = await openTasksSheet(page, mineCard(page, SEEDED.demoGold));
  const created = taskCard(sheet, NEW_CONTENT);
  await expect(created).toContainText(TASK_OWNER);
  await created.getByRole('button', { name: 'Start Interaction' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: 'Do you want to start this interaction?' });
  await snap(page, 'start-interaction-confirm');
  // Role names match by substring, so "Start" would also fit a "Start Interaction" button;
  // searching inside the confirmation keeps the click on the right one.
  await confirm.getByRole('button', { name: 'Start' }).click();

  await expect(page.getByText('Started task interaction')).toBeVisible();
  await expect(sheet).toBeHidden();
  // The overlay opens by itself with the new interaction waiting for play.
  await expect(page.getByTestId('mining-panel')).toBeVisible();
  await expect(page.getByTestId('mining-row')).toHaveCount(1);
  // The new task's id is not known to the test, so a pattern stands in for it; the `sent` helper
  // compares exact paths and cannot be used here.
  const starts = backend
    .requests()
    .filter((r) => r.method === 'POST' && /^\/api\/interactions\/task\/[^/]+\/start$/.test(r.path));
  expect(starts).toHaveLength(1);
  // The page shows only that some interaction began. The backend's own list shows that it belongs
  // to the task just created, and that there is no other.
  const interactions = (await (await fetch(`${backend.url}/__test/interactions`)).json()) as {
    task: { content: string };
  }[];
  expect(interactions.map((i) => i.task.content)).toEqual([NEW_CONTENT]);
});

test('the owner stops a task and activates another; the list follows each change', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openMines(page, openSignedIn);
  const sheet = await openTasksSheet(page, mineCard(page, SEEDED.demoGold));

  await taskCard(sheet, ACTIVE_CONTENT).getByRole('button', { name: 'Stop Task' }).click();
  // Reloaded: the stopped task has left the first tab.
  await expect(taskCard(sheet, ACTIVE_CONTENT)).toHaveCount(0);
  expect(sent(backend, 'PUT', `/api/tasks/${SEEDED.demoGoldActiveTask}/stop`)).toHaveLength(1);
  await sheet.getByRole('tab', { name: 'Completed Tasks' }).click();
  await expect(taskCard(sheet, ACTIVE_CONTENT)).toBeVisible();
  // The stopped task is one of the two cards, so the tab held one completed task before.
  await expect(sheet.getByTestId('task-card')).toHaveCount(2);
  await snap(page, 'tasks-sheet-completed');

  await sheet.getByRole('tab', { name: 'Active Tasks' }).click();
  const waiting = taskCard(sheet, INACTIVE_CONTENT);
  // A count of zero would also pass if the card itself were missing; the click on this card's
  // "Activate Task" button rules that out.
  await expect(waiting.getByRole('button', { name: 'Start Interaction' })).toHaveCount(0);
  await waiting.getByRole('button', { name: 'Activate Task' }).click();
  await expect(waiting.getByRole('button', { name: 'Stop Task' })).toBeVisible();
  await expect(waiting.getByRole('button', { name: 'Start Interaction' })).toBeVisible();
  expect(sent(backend, 'PUT', `/api/tasks/${SEEDED.demoGoldInactiveTask}/activate`)).toHaveLength(1);

  await sheet.getByRole('button', { name: 'Back' }).click();
  await expect(sheet).toBeHidden();
});

test('a Gold mine is created for its cost; without the coins the refusal comes with the coin hint', async ({
  page,
  backend,
  openSignedIn,
}) => {
  // Set before the page opens, so that the first balance shown is 500000: enough for the Gold
  // mine's 400000, with 100000 left over.
  await patchPlayer(backend, DEMO_PLAYER_ID, { coins: 500000 });
  await openMines(page, openSignedIn);
  await expect(coins(page)).toHaveText('500000');
  const before = await mineCards(page).count();

  await page.getByRole('button', { name: 'Add Mine' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Create New Mine' });
  // The dialog starts on Sand, so the values checked below must come from switching the type to
  // Gold; the test types none of them.
  await expect(dialog.getByRole('combobox', { name: 'Mine Type' })).toHaveText('Sand Mine');
  await dialog.getByRole('combobox', { name: 'Mine Type' }).click();
  await page.getByRole('option', { name: 'Gold Mine' }).click();
  await expect(dialog.getByRole('textbox', { name: 'Required Experience' })).toHaveValue('12000000000');
  await expect(dialog.getByRole('textbox', { name: 'Cost to Establish' })).toHaveValue('400000');
  await expect(dialog.getByRole('textbox', { name: 'Difficulty Level' })).toHaveValue('10');
  await snap(page, 'create-mine');
  await dialog.getByRole('button', { name: 'Create Mine' }).click();

  await expect(page.getByText('Mine created successfully')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(mineCards(page)).toHaveCount(before + 1);
  // The seeded Gold mine and the new one.
  await expect(mineCards(page).filter({ hasText: 'GOLD' })).toHaveCount(2);
  await expect(coins(page)).toHaveText('100000');
  expect(sent(backend, 'POST', '/api/mines/create').map((r) => r.body)).toEqual([
    { type: 'Gold', experienceRequired: 12000000000, costToEstablish: 400000, difficulty: 10 },
  ]);

  // One coin less than the cost of 400000, the highest whole balance that must still be refused.
  await patchPlayer(backend, DEMO_PLAYER_ID, { coins: 399999 });
  await page.getByRole('button', { name: 'Add Mine' }).click();
  await dialog.getByRole('combobox', { name: 'Mine Type' }).click();
  await page.getByRole('option', { name: 'Gold Mine' }).click();
  await dialog.getByRole('button', { name: 'Create Mine' }).click();
  // The failure dialog appears while the create dialog is still open, so the heading text has to
  // tell the two apart.
  const failure = page.getByRole('dialog').filter({ hasText: 'Mine Creation Failed' });
  await expect(failure).toContainText('Not enough coins');
  await expect(failure).toContainText(
    "You don't have enough coins to establish this mine. Earn more coins by mining or selling tools.",
  );
  await snap(page, 'create-mine-failed');
  await failure.getByRole('button', { name: 'OK' }).click();
  await expect(failure).toBeHidden();
  // The create dialog stays for another try; nothing was built.
  await expect(dialog).toBeVisible();
  await expect(mineCards(page)).toHaveCount(before + 1);
});

test("the owner changes a mine's settings; difficulty 3 is refused at once", async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openMines(page, openSignedIn);
  const gold = mineCard(page, SEEDED.demoGold);
  await gold.getByRole('button', { name: 'Mine Settings' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Mine Settings' });
  await expect(dialog.getByRole('textbox', { name: 'Interaction Range' })).toHaveValue('60000000');
  await expect(dialog.getByRole('textbox', { name: 'Payment per Interaction' })).toHaveValue('2.5');

  const difficulty = dialog.getByRole('textbox', { name: 'Difficulty (leading zeros)' });
  await difficulty.fill('3');
  // The message must appear from typing alone, before anything is saved. With a minimum of 4, the
  // 3 is the largest whole number refused.
  await expect(dialog.getByRole('alert')).toHaveText('Difficulty must be an integer greater than or equal to 4');
  await snap(page, 'settings-refused');
  await dialog.getByRole('button', { name: 'Save Settings' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Difficulty must be an integer greater than or equal to 4');
  // Pressing Save on a refused value must leave the message standing and send nothing.
  expect(sent(backend, 'PUT', `/api/mines/${SEEDED.demoGold}`)).toHaveLength(0);

  await difficulty.fill('5');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await dialog.getByRole('textbox', { name: 'Payment per Interaction' }).fill('4.25');
  await dialog.getByRole('textbox', { name: 'Max Interactions (optional)' }).fill('80');
  await dialog.getByRole('button', { name: 'Save Settings' }).click();
  await expect(dialog).toBeHidden();
  await expect(gold).toContainText('4.25/int');
  // The request carries the full settings, including the untouched range of 60000000 and time
  // limit of 3000, and the typed text arrives as numbers. The single entry also confirms that the
  // refused attempt sent no request.
  expect(sent(backend, 'PUT', `/api/mines/${SEEDED.demoGold}`).map((r) => r.body)).toEqual([
    {
      interactionRange: 60000000,
      maxInteractions: 80,
      paymentPerInteraction: 4.25,
      interactionTimeLimit: 3000,
      difficulty: 5,
    },
  ]);
});

test('a mine without a running task is deconstructed after the warning and leaves the list', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openMines(page, openSignedIn);
  const target = mineCard(page, SEEDED.demoSandNoTasks);
  // The list's own count: its first draw may hold only the cards of the first screen.
  const before = Number(await page.getByTestId('mines-list').getAttribute('data-item-count'));

  // A first try that the server answers with an empty 500.
  await backend.fail('DELETE', `/api/mines/${SEEDED.demoSandNoTasks}`, 500, '');
  await target.getByRole('button', { name: 'Deconstruct Mine' }).click();
  const warning = page.getByRole('dialog').filter({ hasText: 'Deconstruct this mine?' });
  await expect(warning).toContainText('• All tools and upgrades will be lost');
  await snap(page, 'deconstruct-warning');
  await warning.getByRole('button', { name: 'Deconstruct' }).click();
  const failure = page.getByRole('dialog').filter({ hasText: 'Mine Deconstruction Failed' });
  // The failed answer has an empty body, so this text cannot come from the server.
  await expect(failure).toContainText('Failed to deconstruct mine');
  await snap(page, 'deconstruct-failed');
  await failure.getByRole('button', { name: 'OK' }).click();
  await expect(failure).toBeHidden();
  await expect(target).toBeVisible();

  // The planned failure is used up by the first attempt, so this one gets through and the mine is
  // removed.
  await target.getByRole('button', { name: 'Deconstruct Mine' }).click();
  await warning.getByRole('button', { name: 'Deconstruct' }).click();
  await expect(page.getByText('Mine deconstructed successfully')).toBeVisible();
  await expect(target).toHaveCount(0);
  await expect(mineCards(page)).toHaveCount(before - 1);
  // Both attempts count: the one answered with 500 and the one that succeeded.
  expect(sent(backend, 'DELETE', `/api/mines/${SEEDED.demoSandNoTasks}`)).toHaveLength(2);
});
