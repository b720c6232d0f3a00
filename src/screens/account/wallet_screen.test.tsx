/*
 * Drives the wallet page through its visible controls, with fakes in place of preferences,
 * clipboard and barcode scanner. `open` seeds the stored keys, puts the page on a real navigator
 * above a dummy page and returns that navigator with a user; the tests then compare rows, pending
 * bars, open routes and the stored JSON. The second group covers decoding a code from a picked
 * picture, where the scanner fake is given its picture and result before the button is clicked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { barcodeScannerSlot, type FakeBarcodeScanner } from '../../platform/barcode_scanner';
import { clipboardSlot, type FakeClipboard } from '../../platform/clipboard';
import { preferencesSlot, type FakePreferenceStore } from '../../platform/preferences';
import type { PublicKeyEntry } from '../../models/public_key_entry';
import { KeyStorageScope, KeyStorageService, PUBLIC_KEYS_PREF } from '../../services/key_storage_service';
import { messenger } from '../../utils/messenger';
import { AppNavigator, NavigatorView } from '../../utils/navigator';
import { WalletScreen } from './wallet_screen';

/**
 * The label and key of an entry share few words on purpose for the search test: "wallet" occurs
 * only in this label, "storagex" only in the other entry's key.
 */
const MAIN = { id: 'id-main', publicKey: 'VGm8MainKeyAbc', label: 'Main Wallet' };
const COLD = { id: 'id-cold', publicKey: 'VGm8ColdStorageXyz', label: 'Cold' };

/**
 * Reads the raw preference and not the page, so a test can tell what was saved from what is merely
 * shown. A missing preference reads as an empty list.
 */
function storedKeys(): { id: string; publicKey: string; label: string }[] {
  const text = (preferencesSlot.get() as FakePreferenceStore).values.get(PUBLIC_KEYS_PREF);
  return text ? (JSON.parse(text) as { id: string; publicKey: string; label: string }[]) : [];
}

/**
 * Call it once per test, before any query. The store is filled ahead of the render so that the
 * keys are there when the page loads them.
 */
function open({
  keys = [MAIN, COLD],
  selectionMode = false,
  onKeySelected,
}: { keys?: object[]; selectionMode?: boolean; onKeySelected?: (e: PublicKeyEntry) => void } = {}) {
  // Silences expected error logs and also makes `console.error` a spy, which the failing-store
  // test waits on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // An empty list writes nothing, so the page meets a store without the preference instead of one
  // holding "[]".
  if (keys.length) (preferencesSlot.get() as FakePreferenceStore).values.set(PUBLIC_KEYS_PREF, JSON.stringify(keys));
  // Two routes are pushed, so a page that closes itself leaves one route and a page that stays
  // leaves two.
  const nav = new AppNavigator();
  nav.push(() => <div>Login page</div>);
  nav.push(() => <WalletScreen selectionMode={selectionMode} onKeySelected={onKeySelected} />);
  render(
    <KeyStorageScope value={new KeyStorageService()}>
      <NavigatorView navigator={nav} />
    </KeyStorageScope>,
  );
  return { nav, user: userEvent.setup() };
}

/**
 * Labels in display order, which lets one comparison check filtering, order and count together.
 */
const rows = () =>
  screen.queryAllByTestId('public-key-row').map((r) => r.querySelector('.MuiListItemText-primary')?.textContent);
/**
 * Texts of the bars still held by the messenger, read directly and not from the screen.
 */
const bars = () => messenger.pending.map((b) => b.options.content);

// The messenger is shared by the tests in this module; a bar left over would break the exact
// comparisons of `bars()`.
afterEach(() => messenger.clearSnackBars());

describe('WalletScreen', () => {
  it('shows an empty list without stored keys; the first key added creates the preference', async () => {
    const { user } = open({ keys: [] });
    await screen.findByLabelText('Search Keys');
    expect(rows()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Add public key' }));
    const dialog = screen.getByRole('dialog');
    await user.type(within(dialog).getByLabelText('Public Key'), 'NEWKEY123');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Saving with a key but no label stores nothing. The next step types a single space, and that
    // is accepted and kept as it is, so the label is tested for emptiness without trimming.
    expect(storedKeys()).toEqual([]);
    await user.type(within(dialog).getByLabelText('Key Label'), ' ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(storedKeys()).toEqual([{ id: expect.any(String), publicKey: 'NEWKEY123', label: ' ' }]);
    expect(rows()).toEqual([' ']);
  });

  it('searches label and key ignoring case; after an add all keys show again while the search text stays', async () => {
    const { user } = open();
    await waitFor(() => expect(rows()).toEqual(['Main Wallet', 'Cold']));
    const search = screen.getByLabelText('Search Keys');
    await user.type(search, 'WALLET');
    expect(rows()).toEqual(['Main Wallet']);
    await user.clear(search);
    // Matches "VGm8ColdStorageXyz" in the middle and in another case, which proves that the key is
    // searched as well as the label.
    await user.type(search, 'storagex');
    expect(rows()).toEqual(['Cold']);

    await user.click(screen.getByRole('button', { name: 'Add public key' }));
    const dialog = screen.getByRole('dialog');
    await user.type(within(dialog).getByLabelText('Public Key'), 'K3');
    await user.type(within(dialog).getByLabelText('Key Label'), 'Third');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Neither "K3" nor "Third" contains "storagex", and nor does the first entry, so three rows
    // can appear only if the filter was dropped although its text remains.
    await waitFor(() => expect(rows()).toEqual(['Main Wallet', 'Cold', 'Third']));
    expect(search).toHaveProperty('value', 'storagex');
  });

  it('in selection mode a tap on a row hands the entry over and closes the page', async () => {
    const chosen = vi.fn();
    const { nav, user } = open({ selectionMode: true, onKeySelected: chosen });
    await user.click(await screen.findByText('Cold'));
    // Compares just the stored fields, so the entry object may carry more than these.
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining(COLD));
    expect(nav.routes).toHaveLength(1);
  });

  it('on the wallet route a tap on a row does nothing', async () => {
    const { nav, user } = open();
    await user.click(await screen.findByText('Cold'));
    // Both pushed routes are still there, so the tap did not close the page.
    expect(nav.routes).toHaveLength(2);
  });

  it('copies a key and shows the bar at once', async () => {
    const { user } = open();
    const row = (await screen.findByText('Cold')).closest<HTMLElement>('[data-testid="public-key-row"]')!;
    await user.click(within(row).getByRole('button', { name: 'Copy' }));
    expect((clipboardSlot.get() as FakeClipboard).text).toBe(COLD.publicKey);
    // Read straight after the click without `waitFor`: a bar that appeared only after a delay
    // would fail here. The exact list also rules out a second bar.
    expect(bars()).toEqual(['Public key copied to clipboard']);
  });

  it('relabels through "Edit Label" (an empty label saves nothing) and deletes without asking', async () => {
    const { user } = open();
    const row = (await screen.findByText('Main Wallet')).closest<HTMLElement>('[data-testid="public-key-row"]')!;
    await user.click(within(row).getByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog');
    const field = within(dialog).getByLabelText('Key Label');
    expect(field).toHaveProperty('value', 'Main Wallet');
    await user.clear(field);
    // The empty label must leave the dialog open, since the following steps go on typing into the
    // same field.
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.type(field, 'Daily');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(rows()).toEqual(['Daily', 'Cold']));
    // The id and key must survive a relabel; only the label differs from the seeded entry.
    expect(storedKeys()[0]).toEqual({ ...MAIN, label: 'Daily' });

    const cold = screen.getByText('Cold').closest<HTMLElement>('[data-testid="public-key-row"]')!;
    await user.click(within(cold).getByRole('button', { name: 'Delete' }));
    // No dialog is answered between the click and this check, so the row has to vanish from the
    // click alone.
    await waitFor(() => expect(rows()).toEqual(['Daily']));
    expect(storedKeys().map((k) => k.id)).toEqual(['id-main']);
  });

  it('a failing store keeps the dialog open with what was typed', async () => {
    const { user } = open();
    await screen.findByText('Cold');
    await user.click(screen.getByRole('button', { name: 'Add public key' }));
    const dialog = screen.getByRole('dialog');
    await user.type(within(dialog).getByLabelText('Public Key'), 'K');
    await user.type(within(dialog).getByLabelText('Key Label'), 'L');
    // Set only after the keys were loaded and the form was filled, so that the save is what fails
    // and the two old rows stay as the reference.
    (preferencesSlot.get() as FakePreferenceStore).failWith = new Error('disk full');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The dialog is open before the failure too, so the checks below prove something only once the
    // error has been logged.
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(within(screen.getByRole('dialog')).getByLabelText('Key Label')).toHaveProperty('value', 'L');
    expect(rows()).toEqual(['Main Wallet', 'Cold']);
  });

  it('the camera sheet closes on the first code and offers it as a new key; a code without text gives an empty key', async () => {
    const { user } = open({ keys: [] });
    await user.click(screen.getByRole('button', { name: 'Scan QR code' }));
    await screen.findByTestId('scanner-sheet');
    const scanner = barcodeScannerSlot.get() as FakeBarcodeScanner;
    const camera = scanner.lastController!;
    // Codes are emitted only after the camera has started, so the page is ready to receive them.
    await waitFor(() => expect(camera.started).toBe(true));
    // A capture without barcodes must not close the sheet.
    camera.emit({ barcodes: [] });
    expect(screen.getByTestId('scanner-sheet')).toBeTruthy();
    // The first barcode of the first non-empty capture decides, even with a null value: "SECOND"
    // and the later "LATER" are both ignored, and the stored key ends up as an empty string.
    camera.emit({ barcodes: [{ rawValue: null }, { rawValue: 'SECOND' }] });
    camera.emit({ barcodes: [{ rawValue: 'LATER' }] });
    // Found through its title, because the scanner sheet may still be on the page while it closes.
    const dialog = (await screen.findByText('Add Key')).closest<HTMLElement>('[role="dialog"]')!;
    await waitFor(() => expect(camera.disposed).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('scanner-sheet')).toBeNull());
    await user.type(within(dialog).getByLabelText('Key Label'), 'Scanned');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(storedKeys()).toEqual([{ id: expect.any(String), publicKey: '', label: 'Scanned' }]));
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });
});

describe('WalletScreen gallery QR decoding', () => {
  const picture = { blob: new Blob(['png']), name: 'qr.png' };

  // The columns after the name are the fake's captures, whether the add dialog opens and whether
  // the not-found bar appears. A null value here opens no dialog, unlike in the camera sheet,
  // where it yields an empty key.
  it.each([
    ['a picture with a key', [{ barcodes: [{ rawValue: 'FROMPICTURE' }] }], true, false],
    ['a code without text', [{ barcodes: [{ rawValue: null }] }], false, false],
    ['a picture without any code', [], false, true],
  ])('%s', async (_name, captures, dialog, notFoundBar) => {
    const scanner = barcodeScannerSlot.get() as FakeBarcodeScanner;
    scanner.picked = picture;
    scanner.imageCaptures = captures;
    const { user } = open({ keys: [] });
    await user.click(screen.getByRole('button', { name: 'Scan QR from gallery' }));
    // Exactly one pick, at quality 100.
    expect(scanner.pickQualities).toEqual([100]);
    // Disposal of the controller serves as the sign that decoding has ended; the checks below,
    // some of which expect nothing, would otherwise pass too early. The timeout exceeds the
    // library's default of one second.
    await waitFor(() => expect(scanner.lastController?.disposed).toBe(true), { timeout: 3000 });
    expect(scanner.lastController!.analyzed).toEqual([picture]);
    expect(screen.queryAllByRole('dialog')).toHaveLength(dialog ? 1 : 0);
    expect(bars().includes('No QR code found in the image')).toBe(notFoundBar);
    // Covers the row for a code without text: no dialog and no not-found bar, so the progress bar
    // text is the only one left.
    if (!dialog && !notFoundBar) expect(bars()).toEqual(['Processing image...']);
  });

  it('does nothing when no picture is picked, and shows a decoding failure', async () => {
    const scanner = barcodeScannerSlot.get() as FakeBarcodeScanner;
    const { user } = open({ keys: [] });
    await user.click(screen.getByRole('button', { name: 'Scan QR from gallery' }));
    // With no picture set on the fake, no controller is created and not even the progress bar is
    // shown.
    expect(scanner.controllers).toEqual([]);
    expect(bars()).toEqual([]);

    scanner.picked = picture;
    scanner.analyzeError = new Error('bad picture');
    await user.click(screen.getByRole('button', { name: 'Scan QR from gallery' }));
    // Uses `toContain` because the progress bar may still be in the list beside the error.
    await waitFor(() => expect(bars()).toContain('Error processing image: Error: bad picture'));
    // The controller has to be released on the failure path too.
    expect(scanner.lastController!.disposed).toBe(true);
  });
});
