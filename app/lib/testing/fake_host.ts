import type { RouteName } from '../core/routes';
import type {
  ArgsOf,
  ConfirmationDialog,
  DialogBuilder,
  DialogOptions,
  MessageDialog,
  OpenDialog,
  RejectionDialog,
  ScreenHost,
  SnackBarKind,
  SuccessDialog,
  WaitingDialog,
} from '../core/screen_host';

export type NavigationCall =
  | { kind: 'push' | 'pushAndWait' | 'replace'; name: RouteName; args: unknown }
  | { kind: 'pop'; result: unknown }
  | { kind: 'clearToLogin' | 'popToHome' };

/** What each kind of dialog shows (a custom dialog's body is not recorded). */
interface DialogContents {
  custom: undefined;
  success: SuccessDialog;
  waiting: WaitingDialog;
  confirmation: ConfirmationDialog;
  rejection: RejectionDialog;
  message: MessageDialog;
}

export type DialogKind = keyof DialogContents;

export interface RecordedDialog<K extends DialogKind = DialogKind> {
  kind: K;
  content: DialogContents[K];
  options?: DialogOptions;
  open: boolean;
  /**
   * Answers the dialog as the user would: a confirmation takes true for "CONFIRMER", anything else
   * for another way of closing it.
   */
  answer(value?: unknown): void;
}

/** A snack bar shown: its display time only when the screen named one. */
export interface RecordedSnackBar {
  message: string;
  kind: SnackBarKind;
  durationMs?: number;
}

/**
 * A host for state-holder tests: records navigation, dialogs and snack bars, and lets the test answer
 * dialogs and finish pushed screens.
 */
export class FakeHost implements ScreenHost {
  readonly navigation: NavigationCall[] = [];
  readonly dialogs: RecordedDialog[] = [];
  readonly snackBars: RecordedSnackBar[] = [];
  /** The snack bar on screen, or null after hideSnackBar. */
  currentSnackBar: RecordedSnackBar | null = null;
  private readonly waiting: ((result: unknown) => void)[] = [];

  /** Forgets everything recorded, as a host of a screen that just opened. */
  reset(): void {
    this.navigation.length = 0;
    this.dialogs.length = 0;
    this.snackBars.length = 0;
    this.currentSnackBar = null;
    this.waiting.length = 0;
    this.preloaded.length = 0;
  }

  push<K extends RouteName>(name: K, ...args: ArgsOf<K>): void {
    this.navigation.push({ kind: 'push', name, args: args[0] });
  }

  pushAndWait<K extends RouteName>(name: K, ...args: ArgsOf<K>): Promise<unknown> {
    this.navigation.push({ kind: 'pushAndWait', name, args: args[0] });
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Closes the most recent screen opened with pushAndWait. */
  finishPushed(result?: unknown): void {
    this.waiting.shift()?.(result);
  }

  /** The screens whose code was asked for ahead, in order (each once). */
  readonly preloaded: RouteName[] = [];

  preload(name: RouteName): void {
    if (!this.preloaded.includes(name)) this.preloaded.push(name);
  }

  replace<K extends RouteName>(name: K, ...args: ArgsOf<K>): void {
    this.navigation.push({ kind: 'replace', name, args: args[0] });
  }

  pop(result?: unknown): void {
    this.navigation.push({ kind: 'pop', result });
  }

  clearToLogin(): void {
    this.navigation.push({ kind: 'clearToLogin' });
  }

  popToHome(): void {
    this.navigation.push({ kind: 'popToHome' });
  }

  showDialog<T>(_build: DialogBuilder<T>, options: DialogOptions): Promise<T | undefined> {
    return this.record('custom', undefined, (value) => value as T, options);
  }

  showSuccessDialog(content: SuccessDialog): Promise<void> {
    return this.record('success', content, () => undefined);
  }

  showConfirmationDialog(content: ConfirmationDialog): Promise<boolean> {
    return this.record('confirmation', content, (value) => value === true);
  }

  showRejectionDialog(content: RejectionDialog): Promise<void> {
    return this.record('rejection', content, () => undefined);
  }

  showMessageDialog(content: MessageDialog): Promise<void> {
    return this.record('message', content, () => undefined);
  }

  showWaitingDialog(content: WaitingDialog): OpenDialog {
    const dialog: RecordedDialog<'waiting'> = {
      kind: 'waiting',
      content,
      open: true,
      answer: () => {
        throw new Error('a waiting dialog is closed only by its owner');
      },
    };
    this.dialogs.push(dialog);
    return {
      close: () => {
        dialog.open = false;
      },
    };
  }

  private record<K extends DialogKind, T>(
    kind: K,
    content: DialogContents[K],
    toResult: (value: unknown) => T,
    options?: DialogOptions,
  ): Promise<T> {
    return new Promise((resolve) => {
      const dialog: RecordedDialog<K> = {
        kind,
        content,
        options,
        open: true,
        answer: (value) => {
          dialog.open = false;
          resolve(toResult(value));
        },
      };
      this.dialogs.push(dialog);
    });
  }

  showSnackBar(message: string, kind: SnackBarKind = 'error', durationMs?: number): void {
    this.hideSnackBar();
    const bar: RecordedSnackBar =
      durationMs === undefined ? { message, kind } : { message, kind, durationMs };
    this.snackBars.push(bar);
    this.currentSnackBar = bar;
  }

  hideSnackBar(): void {
    this.currentSnackBar = null;
  }

  lastNavigation(): NavigationCall | undefined {
    return this.navigation[this.navigation.length - 1];
  }

  openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((d) => d.open);
  }

  /** The open dialog of this kind, with its content typed. */
  openDialog<K extends DialogKind>(kind: K): RecordedDialog<K> | undefined {
    return this.openDialogs().find((d): d is RecordedDialog<K> => d.kind === kind);
  }
}

/** Lets every pending promise callback run (with or without fake timers). */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
