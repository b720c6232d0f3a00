/*
 * Tests the profile page from the inside out: first the plain functions for level, progress,
 * number text, name length and avatar file, then the drawn page with its dialogs. Page tests start
 * with `open`, which puts a fake player holder, host channel and image picker in place before it
 * renders the page in a navigator. They then act as a user would and look at the screen, the
 * queued snack bars and what the fakes recorded. The snack bar queue and the mocks outlive a
 * single test, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Player } from '../../models/player';
import { FakeHostChannel, hostChannelSlot } from '../../platform/host_channel';
import { FakeImagePicker, imagePickerSlot } from '../../platform/image_picker';
import { PlayerProviderScope, type PlayerProvider } from '../../providers/player_provider';
import { ApiService } from '../../services/api_service';
import { RestCore } from '../../services/rest_core';
import { AppException } from '../../utils/app_exception';
import { ChangeNotifier } from '../../utils/change_notifier';
import { messenger } from '../../utils/messenger';
import { AppNavigator, NavigatorView } from '../../utils/navigator';
import { avatarFile, limitName, ProfileScreen } from './profile_screen';

/**
 * Taken off the component and called bare, so these functions must work without `this`. The short
 * names are used by the page tests too, to work out expected texts.
 */
const {
  _getRpsForLevel: need,
  _calculateLevel: level,
  _calculateProgress: progress,
  _formatNumber: fmt,
} = ProfileScreen;

describe('level curve', () => {
  // Pairs of level and the RPS it needs. Levels of 0 and below need nothing, and the need stops
  // growing at 100, so 150 gives the same as 100.
  it.each([
    [0, 0],
    [-3, 0],
    [1, 83_176_377_110_267],
    [25, 25_000_000_000_000],
    [37, 22_958_237_887_342],
    [50, 25_000_000_000_000],
    [99, 96_098_226_013_447],
    [100, 100_000_000_000_000],
    [150, 100_000_000_000_000],
  ])('need(%i) = %i', (l, rps) => {
    expect(need(l)).toBe(rps);
  });

  // The curve dips below level 50, so levels 1 to 49 are never reached: that is the game's rule.
  it.each([
    [0, 0],
    [24_999_999_999_999, 0],
    [25_000_000_000_000, 50],
    [26_000_000_000_000, 52],
    [50_000_000_000_000, 80],
    [90_000_000_000_000, 97],
    [99_999_999_999_999, 99],
    [100_000_000_000_000, 100],
    [500_000_000_000_000, 100],
  ])('RPS %i is level %i', (rps, l) => {
    expect(level(rps)).toBe(l);
  });

  it('progress: RPS / need(1) at level 0, 0 at the start of a level, within [0, 1) between, 1 at the top', () => {
    expect(progress(0)).toBe(0);
    // Level 0 has no start of its own to measure from, so the share is taken of the whole need of
    // level 1: 20 of about 83.18 trillion is roughly 0.24.
    expect(progress(20_000_000_000_000)).toBe(20_000_000_000_000 / 83_176_377_110_267);
    expect(progress(25_000_000_000_000)).toBe(0);
    // One RPS short of level 100. Level 99 starts at 96,098,226,013,447, so nearly all of its span
    // is used, yet the bar must not show the full 1 that belongs to the top.
    const p = progress(99_999_999_999_999);
    expect(p).toBeGreaterThan(0.99);
    expect(p).toBeLessThan(1);
    expect(progress(100_000_000_000_000)).toBe(1);
  });
});

describe('number text', () => {
  // The kind matters below one thousand: 0 is "0" as a whole number but "0.00e+0" as a real one.
  // The unit is chosen before rounding, so 999,950 is 999.95 thousand and becomes "1000.0K", not
  // "1.0M". There is no unit above B, which is why trillions appear as "83176.4B".
  it.each([
    [0, 'real', '0.00e+0'],
    [0, 'whole', '0'],
    [-2.5, 'real', '-2.50e+0'],
    [0.000000005, 'real', '5.00e-9'],
    [0.5, 'real', '0.50000000'],
    [1.125, 'real', '1.13'],
    [999.994, 'real', '999.99'],
    [1500, 'real', '1.5K'],
    [2_500_000_000, 'real', '2.5B'],
    [999, 'whole', '999'],
    [1000, 'whole', '1.0K'],
    [999_950, 'whole', '1000.0K'],
    [1_250_000, 'whole', '1.3M'],
    [83_176_377_110_267, 'whole', '83176.4B'],
  ] as const)('%d as a %s number is %s', (value, kind, text) => {
    expect(fmt(value, kind)).toBe(text);
  });
});

describe('name field', () => {
  // Three code points, ten times over: 30 code points but 40 UTF-16 units, because the emoji takes
  // two. A limit that counted `length` would fail these rows. `slice(0, -2)` removes exactly the
  // last emoji and leaves 29.
  const thirty = 'ab😀'.repeat(10);
  it.each([
    ['a 30th code point is taken', thirty.slice(0, -2), thirty, thirty],
    ['a 31st code point is refused (an emoji counts once)', thirty, `${thirty}x`, thirty],
    ['a paste is cut to 30 code points', '', `${thirty}tail`, thirty],
    ['a shorter edit passes', 'abc', 'ab', 'ab'],
  ])('%s', (_, previous, next, kept) => {
    expect(limitName(previous, next)).toBe(kept);
  });
});

/**
 * Only opening bytes, not whole pictures: the tests below need no more than that to tell the
 * formats apart.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);

describe('avatar file', () => {
  // Columns after the title: bytes, declared type, given name, expected name, expected type.
  // Recognised bytes win over both the declared type and the extension; unrecognised ones leave
  // name and type as they came.
  it.each([
    ['PNG bytes under a .jpg name', PNG, 'image/jpeg', 'photo.jpg', 'photo.png', 'image/png'],
    ['JPEG bytes without an extension', JPEG, '', 'image', 'image.jpg', 'image/jpeg'],
    ['GIF bytes under a .png name', GIF, 'image/png', 'anim.png', 'anim.gif', 'image/gif'],
    ['unknown bytes keep their own name', new Uint8Array([1, 2, 3]), '', 'notes.txt', 'notes.txt', ''],
  ])('%s', async (_, bytes, type, name, expectedName, expectedType) => {
    const file = await avatarFile({ blob: new Blob([bytes], { type }), name });
    expect(file.name).toBe(expectedName);
    expect(file.type).toBe(expectedType);
    // The size shows that only name and type are corrected and the content keeps its length.
    expect(file.size).toBe(bytes.length);
  });
});

// ---- The page ----

class FakePlayers extends ChangeNotifier {
  player: Player | null;
  friends = [];
  equippedTools = [];
  loadPlayer = vi.fn(async () => {});
  constructor(player: Player | null) {
    super();
    this.player = player;
  }
  set(player: Player | null) {
    // The player is replaced before the listeners are told, so a redraw caused by the notice
    // already reads the new one.
    this.player = player;
    this.notifyListeners();
  }
}

/**
 * 26 trillion RPS is level 52 in the table above, and the broken coin amount makes the rounding
 * visible: 1250.5 is shown as 1.3K.
 */
const DEMO = {
  _id: 'p1',
  name: 'Demo Miner',
  coins: 1250.5,
  rps: 26_000_000_000_000,
  publicKeyHash: 'PKH0000D001',
  avatarUrl: null,
};

/**
 * Null stands for a player that is not loaded. The fakes go into their slots before the render, so
 * the page finds them from its first use. The page lies on top of another one in the navigator, as
 * it would in the app.
 */
function open(record: object | null = DEMO) {
  // Silences the log and records it at the same time; `logLines` reads these recorded calls and
  // needs this spy to be in place.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const players = new FakePlayers(record ? Player.fromJson(record as never) : null);
  const host = new FakeHostChannel();
  hostChannelSlot.set(host);
  const picker = new FakeImagePicker();
  imagePickerSlot.set(picker);
  const nav = new AppNavigator();
  nav.push(() => <div>Mines</div>);
  nav.push(() => <ProfileScreen />);
  render(
    <PlayerProviderScope.Provider value={players as unknown as PlayerProvider}>
      <NavigatorView navigator={nav} />
    </PlayerProviderScope.Provider>,
  );
  // The fakes are returned so that a test can queue answers before it clicks and read the recorded
  // calls afterwards.
  return { players, host, picker, nav, user: userEvent.setup() };
}

/**
 * Reads the messages from the messenger's queue, since `open` renders no snack bar host of its
 * own.
 */
const bars = () => messenger.pending.map((b) => b.options.content);
/**
 * The parts of one log call are joined without a separator, so a test can match the start of the
 * whole line.
 */
const logLines = () => vi.mocked(console.log).mock.calls.map((c) => c.join(''));

afterEach(() => {
  // The messenger is shared by the whole module; a message left in it would show up in the next
  // test's `bars()`.
  messenger.clearSnackBars();
  vi.restoreAllMocks();
});

describe('ProfileScreen', () => {
  it('shows the player: name, hash, coins, RPS and the level with what the next one needs', () => {
    open();
    expect(screen.getByTestId('profile-name').textContent).toBe('Demo Miner');
    expect(screen.getByTestId('profile-hash').textContent).toBe('PKH0000D001');
    expect(screen.getByTestId('profile-coins').textContent).toBe('Coins: 1.3K');
    expect(screen.getByTestId('profile-rps').textContent).toBe('RPS: 26000.0B');
    expect(screen.getByTestId('level').textContent).toBe('Level 52');
    // The distance is worked out with the tested functions: the need of level 53 less the 26
    // trillion the player has. The text therefore follows the curve if that changes.
    expect(screen.getByTestId('next-level').textContent).toBe(
      `Next Level: ${fmt(need(53) - 26_000_000_000_000, 'whole')} RPS needed`,
    );
    expect(screen.getByTestId('total-rps').textContent).toBe('Total RPS: 26000.0B');
    expect(screen.getByRole('button', { name: 'Open in Wallet' })).toBeTruthy();
    expect(screen.getAllByTestId('tool-slot')).toHaveLength(3);
  });

  it('a loaded player with an empty name and hash shows them empty, not as missing', () => {
    // An empty string is falsy, so a fallback chosen with `||` would wrongly show "N/A" here. Only
    // a missing player may lead to the fallbacks.
    open({ ...DEMO, name: '', publicKeyHash: '' });
    expect(screen.getByTestId('profile-name').textContent).toBe('');
    expect(screen.getByTestId('profile-hash').textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Open in Wallet' })).toBeTruthy();
  });

  it('without a player shows the fallbacks, level 0 and no hash buttons', () => {
    open(null);
    expect(screen.getByTestId('profile-name').textContent).toBe('N/A');
    expect(screen.getByTestId('profile-hash').textContent).toBe('Not available');
    // Without a player the coins read "0"; a loaded player with zero coins reads "0.00e+0" in the
    // next test. The two cases take different paths.
    expect(screen.getByTestId('profile-coins').textContent).toBe('Coins: 0');
    expect(screen.getByTestId('profile-rps').textContent).toBe('RPS: 0');
    expect(screen.getByTestId('level').textContent).toBe('Level 0');
    expect(screen.getByTestId('next-level').textContent).toBe('Next Level: 83176.4B RPS needed');
    expect(screen.getByRole('progressbar', { name: 'Level progress' }).getAttribute('aria-valuenow')).toBe('0');
    expect(screen.queryByRole('button', { name: 'Open in Wallet' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'QR Code' })).toBeNull();
  });

  it('at 10^14 RPS shows "Maximum Level 100" with a full bar; a player of zero coins shows 0.00e+0', () => {
    open({ ...DEMO, coins: 0, rps: 100_000_000_000_000 });
    expect(screen.getByText('Maximum Level 100')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Level progress' }).getAttribute('aria-valuenow')).toBe('100');
    expect(screen.queryByTestId('next-level')).toBeNull();
    expect(screen.getByTestId('profile-coins').textContent).toBe('Coins: 0.00e+0');
  });

  it('redraws when the holder notifies', () => {
    const { players } = open();
    act(() => players.set(Player.fromJson({ ...DEMO, name: 'Renamed', rps: 999 })));
    expect(screen.getByTestId('profile-name').textContent).toBe('Renamed');
    // 999 without decimals shows that RPS is formatted as a whole number; as a real number it
    // would be "999.00".
    expect(screen.getByTestId('profile-rps').textContent).toBe('RPS: 999');
  });

  it('a failed refresh is caught; the page stays usable', async () => {
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    // A rejection nobody catches shows up on the process, not in the page, so it is collected
    // here.
    process.on('unhandledRejection', onRejection);
    const { players, user } = open();
    players.loadPlayer.mockRejectedValue(new AppException('Failed to get player info'));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // The page notes the failure once it has caught it; a rejection left over is reported when the turn ends.
    await waitFor(() => expect(logLines().some((l) => l.startsWith('ProfileScreen: refresh failed: '))).toBe(true));
    // The order matters: the timer lets the current turn end, which is when Node reports unhandled
    // rejections, and only then is the listener removed and the list checked.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', onRejection);
    expect(rejections).toEqual([]);
    // A second click must reach the holder again, which shows that the failure did not leave the
    // button blocked.
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(players.loadPlayer).toHaveBeenCalledTimes(2);
  });

  describe('update name', () => {
    // Opens the page and its name dialog, and adds both the dialog and its input to what `open`
    // returns. Later queries go through `within(dialog)`, so they cannot match the page behind it.
    async function openDialog() {
      const ctx = open();
      await ctx.user.click(screen.getByRole('button', { name: 'Edit name' }));
      const dialog = screen.getByRole('dialog');
      const field = within(dialog).getByLabelText('Name') as HTMLInputElement;
      return { ...ctx, dialog, field };
    }

    it('starts with the current name; spaces only give "Name cannot be empty" and send nothing', async () => {
      const send = vi.spyOn(ApiService, 'updatePlayerName');
      const { user, dialog, field } = await openDialog();
      expect(field.value).toBe('Demo Miner');
      // "Demo Miner" has 10 characters, the space included, out of the 30 allowed.
      expect(within(dialog).getByText('10/30')).toBeTruthy();
      await user.clear(field);
      await user.type(field, '   ');
      await user.click(within(dialog).getByRole('button', { name: 'Update' }));
      expect(bars()).toContain('Name cannot be empty');
      expect(send).not.toHaveBeenCalled();
      // The dialog stays open, so the name can be corrected without starting again.
      expect(screen.getByRole('dialog')).toBeTruthy();
    });

    it('sends the name trimmed, reloads the player, closes and confirms', async () => {
      const send = vi.spyOn(ApiService, 'updatePlayerName').mockResolvedValue('New Name');
      const { user, dialog, field, players } = await openDialog();
      await user.clear(field);
      await user.type(field, '  New Name  ');
      await user.click(within(dialog).getByRole('button', { name: 'Update' }));
      // Closing is waited for first; the checks after it can then read the finished calls without
      // waiting.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(send).toHaveBeenCalledWith('New Name');
      expect(players.loadPlayer).toHaveBeenCalledTimes(1);
      expect(bars()).toContain('Name updated successfully');
    });

    it('a 31st typed character does not enter the field', async () => {
      const { user, field } = await openDialog();
      await user.clear(field);
      await user.type(field, 'x'.repeat(31));
      expect(field.value).toBe('x'.repeat(30));
    });

    it('a refusal keeps the dialog with what was typed', async () => {
      vi.spyOn(ApiService, 'updatePlayerName').mockRejectedValue(new AppException('Name is taken'));
      const { user, dialog, field, players } = await openDialog();
      // Typing appends to the current name, so the field holds "Demo Miner2". The last check needs
      // exactly this text to prove that the refusal did not reset the field.
      await user.type(field, '2');
      await user.click(within(dialog).getByRole('button', { name: 'Update' }));
      await waitFor(() => expect(bars()).toContain('Failed to update name: Exception: Name is taken'));
      expect(players.loadPlayer).not.toHaveBeenCalled();
      expect((within(screen.getByRole('dialog')).getByLabelText('Name') as HTMLInputElement).value).toBe('Demo Miner2');
    });
  });

  describe('avatar', () => {
    it("picks at quality 85 within 800 x 800, uploads under the picture's own extension, confirms, reloads", async () => {
      const upload = vi.spyOn(ApiService, 'updatePlayerAvatar').mockResolvedValue('/uploads/avatars/p1.png');
      const { user, picker, players } = open();
      // The answer is queued before the click, ready for when the page asks. The name has no
      // extension on purpose: the ".png" expected below can only come from the picture itself.
      picker.answers.push({ blob: new Blob([PNG], { type: 'image/png' }), name: 'IMG_0001' });
      await user.click(screen.getByRole('button', { name: 'Change avatar' }));
      await waitFor(() => expect(players.loadPlayer).toHaveBeenCalledTimes(1));
      expect(picker.requests).toEqual([{ quality: 85, maxWidth: 800, maxHeight: 800 }]);
      expect(upload.mock.calls[0][0].name).toBe('IMG_0001.png');
      expect(bars()).toContain('Avatar updated successfully');
    });

    it('picking nothing sends nothing', async () => {
      const upload = vi.spyOn(ApiService, 'updatePlayerAvatar');
      const { user, picker } = open();
      picker.answers.push(null);
      await user.click(screen.getByRole('button', { name: 'Change avatar' }));
      // The picker was asked; its empty answer is taken within the turn.
      await waitFor(() => expect(picker.requests).toHaveLength(1));
      // A check that something did not happen needs time for it to happen: this extra turn lets a
      // mistaken upload start before the spy is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(upload).not.toHaveBeenCalled();
      expect(bars()).toEqual([]);
    });

    it('a GIF is refused by the upload with its own text', async () => {
      // The upload itself is not mocked here, since its own check is what is being tested. The
      // token is stubbed so that a missing one cannot be the reason for the refusal, and `fetch`
      // is watched to prove that nothing was sent.
      vi.spyOn(RestCore, 'getToken').mockResolvedValue('tok');
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const { user, picker, players } = open();
      picker.answers.push({ blob: new Blob([GIF], { type: 'image/gif' }), name: 'anim.gif' });
      await user.click(screen.getByRole('button', { name: 'Change avatar' }));
      await waitFor(() =>
        expect(bars()).toContain('Failed to update avatar: Exception: Only .jpg, .jpeg, and .png files are allowed'),
      );
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(players.loadPlayer).not.toHaveBeenCalled();
    });
  });

  describe('wallet', () => {
    it('opens the reputation send link for the hash', async () => {
      const { user, host } = open();
      await user.click(screen.getByRole('button', { name: 'Open in Wallet' }));
      // The launch happens after asynchronous work, so the record is polled. The hash from the
      // player fills the first part of the address, and the amount and asset follow after hyphens.
      await waitFor(() =>
        expect(host.launched).toEqual([
          { url: 'quorvex:send?addresses=PKH0000D001-0.001-reputation', action: 'android.intent.action.VIEW' },
        ]),
      );
      expect(bars()).toEqual([]);
    });

    // The same message for two causes. In the first row the host answers false after being given
    // the link. In the second it would answer true, so the failure must come from the page: the
    // hyphens in that hash would be read as separators between address, amount and asset.
    it.each([
      ['no app took the link', 'PKH0000D001', false],
      ['a hash that would change the link is never sent', 'PKH-9-evil', true],
    ])('%s: "Error launching wallet: Failed to launch wallet"', async (_, hash, answer) => {
      const { user, host } = open({ ...DEMO, publicKeyHash: hash });
      host.answer = answer;
      await user.click(screen.getByRole('button', { name: 'Open in Wallet' }));
      await waitFor(() => expect(bars()).toContain('Error launching wallet: Failed to launch wallet'));
      // `answer` also tells the rows apart: the refused link was still handed to the host, while
      // the unsuitable hash must leave the record empty.
      expect(host.launched.map((l) => l.url)).toEqual(
        answer ? [] : ['quorvex:send?addresses=PKH0000D001-0.001-reputation'],
      );
    });

    it('the QR button opens the share dialog for the hash', async () => {
      const { user } = open();
      await user.click(screen.getByRole('button', { name: 'QR Code' }));
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('Public Key Hash')).toBeTruthy();
      // The dialog must show the hash as it is, not the send link that the wallet button builds
      // from it.
      expect(within(dialog).getByTestId('hash-text').textContent).toBe('PKH0000D001');
    });
  });
});
