/*
 * Renders the dialog views on their own and checks what the customer sees, what assistive
 * technology reads, and which answers reach the callbacks. Each test mounts one view inside the
 * toolkit's provider, then finds elements by role, label, text or test ID and compares their
 * flattened styles with the theme's colours. The confirmation tests run on fake timers, because
 * that dialog ignores taps for a short time after it opens, and they must move the clock past that
 * guard before pressing anything. The last table holds three of the dialogs to the same
 * accessibility rules.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import type { ConfirmationDialog, RejectionDialog, SuccessDialog } from '../core/screen_host';
import { flatStyle } from '../testing/flat_style';
import { colors, withAlpha } from '../theme';
import {
  CONFIRMATION_TAP_GUARD_MS,
  ConfirmationDialogView,
  DIALOG_BACKDROP_LABEL,
  RejectionDialogView,
  SuccessDialogView,
} from './dialogs';

/**
 * The views are drawn on the toolkit's Modal, so they are mounted under its provider as they would
 * be in an app. The tests then query through `screen`.
 */
const inProvider = (dialog: React.ReactElement) => render(<PaperProvider>{dialog}</PaperProvider>);

/** The style of the disc around the dialog's icon, or null when the icon stands alone. */
function disc(): Record<string, unknown> | null {
  // The `query` form gives null where the `get` form would throw, so a test can assert that there
  // is no disc. The view renders this test ID only for a diameter above 0.
  const found = screen.queryByTestId('status-disc');
  return found === null ? null : flatStyle(found);
}

describe('SuccessDialogView', () => {
  const base: SuccessDialog = { title: 'Demande envoyée', message: 'Envoyée.' };

  // Each row gives a name, the fields laid over `base`, and what should result. A `width` of
  // undefined stands for the full-width button, and a `disc` of null for an icon without its disc.
  it.each<[string, Partial<SuccessDialog>, { label: string; width: unknown; disc: number | null }]>([
    ['the default', {}, { label: 'OK', width: 120, disc: 70 }],
    [
      'a full-width "TERMINER" on a 65 disc',
      { buttonLabel: 'TERMINER', buttonWidth: 'full', discSize: 65 },
      { label: 'TERMINER', width: undefined, disc: 65 },
    ],
    ['the icon without its disc', { discSize: 0 }, { label: 'OK', width: 120, disc: null }],
  ])('%s', (_case, variant, expected) => {
    inProvider(<SuccessDialogView dialog={{ ...base, ...variant }} onOk={() => {}} />);
    const button = flatStyle(screen.getByRole('button', { name: expected.label }));
    expect(button.width).toBe(expected.width);
    // A full-width button has no width of its own and stretches across the body. The 120-wide one
    // sets no `alignSelf`, as the body's `alignItems` already centres it.
    expect(button.alignSelf).toBe(expected.width === undefined ? 'stretch' : undefined);
    expect(button.backgroundColor).toBe(colors.brandRed);
    // `?? null` turns the undefined of a missing disc into the null written in the table, since
    // `toBe` tells the two apart.
    expect(disc()?.width ?? null).toBe(expected.disc);
    if (expected.disc !== null) expect(disc()?.backgroundColor).toBe(colors.green50);
  });

  // The `toolkit` style swaps the whole button component, so the press is tested again here: the
  // other branch's `onPress` wiring proves nothing about this one.
  it("takes the toolkit's own text button, without the brand-red ground, where a screen names it", () => {
    const onOk = jest.fn();
    inProvider(<SuccessDialogView dialog={{ ...base, discSize: 0, buttonStyle: 'toolkit' }} onOk={onOk} />);
    const button = screen.getByRole('button', { name: 'OK' });
    expect(flatStyle(button).backgroundColor).not.toBe(colors.brandRed);
    expect(disc()).toBeNull();
    fireEvent.press(button);
    expect(onOk).toHaveBeenCalledTimes(1);
  });
});

describe('RejectionDialogView', () => {
  const base: RejectionDialog = { title: 'Paiement rejeté', message: 'Le paiement a été rejeté.' };

  // The default differs from the success dialog's: without a `discSize`, a rejection falls back to
  // 0 and shows the bare icon, where a success falls back to 70.
  it.each<[string, Partial<RejectionDialog>, number | null]>([
    ['the icon alone by default', {}, null],
    ['a pale red disc when named', { discSize: 70 }, 70],
  ])('%s, and a red "OK" 120 wide', (_case, variant, discSize) => {
    inProvider(<RejectionDialogView dialog={{ ...base, ...variant }} onOk={() => {}} />);
    const button = flatStyle(screen.getByRole('button', { name: 'OK' }));
    expect(button).toMatchObject({ width: 120, backgroundColor: colors.red700 });
    expect(disc()?.width ?? null).toBe(discSize);
    if (discSize !== null) expect(disc()?.backgroundColor).toBe(colors.paleRed);
  });
});

describe('RejectionDialogView: the reason', () => {
  const base: RejectionDialog = { title: 'Transfert rejeté', message: 'Le transfert a été rejeté.' };

  it('shows the backend’s reason under the message', () => {
    inProvider(
      <RejectionDialogView
        dialog={{ ...base, reason: 'Le compte du bénéficiaire est clôturé.' }}
        onOk={() => {}}
      />,
    );
    // The pattern matches any text of at least one character, giving the texts in the order they
    // are rendered. A missing reason would have index -1, which can't equal the message's index
    // plus one, as that is 0 or more.
    const texts = screen.getAllByText(/./).map((t) => t.props.children);
    expect(texts.indexOf('Le compte du bénéficiaire est clôturé.')).toBe(texts.indexOf(base.message) + 1);
  });

  // The view trims the reason and replaces undefined with an empty string, so all three cases end
  // as '' and the box is left out, not drawn empty.
  it.each([undefined, '', '   '])('shows nothing more for the reason %p', (reason) => {
    inProvider(<RejectionDialogView dialog={{ ...base, reason }} onOk={() => {}} />);
    expect(screen.queryByTestId('rejection-reason')).toBeNull();
  });
});

describe('ConfirmationDialogView', () => {
  const base: ConfirmationDialog = { title: 'Retour du paiement', rows: [['Montant', '1 234 BIF']] };
  // The fake clock must be in place before the render, because the guard's timeout is started by
  // an effect when the view mounts. Real timers come back after each test so that the other suites
  // here aren't affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The timer's callback sets state, so the clock moves inside `act`: the re-render that enables
  // the buttons is then finished before the next line presses one.
  const waitOutTheGuard = () => act(() => jest.advanceTimersByTime(CONFIRMATION_TAP_GUARD_MS));

  it('shows the title alone by default, and answers with its two buttons', () => {
    const answers: boolean[] = [];
    inProvider(<ConfirmationDialogView dialog={base} onAnswer={(a) => answers.push(a)} />);
    expect(disc()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Retour du paiement' })).toBeTruthy();
    waitOutTheGuard();
    // Both buttons can be pressed in turn because the view only reports answers. It never closes
    // itself; that is left to its owner.
    fireEvent.press(screen.getByRole('button', { name: 'ANNULER' }));
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRMER' }));
    expect(answers).toEqual([false, true]);
  });

  it('ignores the second tap of a double tap: nothing answers it until a moment after it opened', () => {
    const answers: boolean[] = [];
    inProvider(<ConfirmationDialogView dialog={base} onAnswer={(a) => answers.push(a)} />);
    // Covers the three places where the second tap could land. It is used twice, right after
    // opening and at the last guarded millisecond.
    const tapEverywhere = () => {
      fireEvent.press(screen.getByTestId('modal-backdrop'));
      fireEvent.press(screen.getByRole('button', { name: 'ANNULER' }));
      fireEvent.press(screen.getByRole('button', { name: 'CONFIRMER' }));
    };
    tapEverywhere();
    // 500 - 1 = 499 ms have passed, so the timeout hasn't fired and the second round of taps must
    // be ignored like the first.
    act(() => jest.advanceTimersByTime(CONFIRMATION_TAP_GUARD_MS - 1));
    tapEverywhere();
    expect(answers).toEqual([]);
    expect(screen.getByRole('button', { name: 'CONFIRMER' })).toBeDisabled();

    // The last millisecond brings the clock to 500 and ends the guard. The backdrop tap that
    // follows then counts as a cancel and is the only answer recorded.
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'CONFIRMER' })).toBeEnabled();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(answers).toEqual([false]);
  });

  it('keeps the backdrop inert for good where only the buttons may answer', () => {
    const answers: boolean[] = [];
    inProvider(
      <ConfirmationDialogView dialog={{ ...base, dismissible: false }} onAnswer={(a) => answers.push(a)} />,
    );
    // Without this wait the backdrop would be inert because of the guard, and the test would pass
    // even if `dismissible: false` had no effect.
    waitOutTheGuard();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(answers).toEqual([]);
    // Shows that the dialog was taking taps all along, so the silence of the backdrop came from
    // its own setting.
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRMER' }));
    expect(answers).toEqual([true]);
  });

  it('sets an icon on a disc of its colour beside the title, and the texts above the rows', () => {
    inProvider(
      <ConfirmationDialogView
        dialog={{
          ...base,
          titleIcon: { name: 'send', color: colors.green800 },
          texts: [{ text: 'Le retour est terminé.', bold: true }, { text: 'Envoyer ?' }],
        }}
        onAnswer={() => {}}
      />,
    );
    // The disc's ground is derived from the icon's colour at 0.15 opacity, so a screen names one
    // colour and gets both.
    expect(disc()).toMatchObject({ width: 44, backgroundColor: withAlpha(colors.green800, 0.15) });
    expect(flatStyle(screen.getByText('Le retour est terminé.')).fontWeight).toBe('700');
    // The base paragraph style sets no weight, so undefined shows that the bold style wasn't
    // applied to this text.
    expect(flatStyle(screen.getByText('Envoyer ?')).fontWeight).toBeUndefined();
    expect(screen.getByText('1 234 BIF')).toBeTruthy();
  });

  it('puts a boxed paragraph in a grey box and paints the confirm button in the colour named', () => {
    inProvider(
      <ConfirmationDialogView
        dialog={{
          title: 'Confirmation',
          rows: [],
          texts: [
            { text: 'Voulez-vous vraiment supprimer cet alias ?' },
            { text: '25771300003', bold: true, boxed: true },
          ],
          confirmLabel: 'SUPPRIMER',
          confirmColor: colors.red700,
        }}
        onAnswer={() => {}}
      />,
    );
    const alias = screen.getByText('25771300003');
    expect(flatStyle(alias).fontWeight).toBe('700');
    const box = screen.getByTestId('boxed-text');
    expect(flatStyle(box).backgroundColor).toBe(colors.grey100);
    // `toBe` compares the elements themselves: the text found inside the box is the very one found
    // on the whole screen. The next check makes sure that the unboxed paragraph stays outside.
    expect(within(box).getByText('25771300003')).toBe(alias);
    expect(within(box).queryByText('Voulez-vous vraiment supprimer cet alias ?')).toBeNull();
    // `confirmColor` replaces the brand red that the confirm button takes by default.
    expect(flatStyle(screen.getByRole('button', { name: 'SUPPRIMER' })).backgroundColor).toBe(colors.red700);
  });
  it('paints an accent value in bold brand red, the other values in dark text', () => {
    inProvider(
      <ConfirmationDialogView
        dialog={{
          title: 'Confirmation du paiement',
          rows: [
            ['Bénéficiaire', 'Claire Irakoze'],
            ['Montant', '3\u202F750 BIF', 'accent'],
          ],
        }}
        onAnswer={() => {}}
      />,
    );
    expect(flatStyle(screen.getByText('3\u202F750 BIF'))).toMatchObject({
      color: colors.brandRed,
      fontWeight: '800',
    });
    expect(flatStyle(screen.getByText('Claire Irakoze')).color).toBe(colors.textDark);
  });
});

describe('every dialog', () => {
  it.each([
    [
      'success',
      <SuccessDialogView key="s" dialog={{ title: 'Transfert réussi', message: 'x' }} onOk={() => {}} />,
    ],
    [
      'rejection',
      <RejectionDialogView key="r" dialog={{ title: 'Transfert rejeté', message: 'x' }} onOk={() => {}} />,
    ],
    [
      'confirmation',
      <ConfirmationDialogView
        key="c"
        dialog={{ title: 'Confirmation du transfert', rows: [] }}
        onAnswer={() => {}}
      />,
    ],
  ])('is a modal dialog named by its title, over a backdrop named in French (%s)', (_kind, view) => {
    inProvider(view);
    // The expected name is read from the heading on screen, so one body serves every row and ties
    // the frame's label to the title really shown.
    const title = screen.getByRole('heading').props.children as string;
    const frame = screen.getByLabelText(title);
    expect(frame.props.role).toBe('dialog');
    expect(frame.props['aria-modal']).toBe(true);
    expect(screen.getByLabelText(DIALOG_BACKDROP_LABEL)).toBeTruthy();
    // "Close modal" is the toolkit's own English label for the backdrop. Its absence shows that
    // the French one replaced it and wasn't merely added beside it.
    expect(screen.queryByLabelText('Close modal')).toBeNull();
  });
});
