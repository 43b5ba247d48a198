/*
 * Drives BrowserHistorySync between an in-memory session history and an in-memory stack of route
 * keys, then compares the depth marks with the routes. A change of the stack reaches the
 * synchronisation at once and may move the entries; a press moves the history, whose popstate
 * comes through a timer and may dispatch a pop to the stack. Fake timers must therefore be in
 * place before a traversal, and time must be advanced before its outcome is checked.
 */
import type { NavigationState } from '@react-navigation/native';
import {
  type BrowserHistoryApi,
  BrowserHistorySync,
  onScreenBack,
  type StackNavigation,
} from './browser_history';

/** The browser's session history of one page: traversals answer with popstate after a moment. */
class FakeBrowser implements BrowserHistoryApi {
  /**
   * The first entry already carries state of its own, which start() keeps while adding depth 0 to
   * it.
   */
  entries: unknown[] = [{ before: true }];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // A push drops the entries ahead, as a browser does: with depths 0, 1, 2 and index 0, pushing
    // 1 leaves 0, 1.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    setTimeout(() => {
      // Clamped to the ends of the list, so going back from index 0 stays there, and the listeners
      // are still told.
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      for (const l of [...this.listeners]) l(this.state);
    }, 0);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The depths of the entries, and which one is current. */
  get depths() {
    return {
      entries: this.entries.map((e) => (e as Record<string, number>).quroDepth),
      current: this.index,
    };
  }
}

/** A stack of screens that tells the synchronisation of each change, as the container does. */
class FakeStack implements StackNavigation {
  routes: string[] = ['Home'];
  sync!: BrowserHistorySync;

  getCurrentRoute() {
    return { key: this.routes[this.routes.length - 1] };
  }
  dispatch(action: { type: string; payload?: { count?: number } }): void {
    expect(action.type).toBe('POP');
    // When back caused this pop, the synchronisation has already lowered its depth, so the change
    // reported here asks for no second traversal.
    this.change(this.routes.slice(0, this.routes.length - (action.payload?.count ?? 1)));
  }
  change(routes: string[]): void {
    this.routes = routes;
    this.sync.onStateChange({ routes: routes.map((key) => ({ key })) } as unknown as NavigationState);
  }
  push(key: string): void {
    this.change([...this.routes, key]);
  }
}

let browser: FakeBrowser;
let stack: FakeStack;
let sync: BrowserHistorySync;
const removals: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  browser = new FakeBrowser();
  stack = new FakeStack();
  sync = new BrowserHistorySync(browser, stack);
  stack.sync = sync;
  sync.start();
});
afterEach(() => {
  sync.stop();
  // The handlers sit in a map shared by the whole module; one left behind would answer back for a
  // screen of the same key in a later test.
  removals.splice(0).forEach((remove) => remove());
  jest.useRealTimers();
});

/** The user's back (or forward) button. */
async function press(delta: -1 | 1) {
  browser.go(delta);
  // The traversal, and the app's own that the press may call for.
  await jest.advanceTimersByTimeAsync(10);
}

function dialogOn(key: string, dismissible: boolean) {
  const dialog = { open: true };
  removals.push(
    onScreenBack(key, () => {
      // Once closed, the dialog declines the action, so the next back goes on to the screen.
      if (!dialog.open) return false;
      if (dismissible) dialog.open = false;
      return true;
    }),
  );
  return dialog;
}

describe('BrowserHistorySync', () => {
  it('gives each screen above the root an entry, and back closes the top screen', async () => {
    expect(browser.depths).toEqual({ entries: [0], current: 0 });
    stack.push('Menu');
    stack.push('Transfer');
    expect(browser.depths).toEqual({ entries: [0, 1, 2], current: 2 });

    await press(-1);
    expect(stack.routes).toEqual(['Home', 'Menu']);
    expect(browser.depths.current).toBe(1);
    await press(-1);
    expect(stack.routes).toEqual(['Home']);
    expect(browser.depths.current).toBe(0);
  });

  it('closes an open dialog that may be dismissed before its screen, which stays', async () => {
    stack.push('Notifications');
    const dialog = dialogOn('Notifications', true);

    await press(-1);
    expect(dialog.open).toBe(false);
    expect(stack.routes).toEqual(['Home', 'Notifications']);
    // Back landed on depth 0, and the handled action pushed depth 1 again.
    expect(browser.depths).toEqual({ entries: [0, 1], current: 1 });

    await press(-1);
    expect(stack.routes).toEqual(['Home']);
  });

  it('keeps a dialog that may not be dismissed, and its screen, however often back is pressed', async () => {
    stack.push('Menu');
    stack.push('Transfer');
    const waiting = dialogOn('Transfer', false);
    await press(-1);
    await press(-1);
    expect(waiting.open).toBe(true);
    expect(stack.routes).toEqual(['Home', 'Menu', 'Transfer']);
    expect(browser.depths).toEqual({ entries: [0, 1, 2], current: 2 });
  });

  it('takes the entries back when the app closes screens itself, and forward cannot reopen them', async () => {
    stack.push('Menu');
    stack.push('Transfer');
    stack.change(['Home']); // the return home at the end of a payment
    // The stack shrank from depth 2 to 0, so the app's own go(-2) is pending; its popstate matches
    // the expected landing and pops nothing.
    await jest.advanceTimersByTimeAsync(10);
    expect(browser.depths.current).toBe(0);

    await press(1);
    // The press landed on the leftover entry of depth 1, above the app's 0, and was answered with
    // go(-1).
    expect(stack.routes).toEqual(['Home']);
    expect(browser.depths.current).toBe(0);

    stack.push('Accounts');
    expect(browser.depths).toEqual({ entries: [0, 1], current: 1 });
  });

  it('changes no entry when the root is replaced (the login by the home screen, a logout)', () => {
    stack.change(['Login']);
    // One route still means depth 0, equal to the current one, so no entry is pushed and no
    // traversal starts.
    expect(browser.depths).toEqual({ entries: [0], current: 0 });
  });
});
