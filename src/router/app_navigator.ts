// The app's stack navigator. Navigation works as on a phone: screens lie on a stack, a covered
// screen stays mounted with its state (a running chat answer and its page analytics depend on
// it), a screen that is not opaque is drawn over the one below, every navigation may carry an
// extra object (kept in memory only), and a push can await the result of the pop that closes
// it. Every navigation first runs the asynchronous login guard, whose redirects are followed up
// to the router's limit. Undismissable dialogs and sheets are modal entries of the same stack,
// so the back key stops at them.

import { createContext, useContext, type ReactNode } from 'react';
import { colorAlpha } from '../constants/design_tokens';
import { debugLog, errorText } from '../utils/debug_log';

export interface AppNavigator {
  /** Replaces the whole stack (guard first). */
  go(location: string, extra?: unknown): Promise<void>;
  /** Pushes a screen; resolves with the pop result (undefined when it is removed otherwise). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /** Replaces the top entry. */
  replace(location: string, extra?: unknown): Promise<void>;
  /** Pops the top entry; nothing happens at the root. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** The top location with its query. */
  readonly location: string;
}

/** What the guard and the route builders see of a navigation target. */
export interface RouterState {
  /** Path and query. */
  readonly location: string;
  /** The path without its query. */
  readonly matchedLocation: string;
  readonly query: URLSearchParams;
  readonly extra: unknown;
}

/** Returns the location to redirect to, or nothing to stay. */
export type RedirectGuard = (context: unknown, state: RouterState) => Promise<string | null | undefined>;

export type PageTransition = 'default' | 'slideFromLeft' | 'none';

export interface PageOptions {
  /** An opaque page hides the screens below once it has entered; others are drawn over them. */
  readonly opaque: boolean;
  readonly transition: PageTransition;
}

export interface RouteDefinition<A extends Record<string, unknown> = Record<string, unknown>> {
  /** Full path. */
  readonly path: string;
  /** Full path of the parent route, built beneath this one when the stack is replaced. */
  readonly parent?: string;
  /** Class name of the screen it builds. */
  readonly screen: string;
  /** The screen's arguments, taken from the query and the extra. */
  args(state: RouterState): A;
  build(args: A, state: RouterState): ReactNode;
  /** Identity of the built screen: a different value builds a fresh screen. */
  screenKey?(args: A): string;
  readonly page?: Partial<PageOptions>;
  /**
   * Fetches the script the screen needs (its lazily loaded module). Awaited before the entry
   * is built, so `build` runs once the module is there; a failure shows the error screen.
   */
  load?(): Promise<unknown>;
}

export class RouteError extends Error {
  readonly location: string;

  constructor(location: string, message: string) {
    super(message);
    this.name = 'RouteError';
    this.location = location;
  }
}

export interface RouterConfig {
  readonly routes: readonly RouteDefinition[];
  readonly redirect: RedirectGuard;
  /** More redirects than this for one navigation end on the error screen. */
  readonly redirectLimit: number;
  /** Used when the platform hands over the default route "/". */
  readonly initialLocation: string;
  /** The screen for an unknown path or a failed navigation. */
  errorBuilder(error: RouteError): ReactNode;
}

export interface ModalOptions {
  /** A tap on the barrier closes the modal (default true). */
  barrierDismissible?: boolean;
  /** The back key closes the modal (default: as barrierDismissible). */
  backDismissible?: boolean;
  barrierColor?: string;
}

export interface StackEntry {
  readonly id: number;
  /** Stable React key of the entry's layer. */
  readonly key: string;
  readonly kind: 'page' | 'modal';
  readonly location: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly extra: unknown;
  /** Changes whenever the entry must build a fresh screen (another route or screen key). */
  readonly contentKey: string;
  readonly opaque: boolean;
  readonly transition: PageTransition | 'modal';
  /** Set while the entry's enter animation runs. */
  readonly entering: boolean;
  /** Set while the entry's exit animation runs; it is no longer on the stack. */
  readonly exiting: boolean;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly barrierColor: string;
  render(): ReactNode;
}

export interface NavigatorSnapshot {
  /** The stack, bottom first. */
  readonly entries: readonly StackEntry[];
  /** Popped entries whose exit animation still runs, drawn above the stack. */
  readonly exiting: readonly StackEntry[];
}

export type BackOutcome = 'popped' | 'blocked' | 'root';

interface PageTarget {
  readonly state: RouterState;
  readonly route: RouteDefinition | null;
  readonly error: RouteError | null;
  /** The route's module, asked for while the guard ran. */
  readonly loading?: Promise<unknown>;
}

const defaultBarrierColor = colorAlpha('black', 0.54);
const tag = '🧭 [Router]';

/** Splits a location into its path and query; the path always starts with one "/". */
export function parseLocation(location: string): { path: string; query: URLSearchParams; location: string } {
  const withoutHash = location.split('#', 1)[0];
  const cut = withoutHash.indexOf('?');
  const rawPath = cut < 0 ? withoutHash : withoutHash.slice(0, cut);
  const search = cut < 0 ? '' : withoutHash.slice(cut + 1);
  // Collapsed slashes keep a path like "//host" from reading as another origin.
  let path = `/${rawPath}`.replace(/\/{2,}/g, '/');
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const query = new URLSearchParams(search);
  const text = query.toString();
  return { path, query, location: text === '' ? path : `${path}?${text}` };
}

function routerState(location: string, extra: unknown): RouterState {
  const parsed = parseLocation(location);
  return { location: parsed.location, matchedLocation: parsed.path, query: parsed.query, extra };
}

type Completer = (result: unknown) => void;

export class StackNavigator implements AppNavigator {
  private _configured: RouterConfig | null = null;
  private _routes = new Map<string, RouteDefinition>();
  private readonly _listeners = new Set<() => void>();
  private readonly _completers = new Map<number, Completer>();
  private readonly _backGuards = new Map<string, () => boolean>();
  private _snapshot: NavigatorSnapshot = { entries: [], exiting: [] };
  private _queue: Promise<void> = Promise.resolve();
  private _nextId = 1;
  private _started = false;
  private _animated = false;

  constructor(config?: RouterConfig) {
    if (config !== undefined) this.configure(config);
  }

  /** Sets the route table, guard and settings; once, before the first navigation. */
  configure(config: RouterConfig): void {
    if (this._configured === config) return;
    if (this._configured !== null) throw new Error('the navigator is already configured');
    this._configured = config;
    this._routes = new Map(config.routes.map((route) => [route.path, route]));
  }

  get isConfigured(): boolean {
    return this._configured !== null;
  }

  private get _config(): RouterConfig {
    if (this._configured === null) throw new Error('the navigator is used before its route table was configured');
    return this._configured;
  }

  // ---- observation -----------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this._snapshot;

  get entries(): readonly StackEntry[] {
    return this._snapshot.entries;
  }

  get location(): string {
    const entries = this._snapshot.entries;
    return entries.length === 0 ? '' : entries[entries.length - 1].location;
  }

  /** The view turns animations on; without a view entries enter and leave at once. */
  setAnimated(animated: boolean): void {
    this._animated = animated;
    if (!animated) this._finishAllAnimations();
  }

  // ---- navigation ------------------------------------------------------------------------------

  /**
   * Builds the first stack from the address the platform hands over: the default route "/"
   * (or nothing) means the initial location, any other address is used as it is. Runs once.
   */
  /** Asks for the module of the screen at `location` ahead of a navigation there; never fails. */
  preload(location: string): void {
    const route = this._routes.get(parseLocation(location).path);
    route?.load?.call(route).catch(() => {});
  }

  start(address?: string): Promise<void> {
    if (this._started) return this._queue;
    this._started = true;
    const parsed = parseLocation(address ?? '/');
    const initial = parsed.location === '/' ? this._config.initialLocation : parsed.location;
    return this._goNow(initial, undefined);
  }

  go(location: string, extra?: unknown): Promise<void> {
    this._started = true;
    return this._goNow(location, extra);
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    this._started = true;
    return new Promise<T | undefined>((resolve) => {
      this._enqueue(async () => {
        const target = await this._ready(await this._resolve(location, extra));
        const entry = this._pageEntry(target, this._animated);
        this._completers.set(entry.id, resolve as Completer);
        this._setEntries([...this._snapshot.entries, entry]);
      }).catch((error: unknown) => {
        debugLog(`${tag} push 失败: ${errorText(error)}`);
        resolve(undefined);
      });
    });
  }

  replace(location: string, extra?: unknown): Promise<void> {
    this._started = true;
    return this._enqueue(async () => {
      const target = await this._ready(await this._resolve(location, extra));
      const entries = this._snapshot.entries;
      let index = entries.length - 1;
      while (index >= 0 && entries[index].kind !== 'page') index -= 1;
      if (index < 0) {
        this._setEntries([...entries, this._pageEntry(target, false)]);
        return;
      }
      // The top screen is replaced; modals drawn over it close with it. The entry keeps its
      // place, so the new screen appears without a transition.
      const old = entries[index];
      for (const above of entries.slice(index + 1)) this._complete(above.id, undefined);
      this._complete(old.id, undefined);
      this._setEntries([...entries.slice(0, index), this._pageEntry(target, false, old.id)]);
    });
  }

  pop(result?: unknown): void {
    const entries = this._snapshot.entries;
    if (entries.length <= 1) return;
    this._removeEntry(entries[entries.length - 1], result);
  }

  canPop(): boolean {
    return this._snapshot.entries.length > 1;
  }

  /**
   * Resolves once every navigation asked for so far has landed on the stack (its guard has run
   * and the stack has changed), for work that must not go on before a pushed screen is shown.
   */
  whenIdle(): Promise<void> {
    return this._queue;
  }

  /**
   * Pushes a modal entry drawn over the screens below it and resolves with the value it is
   * closed with (undefined for the barrier or the back key). It is not a navigation: the guard
   * does not run and the location does not change.
   */
  showModal<T>(render: (close: (value?: T) => void) => ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      const close = (value?: T) => {
        const entry = this._snapshot.entries.find((e) => e.id === id);
        if (entry) this._removeEntry(entry, value);
      };
      const node = render(close);
      const below = this._snapshot.entries[this._snapshot.entries.length - 1];
      const barrierDismissible = options.barrierDismissible ?? true;
      const entry: StackEntry = {
        id,
        key: `entry_${id}`,
        kind: 'modal',
        location: below?.location ?? '',
        path: below?.path ?? '',
        query: below?.query ?? new URLSearchParams(),
        extra: undefined,
        contentKey: `modal_${id}`,
        opaque: false,
        transition: 'modal',
        entering: false,
        exiting: false,
        barrierDismissible,
        backDismissible: options.backDismissible ?? barrierDismissible,
        barrierColor: options.barrierColor ?? defaultBarrierColor,
        render: () => node,
      };
      this._completers.set(id, resolve as Completer);
      this._setEntries([...this._snapshot.entries, entry]);
    });
  }

  /**
   * A back press (the Android back key or the browser's back): closes the top entry unless it
   * is a modal that the back key may not close. At the root nothing is popped.
   */
  handleBack(): BackOutcome {
    const entries = this._snapshot.entries;
    const top = entries[entries.length - 1];
    if (top === undefined) return 'root';
    if (top.kind === 'modal') {
      if (!top.backDismissible) return 'blocked';
      this._removeEntry(top, undefined);
      return 'popped';
    }
    if (entries.length <= 1) return 'root';
    const guard = this._backGuards.get(top.key);
    if (guard !== undefined && guard()) return 'blocked';
    this._removeEntry(top, undefined);
    return 'popped';
  }

  /**
   * Removes the entry with this key (a page or a modal) with the result, wherever it lies on the
   * stack; nothing when it is gone already. A screen or sheet closing itself uses this rather
   * than `pop`, so a second tap never closes what lies beneath it.
   */
  removeEntry(key: string, result?: unknown): boolean {
    const entry = this._snapshot.entries.find((e) => e.key === key);
    if (entry === undefined) return false;
    this._removeEntry(entry, result);
    return true;
  }

  /**
   * Lets the page of the entry decide about a back press while it is on top: a guard that
   * returns true has handled the press (it asks before leaving, say) and nothing is popped.
   * Returns the function that removes the guard.
   */
  guardBack(key: string, guard: () => boolean): () => void {
    this._backGuards.set(key, guard);
    return () => {
      if (this._backGuards.get(key) === guard) this._backGuards.delete(key);
    };
  }

  /** A tap on a modal's barrier. */
  barrierTapped(id: number): void {
    const entry = this._snapshot.entries.find((e) => e.id === id);
    if (entry?.kind === 'modal' && entry.barrierDismissible) this._removeEntry(entry, undefined);
  }

  /** The view reports that an entry's enter animation has ended. */
  enterFinished(id: number): void {
    const entries = this._snapshot.entries;
    const index = entries.findIndex((e) => e.id === id);
    if (index < 0 || !entries[index].entering) return;
    const next = [...entries];
    next[index] = { ...entries[index], entering: false };
    this._setEntries(next);
  }

  /** The view reports that a popped entry's exit animation has ended. */
  exitFinished(id: number): void {
    const exiting = this._snapshot.exiting;
    if (!exiting.some((e) => e.id === id)) return;
    this._publish({ entries: this._snapshot.entries, exiting: exiting.filter((e) => e.id !== id) });
  }

  // ---- internals -------------------------------------------------------------------------------

  /** Replaces the stack; the new screens appear at once, without a transition. */
  private _goNow(location: string, extra: unknown): Promise<void> {
    return this._enqueue(async () => {
      const target = await this._resolve(location, extra);
      const chain = await Promise.all(this._chain(target).map((pageTarget) => this._ready(pageTarget)));
      const old = this._snapshot.entries;
      const next: StackEntry[] = [];
      // Entries at the bottom that show the same page again are kept (and rebuilt with the new
      // arguments), as a declarative page list would; everything else is replaced.
      let reusing = true;
      chain.forEach((pageTarget, index) => {
        const previous = old[index];
        const samePage =
          reusing && previous !== undefined && previous.kind === 'page' && previous.path === pageTarget.state.matchedLocation && pageTarget.error === null;
        if (!samePage) reusing = false;
        next.push(this._pageEntry(pageTarget, false, samePage ? previous.id : undefined));
      });
      const keptIds = new Set(next.map((e) => e.id));
      for (const entry of old) if (!keptIds.has(entry.id)) this._complete(entry.id, undefined);
      this._setEntries(next);
    });
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => {});
    return run;
  }

  /** Runs the guard, following its redirects, and matches the final location. */
  private async _resolve(location: string, extra: unknown): Promise<PageTarget> {
    let state = routerState(location, extra);
    // The asked-for screen's module is fetched while the guard runs (the guard reads the stored
    // session): mostly the guard lets the navigation through to it.
    const asked = this._routes.get(state.matchedLocation);
    const loading = asked?.load?.call(asked);
    loading?.catch(() => {});
    let redirects = 0;
    for (;;) {
      let redirect: string | null | undefined;
      try {
        redirect = await this._config.redirect(null, state);
      } catch (error) {
        debugLog(`${tag} 路由守卫失败: ${errorText(error)}`);
        return { state, route: null, error: new RouteError(state.matchedLocation, `页面跳转失败：${errorText(error)}`) };
      }
      if (redirect === null || redirect === undefined || redirect === state.location) break;
      redirects += 1;
      if (redirects > this._config.redirectLimit) {
        debugLog(`${tag} 重定向次数超过 ${this._config.redirectLimit} 次: ${state.matchedLocation}`);
        return { state, route: null, error: new RouteError(state.matchedLocation, '页面重定向次数过多') };
      }
      state = routerState(redirect, extra);
    }
    const route = this._routes.get(state.matchedLocation) ?? null;
    if (route === null) return { state, route: null, error: new RouteError(state.matchedLocation, `找不到页面：${state.matchedLocation}`) };
    return { state, route, error: null, loading: route === asked ? loading : undefined };
  }

  /** The target once its screen's module is there, or the error target when it fails to load. */
  private async _ready(target: PageTarget): Promise<PageTarget> {
    const load = target.route?.load;
    if (target.error !== null || load === undefined) return target;
    try {
      await (target.loading ?? load.call(target.route));
      return target;
    } catch (error) {
      debugLog(`${tag} 页面加载失败 ${target.state.matchedLocation}: ${errorText(error)}`);
      return { state: target.state, route: null, error: new RouteError(target.state.matchedLocation, `页面加载失败：${errorText(error)}`) };
    }
  }

  /** The target with the parents it is built above, bottom first. */
  private _chain(target: PageTarget): PageTarget[] {
    const chain: PageTarget[] = [target];
    let parentPath = target.route?.parent;
    while (parentPath !== undefined) {
      const parent = this._routes.get(parentPath);
      if (parent === undefined) break;
      // A parent sees the same query and extra as its child, only its own path.
      const state: RouterState = {
        location: target.state.query.toString() === '' ? parentPath : `${parentPath}?${target.state.query.toString()}`,
        matchedLocation: parentPath,
        query: target.state.query,
        extra: target.state.extra,
      };
      chain.unshift({ state, route: parent, error: null });
      parentPath = parent.parent;
    }
    return chain;
  }

  private _pageEntry(target: PageTarget, animate: boolean, reuseId?: number): StackEntry {
    const id = reuseId ?? this._nextId++;
    const { route, state, error } = target;
    let render: () => ReactNode;
    let contentKey: string;
    let page: Partial<PageOptions> = {};
    if (route === null || error !== null) {
      const routeError = error ?? new RouteError(state.matchedLocation, `找不到页面：${state.matchedLocation}`);
      render = () => this._config.errorBuilder(routeError);
      contentKey = `error:${state.location}`;
    } else {
      let args: Record<string, unknown>;
      try {
        args = route.args(state);
      } catch (argsError) {
        const routeError = new RouteError(state.matchedLocation, `页面参数错误：${errorText(argsError)}`);
        return this._pageEntry({ state, route: null, error: routeError }, animate, reuseId);
      }
      render = () => route.build(args, state);
      contentKey = `${route.path}|${route.screenKey?.(args) ?? ''}`;
      page = route.page ?? {};
    }
    const transition = page.transition ?? 'default';
    return {
      id,
      key: `entry_${id}`,
      kind: 'page',
      location: state.location,
      path: state.matchedLocation,
      query: state.query,
      extra: state.extra,
      contentKey,
      opaque: page.opaque ?? true,
      transition,
      entering: animate && transition !== 'none',
      exiting: false,
      barrierDismissible: false,
      backDismissible: true,
      barrierColor: 'transparent',
      render,
    };
  }

  private _removeEntry(entry: StackEntry, result: unknown): void {
    const entries = this._snapshot.entries.filter((e) => e.id !== entry.id);
    const animateOut = this._animated && entry.kind === 'page' && entry.transition !== 'none';
    const exiting = animateOut ? [...this._snapshot.exiting, { ...entry, exiting: true, entering: false }] : this._snapshot.exiting;
    this._publish({ entries, exiting });
    this._complete(entry.id, result);
  }

  private _complete(id: number, result: unknown): void {
    const completer = this._completers.get(id);
    if (completer === undefined) return;
    this._completers.delete(id);
    completer(result);
  }

  private _setEntries(entries: StackEntry[]): void {
    this._publish({ entries, exiting: this._snapshot.exiting });
  }

  private _finishAllAnimations(): void {
    const { entries, exiting } = this._snapshot;
    if (exiting.length === 0 && !entries.some((e) => e.entering)) return;
    this._publish({ entries: entries.map((e) => (e.entering ? { ...e, entering: false } : e)), exiting: [] });
  }

  private _publish(next: NavigatorSnapshot): void {
    this._snapshot = next;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`${tag} 监听器出错: ${errorText(error)}`);
      }
    }
  }
}

// ---- view access -------------------------------------------------------------------------------

export interface RouteEntryInfo {
  readonly location: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly extra: unknown;
  readonly key: string;
}

export const NavigatorContext = createContext<StackNavigator | null>(null);
export const RouteEntryContext = createContext<RouteEntryInfo | null>(null);

/**
 * The process-wide navigator. The route table module configures it when it loads (this module
 * does not import the table, whose screens import this module).
 */
export const appNavigator: StackNavigator = new StackNavigator();

/** The navigator of the view tree (the process-wide one in the app), for screens. */
export function useNavigator(): StackNavigator {
  return useContext(NavigatorContext) ?? appNavigator;
}

/** The stack entry the calling screen was built for. */
export function useRouteEntry(): RouteEntryInfo {
  const entry = useContext(RouteEntryContext);
  if (entry === null) throw new Error('useRouteEntry is called outside a routed screen');
  return entry;
}

