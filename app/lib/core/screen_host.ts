import type { IconName } from '../icons';
import type { ReactNode } from 'react';
import type { RouteArgs, RouteName } from './routes';

/** A dialog body is drawn by the screen; `close` ends the dialog with an answer. */
export type DialogBuilder<T> = (close: (answer: T) => void) => ReactNode;

export interface DialogOptions {
  /** The dialog's name for assistive technology: its title. */
  label: string;
  /** A tap outside closes the dialog (answer undefined). Off for every dialog that must be answered. */
  dismissible?: boolean;
}

export interface SuccessDialog {
  title: string;
  message: string;
  /** The check icon's size: 60 unless the screen names another. */
  iconSize?: number;
  /** The pale green disc's diameter: 70 unless the screen names another; 0 for the icon alone. */
  discSize?: number;
  /** "OK" unless the screen names "TERMINER". */
  buttonLabel?: 'OK' | 'TERMINER';
  /** A centred button 120 wide, or one across the dialog: centred unless the screen names full. */
  buttonWidth?: 'centred' | 'full';
  /** The brand-red button, or the toolkit's own text button where the screen names that. */
  buttonStyle?: 'brand' | 'toolkit';
}

/** A summary to check before acting: the confirm button answers true, any other way of closing it false. */
export interface ConfirmationDialog {
  title: string;
  /** An icon beside the title, on a disc tinted with its colour (a #RRGGBB token); none when absent. */
  titleIcon?: { name: IconName; color: string };
  /**
   * Paragraphs between the title and the rows, in order; a bold one where the screen says so, one in
   * a grey box (the value to confirm) where it says so.
   */
  texts?: readonly { text: string; bold?: boolean; boxed?: boolean }[];
  /** Label and value, one row each, in order; an 'accent' value (an amount) stands out in brand red. */
  rows: readonly (readonly [label: string, value: string, tone?: 'accent'])[];
  /** "ANNULER" unless the screen names another. */
  cancelLabel?: string;
  /** "CONFIRMER" unless the screen names another. */
  confirmLabel?: string;
  /** The confirm button's colour (a token): brand red unless the screen names another. */
  confirmColor?: string;
  /** A longer value is cut with an ellipsis after this many lines: 4 unless the screen names another. */
  valueLines?: number;
  /**
   * A tap outside answers false; off where only the buttons may answer. The back action answers false
   * either way, as the phone's back key answers a question.
   */
  dismissible?: boolean;
}

/** A payment the network refused: "OK" closes it, nothing else does. */
export interface RejectionDialog {
  title: string;
  message: string;
  /** The backend's reason for the rejection, shown under the message; nothing when absent or blank. */
  reason?: string;
  /** The cancel icon's size: 60 unless the screen names another. */
  iconSize?: number;
  /** The diameter of a pale red disc behind the icon; no disc when absent. */
  discSize?: number;
}

/** A message to read: "Fermer" or a tap outside closes it. */
export interface MessageDialog {
  title: string;
  message: string;
  /** Shown under the message beside a clock icon; no date line when absent or empty. */
  date?: string;
}

export interface WaitingDialog {
  title: string;
  message: string;
  operationId: string;
}

/** A dialog that only its owner closes: neither a tap outside nor the back action dismisses it. */
export interface OpenDialog {
  close(): void;
}

/** Error red, brand red for information, green for a success. */
export type SnackBarKind = 'error' | 'info' | 'success';

/**
 * What a screen's state holder may ask of the application around it. The real host sits on the
 * navigation stack and the overlays; tests give a fake one.
 */
export interface ScreenHost {
  push<K extends RouteName>(name: K, ...args: ArgsOf<K>): void;
  /** Opens a screen and resolves with what it popped (undefined for the back action). */
  pushAndWait<K extends RouteName>(name: K, ...args: ArgsOf<K>): Promise<unknown>;
  /** Replaces the current screen (the login by the home screen, the scanner by the QR payment). */
  replace<K extends RouteName>(name: K, ...args: ArgsOf<K>): void;
  /** Closes the current screen with an optional result for the screen that waits on it. */
  pop(result?: unknown): void;
  /** Logout: the login screen alone on the stack. */
  clearToLogin(): void;
  /** Ends a payment: back to the home screen at the bottom of the stack. */
  popToHome(): void;
  /**
   * Starts fetching a screen's code that the customer is about to open (the home screen while they
   * type their login), so that it opens without a wait; a screen already fetched costs nothing.
   */
  preload(name: RouteName): void;

  showDialog<T>(build: DialogBuilder<T>, options: DialogOptions): Promise<T | undefined>;
  showSuccessDialog(dialog: SuccessDialog): Promise<void>;
  showConfirmationDialog(dialog: ConfirmationDialog): Promise<boolean>;
  showRejectionDialog(dialog: RejectionDialog): Promise<void>;
  showMessageDialog(dialog: MessageDialog): Promise<void>;
  showWaitingDialog(dialog: WaitingDialog): OpenDialog;

  /**
   * Hides the snack bar on screen, then shows this one, for the toolkit's standard display time unless
   * the screen names its own.
   */
  showSnackBar(message: string, kind?: SnackBarKind, durationMs?: number): void;
  hideSnackBar(): void;
}

export type ArgsOf<K extends RouteName> = RouteArgs[K] extends undefined ? [] : [args: RouteArgs[K]];
