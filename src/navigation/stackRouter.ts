import { browserHistory, type NavigationHistory } from './history';
import { MainRoute, ROUTE_NAMES, type PageRouteInfo, type RouteName } from './routes';
import { RouteScreenContext } from './screenContext';

/**
 * Decides whether a route may enter the stack. Returning false leaves that navigation pending;
 * a guard that redirects does so itself through the router.
 */
export interface RouteGuard {
  canNavigate(route: PageRouteInfo, router: StackRouter): boolean;
}

export interface RouteEntry {
  readonly name: RouteName;
  readonly initial: boolean;
  readonly guards: readonly RouteGuard[];
}

export interface StackEntry {
  /** Unique for the life of the router: a route pushed twice gets two entries. */
  readonly id: number;
  readonly route: PageRouteInfo;
  readonly context: RouteScreenContext;
}

type Listener = () => void;

/**
 * The one navigation stack of the app. Every route on it stays built; each push adds a browser
 * history entry, so the system back action pops the top route.
 */
export class StackRouter {
  private stack: readonly StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private history: NavigationHistory | undefined;
  private unlisten: (() => void) | undefined;
  /** Traversals we issued whose popstate has not arrived yet. */
  private pendingTraversals = 0;
  /** History writes held back until our own traversals have landed. */
  private queuedWrites: (() => void)[] = [];
  /** Dialogs open over the top route, newest last; each holds one history entry of its own. */
  private heldEntries: (() => void)[] = [];

  constructor(private guardsByRoute: Partial<Record<RouteName, readonly RouteGuard[]>> = {}) {}

  /** Attaches a guard to a route, after those it has. */
  guard(name: RouteName, guard: RouteGuard): void {
    this.guardsByRoute = { ...this.guardsByRoute, [name]: [...(this.guardsByRoute[name] ?? []), guard] };
  }

  get routes(): readonly RouteEntry[] {
    return ROUTE_NAMES.map((name) => ({
      name,
      initial: name === 'MainRoute',
      guards: this.guardsByRoute[name] ?? [],
    }));
  }

  /** Opens the initial route; the history of an earlier page load is rewound to its first entry. */
  start(history: NavigationHistory = browserHistory()): void {
    this.unlisten?.();
    this.history = history;
    this.stack = [];
    this.pendingTraversals = 0;
    this.queuedWrites = [];
    this.heldEntries = [];
    this.unlisten = history.onPop((depth) => this.onHistoryPop(depth));
    const depth = history.currentDepth() ?? 0;
    if (depth > 0) this.traverse(-depth);
    this.push(MainRoute());
  }

  stop(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.history = undefined;
  }

  get current(): readonly StackEntry[] {
    return this.stack;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Puts `route` on top, unless a guard holds it back. */
  push(route: PageRouteInfo): boolean {
    if (!this.passesGuards(route)) return false;
    const wasEmpty = this.stack.length === 0;
    this.setStack([...this.stack, this.entry(route)]);
    const depth = this.stack.length - 1;
    this.writeHistory(() => (wasEmpty ? this.history?.replace(depth) : this.history?.push(depth)));
    return true;
  }

  /** Swaps the top route for `route`; the old top leaves the stack and the history. */
  replace(route: PageRouteInfo): boolean {
    if (this.stack.length === 0) return this.push(route);
    if (!this.passesGuards(route)) return false;
    const removed = this.stack[this.stack.length - 1];
    this.setStack([...this.stack.slice(0, -1), this.entry(route)]);
    removed.context.mounted = false;
    const depth = this.stack.length - 1;
    this.writeHistory(() => this.history?.replace(depth));
    return true;
  }

  /** Pops the top route; the bottom route is never popped. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this.popTo(this.stack.length - 1);
    return true;
  }

  /** Pops every route above the bottom one. */
  popUntilRoot(): void {
    if (this.canPop()) this.popTo(1);
  }

  private popTo(length: number): void {
    const removed = this.stack.slice(length);
    this.setStack(this.stack.slice(0, length));
    for (const entry of removed) entry.context.mounted = false;
    this.traverse(-removed.length);
  }

  private passesGuards(route: PageRouteInfo): boolean {
    for (const guard of this.guardsByRoute[route.routeName] ?? []) {
      if (!guard.canNavigate(route, this)) return false;
    }
    return true;
  }

  private entry(route: PageRouteInfo): StackEntry {
    return { id: this.nextId++, route, context: new RouteScreenContext() };
  }

  private setStack(next: readonly StackEntry[]): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener();
  }

  private traverse(delta: number): void {
    if (!this.history || delta === 0) return;
    this.pendingTraversals++;
    this.history.go(delta);
  }

  /**
   * Gives a dialog over the top route a history entry of its own, so that the system back action
   * closes the dialog (calling `onBack`) instead of popping the route. The returned release removes
   * the entry when the dialog closes by other means.
   */
  holdBackEntry(onBack: () => void): () => void {
    const history = this.history;
    if (!history) return () => {};
    this.heldEntries = [...this.heldEntries, onBack];
    const depth = this.stack.length - 1;
    this.writeHistory(() => history.push(depth));
    return () => {
      const index = this.heldEntries.lastIndexOf(onBack);
      if (index < 0) return;
      this.heldEntries = this.heldEntries.filter((_, i) => i !== index);
      this.traverse(-1);
    };
  }

  private writeHistory(write: () => void): void {
    if (this.pendingTraversals > 0) this.queuedWrites.push(write);
    else write();
  }

  private onHistoryPop(depth: number | undefined): void {
    if (this.pendingTraversals > 0) {
      this.pendingTraversals--;
      if (this.pendingTraversals === 0) {
        const writes = this.queuedWrites;
        this.queuedWrites = [];
        for (const write of writes) write();
      }
      return;
    }
    const top = this.stack.length - 1;
    const target = depth ?? 0;
    if (target === top && this.heldEntries.length > 0) {
      const onBack = this.heldEntries[this.heldEntries.length - 1];
      this.heldEntries = this.heldEntries.slice(0, -1);
      onBack();
      return;
    }
    if (target < top) {
      const removed = this.stack.slice(Math.max(target, 0) + 1);
      this.setStack(this.stack.slice(0, Math.max(target, 0) + 1));
      for (const entry of removed) entry.context.mounted = false;
    } else if (target > top) {
      // Forward to a route that has been popped: it cannot be rebuilt, so step back again.
      this.traverse(top - target);
    }
  }
}
