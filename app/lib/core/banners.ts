import type { StateHolder } from './state_holder';

export interface TopMessageEntry {
  readonly id: number;
  readonly message: string;
}

let nextEntryId = 1;

/**
 * The top error banner laid over a screen: one at a time, a new one replaces the one shown, each
 * removes itself after `lifetimeMs` unless already removed. A replaced banner's timer never touches
 * its successor. The holder renders `entry`.
 */
export class TopMessage {
  entry: TopMessageEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly holder: StateHolder<unknown>,
    private readonly lifetimeMs = 4000,
  ) {}

  show(message: string): void {
    if (!this.holder.mounted) return;
    this.remove();
    const entry: TopMessageEntry = { id: nextEntryId++, message };
    this.holder.setState(() => {
      this.entry = entry;
    });
    this.timer = this.holder.delay(this.lifetimeMs, () => {
      if (this.entry === entry) this.remove();
    });
  }

  /** The close icon, a replacement, or the screen closing. */
  remove(): void {
    this.holder.cancelDelay(this.timer);
    this.timer = null;
    if (this.entry === null) return;
    this.holder.setState(() => {
      this.entry = null;
    });
    // setState is ignored once the screen is closed; the entry goes all the same.
    this.entry = null;
  }
}

/**
 * The error banner inside a screen's own layout: showing sets the message and the visible flag, and
 * each showing starts its own timer. A timer hides only the showing it was started for, so a message
 * that replaces another keeps its whole display time.
 */
export class InScreenBanner {
  message = '';
  visible = false;
  private showing = 0;

  constructor(
    private readonly holder: StateHolder<unknown>,
    private readonly lifetimeMs: number,
  ) {}

  show(message: string): void {
    if (!this.holder.mounted) return;
    const showing = ++this.showing;
    this.holder.setState(() => {
      this.message = message;
      this.visible = true;
    });
    this.holder.delay(this.lifetimeMs, () => {
      if (this.showing === showing) this.hide();
    });
  }

  hide(): void {
    if (!this.holder.mounted) return;
    this.holder.setState(() => {
      this.visible = false;
      this.message = '';
    });
  }
}
