/*
 * Drives the dialog inside a real navigator and messenger host, with fakes in the clipboard, share
 * sheet and host channel slots. The number of routes tells whether the dialog is open: 2 with it,
 * 1 once only the Profile page is left. The messenger is the app-wide one shared by these tests,
 * so its bars are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { clipboardSlot, FakeClipboard } from '../../platform/clipboard';
import { FakeHostChannel, hostChannelSlot } from '../../platform/host_channel';
import { FakeShareSheet, shareSheetSlot } from '../../platform/share';
import { messenger, MessengerHost } from '../../utils/messenger';
import { AppNavigator, NavigatorView } from '../../utils/navigator';
import { HashShareDialog } from './hash_share_dialog';

afterEach(() => {
  act(() => messenger.clearSnackBars());
});

/**
 * The slots are filled before anything renders, and the page is pushed before the dialog so that
 * closing has a page to return to. The fakes are handed back for a test to make them fail or to
 * read what they received.
 */
function open(hash: string) {
  const host = new FakeHostChannel();
  const clipboard = new FakeClipboard();
  const share = new FakeShareSheet();
  hostChannelSlot.set(host);
  clipboardSlot.set(clipboard);
  shareSheetSlot.set(share);
  const nav = new AppNavigator();
  void nav.push(() => <div>Profile</div>);
  render(
    <>
      <NavigatorView navigator={nav} />
      <MessengerHost />
    </>,
  );
  act(() => void nav.showDialog(() => <HashShareDialog hash={hash} title="Public Key Hash" />));
  return { host, clipboard, share, nav };
}

/**
 * The async act lets the promise work behind a button run on before the test looks at its results.
 */
const click = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));
const bar = () => screen.queryByRole('status')?.textContent ?? null;

describe('HashShareDialog', () => {
  it('with the UR switch on shares and copies the UR form, but opens the wallet with the plain hash', async () => {
    const { host, clipboard, share, nav } = open('PKH0000D001');
    fireEvent.click(screen.getByRole('switch', { name: 'UR Format' }));
    expect(screen.getByTestId('hash-text').textContent).toBe('UR:SEND-RPS/PKH0000D001');
    expect(screen.getByTestId('hash-qr').querySelector('title')?.textContent).toBe('UR:SEND-RPS/PKH0000D001');

    // The link carries the plain hash although the switch is on, and the dialog stays open for the
    // next two buttons.
    await click('Open in Wallet');
    expect(host.launched.map((l) => l.url)).toEqual(['quorvex:send?addresses=PKH0000D001-0.001-reputation']);
    expect(nav.routes).toHaveLength(2);

    await click('Share');
    expect(share.shared).toEqual(['UR:SEND-RPS/PKH0000D001']);

    await click('Copy to Clipboard');
    expect(clipboard.text).toBe('UR:SEND-RPS/PKH0000D001');
    expect(nav.routes).toHaveLength(1);
    expect(bar()).toBe('Hash copied to clipboard');
  });

  it('a failed copy keeps the dialog open and shows no "copied" bar', async () => {
    const { clipboard, nav } = open('PKH0000D001');
    clipboard.failWith = new Error('denied');
    await click('Copy to Clipboard');
    expect(nav.routes).toHaveLength(2);
    expect(bar()).not.toContain('copied');
  });

  // Both rows end in the same message by different paths. A refusal reaches the host once and is
  // answered with false; a hash with a "-", the sign that also separates the parts of the link,
  // fails before the host is called.
  it.each([
    ['the wallet app refuses the link', 'PKH0000D001', false, 1],
    ['the hash holds a "-"', 'PKH-1000-transfer', true, 0],
  ])('when %s: "Error launching wallet: Failed to launch wallet"', async (_name, hash, answer, launches) => {
    const { host } = open(hash);
    host.answer = answer;
    await click('Open in Wallet');
    await waitFor(() => expect(bar()).toBe('Error launching wallet: Failed to launch wallet'));
    expect(host.launched).toHaveLength(launches);
  });

  it('a failed share sheet points to the copy button', async () => {
    const { share } = open('PKH0000D001');
    share.failWith = new Error('no share target');
    await click('Share');
    expect(bar()).toBe('Unable to share. Please use the copy button instead.');
  });

  it('a hash too long for a QR code shows a text in its place and can still be copied', async () => {
    // 1300 lower-case characters, above the 1273 bytes that fit at level H.
    const hash = 'ab'.repeat(650);
    const { clipboard } = open(hash);
    expect(screen.getByTestId('qr-too-long').textContent).toContain('too long to show as a QR code');
    await click('Copy to Clipboard');
    expect(clipboard.text).toBe(hash);
  });
});
