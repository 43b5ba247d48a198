/*
 * Renders BusyButton on its own and checks what it exposes: its accessible name, its disabled and
 * busy state, its ring and its colours. The first table keeps it busy, without and then with a
 * busy label; the second leaves it idle and passes a colour in each mode.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator } from 'react-native';
import { flatStyle } from '../testing/flat_style';
import { colors } from '../theme';
import { BusyButton } from './busy_button';

describe('BusyButton', () => {
  it.each([
    ['a ring', undefined, 'VALIDER'],
    // Named by what it shows first, then by what it does.
    ['a ring and its busy label', 'VÉRIFICATION...', 'VÉRIFICATION... (VALIDER)'],
  ])(
    'while busy shows %s, is named by what it shows, and hides the ring from assistive technology',
    (_case, busyLabel, name) => {
      render(<BusyButton label="VALIDER" busyLabel={busyLabel} busy onPress={() => {}} />);

      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      expect(button.props.accessibilityState).toEqual({ disabled: true, busy: true });
      // Without a name of its own, a ring seen by assistive technology is an unnamed progress bar.
      expect(screen.UNSAFE_getByType(ActivityIndicator).props['aria-hidden']).toBe(true);
      // Without a busy label the ring replaces the whole content, so that case has no text to look
      // for.
      if (busyLabel) expect(screen.getByText(busyLabel)).toBeTruthy();
    },
  );

  // The colour fills the background in filled mode, where the text stays white; in outlined mode
  // it moves to the border and the text.
  it.each([
    ['filled', { backgroundColor: colors.orangeDeep }, colors.white],
    ['outlined', { borderColor: colors.orangeDeep, backgroundColor: colors.white }, colors.orangeDeep],
  ] as const)('%s, takes the colour a screen names in place of the brand red', (mode, frame, text) => {
    render(<BusyButton label="DÉSACTIVER" mode={mode} color={colors.orangeDeep} onPress={() => {}} />);
    expect(flatStyle(screen.getByRole('button', { name: 'DÉSACTIVER' }))).toMatchObject(frame);
    expect(flatStyle(screen.getByText('DÉSACTIVER')).color).toBe(text);
  });
});
