/*
 * Checks the shared page parts by rendering them and looking at what a user meets: the colour a
 * tone gives to a title or icon, and the callback behind a button. Buttons are found by role and
 * French label, so a changed label fails here as well as a broken handler. Expected colours come
 * from the theme, so a new palette value needs no edit.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { flatStyle } from '../testing/flat_style';
import { colors } from '../theme';
import { LoadErrorPanel, PageTopBar, RefreshButton } from './page_parts';
import { testBed } from '../testing/bed';

const { renderScreen } = testBed({ timers: 'real' });

describe('PageTopBar', () => {
  it.each([
    ['plain', colors.textDark],
    ['brand', colors.white],
    ['blueGrey', colors.blueGrey800],
  ] as const)('in the %s tone writes its title in %s, and its arrow goes back', (tone, titleColour) => {
    const onBack = jest.fn();
    renderScreen(<PageTopBar title="Inscription" onBack={onBack} tone={tone} />);

    // The bar's style array puts the tone's colour after the sheet's textDark, so the later one
    // must win; swapped, the brand title would be dark on red.
    expect(flatStyle(screen.getByText('Inscription')).color).toBe(titleColour);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('centres its title when asked, balancing the arrow with a space as wide', () => {
    renderScreen(<PageTopBar title="Supprimer mon alias" onBack={() => {}} centred />);
    let node = screen.getByText('Supprimer mon alias').parent;
    // Climbs to the nearest row around the title. The bar itself is a row too, but further out, so
    // the climb stops at the title's own row, which carries the centring. With no row found, node
    // ends as null and the expectation fails.
    while (node !== null && flatStyle(node).flexDirection !== 'row') node = node.parent;
    expect(node && flatStyle(node).justifyContent).toBe('center');
  });
});

describe('RefreshButton', () => {
  it.each([
    ['plain', colors.textDark],
    ['brand', colors.white],
  ] as const)('on a %s bar is drawn in %s and reloads when pressed', (tone, colour) => {
    const onPress = jest.fn();
    renderScreen(<RefreshButton tone={tone} onPress={onPress} />);
    expect(flatStyle(screen.getByTestId('refresh-icon')).color).toBe(colour);
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('LoadErrorPanel', () => {
  it('shows the title a screen names above the message, and "Réessayer" reloads', () => {
    const onRetry = jest.fn();
    renderScreen(
      <LoadErrorPanel title="Impossible de charger" message="Erreur HTTP 500" onRetry={onRetry} />,
    );
    expect(flatStyle(screen.getByText('Impossible de charger')).fontWeight).toBe('700');
    // The alert role sits on the message, not on the title above it.
    expect(screen.getByRole('alert')).toHaveTextContent('Erreur HTTP 500');
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
