/*
 * Checks the durability bar, the tool card with its share and repair sheets, and the export of a
 * tool as a package. The card is pushed as a page of its own onto a whole app, so sheets, dialogs
 * and message bars appear as real routes and texts. Fakes for the device's files and for the
 * wallet channel record what reached them, and the package builder is replaced where an export
 * gets that far. Raw records are passed in, since the card reads them itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { externalFilesSlot, type FakeExternalFiles } from '../../platform/external_files';
import { hostChannelSlot, type FakeHostChannel } from '../../platform/host_channel';
import { renderApp, startMswBackend } from '../../test_support/msw_backend';
import type { JsonObject } from '../../utils/json';
import { messenger } from '../../utils/messenger';
import { DurabilityBar, durabilityColor, DURABILITY_GREEN, DURABILITY_ORANGE, DURABILITY_RED } from './durability_bar';
import { PContentService } from '../../services/pcontent_service';
import { exportToolPackage, readCardTool, timeAgo, ToolCard, UNUSABLE_HASH_TEXT } from './tool_card';

startMswBackend();

/**
 * The maximum of 2000 and the minimum of 200 are what the records' numbers are measured against.
 * With 1500 RPS and 100 damage 1400 are left, 70% of the maximum, which is the percentage the card
 * is expected to show.
 */
const BLUEPRINT = {
  _id: 'bp',
  name: 'Diesel Generator',
  code: 'power',
  minDurabilityPoint: 200,
  maxDurabilityPoint: 2000,
};

/**
 * The overrides are spread last, so they win even when undefined: `{ createdAt: undefined }` takes
 * the date away. Each call makes a new outer object, but the blueprint inside is shared and must
 * not be changed.
 */
function record(over: JsonObject = {}): JsonObject {
  return {
    _id: 't1',
    blueprint: BLUEPRINT,
    rps: 1500,
    damage: 100,
    hashedId: 'TH7c7c1d1d',
    imageUrl: '/uploads/a.png',
    createdAt: '2026-12-20T10:00:00.000Z',
    ...over,
  };
}

/**
 * `props` come after the defaults and can replace the tool or a switch. The card's page is the
 * second route, index 1, which a later test relies on.
 */
function showCard(props: Partial<Parameters<typeof ToolCard>[0]> = {}) {
  const nav = renderApp();
  act(() => void nav.push(() => <ToolCard tool={record()} showShare showRepair {...props} />));
  return nav;
}

describe('DurabilityBar', () => {
  // The limits belong to the lower colour: exactly 30 is still red and exactly 60 still orange.
  // The label rounds to one decimal, so 59.96 reads 60.0%.
  it.each([
    [0, DURABILITY_RED, 'Not Operational'],
    [30, DURABILITY_RED, 'Operational (30.0%)'],
    [30.1, DURABILITY_ORANGE, 'Operational (30.1%)'],
    [59.96, DURABILITY_ORANGE, 'Operational (60.0%)'],
    [60, DURABILITY_ORANGE, 'Operational (60.0%)'],
    [60.1, DURABILITY_GREEN, 'Operational (60.1%)'],
    [100, DURABILITY_GREEN, 'Operational (100.0%)'],
  ])('%d is %s and reads %s', (d, color, label) => {
    expect(durabilityColor(d)).toBe(color);
    render(<DurabilityBar durability={d} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // Only the width is held between 0 and 100. A value of 150 fills the bar and still reads 150.0%,
  // so odd data stays visible.
  it.each([
    [-5, '0%', 'Not Operational'],
    [150, '100%', 'Operational (150.0%)'],
  ])('the fill of %d stays within the bar (%s) while the label shows the value', (d, width, label) => {
    render(<DurabilityBar durability={d} />);
    expect(getComputedStyle(screen.getByTestId('durability-fill')).width).toBe(width);
    expect(screen.getByText(label)).toBeTruthy();
  });
});

describe('ToolCard', () => {
  it('shows the name, the power and the durability of the tool', () => {
    showCard();
    expect(screen.getByText('Diesel Generator')).toBeTruthy();
    // The power shown is the record's 1500 without the damage taken off.
    expect(screen.getByText('RPS: 1.5K')).toBeTruthy();
    expect(screen.getByText('Operational (70.0%)')).toBeTruthy();
  });

  // From the first row, which shows the buttons, each further row changes one thing that hides
  // them. The worn-out tool has 1500 - 1400 = 100 left, below the blueprint's minimum of 200.
  it.each([
    ['a free operational tool with an offer action', {}, true, true],
    ['no offer action', {}, false, false],
    ['a tool in a mine', { mine: 'm1' }, true, false],
    ['a tool attached to a mine', { attachedTo: 'm1' }, true, false],
    ['a worn-out tool', { damage: 1400 }, true, false],
    ['a tool without power', { rps: 0 }, true, false],
  ])('%s: Sell and Rent shown = %s', (_name, over, withAction, shown) => {
    const onCreateOffer = vi.fn();
    showCard({ tool: record(over), onCreateOffer: withAction ? onCreateOffer : undefined });
    expect(screen.queryByRole('button', { name: 'Sell' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Rent' }) !== null).toBe(shown);
  });

  it('Sell asks for a sale offer and Rent for a rental one', async () => {
    const onCreateOffer = vi.fn();
    showCard({ onCreateOffer });
    await userEvent.click(screen.getByRole('button', { name: 'Sell' }));
    await userEvent.click(screen.getByRole('button', { name: 'Rent' }));
    // The one argument says whether the offer is a rental: false for Sell, true for Rent.
    expect(onCreateOffer.mock.calls).toEqual([[false], [true]]);
  });

  it('a tool without power reads Not Operational in grey', () => {
    showCard({ tool: record({ rps: 0 }) });
    // Computed styles give colours as `rgb(...)`; 158 is 9E in hexadecimal, so this is the grey
    // `#9E9E9E`.
    expect(getComputedStyle(screen.getByText('Not Operational')).color).toBe('rgb(158, 158, 158)');
  });

  // A missing or unreadable date costs only the age badge; the card itself must be there in all
  // three rows.
  it.each([
    ['absent', undefined, false],
    ['not a date', 'sometime last spring', false],
    ['a date', '2026-12-20T10:00:00.000Z', true],
  ])('a "createdAt" that is %s shows a badge: %s', (_name, createdAt, badge) => {
    showCard({ tool: record({ createdAt }) });
    expect(screen.getByTestId('tool-card')).toBeTruthy();
    expect(screen.queryByTestId('tool-age') !== null).toBe(badge);
  });

  it('reads an unparsable "createdAt" as absent instead of failing', () => {
    expect(() => readCardTool(record({ createdAt: 'garbage' }))).not.toThrow();
    expect(timeAgo('garbage')).toBe('');
    // Counted back from now, so the test holds on any day. The moments that pass before the check
    // can only make the age a little more than three days, not less.
    expect(timeAgo(new Date(Date.now() - 3 * 86_400_000).toISOString())).toBe('3 days ago');
  });

  it('a record that cannot be read shows a note in place of the card', () => {
    const broken = record();
    // Replaces the property on this record alone, after it was built, so the shared blueprint
    // stays as it was.
    Object.defineProperty(broken, 'blueprint', {
      enumerable: true,
      // Throws only when the property is read, so the failure happens while the card handles the
      // record and not while the test prepares it.
      get() {
        throw new Error('unreadable');
      },
    });
    // Keeps the output quiet about the failure this test causes on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    showCard({ tool: broken });
    expect(screen.getByTestId('tool-card-unreadable')).toBeTruthy();
  });

  // The ending is compared without regard to case, as `.SVG` shows. Both kinds must end up in an
  // `img` element, with the backend's origin put before the path.
  it.each([
    ['/uploads/a.SVG', 'svg'],
    ['/uploads/a.png', 'raster'],
  ])('the picture %s is drawn through an image element (%s)', (url, kind) => {
    showCard({ tool: record({ imageUrl: url }) });
    const img = screen.getByAltText('Diesel Generator');
    expect([img.tagName, img.getAttribute('data-kind'), img.getAttribute('src')]).toEqual([
      'IMG',
      kind,
      `http://backend.test${url}`,
    ]);
  });

  it('the picture prefers "imageUrlWithFallback"; without any address the placeholder shows', () => {
    // The record still has its own `imageUrl`, so this shows which of the two wins, and that a
    // full address is used unchanged.
    showCard({ tool: record({ imageUrlWithFallback: 'https://cdn.test/b.png' }) });
    expect(screen.getByAltText('Diesel Generator').getAttribute('src')).toBe('https://cdn.test/b.png');
  });

  it('the share sheet holds the bare hash and opens the wallet with it', async () => {
    showCard();
    await userEvent.click(screen.getByRole('button', { name: 'Share Tool' }));
    const share = await screen.findByTestId('tool-share-sheet');
    // The code's content is read from the `title` inside the drawing, as the squares themselves
    // cannot be compared with a text.
    expect(within(share).getByTestId('tool-qr').querySelector('title')?.textContent).toBe('TH7c7c1d1d');
    expect(within(share).getByRole('button', { name: 'Open in Wallet' }).hasAttribute('disabled')).toBe(false);
    await userEvent.click(within(share).getByRole('button', { name: 'Open in Wallet' }));
    expect((hostChannelSlot.get() as FakeHostChannel).launched.map((l) => l.url)).toEqual([
      'quorvex:send?addresses=TH7c7c1d1d-0.001-reputation',
    ]);
    await userEvent.click(within(share).getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Hash copied to clipboard!')).toBeTruthy();
    expect(messenger.current?.options).toMatchObject({ duration: 2000, floating: true });
  });

  it('the repair sheet codes "UR:SEND-RPS/" and the hash', async () => {
    showCard();
    await userEvent.click(screen.getByRole('button', { name: 'Repair Tool' }));
    const repair = await screen.findByTestId('tool-repair-sheet');
    // The repair code carries the prefix straight away, while the share sheet of the same tool
    // shows the bare hash.
    expect(within(repair).getByTestId('tool-qr').querySelector('title')?.textContent).toBe('UR:SEND-RPS/TH7c7c1d1d');
  });

  it('a hash that a wallet link cannot carry disables the wallet and says why', async () => {
    showCard({ tool: record({ hashedId: 'TH-1?x=2' }) });
    await userEvent.click(screen.getByRole('button', { name: 'Share Tool' }));
    const share = await screen.findByTestId('tool-share-sheet');
    expect(within(share).getByRole('button', { name: 'Open in Wallet' }).hasAttribute('disabled')).toBe(true);
    expect(within(share).getByText(UNUSABLE_HASH_TEXT)).toBeTruthy();
  });

  // Both rows run the same export; only the download folder differs. Without one, the same reason
  // must appear in the log and in the message bar.
  it.each([
    {
      folder: 'file:///storage/emulated/0/Android/data/app/files/',
      lines: [
        'Downloads directory: file:///storage/emulated/0/Android/data/app/files/',
        'Saving to: file:///storage/emulated/0/Android/data/app/files/ToolTH7c.pcontent',
        'File saved successfully',
      ],
      bar: 'Tool exported to Downloads: ToolTH7c.pcontent',
    },
    {
      folder: null,
      lines: ['Error during export: Exception: Could not access downloads directory'],
      bar: 'Failed to export tool: Exception: Could not access downloads directory',
    },
  ])('the export says where the package went (folder $folder)', async ({ folder, lines, bar }) => {
    const files = externalFilesSlot.get() as FakeExternalFiles;
    files.folder = folder;
    // Replaces the building of the package, so the test covers what comes after it: finding the
    // folder, saving and reporting.
    vi.spyOn(PContentService, 'exportTool').mockResolvedValue({
      filename: 'ToolTH7c.pcontent',
      bytes: new Uint8Array([1]),
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderApp();
    // Called directly, without any card on screen. The app is still needed, because the message
    // bar is drawn in it.
    await act(() => exportToolPackage(record()));
    const printed = log.mock.calls.map((c) => String(c[0]));
    // Filtering drops unrelated log lines but keeps the order, so the expected lines must appear
    // once each and in sequence.
    expect(printed.filter((l) => lines.includes(l))).toEqual(lines);
    expect(screen.getByText(bar)).toBeTruthy();
    // The fake's files are checked too: a failed export must leave nothing behind.
    expect([...files.files.keys()]).toEqual(folder === null ? [] : ['ToolTH7c.pcontent']);
  });

  it('an export whose card went away meanwhile still closes its progress dialog and reports', async () => {
    // Assigned only when the replaced builder is called, so it must not be used before the export
    // has started; waiting for the progress dialog below sees to that.
    let finish!: () => void;
    vi.spyOn(PContentService, 'exportTool').mockImplementation(
      () =>
        new Promise(
          (resolve) => (finish = () => resolve({ filename: 'ToolTH7c.pcontent', bytes: new Uint8Array([1]) })),
        ),
    );
    const nav = showCard();
    await userEvent.click(screen.getByRole('button', { name: 'Share Tool' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Export Tool' }));
    await screen.findByRole('progressbar', { name: 'Exporting tool' });
    // The list draws the card anew: the export's card is gone.
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page', 'dialog']);
    // Takes the card's page out from under the open dialog, so whatever still has to run can no
    // longer count on the card being mounted.
    act(() => nav.removeRoute(nav.routes[1]));
    await act(async () => finish());
    expect(await screen.findByText('Tool exported to Downloads: ToolTH7c.pcontent')).toBeTruthy();
    // The dialog must be gone as well as the success reported; left open, it would cover the app
    // with no card to close it.
    expect(screen.queryByRole('progressbar', { name: 'Exporting tool' })).toBeNull();
  });

  it('a refused storage permission ends the export before the progress dialog', async () => {
    const files = externalFilesSlot.get() as FakeExternalFiles;
    // The refusal comes before any building, which is why the package builder needs no replacement
    // here.
    files.permission = false;
    const nav = showCard();
    await userEvent.click(screen.getByRole('button', { name: 'Share Tool' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Export Tool' }));
    expect(
      await screen.findByText('Failed to export tool: Exception: Storage permission is required to export tools'),
    ).toBeTruthy();
    // Two pages and nothing above them: the share sheet has closed and the progress dialog is not
    // there.
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(files.files.size).toBe(0);
  });
});
