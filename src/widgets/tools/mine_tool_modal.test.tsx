/*
 * Exercises the dialog that puts a tool into a mine slot or takes it out, drawn in a whole app
 * against a fake backend. A helper opens the dialog as a bottom sheet and hands back the navigator
 * and the change callback. The tests then check three things side by side: which requests went
 * out, whether the page was told, and how many routes are left. One route means that only the page
 * remains; two mean that the dialog is still open. Replies that must arrive late are held back by
 * a deferred promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Tool } from '../../models/tool';
import { clipboardSlot, type FakeClipboard } from '../../platform/clipboard';
import { hostChannelSlot, type FakeHostChannel } from '../../platform/host_channel';
import { deferred } from '../../test_support/deferred';
import { ORIGIN, renderApp, startMswBackend, type Reply } from '../../test_support/msw_backend';
import { messenger } from '../../utils/messenger';
import { MineToolModal, NO_TOOLS_TEXT, shortHash } from './mine_tool_modal';
import { UNUSABLE_HASH_TEXT } from './tool_card';

/**
 * Shared by the tests below: `answer` sets how requests are replied to, while `seen` and `sent`
 * give back what was asked.
 */
const backend = startMswBackend();

/**
 * Durability is 0 although damage is 0 as well, which lets a test tell the stored value from a
 * computed one. The tool has a path as its picture and the blueprint a bare name, so the two
 * fallback steps give different addresses.
 */
const RECORD = {
  _id: 't1',
  blueprint: { _id: 'bp', name: 'Diesel Generator', code: 'power', image: 'power.png' },
  rps: 2000,
  damage: 0,
  durability: 0,
  hashedId: 'TH7c7c1d1d2e2e',
  imageUrl: '/uploads/t1.png',
};

/**
 * An omitted `currentTool` becomes null, which opens the dialog on an empty slot. The push runs
 * inside `act` so that the dialog is drawn before the helper returns.
 */
function open(props: { currentTool?: Tool | null; onToolChanged?: () => void } = {}) {
  const nav = renderApp();
  const onToolChanged = props.onToolChanged ?? vi.fn();
  act(
    () =>
      void nav.showModalBottomSheet(() => (
        <MineToolModal
          mineId="m1"
          toolType="power"
          currentTool={props.currentTool ?? null}
          onToolChanged={onToolChanged}
        />
      )),
  );
  return { nav, onToolChanged };
}

// The second row covers a hash shorter than the cut: `abc` is kept whole, without padding, and
// still gets the dots.
it.each([
  ['TH7c7c1d1d2e2e', 'Hash: TH7c7c1d...'],
  ['abc', 'Hash: abc...'],
])('the short hash of %s is %s', (hash, text) => {
  expect(shortHash(hash)).toBe(text);
});

describe('MineToolModal', () => {
  // With a tool given, the dialog starts without its spinner, so the texts can be read at once
  // without waiting. The empty request list at the end proves that the available tools were not
  // asked for.
  it('a slot with a tool shows it with Remove Tool and asks nothing', async () => {
    open({ currentTool: Tool.fromJson(RECORD) });
    expect(screen.getByText('POWER Tool')).toBeTruthy();
    expect(screen.getByText('Current Tool')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove Tool' })).toBeTruthy();
    // The raw durability, not the computed one.
    expect(screen.getByText('Not Operational')).toBeTruthy();
    expect(screen.getByText('Hash: TH7c7c1d...')).toBeTruthy();
    expect(backend.seen).toEqual([]);
  });

  // The load errors are fired by hand. Each one moves the picture on by one step: own picture,
  // blueprint picture, wrench.
  it('the tool picture falls back to the blueprint picture under the default pictures, then the wrench', async () => {
    open({ currentTool: Tool.fromJson(RECORD) });
    const img = screen.getByAltText('Diesel Generator');
    expect(img.getAttribute('src')).toBe(`${ORIGIN}/uploads/t1.png`);
    fireEvent.error(img);
    expect(screen.getByAltText('Diesel Generator').getAttribute('src')).toBe(
      `${ORIGIN}/uploads/tools/defaults/power.png`,
    );
    fireEvent.error(screen.getByAltText('Diesel Generator'));
    expect(screen.getByTestId('mine-tool-fallback')).toBeTruthy();
  });

  it('an empty slot without fitting tools says so', async () => {
    backend.answer(() => ({ status: 200, body: { tools: [] } }));
    open();
    expect(await screen.findByText(NO_TOOLS_TEXT)).toBeTruthy();
    // The tool type is the last part of the path, so this also checks that the dialog asks for the
    // type of its own slot.
    expect(backend.sent('GET', '/players/tools/available/power')).toHaveLength(1);
  });

  it('Select Tool attaches the tool, tells the page and closes', async () => {
    // The reply depends on the method alone: the GET fills the list, and the attach that follows
    // succeeds with an empty body.
    backend.answer((method) =>
      method === 'GET' ? { status: 200, body: { tools: [RECORD] } } : { status: 200, body: {} },
    );
    const { nav, onToolChanged } = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Select Tool' }));
    await waitFor(() => expect(onToolChanged).toHaveBeenCalledTimes(1));
    expect(backend.sent('POST', '/mine-tools/mines/m1/tools').map((r) => JSON.parse(r.body))).toEqual([
      { toolId: 't1', toolType: 'power' },
    ]);
    // Only the page is left, so the dialog took away itself and nothing beneath it.
    expect(nav.routes).toHaveLength(1);
  });

  // The two rows differ because the attach reports the change before it looks whether the dialog
  // is still there, while the removal looks first.
  it.each([
    ['attach', true],
    ['removal', false],
  ])('a successful %s answered after the dialog was closed tells the page: %s', async (what, told) => {
    const gate = deferred<Reply>();
    // The list must arrive at once, or there would be no Select Tool button to press; only the
    // changing request waits at the gate. The removal case sends no GET at all.
    backend.answer((method) => (method === 'GET' ? { status: 200, body: { tools: [RECORD] } } : gate.promise));
    const { nav, onToolChanged } = open({ currentTool: what === 'removal' ? Tool.fromJson(RECORD) : null });
    await userEvent.click(
      await screen.findByRole('button', { name: what === 'removal' ? 'Remove Tool' : 'Select Tool' }),
    );
    // Closes the dialog while its request is still open, which is the situation under test.
    act(() => nav.pop());
    expect(nav.routes).toHaveLength(1);
    await act(async () => gate.resolve({ status: 200, body: {} }));
    await waitFor(() => expect(backend.seen.filter((r) => r.method !== 'GET')).toHaveLength(1));
    expect(onToolChanged).toHaveBeenCalledTimes(told ? 1 : 0);
    // Counted again after the late reply: a second close at this point would have taken the page
    // away.
    expect(nav.routes).toHaveLength(1);
  });

  // The error panel comes before the list in the dialog's choice of content, so one refused attach
  // hides all Select Tool buttons.
  it('a refused attach shows the error panel in place of the list', async () => {
    backend.answer((method) =>
      method === 'GET'
        ? { status: 200, body: { tools: [RECORD] } }
        : { status: 400, body: { message: 'Tool is already attached to a mine' } },
    );
    const { onToolChanged } = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Select Tool' }));
    // This panel keeps the `Exception: ` prefix, unlike the red bar of a refused removal.
    expect((await screen.findByRole('alert')).textContent).toBe('Exception: Tool is already attached to a mine');
    expect(screen.queryByRole('button', { name: 'Select Tool' })).toBeNull();
    expect(onToolChanged).not.toHaveBeenCalled();
  });

  it('a refused removal because of active tasks keeps the dialog and shows a red bar', async () => {
    // Holding the reply back gives time to see that the Remove Tool button is gone while the
    // request runs.
    const gate = deferred<Reply>();
    backend.answer(() => gate.promise);
    const { nav, onToolChanged } = open({ currentTool: Tool.fromJson(RECORD) });
    await userEvent.click(screen.getByRole('button', { name: 'Remove Tool' }));
    expect(screen.queryByRole('button', { name: 'Remove Tool' })).toBeNull();
    gate.resolve({ status: 400, body: { code: 'ACTIVE_TASKS_EXIST', message: 'Mine has active tasks' } });
    // The bar's sentence is not the `message` of the reply, `Mine has active tasks`; the refusal
    // has been reworded on its way here.
    expect(await screen.findByText('Cannot remove tool: Mine has active tasks in progress')).toBeTruthy();
    expect(messenger.current?.options).toMatchObject({ duration: 3000, floating: true });
    expect(screen.getByRole('button', { name: 'Remove Tool' })).toBeTruthy();
    expect(backend.sent('DELETE', '/mine-tools/mines/m1/tools/power')).toHaveLength(1);
    expect(onToolChanged).not.toHaveBeenCalled();
    // Page and dialog are both still there, so the removal can be tried again.
    expect(nav.routes).toHaveLength(2);
  });

  it('with the switch on the code, text and copy carry the prefix; the wallet still gets the bare hash', async () => {
    open({ currentTool: Tool.fromJson(RECORD) });
    await userEvent.click(screen.getByRole('button', { name: 'Share Tool' }));
    const sheet = await screen.findByTestId('mine-tool-share-sheet');
    expect(within(sheet).getByTestId('mine-share-value').textContent).toBe('TH7c7c1d1d2e2e');
    await userEvent.click(within(sheet).getByLabelText('Use Prefixed Format'));
    expect(within(sheet).getByTestId('mine-share-value').textContent).toBe('UR:SEND-RPS/TH7c7c1d1d2e2e');
    expect(within(sheet).getByTestId('tool-qr').querySelector('title')?.textContent).toBe('UR:SEND-RPS/TH7c7c1d1d2e2e');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect((clipboardSlot.get() as FakeClipboard).text).toBe('UR:SEND-RPS/TH7c7c1d1d2e2e'));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Open in Wallet' }));
    // The switch is still on here, yet the link carries the hash without `UR:SEND-RPS/`: the
    // prefix is for the code, the text and the copy only.
    expect((hostChannelSlot.get() as FakeHostChannel).launched.map((l) => l.url)).toEqual([
      'quorvex:send?addresses=TH7c7c1d1d2e2e-0.001-reputation',
    ]);
  });

  it('a hash a wallet link cannot carry disables the wallet and the prefix, and says why', async () => {
    // The expected link in the test above uses `-` between its parts and `?` before its query, and
    // this hash contains both characters.
    open({ currentTool: Tool.fromJson({ ...RECORD, hashedId: 'TH-7?x' }) });
    await userEvent.click(screen.getByRole('button', { name: 'Share Tool' }));
    const sheet = await screen.findByTestId('mine-tool-share-sheet');
    expect(within(sheet).getByRole('button', { name: 'Open in Wallet' }).hasAttribute('disabled')).toBe(true);
    expect((within(sheet).getByLabelText('Use Prefixed Format') as HTMLInputElement).disabled).toBe(true);
    expect(within(sheet).getByText(UNUSABLE_HASH_TEXT)).toBeTruthy();
  });
});
