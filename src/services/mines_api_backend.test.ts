// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { DEMO_PLAYER_ID } from '../../dev-backend/state';
import { ADA_ID, SEEDED } from '../../dev-backend/seed_mines';
import { setBackendOrigin } from '../config';
import { HashUtils } from '../mining/hash';
import type { JsonObject } from '../utils/json';
import { ApiService } from './api_service';
import { OverlayService } from './overlay_service';
import * as api from './mines_api';

// The client's requests and readers against the development backend's seeded mines.

let backend: DevBackend;
beforeAll(async () => {
  backend = await startDevBackend({ port: 0, testMode: true, quiet: true });
  setBackendOrigin(backend.url);
});
afterAll(async () => {
  await backend.close();
});
// The order matters: the reset restores the seed, then the difficulty is lowered on the restored
// task, then a token is fetched. Without the reset, the mine deconstructed in the last test would
// be gone for a test that counts five.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await fetch(`${backend.url}/__test/reset`, { method: 'POST' });
  // The seeded task needs a million nonces a share; this test searches for one in plain JavaScript.
  await fetch(`${backend.url}/__test/tasks/${SEEDED.demoGoldActiveTask}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: '{"difficulty":3}',
  });
  const r = await fetch(`${backend.url}/__test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  // The api functions take no token argument, so the token has to be in ApiService before the
  // first request of a test.
  await ApiService.setToken(((await r.json()) as { token: string }).token);
});

describe('mines against the development backend', () => {
  it('reads every seeded mine of the player and keeps of a contact those that can be mined', async () => {
    const own = await api.getPlayerMines();
    // Comparing the id list with toEqual fixes the order of the mines as well as their number.
    expect(own.map((m) => m.id)).toEqual([
      SEEDED.demoGold,
      SEEDED.demoSandCooldown,
      SEEDED.demoCoalDepleted,
      SEEDED.demoGravelNoLand,
      SEEDED.demoSandNoTasks,
    ]);
    expect((await api.getPlayerMinesByPlayerId(DEMO_PLAYER_ID)).length).toBe(5);
    const ada = await api.getPlayerMinesByPlayerId(ADA_ID);
    // The request itself does not look at the level; the page does.
    expect(ada.map((m) => m.id)).toEqual([SEEDED.adaGold, SEEDED.adaCoalNoLand]);
    const tasks = await api.getTasksByMineId(SEEDED.demoGold);
    expect(tasks.map((t) => [t.isActive, t.isFinished])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
  });

  it('starts an interaction, gets a share paid and completes it once', async () => {
    // The interaction record is taken from the overlay: startInteraction hands it to
    // addNewInteraction, and the stub captures it. The finally block empties the slot even when
    // the start fails, so the stub cannot leak into a later test.
    const add = vi.fn();
    OverlayService.overlayKey.current = { addNewInteraction: add };
    try {
      await api.startInteraction(SEEDED.demoGold);
    } finally {
      OverlayService.overlayKey.current = null;
    }
    const record = add.mock.calls[0][0] as JsonObject;
    const task = record.task as {
      content: string;
      leader: string;
      height: number;
      owner: string;
      rewardType: number;
      timestamp: number;
    };
    const [start, end] = record.nonceRange as [number, number];
    let nonce = start;
    let hash = '';
    // The end of the range is exclusive. Breaking out leaves nonce and hash as a matching pair,
    // which the submission below depends on.
    for (; nonce < end; nonce++) {
      hash = HashUtils.createTicket(
        task.content,
        task.leader,
        task.height,
        task.owner,
        task.rewardType,
        task.timestamp,
        nonce,
      );
      if (HashUtils.meetsDifficulty(hash, record.difficulty as number)) break;
    }
    const id = record._id as string;
    expect(await api.submitShareNew(id, nonce, hash)).toEqual({
      status: 'Accepted',
      message: 'Share accepted',
      payment: 2.5,
    });
    // The old hash was made with nonce, so sending it with nonce + 1 must be refused. The refused
    // share is not counted: the completion below still reports one accepted share.
    await expect(api.submitShareNew(id, nonce + 1, hash)).rejects.toThrow(
      'Invalid share: the hash does not match the ticket',
    );
    expect(await api.completeInteractionNew(id)).toMatchObject({ message: 'Interaction completed', sharesAccepted: 1 });
    await expect(api.completeInteractionNew(id)).rejects.toThrow('Interaction is already completed');
  });

  it('reports the refusals of the backend in its own words', async () => {
    await expect(api.startInteraction(SEEDED.demoSandCooldown)).rejects.toThrow('Mine is in cooldown');
    await expect(
      api.updateMineSettings(SEEDED.adaGold, {
        difficulty: 5,
        interactionRange: 10,
        interactionTimeLimit: 3000,
        paymentPerInteraction: 1,
      }),
    ).rejects.toThrow('You can only change the settings of your own mines');
    await expect(
      api.createMine({ type: 'Gold', experienceRequired: 12000000000, costToEstablish: 400000, difficulty: 10 }),
    ).rejects.toThrow(/^Not enough coins/);
    // Unlike the refusals above, which reject, this one resolves to a result with success false
    // and the reason as message.
    expect(await api.deconstructMine(SEEDED.demoGold)).toEqual({
      success: false,
      message: 'A mine with an active task cannot be deconstructed',
    });
    expect(await api.deconstructMine(SEEDED.demoSandNoTasks)).toEqual({ success: true });
  });
});
