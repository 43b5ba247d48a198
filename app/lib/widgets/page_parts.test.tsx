import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { flatStyle, renderScreen } from '../testing/render_screen';
import { colors } from '../theme';
import { PageTopBar } from './page_parts';

describe('PageTopBar', () => {
  it.each([
    ['plain', colors.textDark],
    ['brand', colors.white],
    ['blueGrey', colors.blueGrey800],
  ] as const)('in the %s tone writes its title in %s, and its arrow goes back', (tone, titleColour) => {
    const onBack = jest.fn();
    renderScreen(<PageTopBar title="Inscription" onBack={onBack} tone={tone} />);

    expect(flatStyle(screen.getByText('Inscription')).color).toBe(titleColour);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('centres its title when asked, balancing the arrow with a space as wide', () => {
    renderScreen(<PageTopBar title="Supprimer mon alias" onBack={() => {}} centred />);
    let node = screen.getByText('Supprimer mon alias').parent;
    while (node !== null && flatStyle(node).flexDirection !== 'row') node = node.parent;
    expect(node && flatStyle(node).justifyContent).toBe('center');
  });
});
