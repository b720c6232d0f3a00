import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Box from '@mui/material/Box';
import { ChangeNotifier, useListenable } from './change_notifier';
import { ErrorBoundary, ErrorFallback } from './error_boundary';
import { printError } from './log';
import { messenger } from './messenger';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export interface RouteOptions extends RouteSettings {
  /** Dialogs and sheets: a tap on the barrier (or back) closes them without a result. */
  barrierDismissible?: boolean;
  /** Dialogs: extra props of the MUI dialog (width and the like). */
  dialogProps?: Partial<Omit<DialogProps, 'open' | 'onClose' | 'children'>>;
  /**
   * Dialogs and sheets: whether the back button (and Escape) closes them; follows
   * `barrierDismissible` unless given (a form may ignore stray taps but still close on back).
   */
  backDismissible?: boolean;
  /** Sheets: let the sheet take most of the height. */
  isScrollControlled?: boolean;
  /** Sheets: style of the sheet's surface (a sheet that draws its own background). */
  sheetPaperSx?: Record<string, unknown>;
  /** Dialogs and sheets: their accessible name when their content has no heading to name them. */
  title?: string;
}

/** Pages, dialogs and sheets keep to a centred column of this width on wide screens. */
export const READABLE_WIDTH = 600;

export type RouteBuilder = () => ReactNode;

/** One entry of the navigator's stack: a page, a dialog or a bottom sheet. */
export class AppRoute<T = unknown> {
  private static nextKey = 1;
  readonly key = AppRoute.nextKey++;
  /** Back-button guards of the page; any answering false keeps the route. */
  readonly popGuards = new Set<() => boolean | Promise<boolean>>();
  private settle!: (value: T | undefined) => void;
  readonly result: Promise<T | undefined>;
  isActive = true;
  /** @internal the navigator whose stack holds the route. */
  navigator: AppNavigator | null = null;

  constructor(
    readonly kind: RouteKind,
    readonly build: RouteBuilder,
    readonly options: RouteOptions = {},
  ) {
    this.result = new Promise<T | undefined>((resolve) => (this.settle = resolve));
  }

  get settings(): RouteSettings {
    return { name: this.options.name, arguments: this.options.arguments };
  }

  /** The bottom route of its navigator's stack. */
  get isFirst(): boolean {
    return this.isActive && this.navigator?.routes[0] === this;
  }

  /** The top route of its navigator's stack. */
  get isCurrent(): boolean {
    return this.isActive && this.navigator?.currentRoute === this;
  }

  /** @internal called by the navigator when the route leaves the stack. */
  complete(value: T | undefined): void {
    this.isActive = false;
    this.settle(value);
  }
}

export type RoutePredicate = (route: AppRoute) => boolean;

/** Predicate true for the route with the given name (a nameless first route counts as "/"). */
export function withName(name: string): RoutePredicate {
  return (r) => r.options.name === name || (name === '/' && r.options.name === undefined && r.isFirst);
}

/**
 * Every named route with the argument its page takes (`undefined`: none). The app fills it in
 * (`route_args.ts`), so that a wrong argument fails to compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RouteArgs {}

/** The arguments after a route's name: none, optional or required, as its page takes them. */
export type ArgsOf<K extends keyof RouteArgs> = undefined extends RouteArgs[K]
  ? [args?: RouteArgs[K]]
  : [args: RouteArgs[K]];

/** A page builder per route name. */
export type RouteTable = { [K in keyof RouteArgs]?: (args: RouteArgs[K]) => ReactNode };

/**
 * The app's one navigator: a stack of pages, dialogs and sheets. Pages below the top stay mounted
 * (hidden and inert), so their state survives; a route removed from the stack unmounts.
 */
export class AppNavigator extends ChangeNotifier {
  private _routes: AppRoute[] = [];
  routeTable: RouteTable = {};
  unknownRoute: (name: string) => ReactNode = (name) => <Box sx={{ p: 2 }}>Unknown route {name}</Box>;

  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get currentRoute(): AppRoute | undefined {
    return this._routes[this._routes.length - 1];
  }

  private builderFor(name: string, args: unknown): RouteBuilder {
    const entry = (this.routeTable as Record<string, ((args: unknown) => ReactNode) | undefined>)[name];
    return entry ? () => entry(args) : () => this.unknownRoute(name);
  }

  /** Puts `next` in place of the stack and completes the routes that left it, the top one first. */
  private replaceStack(next: AppRoute[], left: AppRoute[], result?: unknown): void {
    for (const r of next) r.navigator = this;
    this._routes = next;
    for (const r of left) r.complete(r === left[0] ? result : undefined);
    this.notifyListeners();
  }

  private add<T>(route: AppRoute<T>): Promise<T | undefined> {
    this.replaceStack([...this._routes, route as AppRoute], []);
    return route.result;
  }

  push<T = unknown>(build: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add(new AppRoute<T>('page', build, options));
  }

  pushNamed<K extends keyof RouteArgs>(name: K, ...[args]: ArgsOf<K>): Promise<unknown> {
    return this.push(this.builderFor(name, args), { name, arguments: args });
  }

  /** A route whose name arrives at run time (the e2e hook); an unknown name draws the unknown-route page. */
  pushNamedUnchecked(name: string, args?: unknown): Promise<unknown> {
    return this.push(this.builderFor(name, args), { name, arguments: args });
  }

  /** Replaces the top route; the replaced one completes with `result`. */
  pushReplacement<T = unknown>(
    build: RouteBuilder,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const route = new AppRoute<T>('page', build, options);
    const old = this.currentRoute;
    this.replaceStack([...this._routes.slice(0, -1), route as AppRoute], old ? [old] : [], result);
    return route.result;
  }

  pushReplacementNamed<K extends keyof RouteArgs>(name: K, ...[args]: ArgsOf<K>): Promise<unknown> {
    return this.pushReplacement(this.builderFor(name, args), { name, arguments: args });
  }

  /** Pushes `build` and removes every route above the last one for which `predicate` holds. */
  pushAndRemoveUntil<T = unknown>(
    build: RouteBuilder,
    predicate: RoutePredicate,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const route = new AppRoute<T>('page', build, options);
    let keep = this._routes.length;
    while (keep > 0 && !predicate(this._routes[keep - 1])) keep--;
    const removed = this._routes.slice(keep).reverse();
    this.replaceStack([...this._routes.slice(0, keep), route as AppRoute], removed);
    return route.result;
  }

  pushNamedAndRemoveUntil<K extends keyof RouteArgs>(
    name: K,
    predicate: RoutePredicate,
    ...[args]: ArgsOf<K>
  ): Promise<unknown> {
    return this.pushAndRemoveUntil(this.builderFor(name, args), predicate, { name, arguments: args });
  }

  /** Replaces the whole stack with one route (the home). */
  resetTo(build: RouteBuilder, options: RouteOptions = {}): Promise<unknown> {
    return this.pushAndRemoveUntil(build, () => false, options);
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Removes the top route, completing it with `result`. Does nothing on the last page. */
  pop<T = unknown>(result?: T): void {
    const top = this.currentRoute;
    if (!top) return;
    if (this._routes.length === 1 && top.kind === 'page') return;
    this.removeRoute(top, result);
  }

  /** Removes one route wherever it stands (a dialog closing itself after the stack changed). */
  removeRoute(route: AppRoute, result?: unknown): void {
    if (!this._routes.includes(route)) return;
    this.replaceStack(
      this._routes.filter((r) => r !== route),
      [route],
      result,
    );
  }

  /** Pops routes until `predicate` holds for the top one; the first route always stays. */
  popUntil(predicate: RoutePredicate): void {
    let keep = this._routes.length;
    while (keep > 1 && !predicate(this._routes[keep - 1])) keep--;
    if (keep === this._routes.length) return;
    this.replaceStack(this._routes.slice(0, keep), this._routes.slice(keep).reverse());
  }

  /**
   * Back button (and a tap on a dialog's barrier): pops the top route unless it is the last page,
   * a dialog or sheet that may not be dismissed, or a guard refuses. Answers false only when
   * nothing here handled it (the app may close).
   */
  async maybePop({ fromBarrier = false }: { fromBarrier?: boolean } = {}): Promise<boolean> {
    const top = this.currentRoute;
    if (!top) return false;
    const dismissible = fromBarrier
      ? top.options.barrierDismissible
      : (top.options.backDismissible ?? top.options.barrierDismissible);
    if (top.kind !== 'page' && dismissible === false) return true;
    for (const guard of [...top.popGuards]) {
      let allowed: boolean;
      try {
        allowed = await guard();
      } catch (e) {
        printError('Pop guard failed: ', e);
        return true;
      }
      if (!allowed) return true;
    }
    // The stack changed while a guard was deciding: that change answered the back press.
    if (this.currentRoute !== top) return true;
    if (top.kind === 'page' && this._routes.length <= 1) return false;
    this.removeRoute(top);
    return true;
  }

  showDialog<T = unknown>(build: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add(new AppRoute<T>('dialog', build, { barrierDismissible: true, ...options }));
  }

  showModalBottomSheet<T = unknown>(build: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add(new AppRoute<T>('sheet', build, { barrierDismissible: true, ...options }));
  }
}

/** The app-wide navigator object. */
export const navigatorKey: { current: AppNavigator } = { current: new AppNavigator() };

interface RouteScope {
  navigator: AppNavigator;
  route: AppRoute;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The navigator and the route the calling component is drawn in. */
export function useRoute(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) return { navigator: navigatorKey.current, route: navigatorKey.current.currentRoute! };
  return scope;
}

/** Navigator of the calling component (like `Navigator.of(context)`). */
export function useNavigator(): AppNavigator {
  return useRoute().navigator;
}

/** Pops the route the calling component is drawn in (a dialog closing itself with a result). */
export function usePopSelf(): <T>(result?: T) => void {
  const { navigator, route } = useRoute();
  return (result) => navigator.removeRoute(route, result);
}

/** Lets the page refuse the back button while `guard` answers false. */
export function usePopGuard(guard: () => boolean | Promise<boolean>): void {
  const { route } = useRoute();
  useEffect(() => {
    route?.popGuards.add(guard);
    return () => void route?.popGuards.delete(guard);
  }, [route, guard]);
}

function isVisible(routes: readonly AppRoute[], index: number): boolean {
  // Visible when no page stands above it (dialogs and sheets leave what is below visible).
  for (let i = index + 1; i < routes.length; i++) if (routes[i].kind === 'page') return false;
  return true;
}

let titleSeq = 0;

/**
 * Names a dialog or sheet for assistive technology by its title: the first heading in it, else
 * the label its content declares (`data-route-label`), else the route's `title`.
 */
export function nameByTitle(surface: Element, fallback?: string): void {
  const labelledBy = surface.getAttribute('aria-labelledby');
  const current = labelledBy ? surface.ownerDocument.getElementById(labelledBy) : null;
  if (current && surface.contains(current) && current.textContent?.trim()) return;
  const heading = surface.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (heading && heading.textContent?.trim()) {
    if (!heading.id) heading.id = `route-title-${++titleSeq}`;
    surface.setAttribute('aria-labelledby', heading.id);
    surface.removeAttribute('aria-label');
    return;
  }
  const label = surface.querySelector('[data-route-label]')?.getAttribute('data-route-label') || fallback;
  surface.removeAttribute('aria-labelledby');
  if (label) surface.setAttribute('aria-label', label);
  else surface.removeAttribute('aria-label');
}

/**
 * Keeps the dialog or sheet it is drawn in named by its title, also when its content changes. It
 * mounts with the surface's content (a portal draws that after the route itself).
 */
function SurfaceNamer({ fallback }: { fallback?: string }) {
  const marker = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const surface = marker.current?.closest('[role="dialog"], [role="alertdialog"]');
    if (!surface) return;
    nameByTitle(surface, fallback);
    if (typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(() => nameByTitle(surface, fallback));
    observer.observe(surface, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [fallback]);
  return <span ref={marker} hidden />;
}

function RouteBoundary({
  navigator,
  route,
  children,
}: {
  navigator: AppNavigator;
  route: AppRoute;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary
      name={route.options.name ?? route.kind}
      fallback={(reset) => {
        // The bottom page has nothing to go back to: it can only be drawn again.
        const last = route.kind === 'page' && navigator.routes[0] === route;
        return (
          <ErrorFallback
            actionLabel={last ? 'Try Again' : 'Go Back'}
            onAction={last ? reset : () => navigator.removeRoute(route)}
          />
        );
      }}
    >
      {children}
    </ErrorBoundary>
  );
}

/** Space the snack bar takes at the bottom while it is shown: the top sheet lifts above it. */
function useSheetLift(top: boolean): number {
  useListenable(messenger);
  return top && messenger.current ? messenger.barSpace : 0;
}

function RouteView({
  navigator,
  route,
  visible,
  top,
}: {
  navigator: AppNavigator;
  route: AppRoute;
  visible: boolean;
  top: boolean;
}) {
  const scope = useMemo(() => ({ navigator, route }), [navigator, route]);
  // Built once: a redraw of the stack does not redraw every page below.
  const built = useMemo(() => route.build(), [route]);
  const content = (
    <RouteContext.Provider value={scope}>
      <RouteBoundary navigator={navigator} route={route}>
        {built}
      </RouteBoundary>
    </RouteContext.Provider>
  );
  // A barrier tap or Escape is a back press on this route: guards and barrier rules apply.
  const dismiss = (_event: unknown, reason?: string) => {
    if (navigator.currentRoute === route) void navigator.maybePop({ fromBarrier: reason === 'backdropClick' });
  };
  const lift = useSheetLift(top && route.kind === 'sheet');
  if (route.kind === 'page') {
    return (
      <Box
        component="main"
        data-route={route.options.name ?? 'page'}
        aria-hidden={!top || undefined}
        inert={!top || undefined}
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          right: 0,
          // Phones use the full width; a wide screen gets a readable centred column.
          mx: 'auto',
          width: '100%',
          maxWidth: READABLE_WIDTH,
          display: visible ? 'flex' : 'none',
          flexDirection: 'column',
          bgcolor: 'background.default',
          overflow: 'hidden',
        }}
      >
        {content}
      </Box>
    );
  }
  // A dialog or sheet covered by a page is closed but kept mounted: its state survives, and it
  // leaves the page above reachable (no focus trap, no hidden siblings, no scroll lock).
  const modal = {
    open: visible,
    keepMounted: true,
    onClose: dismiss,
    disableEnforceFocus: !top,
    disableRestoreFocus: true,
    transitionDuration: visible ? undefined : 0,
  };
  const withMarker = (
    <>
      <SurfaceNamer fallback={route.options.title} />
      {content}
    </>
  );
  if (route.kind === 'dialog') {
    return (
      <Dialog {...modal} {...route.options.dialogProps}>
        {withMarker}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      {...modal}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: route.options.isScrollControlled ? `calc(95% - ${lift}px)` : `calc(60% - ${lift}px)`,
            bgcolor: 'background.paper',
            backgroundImage: 'none',
            // A wide screen keeps the sheet in the readable column; a shown snack bar sits below it.
            mx: 'auto',
            maxWidth: READABLE_WIDTH,
            bottom: `${lift}px`,
            transition: 'bottom 150ms ease-out, max-height 150ms ease-out',
            ...route.options.sheetPaperSx,
          },
        },
      }}
    >
      {withMarker}
    </Drawer>
  );
}

/** Draws the navigator's stack. */
export function NavigatorView({ navigator = navigatorKey.current }: { navigator?: AppNavigator }) {
  useListenable(navigator);
  const routes = navigator.routes;
  return (
    <Box sx={{ position: 'relative', flex: 1, height: '100%', overflow: 'hidden' }}>
      {routes.map((r, i) => (
        <RouteView
          key={r.key}
          navigator={navigator}
          route={r}
          visible={isVisible(routes, i)}
          top={i === routes.length - 1}
        />
      ))}
    </Box>
  );
}
