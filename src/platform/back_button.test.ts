/*
 * Registers handlers on the fake back button, presses it and compares who was asked, in which
 * order, and whether the press was taken. The fake shares its dispatching with the browser and
 * phone versions, so the order checked here holds for them too.
 */
import { describe, expect, it } from 'vitest';
import { BackPriority, FakeBackButton } from './back_button';

describe('back button', () => {
  it.each([
    // [handlers in listening order as (name, priority, answer)], who is asked, the press's answer
    [
      [
        ['navigator', BackPriority.navigator, true],
        ['overlay', BackPriority.overlay, true],
      ],
      ['overlay'],
      true,
    ],
    [
      [
        ['overlay', BackPriority.overlay, false],
        ['navigator', BackPriority.navigator, true],
      ],
      ['overlay', 'navigator'],
      true,
    ],
    [
      [
        ['first', 0, false],
        ['second', 0, false],
      ],
      ['second', 'first'],
      false,
    ],
    [
      [
        ['throws', BackPriority.overlay, 'throw'],
        ['navigator', 0, true],
      ],
      ['throws', 'navigator'],
      true,
    ],
  ] as const)(
    'asks by priority, then the latest first, until one takes the press (%j)',
    async (handlers, asked, answer) => {
      const back = new FakeBackButton();
      const calls: string[] = [];
      for (const [name, priority, result] of handlers) {
        back.listen(async () => {
          // Recorded before the throw, so a failing handler still counts as asked.
          calls.push(name);
          if (result === 'throw') throw new Error('broken handler');
          return result;
        }, priority);
      }
      // A throwing handler must not reject the press; it counts as unhandled and the next handler
      // is asked.
      await expect(back.press()).resolves.toBe(answer);
      expect(calls).toEqual(asked);
    },
  );

  it('a cancelled handler is no longer asked', async () => {
    const back = new FakeBackButton();
    const sub = back.listen(() => true, BackPriority.overlay);
    sub.cancel();
    // With its single handler gone, nobody takes the press.
    await expect(back.press()).resolves.toBe(false);
  });
});
