/*
 * Checks the function returned by useMounted from outside the component: its answer must follow
 * mounting and unmounting, hold for a step that outlives the page, and come from one function that
 * stays the same across redraws.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { useEffect } from 'react';
import { useMounted } from './mounted';

describe('useMounted', () => {
  it('is true while shown and false after the component is removed', () => {
    let isMounted!: () => boolean;
    function Page() {
      isMounted = useMounted();
      return null;
    }
    const { unmount } = render(<Page />);
    expect(isMounted()).toBe(true);
    unmount();
    expect(isMounted()).toBe(false);
  });

  it('lets an asynchronous step that outlives the page skip its update', async () => {
    // Held open by the test, so the page can be unmounted while its step is still waiting.
    let finish!: () => void;
    const wait = new Promise<void>((r) => (finish = r));
    const applied: string[] = [];
    function Page() {
      const isMounted = useMounted();
      useEffect(() => {
        void (async () => {
          await wait;
          if (isMounted()) applied.push('updated');
          else applied.push('skipped');
        })();
      }, [isMounted]);
      return null;
    }
    const { unmount } = render(<Page />);
    unmount();
    finish();
    await wait;
    await Promise.resolve();
    expect(applied).toEqual(['skipped']);
  });

  it('keeps one checker across redraws', () => {
    const seen = new Set<() => boolean>();
    function Page({ n }: { n: number }) {
      // The set compares by identity; a new function per draw would also rerun effects that list
      // it as a dependency.
      seen.add(useMounted());
      return <span>{n}</span>;
    }
    const { rerender } = render(<Page n={1} />);
    rerender(<Page n={2} />);
    expect(seen.size).toBe(1);
  });
});
