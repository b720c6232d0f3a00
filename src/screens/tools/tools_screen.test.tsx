/*
 * Runs the workshop and the forge page inside the test app against a mocked backend, and checks
 * them by visible text, open routes and requests sent. A test first sets the replies, then opens
 * the page; setting them again midway changes what the next load finds. Where a test must act
 * while a request is running, the reply is a deferred promise that it resolves later. Reloads are
 * proved by counting GET requests, since the first load accounts for one.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { filePickerSlot, type FakeFilePicker } from '../../platform/file_picker';
import { renderApp, snackTexts, startMswBackend, type Reply } from '../../test_support/msw_backend';
import { deferred } from '../../test_support/deferred';
import { ForgeToolScreen } from './forge_tool_screen';
import { ToolsScreen } from './tools_screen';
import { nextStoreId } from './tools_state';

const backend = startMswBackend();

// The offer dialog closes with true, as it does once its offer exists.
vi.mock('../../widgets/market/create_offer_dialog', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports, so a
  // top-level import could not be relied on here.
  const { usePopSelf } = await import('../../utils/navigator');
  return {
    // The button's label spells out the props it was given, so finding "offer t1 in s1 rent:true"
    // by name proves the tool, the store and the kind of offer in one step.
    CreateOfferDialog: ({ storeId, isRent, tool }: { storeId: string; isRent: boolean; tool: { _id: string } }) => {
      const close = usePopSelf();
      return (
        <button type="button" onClick={() => close(true)}>
          {`offer ${tool._id} in ${storeId} rent:${String(isRent)}`}
        </button>
      );
    },
  };
});

const TOOL = {
  _id: 't1',
  blueprint: { _id: 'bp', name: 'Diesel Generator', code: 'power', maxDurabilityPoint: 2000 },
  rps: 1500,
  damage: 100,
  hashedId: 'TH1',
};
const BLUEPRINT = { _id: 'bp', name: 'Diesel Generator', code: 'power', fees: 120 };

/**
 * Gives the three requests of a load a working default and lets a test replace any of them by
 * "METHOD /path". A value may be a promise, which holds that request open. Other requests get
 * undefined unless the test names them.
 */
function answers(over: Record<string, Reply | Promise<Reply>> = {}) {
  backend.answer((method, path) => {
    const key = `${method} ${path}`;
    // Looked up first, so an override wins over the default for the same key.
    if (key in over) return over[key];
    if (key === 'GET /tools/player-tools') return { status: 200, body: { tools: [TOOL] } };
    if (key === 'GET /tools/blueprints') return { status: 200, body: { blueprints: [BLUEPRINT] } };
    if (key === 'GET /stores/player') return { status: 200, body: { stores: [{ _id: 's1' }] } };
    return undefined;
  });
}

function openTools() {
  const nav = renderApp();
  // Only '/forge' is given a route. It spreads the pushed argument into props, so the names that
  // handleForge sends must match ForgeToolScreenProps.
  nav.routeTable = { '/forge': (blueprint) => <ForgeToolScreen {...blueprint} /> };
  act(() => void nav.push(() => <ToolsScreen />, { name: '/tools' }));
  return nav;
}

// nextStoreId is called directly with s1 as the remembered id. A proper list decides the outcome
// even when it is empty, which gives null; a failed request or an answer without a list says
// nothing about the stores, so s1 is kept.
describe('the store offers go to', () => {
  it.each<[string, Reply, string | null]>([
    ['the first store', { status: 200, body: { stores: [{ _id: 's2' }, { _id: 's3' }] } }, 's2'],
    ['none once the list is empty', { status: 200, body: { stores: [] } }, null],
    ['the remembered one when the request fails', { status: 500, body: {} }, 's1'],
    ['the remembered one when the answer has no list', { status: 200, body: {} }, 's1'],
  ])('%s', async (_name, reply, expected) => {
    answers({ 'GET /stores/player': reply });
    expect(await nextStoreId('s1')).toBe(expected);
  });
});

describe('ToolsScreen', () => {
  // Both lists come from the same load, so switching the tab needs no new replies.
  it('lists the tools with Sell and Rent when a store is known, and the blueprints in their tab', async () => {
    answers();
    openTools();
    expect(await screen.findByText('Diesel Generator')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sell' })).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'Blueprints' }));
    expect(await screen.findByText('Forge Fee: 120 coins')).toBeTruthy();
  });

  it('Rent opens the offer dialog for the first store; a created offer is confirmed and reloads', async () => {
    answers();
    openTools();
    await userEvent.click(await screen.findByRole('button', { name: 'Rent' }));
    await userEvent.click(await screen.findByRole('button', { name: 'offer t1 in s1 rent:true' }));
    expect(await screen.findByText('Rent offer created successfully!')).toBeTruthy();
    // One request from opening the page and one from the reload after the offer.
    await waitFor(() => expect(backend.sent('GET', '/tools/player-tools')).toHaveLength(2));
  });

  it('after the only store is gone, Sell and Rent leave the cards', async () => {
    answers();
    openTools();
    await screen.findByRole('button', { name: 'Sell' });
    // Changed after the first load has found s1 and before the reload, so the Sell button is still
    // there to press but the next load finds no store.
    answers({ 'GET /stores/player': { status: 200, body: { stores: [] } } });
    await userEvent.click(screen.getByRole('button', { name: 'Sell' }));
    await userEvent.click(await screen.findByRole('button', { name: 'offer t1 in s1 rent:false' }));
    expect(await screen.findByText('Sale offer created successfully!')).toBeTruthy();
    // The absence check below means something only after the second store request has gone out;
    // before that, the button would still be there from the first load.
    await waitFor(() => expect(backend.sent('GET', '/stores/player')).toHaveLength(2));
    await screen.findByText('Diesel Generator');
    expect(screen.queryByRole('button', { name: 'Sell' })).toBeNull();
  });

  // The tool is awaited first, because during loading there would be no Sell button either and the
  // check would pass for nothing.
  it('without stores no card offers Sell or Rent', async () => {
    answers({ 'GET /stores/player': { status: 200, body: { stores: [] } } });
    openTools();
    expect(await screen.findByText('Diesel Generator')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sell' })).toBeNull();
  });

  // A tools answer without a list counts as no tools, whereas a blueprints answer without one is
  // an error, as the next test shows. The blueprints list here is therefore present but empty.
  it('shows the empty texts', async () => {
    answers({
      'GET /tools/player-tools': { status: 200, body: {} },
      'GET /tools/blueprints': { status: 200, body: { blueprints: [] } },
    });
    openTools();
    expect(await screen.findByText('No tools yet')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'Blueprints' }));
    expect(screen.getByText('No blueprints available')).toBeTruthy();
  });

  it('a failed load offers Try Again beside Create Store, and Try Again recovers', async () => {
    answers({ 'GET /tools/blueprints': { status: 200, body: { other: [] } } });
    openTools();
    expect(await screen.findByText('Exception: "blueprints" is not a list')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Store' })).toBeTruthy();
    // The good replies must be in place before the press, since Try Again sends its requests at
    // once.
    answers();
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Diesel Generator')).toBeTruthy();
  });

  // The first name fails the extension check. The second passes it, because the name is lowercased
  // before the comparison, and then fails because its bytes are not a zip archive.
  it.each([
    ['notes.txt', true],
    ['SHARED.PCONTENT', false],
  ])('picking %s: refused by name = %s', async (name, refused) => {
    answers({ 'POST /tools/import': { status: 200, body: {} } });
    // Queued before the page opens; the picker hands it over when Import Tool is pressed.
    (filePickerSlot.get() as FakeFilePicker).answers.push({ name, blob: new Blob(['not a zip']) });
    const nav = openTools();
    await screen.findByText('Diesel Generator');
    await userEvent.click(screen.getByRole('button', { name: 'Import Tool' }));
    const text = refused
      ? 'Failed to import tool: Exception: Please select a .pcontent file'
      : 'Failed to import tool: Exception: Invalid zip archive';
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // Two pages, the app's first one and the workshop, and no dialog. In the second case the
    // progress dialog had been opened, so this shows that the failure took it away again.
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(backend.sent('POST', '/tools/import')).toEqual([]);
  });

  it('a forge that returns reloads both tabs; leaving the forge page reloads nothing', async () => {
    answers({ 'POST /tools/forge': { status: 201, body: { tool: { _id: 'n' } } } });
    const nav = openTools();
    await screen.findByText('Diesel Generator');
    await userEvent.click(screen.getByRole('tab', { name: 'Blueprints' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Forge' }));
    await screen.findByText('Forge New Tool');
    // Popping without a result is how a plain Back looks to handleForge, which then skips the
    // reload.
    act(() => nav.pop());
    await screen.findByRole('button', { name: 'Forge' });
    expect(backend.sent('GET', '/tools/player-tools')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Forge' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Forge Tool' }));
    await waitFor(() => expect(backend.sent('GET', '/tools/player-tools')).toHaveLength(2));
    // Both lists are counted, because one load fetches tools and blueprints together.
    expect(backend.sent('GET', '/tools/blueprints')).toHaveLength(2);
  });

  // The last column is the expected number of tool loads in total: 2 when the success triggers a
  // reload, 1 when a refusal leaves only the first load.
  it.each<[string, Reply, string, number]>([
    ['a success reloads the workshop', { status: 201, body: { tool: { _id: 'n' } } }, 'Tool forged successfully!', 2],
    [
      'a refusal names its reason',
      { status: 400, body: { message: 'Insufficient coins to forge this tool' } },
      'Failed to forge tool: Insufficient coins to forge this tool',
      1,
    ],
  ])('a forge that ends after Back still shows its bar: %s', async (_name, reply, bar, loads) => {
    // Keeps the forge request open, so Back can happen between sending it and its answer.
    const gate = deferred<Reply>();
    answers({ 'POST /tools/forge': gate.promise });
    const nav = openTools();
    await userEvent.click(await screen.findByRole('tab', { name: 'Blueprints' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Forge' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Forge Tool' }));
    // Back must come after the request has been sent, or the test would only show a page being
    // left.
    await waitFor(() => expect(backend.sent('POST', '/tools/forge')).toHaveLength(1));
    act(() => nav.pop());
    await screen.findByRole('button', { name: 'Forge' });
    gate.resolve(reply);
    await waitFor(() => expect(snackTexts()).toEqual([bar]));
    await waitFor(() => expect(backend.sent('GET', '/tools/player-tools')).toHaveLength(loads));
    // The late answer must not close anything more: the forge page is already gone, and the two
    // remaining routes have to stay.
    expect(nav.routes).toHaveLength(2);
  });
});

describe('ForgeToolScreen', () => {
  // The page is pushed directly, without the workshop, so the value it closes with can be caught
  // in result.
  it('pressing Forge Tool twice quickly sends one request', async () => {
    const gate = deferred<Reply>();
    backend.answer((method, path) => (method === 'POST' && path === '/tools/forge' ? gate.promise : undefined));
    const nav = renderApp();
    let result: unknown;
    act(
      () =>
        void nav
          .push(() => <ForgeToolScreen blueprintId="bp" blueprintName="Field Radio" fees={40} />)
          .then((r) => (result = r)),
    );
    expect(screen.getByText('Blueprint: Field Radio')).toBeTruthy();
    expect(screen.getByText('Forging Fee: 40 coins')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Forge Tool' });
    // Plain DOM clicks with no await between them, so the second arrives while the button is still
    // on screen and only the busy ref can stop it.
    button.click();
    button.click();
    gate.resolve({ status: 201, body: { tool: { _id: 'n' } } });
    await waitFor(() => expect(result).toEqual({ tool: { _id: 'n' } }));
    expect(backend.sent('POST', '/tools/forge')).toHaveLength(1);
  });

  it('a refused forge shows its message without "Exception: " in the error dialog', async () => {
    backend.answer(() => ({ status: 400, body: { message: 'Insufficient coins to forge this tool' } }));
    const nav = renderApp();
    act(() => void nav.push(() => <ForgeToolScreen blueprintId="bp" blueprintName="Field Radio" fees={40} />));
    await userEvent.click(screen.getByRole('button', { name: 'Forge Tool' }));
    expect(await screen.findByText('Insufficient coins to forge this tool')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // After OK the form is back, ready for another attempt, and the page itself has not closed.
    expect(screen.getByRole('button', { name: 'Forge Tool' })).toBeTruthy();
  });
});
