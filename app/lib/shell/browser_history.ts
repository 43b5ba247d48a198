import { type NavigationState, StackActions } from '@react-navigation/native';
import { Platform } from 'react-native';

/**
 * The browser's back button acts as the phone's back key. Each screen above the root of the stack is
 * one history entry, marked with its depth (the number of screens above the root while it is the
 * current entry); back closes the top screen, or first the top dialog of that screen when one is open:
 * a dialog that may be dismissed closes, one that may not (a payment's waiting screen, a success or a
 * rejection) stays, and so does its screen. The entries hold no screen state: an entry left ahead by
 * a closed screen (after a logout, a return home, an answered dialog) cannot reopen it, so the forward
 * button only steps back to where the app is.
 */

/** A screen's dialogs take the back action first: true when one of them did (closed or stayed). */
export type BackHandler = () => boolean;

const backHandlers = new Map<string, BackHandler>();

/** The back action on the screen whose route has this key: true when one of its dialogs took it. */
export function backOnScreen(routeKey: string): boolean {
  return backHandlers.get(routeKey)?.() ?? false;
}

/** Registers the back handler of the screen whose route has this key; returns its removal. */
export function onScreenBack(routeKey: string, handler: BackHandler): () => void {
  backHandlers.set(routeKey, handler);
  return () => {
    if (backHandlers.get(routeKey) === handler) backHandlers.delete(routeKey);
  };
}

/** What the synchronisation needs of the browser (window.history and its popstate event). */
export interface BrowserHistoryApi {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

/** What it needs of the navigation: the top route and a pop of several screens at once. */
export interface StackNavigation {
  getCurrentRoute(): { key: string } | undefined;
  dispatch(action: ReturnType<typeof StackActions.pop>): void;
}

const DEPTH_KEY = 'quroDepth';

function depthOf(entryState: unknown): number {
  const depth = (entryState as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

function mark(depth: number): Record<string, number> {
  return { [DEPTH_KEY]: depth };
}

export class BrowserHistorySync {
  /** The depth of the current entry, which the app keeps equal to the stack's. */
  private depth = 0;
  /** The depth that a traversal of our own lands on; its popstate is not the user's. */
  private landing: number | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly history: BrowserHistoryApi,
    private readonly navigation: StackNavigation,
  ) {}

  start(): void {
    this.stop();
    this.history.replaceState({ ...(this.history.state as object | null), ...mark(0) }, '');
    this.stopListening = this.history.onPopState((state) => this.onPopState(depthOf(state)));
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** The stack changed (a push, a pop, a return home, a reset): the entries follow it. */
  onStateChange(state: NavigationState | undefined): void {
    if (state === undefined) return;
    const target = state.routes.length - 1;
    if (target > this.depth) {
      for (let depth = this.depth + 1; depth <= target; depth++) this.history.pushState(mark(depth), '');
      this.depth = target;
    } else if (target < this.depth) {
      this.traverse(target);
    }
  }

  private onPopState(landed: number): void {
    if (this.landing !== null) {
      // Our own traversal; one that the user's button overtook is corrected below.
      const ours = landed === this.landing;
      this.landing = null;
      if (ours) return;
    }
    if (landed > this.depth) {
      // Ahead are only entries of screens that were closed.
      this.traverse(this.depth, landed);
      return;
    }
    if (landed === this.depth) return;

    const top = this.navigation.getCurrentRoute();
    const handled = top !== undefined && backOnScreen(top.key);
    if (handled) {
      // A dialog took the back action: the screen stays, and so do its entries.
      for (let depth = landed + 1; depth <= this.depth; depth++) this.history.pushState(mark(depth), '');
      return;
    }
    const closing = this.depth - landed;
    this.depth = landed;
    this.navigation.dispatch(StackActions.pop(closing));
  }

  /** Moves to the entry of `target` from the current one (`from`, the app's depth unless said). */
  private traverse(target: number, from = this.depth): void {
    this.depth = target;
    this.landing = target;
    this.history.go(target - from);
  }
}

/** The browser's history, or null where there is none (on a phone). */
export function browserHistoryApi(): BrowserHistoryApi | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || window.history === undefined) return null;
  return {
    get state() {
      return window.history.state as unknown;
    },
    pushState: (state, unused) => window.history.pushState(state, unused),
    replaceState: (state, unused) => window.history.replaceState(state, unused),
    go: (delta) => window.history.go(delta),
    onPopState(listener) {
      const handle = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handle);
      return () => window.removeEventListener('popstate', handle);
    },
  };
}
