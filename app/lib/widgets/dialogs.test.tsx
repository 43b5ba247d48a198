import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import type { RejectionDialog, SuccessDialog } from '../core/screen_host';
import { flatStyle } from '../testing/render_screen';
import { colors } from '../theme';
import { RejectionDialogView, SuccessDialogView } from './dialogs';

const inProvider = (dialog: React.ReactElement) => render(<PaperProvider>{dialog}</PaperProvider>);

/** The style of the disc around the dialog's icon, or null when the icon stands alone. */
function disc(): Record<string, unknown> | null {
  const found = screen.queryByTestId('status-disc');
  return found === null ? null : flatStyle(found);
}

describe('SuccessDialogView', () => {
  const base: SuccessDialog = { title: 'Demande envoyée', message: 'Envoyée.' };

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
    expect(button.alignSelf).toBe(expected.width === undefined ? 'stretch' : undefined);
    expect(button.backgroundColor).toBe(colors.brandRed);
    expect(disc()?.width ?? null).toBe(expected.disc);
    if (expected.disc !== null) expect(disc()?.backgroundColor).toBe(colors.green50);
  });
});

describe('RejectionDialogView', () => {
  const base: RejectionDialog = { title: 'Paiement rejeté', message: 'Le paiement a été rejeté.' };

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
