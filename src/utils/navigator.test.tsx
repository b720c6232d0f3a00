/*
 * Drives AppNavigator through its public calls and checks both its stack and what NavigatorView
 * draws from it. Tests that draw a stack mostly go through a helper that pushes a home page and
 * renders the view, then change the stack inside `act` so the redraw is done before the next
 * check. Promises handed back by pushes stand for route results and settle when the route leaves
 * the stack. Later groups cover back handling with guards, failing routes, accessible names and
 * the lift above a snack bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { messenger } from './messenger';
import {
  AppNavigator,
  nameByTitle,
  NavigatorView,
  navigatorKey,
  useNavigator,
  usePopGuard,
  usePopSelf,
  withName,
  type AppRoute,
} from './navigator';

function Page({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <div>
      <h1>{title}</h1>
      {children}
    </div>
  );
}

/**
 * Finds the page box around a text. Text queries also match hidden elements, so this works for
 * covered pages. Dialogs and sheets carry no `data-route`, so asking for text inside one throws
 * instead of returning the page beneath.
 */
function pageOf(text: string): HTMLElement {
  const el = screen.getByText(text, { ignore: false }).closest<HTMLElement>('[data-route]');
  if (!el) throw new Error(`${text} is not on a page`);
  return el;
}

/**
 * Checks the element and its ancestors in turn, because the computed `display` of a child does not
 * change when a parent is `none`. Looking at the element alone would call the content of a hidden
 * page shown.
 */
function isShown(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

/**
 * `inert` acts on a whole subtree, so the attribute may sit on the element itself or on an
 * ancestor; `closest` covers both.
 */
function isInert(el: HTMLElement): boolean {
  return el.closest('[inert]') !== null;
}

/**
 * Pushes the home before rendering, so the first draw already has a page and no `act` is needed
 * for the push. The home gets no name, which is what lets `withName('/')` match it. The default
 * navigator is created anew on each call, so stacks do not leak between tests; pass one in when
 * its `routeTable` must be set first.
 */
function start(home: () => React.ReactNode = () => <Page title="Home" />, nav = new AppNavigator()) {
  nav.push(home);
  render(<NavigatorView navigator={nav} />);
  return nav;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AppNavigator stack', () => {
  it('a dialog result reaches the caller awaiting it; a dismissed dialog gives no result', async () => {
    const user = userEvent.setup();
    function ConfirmDialog() {
      // `usePopSelf` removes the route this component is drawn in, so the `true` given to `close`
      // settles the promise that `showDialog` returned to Home.
      const close = usePopSelf();
      return (
        <div>
          <p>Deconstruct this mine?</p>
          <button onClick={() => close(true)}>Yes</button>
        </div>
      );
    }
    function Home() {
      const nav = useNavigator();
      const [answer, setAnswer] = useState('none');
      return (
        <Page title="Home">
          <button onClick={async () => setAnswer(String(await nav.showDialog<boolean>(() => <ConfirmDialog />)))}>
            Ask
          </button>
          <output>{answer}</output>
        </Page>
      );
    }
    const nav = start(() => <Home />);
    await user.click(screen.getByText('Ask'));
    expect(screen.getByRole('dialog').textContent).toContain('Deconstruct this mine?');
    await user.click(screen.getByText('Yes'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('true'));
    expect(nav.routes).toHaveLength(1);

    await user.click(screen.getByText('Ask'));
    // Escape arrives as a close request without the barrier reason, so `maybePop` treats it as
    // back. `backDismissible` is unset and falls back to `barrierDismissible`, which is true for
    // dialogs by default. The route completes without a value, and `String(undefined)` gives a
    // text distinct from both 'none' and the earlier 'true'.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('undefined'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('pushReplacement completes the replaced route with the given result and unmounts it', async () => {
    const unmounted = vi.fn();
    function Second() {
      // The effect returns the mock itself as its cleanup, so the mock's call count is the number
      // of unmounts.
      useEffect(() => unmounted, []);
      return <Page title="Second" />;
    }
    const nav = start();
    let second!: Promise<unknown>;
    // `void` keeps the promise from being returned to `act`. Given a promise, `act` would turn
    // asynchronous and wait for a result that comes only once the route leaves the stack.
    act(() => void (second = nav.push(() => <Second />)));
    let third!: Promise<unknown>;
    // The last argument is the result of the route being replaced, not of the new one. The stack
    // stays two long, so the later `pop('back')` is allowed and settles the third route.
    act(() => void (third = nav.pushReplacement(() => <Page title="Third" />, { name: '/third' }, 'replaced')));
    await expect(second).resolves.toBe('replaced');
    expect(unmounted).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Second')).toBeNull();
    expect(nav.currentRoute?.settings.name).toBe('/third');
    act(() => nav.pop('back'));
    await expect(third).resolves.toBe('back');
  });

  it('pushNamedAndRemoveUntil keeps the routes up to the first match and hands over the arguments', async () => {
    const nav = new AppNavigator();
    nav.routeTable = {
      '/tools': () => <Page title="A" />,
      '/market': () => <Page title="B" />,
      '/store': (args) => <Page title={`Store ${String(args)}`} />,
    };
    start(() => <Page title="Home" />, nav);
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(nav.pushNamed('/tools'));
      results.push(nav.pushNamed('/market'));
    });
    // The search runs from the top: '/market' and '/tools' fail the predicate, the home matches,
    // so `keep` drops from 3 to 1. The two removed routes complete without a value, and the new
    // page lands above the home.
    act(() => void nav.pushNamedAndRemoveUntil('/store', withName('/'), 's-17'));
    // The nameless first route counts as "/".
    expect(nav.routes.map((r) => r.settings.name)).toEqual([undefined, '/store']);
    expect(nav.currentRoute?.settings.arguments).toBe('s-17');
    expect(screen.getByText('Store s-17')).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);

    // With no match `keep` falls to 0, so even the home goes. `popUntil` differs here: it stops at
    // 1.
    act(() => void nav.pushNamedAndRemoveUntil('/tools', () => false));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/tools']);
    expect(screen.queryByText('Home')).toBeNull();
  });

  it('route arguments are checked by the type check', () => {
    const nav = new AppNavigator();
    const compileOnly = (f: () => unknown) => void f;
    // @ts-expect-error the store page takes its id as text
    compileOnly(() => nav.pushNamed('/store', 17));
    // @ts-expect-error the store page cannot open without its id
    compileOnly(() => nav.pushNamed('/store'));
    // @ts-expect-error a page without an argument takes none
    compileOnly(() => nav.pushNamed('/tools', 'x'));
    // @ts-expect-error an unknown name
    compileOnly(() => nav.pushNamed('/nowhere'));
    expect(nav.routes).toHaveLength(0);
  });

  it('an unknown route name opens a page that says so', () => {
    const nav = start();
    act(() => void nav.pushNamedUnchecked('/nowhere'));
    expect(screen.getByText('Unknown route /nowhere')).toBeTruthy();
  });

  it('popUntil pops down to the match and never below the first route', async () => {
    const nav = new AppNavigator();
    nav.routeTable = {
      '/tools': () => <Page title="A" />,
      '/market': () => <Page title="B" />,
      '/banks': () => <Page title="C" />,
    };
    start(() => <Page title="Home" />, nav);
    let b!: Promise<unknown>;
    act(() => {
      void nav.pushNamed('/tools');
      b = nav.pushNamed('/market');
      void nav.pushNamed('/banks');
    });
    // Starting from four routes, '/banks' and '/market' fail the predicate and `keep` goes from 4
    // to 2. Both complete with undefined, though neither was popped by itself.
    act(() => nav.popUntil(withName('/tools')));
    expect(nav.routes.map((r) => r.settings.name)).toEqual([undefined, '/tools']);
    await expect(b).resolves.toBeUndefined();
    act(() => nav.popUntil(() => false));
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('pop on the last page keeps it; maybePop answers false and keeps it too', async () => {
    const nav = start();
    // `pop` returns early for a lone page, so the 'x' is dropped and the home's promise stays
    // pending.
    act(() => nav.pop('x'));
    expect(nav.routes).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('removeRoute takes a route out of the middle of the stack', async () => {
    const nav = start();
    let middle!: AppRoute;
    let result!: Promise<unknown>;
    // The dialog has to be captured between the two pushes, while it is still the current route.
    // Afterwards the stack is page, dialog, page, and the removal hits the middle entry and still
    // delivers its result.
    act(() => {
      result = nav.showDialog(() => <p>Progress</p>);
      middle = nav.currentRoute!;
      void nav.push(() => <Page title="Details" />);
    });
    act(() => nav.removeRoute(middle, 'gone'));
    await expect(result).resolves.toBe('gone');
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(screen.queryByText('Progress')).toBeNull();
  });
});

describe('pages below the top', () => {
  it('keep their typed text while another page is on top, hidden and inert', async () => {
    const user = userEvent.setup();
    const nav = start(() => (
      <Page title="Page A">
        <input aria-label="Name" />
      </Page>
    ));
    // The input is uncontrolled, so the typed text lives in the DOM node alone. Finding it again
    // after the pop proves that the page was hidden, not unmounted and rebuilt.
    await user.type(screen.getByLabelText('Name'), 'Miner 49');
    act(() => void nav.push(() => <Page title="Page B" />));
    const a = pageOf('Page A');
    expect(isShown(a)).toBe(false);
    expect(isInert(a)).toBe(true);
    expect(a.getAttribute('aria-hidden')).toBe('true');
    expect(isShown(pageOf('Page B'))).toBe(true);
    // Role queries skip elements hidden from assistive technology, unlike the text query in
    // `pageOf`, so this checks the page from a screen reader's side.
    expect(screen.queryByRole('heading', { name: 'Page A' })).toBeNull();

    act(() => nav.pop());
    expect(screen.queryByText('Page B')).toBeNull();
    const input = screen.getByLabelText<HTMLInputElement>('Name');
    expect(input.value).toBe('Miner 49');
    expect(isShown(pageOf('Page A'))).toBe(true);
    expect(isInert(input)).toBe(false);
  });

  it('a page under a dialog or sheet stays visible but inert; both render their content', async () => {
    const nav = start(() => <Page title="Mines" />);
    act(() => void nav.showDialog(() => <p>Mine settings</p>));
    expect(screen.getByRole('dialog').textContent).toContain('Mine settings');
    const page = pageOf('Mines');
    expect(isShown(page)).toBe(true);
    // Visibility and inertness follow different rules: a page is hidden when another page stands
    // above it, but inert whenever it is not the top route.
    expect(isInert(page)).toBe(true);

    act(() => nav.pop());
    act(() => void nav.showModalBottomSheet(() => <p>Tool package</p>));
    const sheetText = screen.getByText('Tool package');
    expect(isShown(sheetText)).toBe(true);
    expect(sheetText.closest('.MuiDrawer-paper')).not.toBeNull();
    expect(isInert(pageOf('Mines'))).toBe(true);
  });

  // `as const` keeps the method names as literal types, so `nav[show]` type-checks as a call to
  // either method.
  it.each(['showDialog', 'showModalBottomSheet'] as const)(
    'a route of %s under a pushed page is hidden without losing its state, and the page on top stays reachable',
    async (show) => {
      const user = userEvent.setup();
      function StoreForm() {
        const nav = useNavigator();
        return (
          <div>
            <input aria-label="Price" />
            <button
              onClick={() =>
                void nav.push(() => (
                  <Page title="Store page">
                    <button>Buy</button>
                  </Page>
                ))
              }
            >
              Open store
            </button>
          </div>
        );
      }
      const nav = start(() => <Page title="Market" />);
      act(() => void nav[show](() => <StoreForm />));
      await user.type(screen.getByLabelText('Price'), '12.5');
      await user.click(screen.getByText('Open store'));

      // The page on top is neither hidden from assistive technology nor covered, nor is the body locked.
      expect(screen.getByRole('button', { name: 'Buy' })).toBeTruthy();
      // Closing the surface goes through its transition, even at zero duration, so the hidden
      // style may arrive after the push has been drawn.
      await waitFor(() => expect(isShown(screen.getByLabelText('Price'))).toBe(false));
      expect(document.body.style.overflow).not.toBe('hidden');

      act(() => nav.pop());
      const price = screen.getByLabelText<HTMLInputElement>('Price');
      expect(price.value).toBe('12.5');
      await waitFor(() => expect(isShown(price)).toBe(true));
      // The dialog or sheet is the top route again after the pop, so the home below it must still
      // refuse input.
      expect(isInert(pageOf('Market'))).toBe(true);
    },
  );
});

describe('back button and barrier', () => {
  it('a dismissible dialog closes on maybePop and on a barrier tap, without a result', async () => {
    const nav = start();
    let result!: Promise<unknown>;
    act(() => void (result = nav.showDialog(() => <p>Info</p>)));
    let popped!: boolean;
    // `maybePop` is asynchronous; awaiting it inside `act` flushes the redraw along with the
    // answer.
    await act(async () => void (popped = await nav.maybePop()));
    expect(popped).toBe(true);
    await expect(result).resolves.toBeUndefined();

    act(() => void (result = nav.showModalBottomSheet(() => <p>Sheet</p>)));
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('a non-dismissible dialog stays on maybePop, on Escape and on a barrier tap', async () => {
    const user = userEvent.setup();
    const nav = start();
    act(() => void nav.showDialog(() => <p>Saving…</p>, { barrierDismissible: false }));
    // True means that the press was handled, not that something closed: the refusal to dismiss
    // counts as handling, so the app stays open.
    await act(async () => expect(await nav.maybePop()).toBe(true));
    await user.keyboard('{Escape}');
    // The MUI dialog accepts a barrier click only if the press also began on the barrier, so both
    // events are sent. With the click alone the dialog would stay open for the wrong reason.
    fireEvent.mouseDown(document.querySelector('.MuiDialog-container')!);
    fireEvent.click(document.querySelector('.MuiDialog-container')!);
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByText('Saving…')).toBeTruthy();
    act(() => nav.pop('saved'));
    expect(nav.routes).toHaveLength(1);
  });

  it('a form that ignores barrier taps still closes on back', async () => {
    const nav = start();
    // Back reads `backDismissible` first and gets true, while a barrier tap looks at
    // `barrierDismissible` alone and gets false.
    act(() => void nav.showDialog(() => <p>Form</p>, { barrierDismissible: false, backDismissible: true }));
    fireEvent.mouseDown(document.querySelector('.MuiDialog-container')!);
    fireEvent.click(document.querySelector('.MuiDialog-container')!);
    expect(nav.routes).toHaveLength(2);
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(nav.routes).toHaveLength(1);
  });

  it('a pop guard keeps the page on back and on a barrier tap; pop itself ignores guards', async () => {
    // The guards read this variable when they are called, so changing it takes effect without a
    // redraw. One guard answers with a promise and the other directly; `maybePop` awaits both
    // alike.
    let allow = false;
    function GuardedPage() {
      usePopGuard(async () => allow);
      return <Page title="Mining" />;
    }
    function GuardedDialog() {
      usePopGuard(() => allow);
      return <p>Unsaved changes</p>;
    }
    const nav = start();
    act(() => void nav.push(() => <GuardedPage />));
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(screen.getByText('Mining')).toBeTruthy();
    allow = true;
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(screen.queryByText('Mining')).toBeNull();

    allow = false;
    act(() => void nav.showDialog(() => <GuardedDialog />));
    fireEvent.mouseDown(document.querySelector('.MuiDialog-container')!);
    fireEvent.click(document.querySelector('.MuiDialog-container')!);
    // Lets the guard's answer and the rest of `maybePop` run to the end. Without it the next check
    // could pass merely because nothing had been decided yet.
    await act(async () => {});
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    act(() => nav.pop());
    expect(screen.queryByText('Unsaved changes')).toBeNull();
  });

  it('a back press whose guard is still deciding pops nothing once the stack has changed', async () => {
    let decide!: (ok: boolean) => void;
    function Guarded() {
      // `decide` is assigned when the guard runs, so it exists only after `maybePop` has been
      // called. The dialog pushed before the decision makes the current route differ from the one
      // the press began on, and the approval then removes neither.
      usePopGuard(() => new Promise<boolean>((r) => (decide = r)));
      return <Page title="Guarded" />;
    }
    const nav = start();
    act(() => void nav.push(() => <Guarded />));
    let answer!: Promise<boolean>;
    act(() => void (answer = nav.maybePop()));
    act(() => void nav.showDialog(() => <p>Opened meanwhile</p>));
    await act(async () => decide(true));
    await expect(answer).resolves.toBe(true);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page', 'dialog']);
  });

  it('a failing guard keeps the route and is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Page2() {
      usePopGuard(() => {
        throw new Error('guard broke');
      });
      return <Page title="Guarded" />;
    }
    const nav = start();
    act(() => void nav.push(() => <Page2 />));
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(nav.routes).toHaveLength(2);
    // Flattening and joining the logged arguments keeps the check independent of how the message
    // and the error are split between them.
    expect(error.mock.calls.flat().join(' ')).toContain('guard broke');
  });

  // Guards are held in a set on each route, so a new page starts without those of the page that
  // left.
  it('the guard of a page that left the stack does not answer for the next one', async () => {
    function Guarded() {
      usePopGuard(() => false);
      return <Page title="Guarded" />;
    }
    const nav = start();
    act(() => void nav.push(() => <Guarded />));
    act(() => nav.pop());
    act(() => void nav.push(() => <Page title="Free" />));
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(nav.routes).toHaveLength(1);
  });
});

describe('navigatorKey', () => {
  it('refers to one app-wide navigator that NavigatorView draws by default', () => {
    const nav = navigatorKey.current;
    // This navigator is shared at module level, so its length is read first. On an empty stack the
    // pushed page becomes the first route, which `popUntil` keeps, and the expected length is
    // max(0, 1) = 1.
    const before = nav.routes.length;
    render(<NavigatorView />);
    act(() => void nav.push(() => <Page title="From anywhere" />));
    expect(screen.getByText('From anywhere')).toBeTruthy();
    act(() => nav.popUntil(() => false));
    expect(nav.routes.length).toBe(Math.max(before, 1));
  });
});

function Broken(): never {
  throw new Error('cannot draw');
}

describe('a route that fails to draw', () => {
  it.each([
    ['a page above another', 'push', 'Go Back'],
    ['a dialog', 'showDialog', 'Go Back'],
    ['a sheet', 'showModalBottomSheet', 'Go Back'],
  ] as const)(
    '%s shows the fallback; its button takes the route away and the page below works',
    async (_name, open, label) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const nav = start(() => <Page title="Home">{<button>Still here</button>}</Page>);
      act(() => void nav[open](() => <Broken />));
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      // 'Go Back' removes the failed route itself. The button below can then be found by role,
      // which shows that the page is no longer hidden from assistive technology.
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(nav.routes).toHaveLength(1);
      expect(screen.queryByText('Something went wrong')).toBeNull();
      expect(screen.getByRole('button', { name: 'Still here' })).toBeTruthy();
    },
  );

  it('the bottom page offers to draw again instead, and draws afresh', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A flag rather than a count of renders, since React may retry a failing render before the
    // boundary takes over. It is cleared before the click, so the reset draws the page
    // successfully.
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('not yet');
      return <Page title="Recovered" />;
    }
    const nav = start(() => <Flaky />);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByRole('heading', { name: 'Recovered' })).toBeTruthy();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('names of dialogs and sheets', () => {
  // The rows follow the order of preference: heading, declared label, route title, nothing. In the
  // second row the declared label wins over the fallback 'Sheet'.
  it.each([
    [
      'its first heading',
      '<h2>Mine Settings</h2><p>Range</p>',
      undefined,
      { labelledBy: 'Mine Settings', label: null },
    ],
    [
      'the label its content declares',
      '<div data-route-label="Mine actions"><button>Add Task</button></div>',
      'Sheet',
      { labelledBy: null, label: 'Mine actions' },
    ],
    ["the route's title", '<p>Creating…</p>', 'Creating Mine...', { labelledBy: null, label: 'Creating Mine...' }],
    ['nothing, without any of these', '<p>…</p>', undefined, { labelledBy: null, label: null }],
  ])('are taken from %s', (_name, html, fallback, expected) => {
    const surface = document.createElement('div');
    surface.setAttribute('role', 'dialog');
    // Points at an id that does not exist, so `nameByTitle` cannot keep the current name and has
    // to replace or remove the reference.
    surface.setAttribute('aria-labelledby', 'missing-title');
    surface.innerHTML = html;
    // The surface must be in the document, because `getElementById` does not find detached
    // elements.
    document.body.appendChild(surface);
    nameByTitle(surface, fallback);
    const by = surface.getAttribute('aria-labelledby');
    // Compares the heading's text instead of its id, since a heading without an id gets a
    // generated one.
    expect(by ? document.getElementById(by)?.textContent : null).toBe(expected.labelledBy);
    expect(surface.getAttribute('aria-label')).toBe(expected.label);
    surface.remove();
  });

  it('a dialog drawn by the navigator is named by its title', async () => {
    const nav = start();
    act(() => void nav.showDialog(() => <h2>Start Interaction</h2>));
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Start Interaction' })).toBeTruthy());
  });
});

describe('a sheet under a snack bar', () => {
  it('lifts by the space the bar takes while it is the top route', () => {
    const nav = start();
    act(() => void nav.showModalBottomSheet(() => <p>Sheet</p>));
    const paper = () => screen.getByRole('dialog');
    expect(getComputedStyle(paper()).bottom).toBe('0px');
    // The sheet lifts when a bar is current and its space is known, so both calls are needed: 72
    // reported here becomes `bottom: 72px` on the paper.
    act(() => {
      const bar = messenger.showSnackBar({ content: 'Saved' });
      messenger.setBarSpace(bar.id, 72);
    });
    expect(getComputedStyle(paper()).bottom).toBe('72px');
    // The messenger is shared too; clearing it drops the lift to 0 and leaves no bar behind for
    // later tests.
    act(() => messenger.clearSnackBars());
    expect(getComputedStyle(paper()).bottom).toBe('0px');
  });
});
