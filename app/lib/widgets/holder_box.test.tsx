/*
 * Checks that the tone picks the background of the outermost view, and that an empty name gives
 * way to the default or given mark.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { flatStyle } from '../testing/flat_style';
import { colors } from '../theme';
import { HolderBox } from './holder_box';

describe('HolderBox', () => {
  it.each<[string, React.ComponentProps<typeof HolderBox>['tone'], string]>([
    ['pale red by default', undefined, colors.paleRed],
    ['light blue', 'blue', colors.blue50],
    ['a white card', 'card', colors.white],
  ])('is %s', (_name, tone, background) => {
    render(<HolderBox label="Bénéficiaire" name="Claire Irakoze" tone={tone} />);
    expect(flatStyle(screen.root).backgroundColor).toBe(background);
    expect(screen.getByText('Claire Irakoze')).toBeTruthy();
  });

  it('shows the screen’s own mark for a holder without name', () => {
    render(<HolderBox label="Débiteur" name="" />);
    expect(screen.getByText('---')).toBeTruthy();
    // `screen` now follows this second render, and a string query matches the whole text, so '-'
    // cannot be satisfied by '---'.
    render(<HolderBox label="Nom du bénéficiaire" name="" empty="-" />);
    expect(screen.getByText('-')).toBeTruthy();
  });
});
