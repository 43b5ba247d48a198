import type { ScreenHost } from './screen_host';

type Listener = () => void;

/**
 * Base of every screen's state holder. The holder keeps the screen's fields, runs its operations and
 * owns its timers; the view only subscribes and renders. `mounted` is cleared by `dispose()`, and every
 * "if the screen is still open" check reads it, so answers that arrive after closing are dropped.
 *
 * A holder is made with its opening arguments, its host and the services it uses (`Uses`, a part of
 * `Services`): the app gives the real ones, a test the ones of its test bed.
 */
export abstract class StateHolder<Args = undefined, Uses = object> {
  mounted = false;
  private listeners = new Set<Listener>();
  private version = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly pauses = new Set<() => void>();

  constructor(
    readonly widget: Args,
    readonly host: ScreenHost,
    readonly services: Uses,
  ) {}

  /** Called once when the screen opens. Subclasses call `super.initState()` first. */
  initState(): void {
    this.mounted = true;
  }

  /** Called once when the screen closes: clears `mounted` and every timer the holder started. */
  dispose(): void {
    this.mounted = false;
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timers.clear();
    this.intervals.clear();
    for (const stop of [...this.pauses]) stop();
  }

  /** Applies a change to the fields and tells the view to render again. Ignored once closed. */
  setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** A one-shot delay that is cancelled when the screen closes. */
  delay(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      action();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  cancelDelay(handle: ReturnType<typeof setTimeout> | null | undefined): void {
    if (handle == null) return;
    clearTimeout(handle);
    this.timers.delete(handle);
  }

  /**
   * Waits `ms` within the screen's life: true once the time has passed, false as soon as the screen
   * closes (its timer is then gone, and whoever waited goes on at once).
   */
  pause(ms: number): Promise<boolean> {
    if (!this.mounted) return Promise.resolve(false);
    return new Promise((resolve) => {
      const stop = () => {
        this.pauses.delete(stop);
        resolve(false);
      };
      this.pauses.add(stop);
      this.delay(ms, () => {
        this.pauses.delete(stop);
        resolve(true);
      });
    });
  }

  /** A periodic timer that is stopped when the screen closes. */
  every(ms: number, action: () => void): ReturnType<typeof setInterval> {
    const handle = setInterval(action, ms);
    this.intervals.add(handle);
    return handle;
  }

  cancelEvery(handle: ReturnType<typeof setInterval> | null | undefined): void {
    if (handle == null) return;
    clearInterval(handle);
    this.intervals.delete(handle);
  }

  // useSyncExternalStore plumbing for the view.
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}
