/*
 * Checks that a page's state holder drops answers nobody waits for any more, notifies while it is
 * shown, and follows the life of the component that uses it. The first group drives a small
 * subclass by hand, with promises settled in a chosen order. The second group renders a real
 * component and watches the same subclass through its mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { deferred } from '../test_support/deferred';
import { dropped, PageState, usePageState } from './page_state';

/**
 * Smallest concrete holder: it counts the start and dispose hooks, and makes the protected request
 * and notification methods callable from a test.
 */
class Counter extends PageState {
  value = 0;
  readonly starts = vi.fn();
  readonly disposes = vi.fn();
  protected override onStart() {
    this.starts();
  }
  protected override onDispose() {
    this.disposes();
  }
  load<T>(request: () => Promise<T>) {
    return this.latest('load', request);
  }
  bump() {
    this.value++;
    this.changed();
  }
}

describe('PageState', () => {
  it('keeps only the answer of the newest request of a kind', async () => {
    const state = new Counter();
    void state.start();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = state.load(() => first.promise);
    const b = state.load(() => second.promise);
    // The newer request is answered first, so the old answer comes last, when sequence number 1 no
    // longer matches the stored 2.
    second.resolve('new');
    first.resolve('old');
    expect(await a).toBe(dropped);
    expect(await b).toBe('new');
  });

  it.each([
    ['an answer', (d: ReturnType<typeof deferred<string>>) => d.resolve('late')],
    ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('late'))],
  ])('drops %s that arrives after the page left, and works anew after a restart', async (_what, settle) => {
    const state = new Counter();
    void state.start();
    const gate = deferred<string>();
    const late = state.load(() => gate.promise);
    state.dispose();
    expect(state.isShown).toBe(false);
    settle(gate);
    // The failure case also resolves with dropped: a late rejection is swallowed, not thrown.
    expect(await late).toBe(dropped);

    // The generation was 1 for the late request, 2 after the dispose and is 3 now, so new requests
    // count again, and their failures reach the caller.
    void state.start();
    await expect(state.load(() => Promise.resolve('fresh'))).resolves.toBe('fresh');
    await expect(state.load(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
  });

  it('notifies only while shown; a second dispose does nothing', () => {
    const state = new Counter();
    const listener = vi.fn();
    state.addListener(listener);
    state.bump();
    void state.start();
    state.bump();
    state.dispose();
    state.dispose();
    state.bump();
    // Of the three bumps, the first comes before the start and the last after the dispose; the
    // middle one is heard.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.disposes).toHaveBeenCalledTimes(1);
  });
});

describe('usePageState', () => {
  it('builds the holder once, starts it, redraws on its changes and disposes it when the page leaves', () => {
    const built: Counter[] = [];
    function Page() {
      const state = usePageState(() => {
        const s = new Counter();
        built.push(s);
        return s;
      });
      return <p>value {state.value}</p>;
    }
    const view = render(<Page />);
    expect(built).toHaveLength(1);
    const [state] = built;
    expect(state.starts).toHaveBeenCalledTimes(1);
    // act applies the redraw before the text is looked up.
    act(() => state.bump());
    expect(screen.getByText('value 1')).toBeTruthy();
    view.rerender(<Page />);
    expect(built).toHaveLength(1);
    view.unmount();
    expect(state.disposes).toHaveBeenCalledTimes(1);
    expect(state.isShown).toBe(false);
  });
});
