import type { RouteName } from '../core/routes';
import type {
  ArgsOf,
  DialogBuilder,
  DialogOptions,
  OpenDialog,
  ScreenHost,
  SnackBarKind,
  SuccessDialog,
  WaitingDialog,
} from '../core/screen_host';

export type NavigationCall =
  | { kind: 'push' | 'pushAndWait' | 'replace'; name: RouteName; args: unknown }
  | { kind: 'pop'; result: unknown }
  | { kind: 'clearToLogin' | 'popToHome' };

export interface RecordedDialog {
  kind: 'custom' | 'success' | 'waiting';
  /** For success and waiting dialogs: what they show. */
  content?: SuccessDialog | WaitingDialog;
  options?: DialogOptions;
  open: boolean;
  /** Answers the dialog as the user would. */
  answer(value?: unknown): void;
}

/**
 * A host for state-holder tests: records navigation, dialogs and snack bars, and lets the test answer
 * dialogs and finish pushed screens.
 */
export class FakeHost implements ScreenHost {
  readonly navigation: NavigationCall[] = [];
  readonly dialogs: RecordedDialog[] = [];
  readonly snackBars: { message: string; kind: SnackBarKind }[] = [];
  /** The snack bar on screen, or null after hideSnackBar. */
  currentSnackBar: { message: string; kind: SnackBarKind } | null = null;
  private readonly waiting: ((result: unknown) => void)[] = [];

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

  showDialog<T>(_build: DialogBuilder<T>, options?: DialogOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      const dialog: RecordedDialog = {
        kind: 'custom',
        options,
        open: true,
        answer: (value) => {
          dialog.open = false;
          resolve(value as T);
        },
      };
      this.dialogs.push(dialog);
    });
  }

  showSuccessDialog(content: SuccessDialog): Promise<void> {
    return new Promise((resolve) => {
      const dialog: RecordedDialog = {
        kind: 'success',
        content,
        open: true,
        answer: () => {
          dialog.open = false;
          resolve();
        },
      };
      this.dialogs.push(dialog);
    });
  }

  showWaitingDialog(content: WaitingDialog): OpenDialog {
    const dialog: RecordedDialog = {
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

  showSnackBar(message: string, kind: SnackBarKind = 'error'): void {
    this.hideSnackBar();
    const bar = { message, kind };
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
}

/** Lets every pending promise callback run (with or without fake timers). */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
