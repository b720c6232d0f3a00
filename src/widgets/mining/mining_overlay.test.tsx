/*
 * Checks what the mounted mining overlay puts on the page: row texts and accessible values, the
 * switch between panel and bubble, the back button and the reward layers. setup() builds a real
 * engine around stub workers and a stub backend. A test changes the engine inside act, plays the
 * worker by calling the event callbacks kept in workers, then reads the DOM by test id or role. A
 * worker's entry exists once _toggleMining has run, and its handshake comes before its results.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../utils/json';
import { FakeBackButton, backButtonSlot } from '../../platform/back_button';
import { initialBubblePosition, MiningOverlay } from './mining_overlay';
import { MiningOverlayState } from './mining_overlay_state';
import type { MiningWorkerEvents } from './mining_worker_link';

/**
 * Rendered next to a page button, so a test can tell an overlay that draws nothing from one that
 * adds an element. The stub backend pays 1 for a share, which is what sets off the coins.
 */
function setup() {
  const workers: MiningWorkerEvents[] = [];
  const engine = new MiningOverlayState({
    startWorker: (_record, events) => {
      workers.push(events);
      return { terminate: () => {} };
    },
    api: {
      submitShareNew: vi.fn(async () => ({ status: 'Accepted', message: null, payment: 1 })),
      completeInteractionNew: vi.fn(async () => ({})),
    },
  });
  const view = render(
    <>
      <button type="button">page button</button>
      <MiningOverlay state={engine} />
    </>,
  );
  return { engine, workers, view };
}

/**
 * paused is true, so the first press on the button plays and starts the worker.
 */
const record = (extra: JsonObject = {}): JsonObject => ({
  _id: 'i1',
  paused: true,
  status: 'pending',
  task: { mine: { type: 'gold' } },
  nonceRange: [0, 100],
  ...extra,
});

describe('MiningOverlay', () => {
  it('draws nothing and catches nothing without interactions', () => {
    const { view } = setup();
    // The one child is the page button; an empty frame left by the overlay would make it two.
    expect(view.container.children).toHaveLength(1);
    expect(screen.getByRole('button')).toHaveProperty('textContent', 'page button');
    expect(screen.queryByTestId('mining-overlay')).toBeNull();
  });

  it('shows a new interaction with nothing reported yet', () => {
    const { engine } = setup();
    // Adding expands a minimised engine, so the row is there without a click on the bubble.
    act(() => engine.addNewInteraction(record()));
    const row = screen.getByTestId('mining-row');
    expect(screen.getByText('Mining Operations (1)')).toBeTruthy();
    expect(within(row).getByText('GOLD')).toBeTruthy();
    expect(within(row).getByText('Status: pending')).toBeTruthy();
    expect(within(row).getByTestId('mining-progress').textContent).toBe('0.0%');
    // RowFigures places the same rate element twice, beside the progress and beside the speed
    // icon.
    expect(within(row).getAllByText('0.00 H/s')).toHaveLength(2);
    expect(within(row).getByTestId('mining-shares').textContent).toBe('✓ 0');
    expect(within(row).getByTestId('mining-speed').textContent).toBe('1.0x');
    expect(within(row).getByRole('slider').getAttribute('aria-valuenow')).toBe('1');
    expect(within(row).getByRole('button', { name: 'Start mining' })).toBeTruthy();
    // Capital C: this is the text before the first report. A reported 0 gives the lower-case text
    // of formatDuration, as in the table below.
    expect(within(row).getByTestId('mining-remaining').textContent).toBe('Calculating...');
  });

  it('a row without task or status shows the fallbacks', () => {
    const { engine } = setup();
    act(() => engine.addNewInteraction({ _id: 'x' }));
    const row = screen.getByTestId('mining-row');
    expect(within(row).getByText('UNKNOWN')).toBeTruthy();
    expect(within(row).getByText('Status: Unknown')).toBeTruthy();
  });

  // Columns are progress, remaining seconds, progress text, bar value and remaining text. 3725 s
  // is 1 h with 125 s left, so 2 m, and the last 5 s are dropped. 59.6 s rounds to 60 before it is
  // split, which gives 1m 0s instead of 60s. 37.25 is rounded in the text alone; the bar keeps the
  // exact value.
  it.each([
    [150, 0, '100.0%', '100', 'calculating...'],
    [-20, 5, '0.0%', '0', '5s'],
    [Number.NaN, 3725, '0.0%', '0', '1h 2m'],
    [37.25, 59.6, '37.3%', '37.25', '1m 0s'],
  ])('progress %s is shown clamped (remaining %s s)', (progress, remainingTime, text, bar, remaining) => {
    const { engine, workers } = setup();
    act(() => {
      engine.addNewInteraction(record());
      engine._toggleMining('i1');
      workers[0].handshake({ postMessage: () => {} });
      workers[0].result({ type: 'progressUpdate', progress, remainingTime });
    });
    const row = screen.getByTestId('mining-row');
    expect(within(row).getByTestId('mining-progress').textContent).toBe(text);
    expect(within(row).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(bar);
    expect(within(row).getByTestId('mining-remaining').textContent).toBe(remaining);
    expect(within(row).getByRole('button', { name: 'Pause mining' })).toBeTruthy();
  });

  it('a press redraws its own row at once, not the panel, and leaves the other row as it was', () => {
    const { engine, workers } = setup();
    act(() => {
      engine.addNewInteraction(record());
      engine.addNewInteraction(record({ _id: 'i2', task: { mine: { type: 'iron' } } }));
    });
    const sent: unknown[] = [];
    const panel = vi.fn();
    engine.addListener(panel);
    const [first, second] = screen.getAllByTestId('mining-row');
    const presses: [string, string, string, boolean][] = [
      ['Start mining', 'Mining', 'Pause mining', false],
      ['Pause mining', 'Paused', 'Start mining', true],
      ['Start mining', 'Mining', 'Pause mining', false],
    ];
    presses.forEach(([press, status, label, paused], i) => {
      fireEvent.click(within(first).getByRole('button', { name: press }));
      // The first press comes before the worker has a channel, so it sends nothing; after the
      // handshake the next two presses are the two messages expected in sent.
      if (i === 0) act(() => workers[0].handshake({ postMessage: (m) => sent.push(m) }));
      expect(within(first).getByText(`Status: ${status}`)).toBeTruthy();
      expect(within(first).getByRole('button', { name: label })).toBeTruthy();
      // The slider's and the bar's colours follow this attribute.
      expect(first.hasAttribute('data-paused')).toBe(paused);
      expect(within(second).getByText('Status: pending')).toBeTruthy();
      expect(second.hasAttribute('data-paused')).toBe(true);
    });
    // Only the handshake told the panel; the presses redrew their row alone.
    expect(panel).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([
      { action: 'pause', value: true },
      { action: 'pause', value: false },
    ]);
  });

  it('the header minimises to the bubble and the bubble expands the panel', () => {
    const { engine } = setup();
    act(() => engine.addNewInteraction(record()));
    fireEvent.click(screen.getByText('Mining Operations (1)'));
    const bubble = screen.getByTestId('mining-bubble');
    expect(screen.queryByTestId('mining-panel')).toBeNull();
    // A drag ends in a click too, which opens nothing.
    fireEvent.pointerDown(bubble, { pointerId: 1, clientX: 30, clientY: 110 });
    // A move of 50 by 50 is about 71 pixels, well past the DRAG_SLOP of 6.
    fireEvent.pointerMove(bubble, { pointerId: 1, clientX: 80, clientY: 160 });
    fireEvent.pointerUp(bubble, { pointerId: 1, clientX: 80, clientY: 160 });
    // fireEvent makes no click of its own, so the browser's click after a drag is sent by hand.
    fireEvent.click(bubble);
    expect(screen.queryByTestId('mining-panel')).toBeNull();
    fireEvent.pointerDown(bubble, { pointerId: 1, clientX: 30, clientY: 110 });
    // Released 1 pixel away with no move event in between, so the press still counts as a tap.
    fireEvent.pointerUp(bubble, { pointerId: 1, clientX: 31, clientY: 111 });
    fireEvent.click(bubble);
    expect(screen.getByTestId('mining-panel')).toBeTruthy();
  });

  it('the coin and firework layers let taps through', async () => {
    const { engine, workers } = setup();
    act(() => {
      engine.addNewInteraction(record());
      engine._toggleMining('i1');
      workers[0].handshake({ postMessage: () => {} });
      workers[0].result({ type: 'validHash', nonce: 3, hash: '0abc' });
    });
    // Paid shares are drawn with the next frame.
    expect(await screen.findAllByTestId('mining-coin')).toHaveLength(10);
    for (const layer of [screen.getByTestId('mining-coins'), screen.getByTestId('mining-firework')]) {
      expect(getComputedStyle(layer).pointerEvents).toBe('none');
    }
    expect(screen.getByTestId('mining-shares').textContent).toBe('✓ 1');
  });

  // y is the height less 128: 56 for the bottom bar, 16 for the gap and 56 for the bubble, so 915
  // gives 787. x is the side gap of 16 on the narrow screens; at 1024 the centred column of 600
  // adds (1024 - 600) / 2 = 212, which gives 228.
  it.each([
    // Level with the floating button of the mines page, at the left; on a wide screen, in the readable column.
    [
      { width: 412, height: 915 },
      { x: 16, y: 787 },
    ],
    [
      { width: 360, height: 640 },
      { x: 16, y: 512 },
    ],
    [
      { width: 1024, height: 768 },
      { x: 228, y: 640 },
    ],
  ])('the bubble first stands beside the floating button on a %j screen', (size, at) => {
    expect(initialBubblePosition(size)).toEqual(at);
  });

  it('back minimises the expanded panel and is then left to the pages', async () => {
    const back = new FakeBackButton();
    // Set before setup() renders, because the overlay takes the back button from the slot in its
    // mount effect.
    backButtonSlot.set(back);
    const pages = vi.fn(() => true);
    back.listen(pages);
    const { engine } = setup();
    act(() => engine.addNewInteraction(record()));
    expect(screen.getByTestId('mining-panel')).toBeTruthy();
    await act(async () => expect(await back.press()).toBe(true));
    expect(screen.queryByTestId('mining-panel')).toBeNull();
    expect(pages).not.toHaveBeenCalled();
    // The overlay's listener now returns false because the panel is minimised, so the press goes
    // on to the pages.
    await act(async () => expect(await back.press()).toBe(true));
    expect(pages).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('mining-bubble')).toBeTruthy();
  });
});
